// Name registration: look the verified number up (a known user finds the names filled in), register the
// names, store them and open the dashboard on a fresh stack.
import { env } from '../../platform/env';
import { routeNames } from '../../platform/navigation';
import { isConnected } from '../../Globle/GlobleMethod/session';
import { getUserByName, replyStatus, userSignup } from '../../Globle/GlobleMethod/signin';
import { localStore } from '../../Globle/GlobleMethod/store';
import { redraw } from '../../Globle/redraw';
import { noInternetNotice } from '../notices';

export const NamePage = {
  txtFirstName: '',
  txtLastName: '',
  /** The lookup or the registration is running: the screen shows only the loader. */
  loginCall: true,
  /** The lookup has been started; false again after a registration, so the next visit looks up again. */
  nameServiceCallDone: false,
};

export const texts = {
  emptyFirstName: 'Please enter your first name.',
  emptyLastName: 'Please enter your last name.',
  saveFailed: 'There is some issue please try again.',
  unknownUser: 'User Data Not Available',
};

/** A lookup or a registration is under way: builds meanwhile start no lookup. */
let lookupRunning = false;
let registrationRunning = false;

export function setFirstName(text: string): void {
  NamePage.txtFirstName = text;
  redraw();
}

export function setLastName(text: string): void {
  NamePage.txtLastName = text;
  redraw();
}

function setLoginCall(value: boolean): void {
  NamePage.loginCall = value;
  redraw();
}

/** Each build of the screen: start the lookup unless it has been started. */
export function namePageBuilt(context?: unknown): void {
  if (NamePage.nameServiceCallDone || lookupRunning || registrationRunning) return;
  void actNameServiceCall(context);
}

function asMap(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a JSON object`);
  return value as Record<string, unknown>;
}

/** A name from the reply: a text, or null for none. */
function nameText(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Reply "data" -> "${key}" is not a text`);
  return value;
}

/** The lookup. */
export async function actNameServiceCall(_context?: unknown): Promise<void> {
  const log = env().log;
  if (lookupRunning || registrationRunning) return;
  lookupRunning = true;
  setLoginCall(true);
  let message: Record<string, unknown>;
  try {
    if (!(await isConnected())) {
      // The form shows; the lookup is tried again on the next build.
      setLoginCall(false);
      return noInternetNotice();
    }
    NamePage.nameServiceCallDone = true;
    const number = (await localStore.getPhoneNumber()) ?? '';
    const response = await getUserByName(number);
    log.log(`User data Response--${response.body}`);
    message = asMap(asMap(JSON.parse(response.body), 'Reply').message, 'Reply "message"');
  } catch {
    setLoginCall(false);
    return;
  } finally {
    lookupRunning = false;
  }
  setLoginCall(false);
  if (message.message === texts.unknownUser) {
    log.log('This is new user');
    return;
  }
  try {
    const data = asMap(message.data, 'Reply "data"');
    NamePage.txtFirstName = nameText(data, 'first_name');
    NamePage.txtLastName = nameText(data, 'last_name');
  } catch {
    // A known user without "data": the form stays as it is.
  }
  redraw();
}

/**
 * "Start": names count without surrounding blanks, so a blank-only name is refused here rather than by the
 * back end; a tap while a request runs is ignored.
 */
export async function start(context?: unknown): Promise<void> {
  const ui = env().ui;
  if (NamePage.loginCall) return;
  NamePage.txtFirstName = NamePage.txtFirstName.trim();
  NamePage.txtLastName = NamePage.txtLastName.trim();
  redraw();
  if (NamePage.txtFirstName === '') return ui.showNotice({ text: texts.emptyFirstName, duration: 'short', place: 'bottom' });
  if (NamePage.txtLastName === '') return ui.showNotice({ text: texts.emptyLastName, duration: 'short', place: 'bottom' });
  await actNameServiceCallForSave(context);
}

/** The registration. */
export async function actNameServiceCallForSave(_context?: unknown): Promise<void> {
  const { log, nav, ui } = env();
  // Taken before the probe, so that a second tap cannot send a second request.
  if (NamePage.loginCall) return;
  setLoginCall(true);
  registrationRunning = true;
  let status: number;
  try {
    if (!(await isConnected())) {
      setLoginCall(false);
      return noInternetNotice();
    }
    const number = (await localStore.getPhoneNumber()) ?? '';
    const response = await userSignup(number, NamePage.txtFirstName, NamePage.txtLastName);
    log.log(`User data save response--${response.body}`);
    status = replyStatus(response.body);
  } catch {
    setLoginCall(false);
    return;
  } finally {
    registrationRunning = false;
  }
  setLoginCall(false);
  if (status !== 200) return ui.showNotice({ text: texts.saveFailed, duration: 'long', place: 'center' });
  await _saveValues();
  nav.pushNamedRemovingAll(routeNames.dashboard);
}

export async function _saveValues(): Promise<void> {
  await localStore.setFirstName(NamePage.txtFirstName);
  await localStore.setLastName(NamePage.txtLastName);
  NamePage.txtFirstName = '';
  NamePage.txtLastName = '';
  NamePage.nameServiceCallDone = false;
  redraw();
}
