// Code verification: the back end checks the code for the stored number; a verified code becomes the
// sign-in credential and the name screen follows. A new code can be asked for, or another number entered.
import { codeWithoutBlanks } from '@common';
import { env } from '../../platform/env';
import { constant } from '../../Globle/constant';
import { deviceCookie, isConnected } from '../../Globle/GlobleMethod/session';
import { sendSMSByMobile, verifyOTPCode, type CodeRefusal } from '../../Globle/GlobleMethod/signin';
import type { Result } from '../../Globle/GlobleMethod/request';
import { localStore } from '../../Globle/GlobleMethod/store';
import { redraw } from '../../Globle/redraw';
import { screen } from '../../Globle/screens';
import { codeRefusedText, texts as loginTexts } from '../LoginPage/state';
import { greenTopNotice, noInternetNotice } from '../notices';

export const OTPPage = {
  /** The code field; one for the process, cleared after a successful verification. */
  _txtCode: '',
  /** A request is running: the screen shows only the loading image. */
  loginCall: false,
};

export const texts = {
  emptyCode: 'Please Enter Code',
  wrongCode: 'Enter OTP is not correct.',
  dialogTitle: 'Verification Code',
  dialogMessage: 'OTP will be sent on number.',
  resend: 'Re-Send Code',
  changeNumber: 'Change Number',
  cancel: 'Cancel',
};

export function setCode(text: string): void {
  OTPPage._txtCode = text;
  redraw();
}

function setLoginCall(value: boolean): void {
  OTPPage.loginCall = value;
  redraw();
}

/** "Verify"; a tap while a request runs is ignored. The code counts without its blanks. */
export async function verify(context?: unknown): Promise<void> {
  if (OTPPage.loginCall) return;
  if (codeWithoutBlanks(OTPPage._txtCode) === '') return greenTopNotice(texts.emptyCode);
  await actOTPVerification(context);
}

export async function actOTPVerification(_context?: unknown): Promise<void> {
  const { nav } = env();
  // Taken before the probe, so that a second tap cannot send a second request.
  if (OTPPage.loginCall) return;
  setLoginCall(true);
  const code = codeWithoutBlanks(OTPPage._txtCode);
  if (!(await isConnected())) {
    setLoginCall(false);
    return noInternetNotice();
  }
  let verified: boolean;
  try {
    const number = (await localStore.getPhoneNumber()) ?? '';
    verified = (await verifyOTPCode(number, code)).ok;
  } catch {
    setLoginCall(false);
    return;
  }
  if (verified) {
    setLoginCall(false);
    await _saveValues(code);
    void nav.push(screen('NamePage'));
  } else {
    setLoginCall(false);
    env().ui.showNotice({ text: texts.wrongCode, duration: 'long', place: 'center' });
  }
}

/**
 * The code as verified, the sign-in credential (protected storage) with the device's proof of it where the
 * jar holds one, the sign-in flag true, then an empty field.
 */
export async function _saveValues(code = codeWithoutBlanks(OTPPage._txtCode)): Promise<void> {
  // The session login sends it as the password: exactly the code the back end verified.
  await localStore.setOtp(code);
  // The jar lives in memory only; the login after a restart needs the proof too.
  const proof = constant.cookies.get(deviceCookie);
  if (proof) await localStore.setDeviceProof(proof);
  await localStore.setLogin(true);
  OTPPage._txtCode = '';
  redraw();
}

/** "Re-Send Code": the dialog with its three choices. */
export function actResendCode(context?: unknown): void {
  const { ui, nav } = env();
  const id = ui.showAlert({
    title: texts.dialogTitle,
    message: texts.dialogMessage,
    buttons: [
      {
        label: texts.resend,
        action: () => {
          ui.closeAlert(id);
          setLoginCall(true);
          void actSendOTP(context);
        },
      },
      {
        label: texts.changeNumber,
        action: () => {
          // The code screen stays underneath: back returns to it as it was.
          ui.closeAlert(id);
          void nav.push(screen('LoginPage'));
        },
      },
      { label: texts.cancel, action: () => ui.closeAlert(id) },
    ],
  });
}

/** A new code for the stored number. */
export async function actSendOTP(_context?: unknown): Promise<void> {
  if (!(await isConnected())) {
    setLoginCall(false);
    return noInternetNotice();
  }
  let sent: Result<void, CodeRefusal>;
  try {
    sent = await sendSMSByMobile((await localStore.getPhoneNumber()) ?? '');
  } catch {
    setLoginCall(false);
    return;
  }
  setLoginCall(false);
  greenTopNotice(sent.ok ? loginTexts.sent : codeRefusedText(sent.failure));
}
