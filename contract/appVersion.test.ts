// A forced update through the app's screens against the real back end: the operator requires a newer version
// while the app is open, and its next order is refused and the update screen shows; the updated app orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashODelivery, onlinePayment } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { UpdateAppPage } from '@app/UpdateAppPage/state';
import { storeKeys } from '@app/Globle/GlobleMethod/store';
import { runCommand } from '@server/cli';
import { openSeam, type Seam, ordersOf, sandboxPaymentCount } from './harness';
import { ASHA, checkout, chooseSalon, placedOrderName, proceed, signIn, typeQuantities } from './road';

const SALON = 'Asha Beauty Lounge';
const DETAIL = 'Quellora Direct 2.0 is required to order. Please update from the store.';

/**
 * The cases share this seam and must run in order: the first requires 2.0, the second lifts the
 * demand and raises it again, and the third counts on it still standing.
 */
let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

const ordersOfSalon = () => ordersOf(seam, SALON);
const sandboxPayments = () => sandboxPaymentCount(seam);

/**
 * Runs an operator command in this process, on the seam's own data and clock. Normal and error
 * output go into one list, which becomes the failure message when the exit code is not 0.
 */
async function admin(...argv: string[]): Promise<void> {
  const out: string[] = [];
  const code = await runCommand(argv, {
    data: seam.server.data,
    now: () => seam.server.clock.now(),
    out: (l) => out.push(l),
    err: (l) => out.push(l),
  });
  expect(code, out.join('\n')).toBe(0);
}

/** A cart of about ₹ 3,500 at the payment tiles, from a fresh dashboard. */
async function cartAtPayment(): Promise<void> {
  seam.app.nav.goHome();
  await seam.idle();
  await chooseSalon(seam, SALON, 'Create new order');
  // A price above 300 keeps the quantity well within the 40 in stock: at 350 it is ceil(3500 /
  // 350) = 10 pieces, and never more than 12.
  const line = ProductPage.itemsAll.find((p) => p.stock >= 40 && !p.preOrder && p.availableOffer === '' && p.offerPrice > 300)!;
  await typeQuantities(seam, { [line.code!]: Math.ceil(3500 / line.offerPrice) });
  await proceed(seam);
  await checkout(seam);
  expect(seam.top(), JSON.stringify(seam.alerts())).toBe('PaymentPage');
}

describe('a forced update raised while the app is open', () => {
  it('refuses the next order and shows the update screen in place of everything; the cart stays for the updated app', async () => {
    await cartAtPayment();
    await admin('set-version', '2.0', '--update', 'yes', '--detail', DETAIL);
    // Read between the raised version and the tap, so an equal value afterwards shows that the tap
    // stored no order.
    const before = await ordersOfSalon();
    cashODelivery();
    await seam.tapAlert('Yes');

    // The whole stack is compared and not just its top, so no earlier screen may remain underneath
    // to go back to.
    expect(seam.app.nav.stack.map((entry) => entry.screen.name)).toEqual(['UpdateAppPage']);
    expect(UpdateAppPage.detail).toBe(DETAIL);
    expect(seam.alerts()).toEqual([]);
    expect(await ordersOfSalon()).toBe(before);
    expect(seam.app.store.entries.has(storeKeys.cartList)).toBe(true);
  });

  it('stops an online payment at its amount check, before any money is taken', async () => {
    // The case before left the demand on. It is lifted while the cart is built and put back once
    // the payment tiles are open, so the amount check is the first step to meet it.
    await admin('set-version', '--update', 'no');
    await cartAtPayment();
    await admin('set-version', '--update', 'yes');
    const payments = await sandboxPayments();
    await onlinePayment();
    await seam.idle();
    expect(seam.top()).toBe('UpdateAppPage');
    expect(await sandboxPayments()).toBe(payments);
  });

  it('lets the updated app order, and the dashboard no longer demands the update', async () => {
    // The demand for 2.0 still stands here; 2.0.0 meets it because missing version parts count as
    // 0.
    seam.app.device.version = '2.0.0';
    await cartAtPayment();
    expect(seam.app.nav.stack.map((entry) => entry.screen.name)).not.toContain('UpdateAppPage');
    cashODelivery();
    await seam.tapAlert('Yes');
    expect(placedOrderName()).not.toBeNull();
  });
});
