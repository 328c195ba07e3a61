// Modal alerts, transient notices, action sheets and pickers. Screen operations call these through the
// environment; the browser/phone form keeps the open ones in `uiState` for the view layer
// (app/src/Globle/UiHost.tsx) to draw, the test form records them.
import type { CalendarDay } from '@common';

export interface AlertButton {
  label: string;
  /** Runs on tap. The alert stays open unless the action closes it (closeAlert). */
  action: () => void;
}

export interface AlertSpec {
  title: string;
  message: string;
  buttons: AlertButton[];
}

export type NoticeDuration = 'short' | 'long';
export type NoticePlace = 'top' | 'center' | 'bottom';

export interface NoticeSpec {
  text: string;
  /** A named duration, or milliseconds where a screen fixes its own (the sign-in notices: 3000). */
  duration?: NoticeDuration | number;
  place?: NoticePlace;
  /** On the accent green instead of the default dark notice. */
  green?: boolean;
}

export interface ActionSheetSpec {
  title?: string;
  message?: string;
  options: string[];
  cancelLabel?: string;
}

export interface WheelPickerSpec {
  title?: string;
  options: string[];
  selected?: number;
}

/** Days of the calendar, not instants: a day picked is that day wherever the phone is. */
export interface DatePickerSpec {
  initial: CalendarDay;
  min: CalendarDay;
  max: CalendarDay;
}

export interface Ui {
  /** Opens a modal alert; returns its id for closeAlert. */
  showAlert(spec: AlertSpec): number;
  /** Closes one alert (the topmost when no id is given). */
  closeAlert(id?: number): void;
  showNotice(spec: NoticeSpec): void;
  /** Resolves with the chosen option's index, or null when cancelled. */
  showActionSheet(spec: ActionSheetSpec): Promise<number | null>;
  /** Resolves with the chosen index, or null when cancelled. */
  showWheelPicker(spec: WheelPickerSpec): Promise<number | null>;
  /** Resolves with the day picked, or null when dismissed. */
  showDatePicker(spec: DatePickerSpec): Promise<CalendarDay | null>;
}

export const noticeMilliseconds: Record<NoticeDuration, number> = { short: 2000, long: 3500 };

function noticeTime(duration: NoticeSpec['duration']): number {
  return typeof duration === 'number' ? duration : noticeMilliseconds[duration ?? 'short'];
}

export interface OpenAlert extends AlertSpec {
  id: number;
}
export interface OpenNotice extends NoticeSpec {
  id: number;
}
export interface OpenSheet extends ActionSheetSpec {
  id: number;
  resolve: (index: number | null) => void;
}
export interface OpenWheel extends WheelPickerSpec {
  id: number;
  resolve: (index: number | null) => void;
}
export interface OpenDate extends DatePickerSpec {
  id: number;
  resolve: (day: CalendarDay | null) => void;
}

/** What is open now; the view layer draws it. */
export interface UiState {
  alerts: OpenAlert[];
  notices: OpenNotice[];
  sheet: OpenSheet | null;
  wheel: OpenWheel | null;
  date: OpenDate | null;
}

/**
 * The one Ui for browser, phone and tests: it keeps what is open in `state` and tells `onChange`.
 * Notices disappear on their own after their duration (through the given timer functions).
 */
export function createUi(
  onChange: () => void,
  timers: { setTimeout: (fn: () => void, ms: number) => unknown } = globalThis,
): Ui & { state: UiState } {
  const state: UiState = { alerts: [], notices: [], sheet: null, wheel: null, date: null };
  let nextId = 1;
  return {
    state,
    showAlert(spec) {
      const id = nextId++;
      state.alerts = [...state.alerts, { ...spec, id }];
      onChange();
      return id;
    },
    closeAlert(id) {
      const target = id ?? state.alerts[state.alerts.length - 1]?.id;
      state.alerts = state.alerts.filter((alert) => alert.id !== target);
      onChange();
    },
    showNotice(spec) {
      const id = nextId++;
      state.notices = [...state.notices, { duration: 'short', place: 'bottom', ...spec, id }];
      onChange();
      timers.setTimeout(() => {
        state.notices = state.notices.filter((notice) => notice.id !== id);
        onChange();
      }, noticeTime(spec.duration));
    },
    showActionSheet(spec) {
      return new Promise((resolve) => {
        state.sheet = {
          ...spec,
          id: nextId++,
          resolve: (index) => {
            state.sheet = null;
            onChange();
            resolve(index);
          },
        };
        onChange();
      });
    },
    showWheelPicker(spec) {
      return new Promise((resolve) => {
        state.wheel = {
          ...spec,
          id: nextId++,
          resolve: (index) => {
            state.wheel = null;
            onChange();
            resolve(index);
          },
        };
        onChange();
      });
    },
    showDatePicker(spec) {
      return new Promise((resolve) => {
        state.date = {
          ...spec,
          id: nextId++,
          resolve: (day) => {
            state.date = null;
            onChange();
            resolve(day);
          },
        };
        onChange();
      });
    },
  };
}
