// Draws what the environment's ui has open: alerts, notices, the action sheet and the pickers.
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { isoDayText, parseIsoDay, type CalendarDay } from '@common';
import type { OpenAlert, OpenDate, OpenNotice, OpenSheet, OpenWheel, UiState } from '../platform/ui';
import { showLoader } from './GlobleMethod/alerts';
import { loadable, loadFailed, OnDemand } from './lazyView';
import { useRedraw } from './useRedraw';

// The calendar is Ionic's, the one part of its toolkit the app draws with: its code comes when first needed.
const calendar = loadable(() => import('./datePicker').then((m) => m.Calendar));

function AlertView({ alert }: { alert: OpenAlert }): ReactElement {
  const titleId = useId();
  const messageId = useId();
  const firstButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    firstButton.current?.focus();
  }, []);
  return (
    // A tap on the overlay does nothing: only the buttons close an alert.
    <div className="qd-alert-overlay">
      <div
        className={alert.buttons.length > 2 ? 'qd-alert wide' : 'qd-alert'}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={alert.title ? titleId : messageId}
        aria-describedby={alert.title ? messageId : undefined}
      >
        <p id={titleId} className="qd-alert-title">
          {alert.title}
        </p>
        <div id={messageId} className="qd-alert-message">
          {alert.message}
        </div>
        <div className="qd-alert-buttons">
          {alert.buttons.map((button, index) => (
            <button
              key={index}
              ref={index === 0 ? firstButton : undefined}
              type="button"
              className="qd-alert-button"
              onClick={button.action}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function NoticesView({ notices }: { notices: OpenNotice[] }): ReactElement | null {
  if (notices.length === 0) return null;
  const places = ['top', 'center', 'bottom'] as const;
  return (
    <div className="qd-notices">
      {places.map((place) => {
        const here = notices.filter((notice) => (notice.place ?? 'bottom') === place);
        if (here.length === 0) return null;
        return (
          <div key={place} className={`qd-notice-lane ${place}`}>
            {here.map((notice) => (
              <div key={notice.id} role="status" aria-live="polite" className={`qd-notice${notice.green ? ' green' : ''}`}>
                {notice.text}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

function SheetView({ sheet }: { sheet: OpenSheet }): ReactElement {
  const titleId = useId();
  return (
    <div className="qd-sheet-overlay" onClick={() => sheet.resolve(null)}>
      <div
        className="qd-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={sheet.title ? titleId : undefined}
        aria-label={sheet.title ? undefined : 'Choose an option'}
        onClick={(event) => event.stopPropagation()}
      >
        {(sheet.title || sheet.message) && (
          <div className="qd-sheet-head">
            {sheet.title && <strong id={titleId}>{sheet.title}</strong>}
            {sheet.message}
          </div>
        )}
        {sheet.options.map((option, index) => (
          <button key={index} type="button" className="qd-sheet-option" onClick={() => sheet.resolve(index)}>
            {option}
          </button>
        ))}
        <button type="button" className="qd-sheet-option cancel" onClick={() => sheet.resolve(null)}>
          {sheet.cancelLabel ?? 'Cancel'}
        </button>
      </div>
    </div>
  );
}

function WheelView({ wheel }: { wheel: OpenWheel }): ReactElement {
  const [selected, setSelected] = useState(wheel.selected ?? 0);
  const titleId = useId();
  return (
    <div className="qd-sheet-overlay" onClick={() => wheel.resolve(null)}>
      <div className="qd-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(event) => event.stopPropagation()}>
        <div className="qd-sheet-bar">
          <button type="button" onClick={() => wheel.resolve(null)}>
            Cancel
          </button>
          <span id={titleId} className="qd-sheet-head">
            {wheel.title ?? 'Choose'}
          </span>
          <button type="button" onClick={() => wheel.resolve(wheel.options.length > 0 ? selected : null)}>
            Done
          </button>
        </div>
        <div className="qd-wheel-list" role="listbox" aria-labelledby={titleId}>
          {wheel.options.map((option, index) => (
            <button
              key={index}
              type="button"
              role="option"
              aria-selected={index === selected}
              className="qd-sheet-option"
              onClick={() => setSelected(index)}
            >
              {option}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The calendar's value, "yyyy-MM-dd" possibly followed by a time, back to the day it shows. */
export function dayFromCalendar(text: string): CalendarDay | null {
  return parseIsoDay(text.slice(0, 10));
}

function DateView({ picker }: { picker: OpenDate }): ReactElement {
  const [value, setValue] = useState(isoDayText(picker.initial));
  return (
    <div className="qd-sheet-overlay" onClick={() => picker.resolve(null)}>
      <div className="qd-sheet" role="dialog" aria-modal="true" aria-label="Choose a date" onClick={(event) => event.stopPropagation()}>
        <div className="qd-sheet-bar">
          <button type="button" onClick={() => picker.resolve(null)}>
            Cancel
          </button>
          <button type="button" onClick={() => picker.resolve(dayFromCalendar(value))}>
            Done
          </button>
        </div>
        <OnDemand loading={<div className="qd-calendar-loading">{showLoader()}</div>} failed={loadFailed}>
          <calendar.View value={value} min={isoDayText(picker.min)} max={isoDayText(picker.max)} onChange={setValue} />
        </OnDemand>
      </div>
    </div>
  );
}

/** Drawn above the navigation stack; redraws with every change of the ui state. */
export function UiHost({ state }: { state: UiState }): ReactElement {
  useRedraw();
  return (
    <>
      {state.sheet && <SheetView key={state.sheet.id} sheet={state.sheet} />}
      {state.wheel && <WheelView key={state.wheel.id} wheel={state.wheel} />}
      {state.date && <DateView key={state.date.id} picker={state.date} />}
      {state.alerts.map((alert) => (
        <AlertView key={alert.id} alert={alert} />
      ))}
      <NoticesView notices={state.notices} />
    </>
  );
}
