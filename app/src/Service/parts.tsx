// Drawing parts of the two service forms: the page around them, the framed boxes and the tick boxes.
import type { ReactElement, ReactNode } from 'react';
import { gap, navigationbarDefault, optionTilesHeader } from '../Globle/AppWidget';
import { constant } from '../Globle/constant';
import { showLoader } from '../Globle/GlobleMethod/alerts';

/** A framed tap target 40 high with its text centred: light grey while it holds its placeholder. */
export function ServiceBox(props: { text: string; placeholder: boolean; label: string; end?: ReactNode; onTap: () => void }): ReactElement {
  const { text, placeholder, label, end, onTap } = props;
  return (
    <button
      type="button"
      className={`qd-service-box${placeholder ? ' placeholder' : ''}`}
      aria-label={label}
      aria-haspopup="dialog"
      onClick={onTap}
    >
      <span className="qd-service-box-text">{text}</span>
      {end && <span className="qd-service-box-end">{end}</span>}
    </button>
  );
}

/** The salon box: the chosen salon's name, or the placeholder, and the arrow to the chooser. */
export function SalonBox(props: { salonName: string; salonSelected: boolean; onTap: () => void }): ReactElement {
  const { salonName, salonSelected, onTap } = props;
  return (
    <ServiceBox
      text={salonName}
      placeholder={!salonSelected}
      label={salonSelected ? `Salon: ${salonName}` : salonName}
      end={<img src="assets/arrowRight.png" width={25} height={25} alt="" />}
      onTap={onTap}
    />
  );
}

/** A pencil in the accent green: the date box can be changed. */
export function EditIcon(): ReactElement {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 20h4L19 9l-4-4L4 16v4z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      <path d="M13.5 6.5l4 4" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

export function TickBox(props: { caption: string; checked: boolean; onChange: (value: boolean) => void }): ReactElement {
  const { caption, checked, onChange } = props;
  return (
    <label className="qd-service-tick">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      {caption}
    </label>
  );
}

/** The outlined send button, at least 135 wide and 40 high. */
export function SendButton(props: { label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="qd-button qd-service-button" onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/** A service form's page: the loader while a request is under way, else its heading, the salon box, then the rest. */
export function ServiceFormPage(props: {
  serviceCall: boolean;
  title: string;
  image: string;
  salonName: string;
  salonSelected: boolean;
  onSalonTap: () => void;
  children: ReactNode;
}): ReactElement {
  const { serviceCall, title, image, salonName, salonSelected, onSalonTap, children } = props;
  return (
    <div className="qd-page">
      {/* The back image closes the form; the logo goes home. */}
      {navigationbarDefault(undefined, false)}
      {serviceCall ? (
        showLoader()
      ) : (
        <div className="qd-scroll qd-safe-bottom">
          <div className="qd-service-form">
            <div role="heading" aria-level={1}>
              {optionTilesHeader(title, image, 140, constant.topSpaceFromNavigationbar)}
            </div>
            {gap(20)}
            <SalonBox salonName={salonName} salonSelected={salonSelected} onTap={onSalonTap} />
            {children}
          </div>
        </div>
      )}
    </div>
  );
}
