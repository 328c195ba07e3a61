// Money over time, through the app's screens against the real back end: every order is placed at the amount the
// owner agreed to, a payment taken is never stranded (lost replies, a session that ends while the sheet is open),
// and balances are read again after what moves them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, isoDayText, readIsoDay, rupeeText } from '@common';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import { salesOrderCancel } from '@app/Globle/GlobleMethod/orderHistory';
import { cashODelivery, cheque, onlinePayment, orderStates, PaymentPage } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { openSeam, toMethod, type Seam, ordersOf, sandboxPaymentCount } from './harness';
import { ASHA, checkout, chooseSalon, placedOrderName, proceed, shownTotals, signIn, typeQuantities } from './road';

const SALON = 'Asha Beauty Lounge';
/**
 * Wallet rupees each test starts with. It is kept well below the cart's 3,500 or so, so the wallet
 * is spent whole and a rupee taken from it adds a rupee to the amount to pay.
 */
const BALANCE = 1000;

/**
 * One back end and one signed-in app serve the tests in turn. Orders and payments pile up, so the
 * tests compare counts before and after instead of expecting fixed totals.
 */
let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

const messages = () => seam.alerts().map((alert) => alert.message || alert.title);
const ordersOfSalon = () => ordersOf(seam, SALON);
const sandboxPayments = () => sandboxPaymentCount(seam);
/**
 * Alerts left by an earlier step would otherwise be read by messages() as if the current step had
 * raised them.
 */
const closeAlerts = () => {
  while (seam.alerts().length > 0) seam.app.ui.closeAlert();
};

/**
 * Moves on with each cart, so a test does not lean on a product whose stock an earlier one has
 * already drawn down.
 */
let used = 0;
/** A cart of about ₹ 3,500 of one plain product at the payment tiles, the wallet paying its whole balance. */
async function cartAtPayment() {
  closeAlerts();
  // Going home loads the salons again, so the cart is worked out with the balance and credit the
  // test has just set.
  seam.app.nav.goHome();
  await seam.idle();
  await chooseSalon(seam, SALON);
  const plain = ProductPage.itemsAll.filter(
    (p) => p.stock >= 40 && !p.preOrder && p.availableOffer === '' && p.offerPrice > 300 && p.offerPrice < 1000,
  );
  const line = plain[used++];
  // Rounding up overshoots 3,500 by less than one piece: at ₹ 450, 3500 / 450 = 7.8 gives 8
  // pieces, ₹ 3,600. With prices under 1,000 the goods stay below ₹ 4,500.
  await typeQuantities(seam, { [line.code!]: Math.ceil(3500 / line.offerPrice) });
  await proceed(seam);
  const shown = shownTotals();
  // The tests' sums rest on this: were the wallet only partly used, taking 600 from it would not
  // raise the amount by 600.
  expect(shown.walletUsed).toBe(BALANCE);
  await checkout(seam);
  expect(seam.top(), JSON.stringify(messages())).toBe('PaymentPage');
  return shown;
}

beforeEach(async () => {
  const row = (await seam.server.data.salons.byCustomer(SALON))!;
  // adjustBalance takes a difference, not a target: a salon left at 0 gets 1000 added, one left at
  // 400 gets 600.
  await seam.server.data.salons.adjustBalance(SALON, BALANCE - row.balance);
});

describe('an offline order', () => {
  it('is placed only at the amount the owner agreed to: a wallet that moved is put to them first', async () => {
    const shown = await cartAtPayment();
    const before = await ordersOfSalon();
    // Changed directly in the data, so the app still holds the cart's figures: 1000 - 600 leaves
    // 400 in the wallet and 600 more to pay.
    await seam.server.data.salons.adjustBalance(SALON, -600);
    cashODelivery();
    await seam.tapAlert('Yes');
    expect(await ordersOfSalon()).toBe(before);
    // Found by the new amount, then checked for the old one, so a single message has to name both.
    const told = messages().find((message) => message.includes(rupeeText(shown.netPayableRounded + 600)));
    expect(told, messages().join(' | ')).toContain(rupeeText(shown.netPayableRounded));
    // Continue accepts the new amount but places nothing; the tiles come back and the payment has
    // to be chosen again.
    await seam.tapAlert('Continue');
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    expect(GlobleMethod.orderAmount).toBe(shown.netPayableRounded + 600);

    cashODelivery();
    await seam.tapAlert('Yes');
    const order = (await seam.server.data.orders.byName(placedOrderName()!))!;
    expect([order.wallet_balance_used, Math.round(order.net_payable)]).toEqual([BALANCE - 600, shown.netPayableRounded + 600]);
  });

  it('a post-dated cheque keeps its due date with the order', async () => {
    await cartAtPayment();
    cheque();
    await seam.idle();
    const [dialog] = seam.alerts();
    const kind = dialog.buttons.find((button) => /PDC/.test(button.label));
    // Without a PDC button the first one is tapped and the due date is then the order date itself,
    // 0 days on.
    await seam.tapAlert(kind?.label ?? dialog.buttons[0].label);
    const name = placedOrderName()!;
    const record = (await listedOrders()).find((order) => order.name === name)!;
    // The first digits in the label are the days: a label with 30 in it means 30 days after the
    // order's own transaction date.
    const days = kind ? Number(/\d+/.exec(kind.label)![0]) : 0;
    const due = isoDayText(addDays(readIsoDay(String(record.transaction_date)), days));
    expect(record.cheque_due_date).toBe(due);
  });
});

