/*
 * Shows the number form, or the loader alone while a code request runs, with text and waiting flag
 * both read from the module-level LoginPage object.
 */
import type { ReactElement } from 'react';
import { showLoader } from '../../Globle/GlobleMethod/alerts';
import { useRedraw } from '../../Globle/useRedraw';
import { SignInForm } from '../SignInForm';
import { LoginPage, setMobileNumber, submit } from './state';

export function LoginPageView(): ReactElement {
  // LoginPage is a plain object that React does not watch, so changes to it reach the screen
  // through redraw() and this hook.
  useRedraw();
  if (LoginPage.loginCall) return <div className="qd-page">{showLoader()}</div>;
  return (
    <div className="qd-page">
      <SignInForm
        title="Register for your Salon"
        fields={[{ label: 'Mobile No.', value: LoginPage._mobileNumberController, onChange: setMobileNumber, kind: 'number' }]}
        button="Submit"
        onButton={() => void submit()}
      />
    </div>
  );
}
