// The account screens against the real back end when the session has run out on the way.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { historyTapped } from '@app/DashboardPage/state';
import { _navigateAndDisplaySelection } from '@app/More/MyOrders/MyOrderPage/state';
import { MyOrderSummeryPage } from '@app/More/MyOrders/MyOrderSummeryPage/state';
import { GlobleMethod, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { revokeSessions } from '@server/domain/sessions';
import { signIn as signInElsewhere } from '@server/testing';
import { openSeam, type Seam } from './harness';
import { ASHA, signIn } from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

const loadingFailed = 'Product loading fail. Try it again';
const expired = 'Login expire. Please login again.';
const logins = () => seam.http.sent.filter((request) => request.url.endsWith('/api/method/login')).length;

/** The first order of the history, with the catalogue not held yet (as after a start of the app). */
async function historyOpened(): Promise<JsonMap> {
  historyTapped();
  await seam.idle();
  expect(seam.top()).toBe('MyOrderPage');
  const order = GlobleMethod.orderHistoryList[0];
  expect(order).toBeDefined();
  GlobleMethod.allProductList = [];
  return order;
}

async function summaryOpened(order: JsonMap): Promise<void> {
  void _navigateAndDisplaySelection(order);
  await seam.idle();
}

/** The codes of the order's paid lines, read from the back end's own rows. */
async function paidCodes(orderName: string): Promise<string[]> {
  const order = (await seam.server.data.orders.byName(orderName))!;
  return (await seam.server.data.orders.lines(order.id)).filter((line) => line.is_free === 0).map((line) => line.item_code);
}

describe('the order summary with a session the back end no longer knows', () => {
  beforeEach(async () => {
    await signIn(seam, ASHA);
  });

  it('renews the session with the stored code and shows the order', async () => {
    const order = await historyOpened();
    seam.server.clock.advance(seam.server.settings.limits.sessionMs);
    const shown = seam.notices().length;
    const before = logins();
    await summaryOpened(order);
    expect(logins()).toBe(before + 1);
    expect(seam.alerts().map((alert) => alert.message)).not.toContain(loadingFailed);
    expect(seam.notices().slice(shown)).toEqual([]);
    expect(seam.top()).toBe('MyOrderSummeryPage');
    const paid = MyOrderSummeryPage.cartDisplayData[0];
    expect(paid.type).toBe('paid');
    expect(paid.items.map((item) => item.code)).toEqual(await paidCodes(String(order.name)));
  });

  it('renews it with the stored code after a sign-in on another phone of the number', async () => {
    const order = await historyOpened();
    // The manager signs in on her own phone; this phone's session has run out meanwhile.
    await signInElsewhere(seam.server, ASHA);
    await seam.server.sql.run('DELETE FROM sessions WHERE created_at < ?', seam.server.clock.now());
    const shown = seam.notices().length;
    const before = logins();
    await summaryOpened(order);
    expect(logins()).toBe(before + 1);
    expect(seam.notices().slice(shown)).toEqual([]);
    expect(seam.top()).toBe('MyOrderSummeryPage');
  });

  it('whose stored code no longer signs in sends the user to sign in', async () => {
    const order = await historyOpened();
    // The operator ended every session and code of the number (a phone was lost).
    const user = (await seam.server.data.users.byMobile(ASHA))!;
    await revokeSessions(seam.server.data, user.id, seam.server.clock.now());
    const shown = seam.notices().length;
    const before = logins();
    await summaryOpened(order);
    expect(logins()).toBe(before + 1);
    expect(seam.alerts().map((alert) => alert.message)).not.toContain(loadingFailed);
    expect(seam.notices().slice(shown)).toEqual([expired]);
    expect(seam.top()).toBe('LoginPage');
  });
});
