// Sign-out while requests are on the way: what was asked for the first account never lands in the second
// account's screens, store or session, whatever order the replies come back in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { constant } from '@app/Globle/constant';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import { storeKeys } from '@app/Globle/GlobleMethod/store';
import { MyWalletPage } from '@app/More/MyWallet/MyWalletPage/state';
import { historyTapped, notificationTapped, orderTapped } from '@app/DashboardPage/state';
import { openWallet } from '@app/More/MorePage/state';
import { SalonListPage } from '@app/Order/SalonListPage/state';
import { methodPath } from '@server/testing';
import { openSeam, toMethod, type Seam } from './harness';
import { ASHA, RAVI, signIn, signOut } from './road';

/**
 * Both tests run against this one seam in order, so each begins by signing Asha in and must lift
 * its hold before it ends.
 */
let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

/** The customers of the salons linked to the number, as the back end has them. */
async function salonsOf(mobileNo: string): Promise<string[]> {
  const rows = await seam.server.sql.all<{ customer: string }>(
    `SELECT s.customer FROM salons s JOIN user_salons us ON us.salon_id = s.id JOIN users u ON u.id = us.user_id
     WHERE u.mobile_no = ? ORDER BY s.customer`,
    mobileNo,
  );
  return rows.map((row) => row.customer);
}

/** Whose session the app's Cookie header carries: the customers the back end lists for it. */
async function salonsOfHeldSession(): Promise<string[] | number> {
  // The request goes to the server directly with whatever cookie the app now holds, so it shows
  // whose session that is even where the app's own lists look right.
  const reply = await seam.server.app.inject({
    method: 'GET',
    url: methodPath('erpnext.quellora_direct.customerWiseWalletList'),
    headers: { cookie: constant.headerss.Cookie ?? '' },
  });
  // A refused session comes back as its status number, which can never equal a list of names, so
  // the comparison fails and shows the status.
  if (reply.statusCode !== 200) return reply.statusCode;
  return (reply.json() as { message: { data: { customer: string }[] } }).message.data.map((salon) => salon.customer).sort();
}

/**
 * Matches by the number in the login form, so Asha's login is held while Ravi's passes although
 * the hold is still on.
 */
const loginOf = (mobileNo: string) => (request: { url: string; form?: Record<string, string> }) =>
  toMethod('login')(request as never) && request.form?.usr === mobileNo;

describe('signing out while the dashboard still loads', () => {
  it('the first number’s late sign-in is dropped: the next number holds its own session and sees its own salons', async () => {
    await signIn(seam, ASHA);
    // Set only after Asha's sign-in has finished, so what it catches is the login that going home
    // sends again.
    const hold = seam.http.hold(loginOf(ASHA));
    try {
      seam.app.nav.goHome();
      await seam.idle();
      // Proves that a login really is waiting; with nothing held, the rest would pass without
      // testing the race.
      expect(hold.count()).toBe(1);
      await signOut(seam);
      await signIn(seam, RAVI);
      // Asha's reply arrives only now, when Ravi's session is in place and could be overwritten.
      hold.release();
      await seam.idle();
    } finally {
      hold.stop();
    }
    expect(await salonsOfHeldSession()).toEqual(await salonsOf(RAVI));
    expect(GlobleMethod.salonList.map((salon) => salon.name).sort()).toEqual(await salonsOf(RAVI));
    // Not awaited yet: the tap may open a sheet that must be answered before its promise can
    // settle.
    const chooser = orderTapped();
    await seam.idle();
    if (seam.app.ui.state.sheet) await seam.answerSheet('Create new order');
    await chooser;
    await seam.idle();
    expect(SalonListPage.items.map((salon) => salon.name).sort()).toEqual(await salonsOf(RAVI));
  });
});

describe('replies asked for by the first number, answered after the second signed in', () => {
  it('land nowhere: orders, notifications, wallet and the stored salons are the second number’s own', async () => {
    await signIn(seam, ASHA);
    const slow = ['getSalesOrderList', 'getNotification', 'getBalance', 'customerWiseWalletList'];
    // This filter goes by method name alone and would hold Ravi's requests too, so the hold has to
    // be stopped before he signs in.
    const hold = seam.http.hold((request) => slow.some((name) => toMethod(name)(request)));
    try {
      historyTapped();
      notificationTapped();
      openWallet();
      await seam.idle();
      expect(hold.count()).toBeGreaterThanOrEqual(3);
      await signOut(seam);
      hold.stop();
      await signIn(seam, RAVI);
      const ravisOwn = {
        orders: GlobleMethod.orderHistoryList.length,
        notifications: GlobleMethod.arrNotificationHistory.length,
      };
      // In this test Ravi has opened neither history, notifications nor wallet, so anything other
      // than empty lists and a zero balance would be left over from Asha.
      expect(ravisOwn).toEqual({ orders: 0, notifications: 0 });
      expect(GlobleMethod.totalWalletBalance).toBe(0);
      expect(MyWalletPage.items).toEqual([]);
      const stored = seam.app.store.entries.get(storeKeys.salonList);
      expect(String(stored ?? '')).not.toContain((await salonsOf(ASHA))[0]);
    } finally {
      // Covers a failure before the stop above, so that no hold is left on the shared seam.
      hold.stop();
    }
  });
});
