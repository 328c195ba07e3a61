// Another window of the app (a second browser tab) shares the store: when it signs out or signs another number
// in, this window's account is gone too. Small and loaded with the start, it fetches the screens' forgetting
// only when it has to.
import { showLoginExpire } from '../../Globle/appWidgetActions';
import { endAccount } from '../../Globle/GlobleMethod/request';
import { localStore, storeKeys } from '../../Globle/GlobleMethod/store';
import { env } from '../../platform/env';
import { routeNames } from '../../platform/navigation';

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
  const { forgetAccountScreens } = await import('./state');
  forgetAccountScreens();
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
