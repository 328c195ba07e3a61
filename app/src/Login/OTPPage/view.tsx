import type { ReactElement } from 'react';
import { loadingImage } from '../../Globle/GlobleMethod/alerts';
import { gap } from '../../Globle/AppWidget';
import { useRedraw } from '../../Globle/useRedraw';
import { SignInForm } from '../SignInForm';
import { actResendCode, OTPPage, setCode, texts, verify } from './state';

export function OTPPageView(): ReactElement {
  useRedraw();
  if (OTPPage.loginCall) {
    return (
      <div className="qd-page">
        <div className="qd-loader" role="progressbar" aria-label="Loading">
          <img src={loadingImage} width={100} height={100} alt="" />
        </div>
      </div>
    );
  }
  return (
    <div className="qd-page">
      <SignInForm
        title="Enter your verification code"
        fields={[{ label: 'Verification Code', value: OTPPage._txtCode, onChange: setCode, kind: 'code' }]}
        button="Verify"
        onButton={() => void verify()}
        after={
          <>
            {gap(10)}
            <button type="button" className="qd-text-button" onClick={() => actResendCode()}>
              {texts.resend}
            </button>
          </>
        }
      />
    </div>
  );
}