/** The orders as the app's history gets them. */
async function listedOrders(): Promise<Record<string, unknown>[]> {
  // Asked of the server directly with the app's current session cookie, so it needs a signed-in
  // app.
  const reply = await seam.server.app.inject({
    method: 'GET',
    url: '/api/method/erpnext.quellora_direct.getSalesOrderList',
    headers: { cookie: (await import('@app/Globle/constant')).constant.headerss.Cookie ?? '' },
  });
  return (reply.json() as { message: Record<string, unknown>[] }).message;
}

describe('balances read again', () => {
  it('credit withdrawn after the salons were read: the tiles offer no credit', async () => {
    const salon = (await seam.server.data.salons.byCustomer(SALON))!;
    try {
      await seam.world.setCredit(SALON, false);
      await cartAtPayment();
      expect(PaymentPage.creditOption).toBe(false);
    } finally {
      // The salon is shared with the later tests, so its credit is put back even when an
      // expectation fails.
      await seam.world.setCredit(SALON, salon.credit === 1);
    }
  });

  it('after a cancel gave the wallet back, the salons show it at once', async () => {
    await cartAtPayment();
    cashODelivery();
    await seam.tapAlert('Yes');
    const name = placedOrderName()!;
    // The order used the whole 1000. After the cancel the same list must show 1000 again with no
    // screen opened in between.
    expect(GlobleMethod.salonList.find((salon) => salon.name === SALON)?.balance).toBe(0);
    expect((await salesOrderCancel(name)).ok).toBe(true);
    await seam.idle();
    expect(GlobleMethod.salonList.find((salon) => salon.name === SALON)?.balance).toBe(BALANCE);
  });
});

describe('a card payment', () => {
  it('is never taken for an order already placed whose reply was lost: the order is confirmed instead', async () => {
    await cartAtPayment();
    const before = { orders: await ordersOfSalon(), payments: await sandboxPayments() };
    // The order's reply and every question after it are lost: the owner gives up and pays by card instead.
    seam.lose(toMethod('save_sales_order2'));
    const asking = seam.lose(toMethod('getSalesOrderOfKey'), 100);
    cashODelivery();
    await seam.tapAlert('Yes');
    seam.app.nav.pop();
    // Questions must get through again before the next checkout, or the app could not learn that
    // the order exists.
    asking.stop();
    await seam.idle();
    closeAlerts();
    await checkout(seam);
    // Checkout may already have confirmed the order; the card is tapped only if the tiles are
    // still showing. Both ways must end in done with no sheet and no new payment.
    if (PaymentPage.orderState === orderStates.tiles) void onlinePayment();
    await seam.idle();
    expect(seam.app.ui.state.sheet).toBeNull();
    expect(PaymentPage.orderState).toBe(orderStates.done);
    expect(await ordersOfSalon()).toBe(before.orders + 1);
    expect(await sandboxPayments()).toBe(before.payments);
  });

  it('whose order request is lost after the charge is sent again with the same payment: one order, the charge used once', async () => {
    const shown = await cartAtPayment();
    const before = await ordersOfSalon();
    // Not awaited, since the sheet it opens is answered only further down.
    void onlinePayment();
    await seam.idle();
    // The order request itself times out: the app sends the paid order again, as it was.
    seam.http.strand(toMethod('save_sales_order2'));
    await seam.answerSheet('Payment succeeds');
    expect(PaymentPage.orderState, messages().join(' | ')).toBe(orderStates.done);
    expect(await ordersOfSalon()).toBe(before + 1);
    const order = (await seam.server.data.orders.byName(placedOrderName()!))!;
    expect(await seam.server.data.payments.paymentsOfOrder(order.id)).toEqual([
      expect.objectContaining({ gateway: 'razorpay', amount: shown.netPayableRounded, status: 'paid' }),
    ]);
    expect(await seam.server.data.payments.dueBack()).toEqual([]);
  });

  it('while the session expires under the sheet: the session is renewed with the stored code and the order placed', async () => {
    await cartAtPayment();
    const before = await ordersOfSalon();
    void onlinePayment();
    await seam.idle();
    // Only the sessions go; the stored code still works, which lets the app renew by itself.
    await seam.server.sql.run('DELETE FROM sessions');
    await seam.answerSheet('Payment succeeds');
    expect(PaymentPage.orderState, messages().join(' | ')).toBe(orderStates.done);
    expect(await ordersOfSalon()).toBe(before + 1);
  });

  it('while the brand ends the number’s sessions and codes: the payment is kept, and the order placed once the owner signs in again', async () => {
    const shown = await cartAtPayment();
    const before = await ordersOfSalon();
    void onlinePayment();
    await seam.idle();
    // Here the codes end too, so the app cannot renew and the paid order has to wait for a
    // sign-in.
    await seam.world.endSessions(ASHA);
    await seam.answerSheet('Payment succeeds');
    expect(seam.top()).toBe('/LoginPage');
    expect(messages().join(' | ')).toContain(rupeeText(shown.netPayableRounded));
    expect(await ordersOfSalon()).toBe(before);
    closeAlerts();

    // Signing in is enough to place the kept order: no payment tile is tapped again, and nothing
    // is left due back.
    await signIn(seam, ASHA);
    expect(await ordersOfSalon()).toBe(before + 1);
    expect(messages().join(' | ')).toMatch(/was placed/);
    expect(await seam.server.data.payments.dueBack()).toEqual([]);
  });
});
