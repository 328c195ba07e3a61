/*
 * Checks how a window reacts when another one changes the sign-in in the shared store. The tests
 * that change the number alter the store entry first and then announce its key, because the
 * watcher is told only the key and reads the number itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeKeys } from '../../Globle/GlobleMethod/store';
import { salonEntry } from '../../Globle/GlobleMethod/testing';
import { GlobleMethod, resetAllVariables } from '../../Globle/GlobleMethod/variables';
import { screen } from '../../Globle/screens';
import { SalonObject } from '../../Model/SalonObject';
import { routeNames } from '../../platform/navigation';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { routes } from '../../routes';
import { followSignInElsewhere } from './accountEnded';

let t: TestPlatform;

/** A window signed in as the number, on its dashboard with another screen on top, following the other windows. */
function signedInWindow(): void {
  t = createTestPlatform({ routes, store: { [storeKeys.phoneNumber]: '9876543210', [storeKeys.login]: true } });
  t.nav.pushNamedRemovingAll(routeNames.dashboard);
  void t.nav.push(screen('MyWalletPage'));
  GlobleMethod.salonList = [SalonObject.fromJson(salonEntry('B-1', 'Asha Beauty Lounge'))];
  followSignInElsewhere();
}

/**
 * An immediate runs after the promise callbacks already queued, so a reaction that should not
 * happen gets its chance before the checks.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('another window of the app changes the sign-in', () => {
  beforeEach(() => resetAllVariables());

  it('signed out there: this window forgets the account and asks to sign in, with nothing to go back to', async () => {
    signedInWindow();
    t.store.entries.delete(storeKeys.phoneNumber);
    t.store.changedElsewhere(storeKeys.phoneNumber);
    // The watcher does not hand back its promise, so the test polls. The stack changes last, after
    // the list is emptied and the notice shown, so the checks below need no wait.
    await vi.waitFor(() => expect(t.nav.stack.map((entry) => entry.screen.name)).toEqual([routeNames.login]));
    expect(GlobleMethod.salonList).toEqual([]);
    expect(t.ui.state.notices.map((notice) => notice.text)).toEqual(['Login expire. Please login again.']);
  });

  it('another number signed in there: this window forgets the first account and opens the dashboard of the new one', async () => {
    signedInWindow();
    t.store.entries.set(storeKeys.phoneNumber, '9123456780');
    t.store.changedElsewhere(storeKeys.phoneNumber);
    await vi.waitFor(() => expect(t.nav.stack.map((entry) => entry.screen.name)).toEqual([routeNames.dashboard]));
    expect(GlobleMethod.salonList).toEqual([]);
  });

  it('a window still on sign-in, or a change of another key, is left alone', async () => {
    signedInWindow();
    // This key is neither null nor the phone number's, so the watcher drops it and both screens
    // stay.
    t.store.changedElsewhere(storeKeys.cartList);
    await settle();
    expect(t.nav.stack).toHaveLength(2);
    t.nav.restartSignIn();
    // Now the key is the right one, but sign-in stands at the bottom of the stack. The number is
    // still stored, so without that check the window would jump to the dashboard.
    t.store.changedElsewhere(storeKeys.phoneNumber);
    await settle();
    expect(t.nav.stack.map((entry) => entry.screen.name)).toEqual([routeNames.login]);
    expect(t.ui.state.notices).toEqual([]);
  });
});
