// The look the three sign-in screens share: the picture, a one-line title, framed fields and a button.
import type { ReactElement, ReactNode } from 'react';
import { colours, gap, qDLabelWithFontSizeFontTypeColourAlignment } from '../Globle/AppWidget';

export interface SignInField {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Number and code fields: digits keyboard, no autocorrect or suggestions. */
  kind: 'number' | 'code' | 'name';
  /** For name fields: the browser's autofill hint ("given-name", "family-name"). */
  autofill?: string;
}

function fieldInput(field: SignInField, onEnter: () => void): ReactElement {
  const digits = field.kind !== 'name';
  return (
    <div className="qd-field-box">
      <input
        type="text"
        aria-label={field.label}
        placeholder={field.label}
        value={field.value}
        onChange={(event) => field.onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onEnter();
        }}
        inputMode={digits ? 'numeric' : 'text'}
        autoComplete={field.kind === 'code' ? 'one-time-code' : field.kind === 'number' ? 'off' : (field.autofill ?? 'on')}
        autoCorrect="off"
        autoCapitalize={digits ? 'off' : 'words'}
        spellCheck={false}
        enterKeyHint="done"
      />
    </div>
  );
}

export function SignInForm(props: {
  title: string;
  fields: SignInField[];
  button: string;
  onButton: () => void;
  after?: ReactNode;
}): ReactElement {
  const { title, fields, button, onButton, after } = props;
  return (
    <div className="qd-scroll">
      <div className="qd-signin">
        {gap(80)}
        <img src="assets/loginTop.png" width={80} height={80} alt="Quellora Direct" />
        {gap(30)}
        <h1 className="qd-signin-title" style={{ margin: 0 }}>
          {qDLabelWithFontSizeFontTypeColourAlignment(title, 18, colours.grey, 'center')}
        </h1>
        {gap(50)}
        {fields.map((field, index) => (
          <div key={field.label} style={{ display: 'contents' }}>
            {index > 0 && gap(10)}
            {fieldInput(field, onButton)}
          </div>
        ))}
        {gap(50)}
        <button type="button" className="qd-button qd-signin-button" onClick={onButton}>
          {button}
        </button>
        {after}
      </div>
    </div>
  );
}
