// Name registration: look the verified number up (a known user finds the names filled in), register the
// names, store them and open the dashboard on a fresh stack.
import { env } from '../../platform/env';
import { routeNames } from '../../platform/navigation';
import { isConnected } from '../../Globle/GlobleMethod/session';
import { getUserByName, userSignup, type RegisteredNames } from '../../Globle/GlobleMethod/signin';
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

/** The lookup. */
export async function actNameServiceCall(_context?: unknown): Promise<void> {
  if (lookupRunning || registrationRunning) return;
  lookupRunning = true;
  setLoginCall(true);
  let names: RegisteredNames | null;
  try {
    if (!(await isConnected())) {
      // The form shows; the lookup is tried again on the next build.
      setLoginCall(false);
      return noInternetNotice();
    }
    NamePage.nameServiceCallDone = true;
    const number = (await localStore.getPhoneNumber()) ?? '';
    const found = await getUserByName(number);
    names = found.ok ? found.value : null;
  } catch {
    setLoginCall(false);
    return;
  } finally {
    lookupRunning = false;
  }
  setLoginCall(false);
  // A new user, or one whose names cannot be read: the form stays as it is.
  if (names === null) return;
  NamePage.txtFirstName = names.firstName;
  NamePage.txtLastName = names.lastName;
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
  const { nav, ui } = env();
  // Taken before the probe, so that a second tap cannot send a second request.
  if (NamePage.loginCall) return;
  setLoginCall(true);
  registrationRunning = true;
  let saved: boolean;
  try {
    if (!(await isConnected())) {
      setLoginCall(false);
      return noInternetNotice();
    }
    const number = (await localStore.getPhoneNumber()) ?? '';
    saved = (await userSignup(number, NamePage.txtFirstName, NamePage.txtLastName)).ok;
  } catch {
    setLoginCall(false);
    return;
  } finally {
    registrationRunning = false;
  }
  setLoginCall(false);
  if (!saved) return ui.showNotice({ text: texts.saveFailed, duration: 'long', place: 'center' });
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
