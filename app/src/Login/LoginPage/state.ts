// Mobile number entry: check the number's form, have the back end send a code, remember the number and
// show the terms page, which leads to the code screen.
import { isMobileNumber } from '@common';
import { env } from '../../platform/env';
import { settings } from '../../settings';
import { isConnected } from '../../Globle/GlobleMethod/session';
import { sendSMSByMobile, type CodeRefusal } from '../../Globle/GlobleMethod/signin';
import type { Result } from '../../Globle/GlobleMethod/request';
import { localStore } from '../../Globle/GlobleMethod/store';
import { redraw } from '../../Globle/redraw';
import { webPageScreen } from '../../WebPage/state';
import { greenTopNotice, noInternetNotice } from '../notices';

export const LoginPage = {
  /** The number field; one for the process, so it keeps its text until a code has been sent. */
  _mobileNumberController: '',
  /** A request is running: the screen shows only the loader. */
  loginCall: false,
};

export const texts = {
  emptyNumber: 'Please Enter Mobile Number',
  invalidNumber: 'Please Enter Valid Mobile Number',
  refused: 'Please Enter Proper Number',
  sent: 'OTP Sent',
};

/** What a refused code request shows: the back end's reason when it asks to wait, the screen's own text otherwise. */
export function codeRefusedText(refusal: CodeRefusal): string {
  return refusal.wait ?? texts.refused;
}

export function validateMobile(text: string): boolean {
  return text !== '' && isMobileNumber(text);
}

export function setMobileNumber(text: string): void {
  LoginPage._mobileNumberController = text;
  redraw();
}

function setLoginCall(value: boolean): void {
  LoginPage.loginCall = value;
  redraw();
}

/** "Submit": the first rule that fails shows its notice and nothing is sent; a tap while a request runs is ignored. */
export async function submit(context?: unknown): Promise<void> {
  if (LoginPage.loginCall) return;
  const text = LoginPage._mobileNumberController;
  if (text === '') return greenTopNotice(texts.emptyNumber);
  if (!validateMobile(text)) return greenTopNotice(texts.invalidNumber);
  await actSendOTP(context);
}

export async function actSendOTP(_context?: unknown): Promise<void> {
  const { nav } = env();
  // Taken before the probe, so that a second tap cannot send a second request.
  if (LoginPage.loginCall) return;
  setLoginCall(true);
  if (!(await isConnected())) {
    setLoginCall(false);
    return noInternetNotice();
  }
  let sent: Result<void, CodeRefusal>;
  try {
    sent = await sendSMSByMobile(LoginPage._mobileNumberController);
  } catch {
    setLoginCall(false);
    return;
  }
  if (!sent.ok) {
    setLoginCall(false);
    greenTopNotice(codeRefusedText(sent.failure));
    return;
  }
  await _saveValues();
  setLoginCall(false);
  greenTopNotice(texts.sent);
  void nav.push(webPageScreen(`${settings.baseAddress}/policy`));
}

/** The number exactly as typed, the sign-in flag false, then an empty field. */
export async function _saveValues(): Promise<void> {
  await localStore.setPhoneNumber(LoginPage._mobileNumberController);
  await localStore.setLogin(false);
  LoginPage._mobileNumberController = '';
  redraw();
}
