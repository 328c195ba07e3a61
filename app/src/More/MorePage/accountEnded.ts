// The account ends without a sign-out here: its session was refused (expired, or ended by the brand), or another
// window of the app (a second browser tab, sharing the store) signed out or signed another number in.
import { forgetAccount } from '../../Globle/accountData';
import { unsettledAtSignOut } from '../../Globle/GlobleMethod/orderKey';
import { endAccount } from '../../Globle/GlobleMethod/request';
import { localStore, signOutClearLocal, storeKeys } from '../../Globle/GlobleMethod/store';
import { env } from '../../platform/env';
import { routeNames } from '../../platform/navigation';

export const loginExpireText = 'Login expire. Please login again.';

/** The notice of a failed session renewal: long, at the bottom. */
export function showLoginExpire(): void {
  env().ui.showNotice({ text: loginExpireText, duration: 'long', place: 'bottom' });
}

/** The stack stands on the signed-in road (the dashboard at its bottom), not on sign-in or the start. */
function signedInHere(): boolean {
  return env().nav.stack[0]?.screen.name === routeNames.dashboard;
}

/**
 * The store no longer holds this window's sign-in: its requests are given up, its account forgotten, and it
 * follows the other window, to sign-in or to the dashboard of the number now stored.
 */
export async function signInChangedElsewhere(): Promise<void> {
  if (!signedInHere()) return;
  endAccount();
  forgetAccount();
  const number = await localStore.getPhoneNumber();
  if (number) {
    env().nav.goHome();
    return;
  }
  showLoginExpire();
  env().nav.restartSignIn();
}

/** Follows the sign-in of the other windows sharing the store; returns the removal. */
export function followSignInElsewhere(): () => void {
  return (
    env().store.watch?.((key) => {
      if (key === null || key === storeKeys.phoneNumber) void signInChangedElsewhere();
    }) ?? (() => {})
  );
}

/**
 * The back end refused the stored sign-in: "Login expire. Please login again.", then sign-in, as the caller opens it
 * (on top of its screens, or in place of them). The account's requests are given up, and what it stored and showed
 * goes as at sign-out, so the number that signs in next sees nothing of it.
 */
export async function sessionEnded(openSignIn: () => void): Promise<void> {
  endAccount();
  showLoginExpire();
  openSignIn();
  await unsettledAtSignOut();
  await signOutClearLocal();
  forgetAccount();
}
