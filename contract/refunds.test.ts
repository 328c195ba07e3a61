// Money the owner paid online, told by the app's screens against the real back end: a wallet payment left pending
// that the gateway fails later holds its order, which the operator cannot dispatch and the owner is told of; a
// cancelled card order shows its amount due back, then the day it was refunded; a payment no order could use is
// listed on the wallet screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indiaIsoDay, rupeeText } from '@common';
import { historyTapped, notificationTapped } from '@app/DashboardPage/state';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import { openWallet } from '@app/More/MorePage/state';
import { _navigateAndDisplaySelection, orderStatus } from '@app/More/MyOrders/MyOrderPage/state';
import { MyOrderSummeryPage, needHelp, paymentNotes } from '@app/More/MyOrders/MyOrderSummeryPage/state';
import { dueBackRow, MyWalletPage } from '@app/More/MyWallet/MyWalletPage/state';
import { continueTapped, onlinePayment, paytm } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { runCommand } from '@server/cli';
import { heldNotice, PAYMENT_CHECK_MS } from '@server/domain/pendingPayments';
import { openSeam, type Seam } from './harness';
import { ASHA, checkout, chooseSalon, placedOrderName, proceed, signIn, typeQuantities } from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

const data = () => seam.server.data;

/** The operator's command: its exit code and lines, with the gateways the server asks. */
async function admin(...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const print = (line: string) => void lines.push(line);
  const deps = { data: data(), now: () => seam.server.clock.now(), payments: seam.server.app.ctx.payments, out: print, err: print };
  return { code: await runCommand(argv, deps), lines };
}

/** A product no offer touches, in stock, not one an earlier test used. */
let used = 0;
function plainProduct() {
  return ProductPage.itemsAll.filter((p) => p.stock >= 40 && !p.preOrder && p.availableOffer === '' && p.offerPrice > 300)[used++];
}

/** A cart of about ₹ 3,000 of the salon at the payment tiles. */
async function cartAtPayment(salon: string): Promise<void> {
  seam.app.nav.goHome();
  await seam.idle();
  await chooseSalon(seam, salon);
  const line = plainProduct();
  await typeQuantities(seam, { [line.code!]: Math.ceil(3000 / line.offerPrice) });
  await proceed(seam);
  await checkout(seam);
  expect(seam.top(), JSON.stringify(seam.alerts())).toBe('PaymentPage');
}

/** Pays at the tile, answers the sandbox's sheet, and leaves the confirmation: the order placed. */
async function placeOrder(pay: () => void, answer: string) {
  pay();
  await seam.idle();
  await seam.answerSheet(answer);
  const name = placedOrderName();
  expect(name, JSON.stringify(seam.alerts().map((alert) => alert.message))).not.toBeNull();
  continueTapped();
  await seam.idle();
  const order = (await data().orders.byName(name!))!;
  return { order, payment: (await data().payments.paymentsOfOrder(order.id))[0] };
}

/** The history, then the order's summary, as the taps open them; the history's record. */
async function openSummary(name: string) {
  historyTapped();
  await seam.idle();
  const record = GlobleMethod.orderHistoryList.find((order) => order.name === name)!;
  void _navigateAndDisplaySelection(record);
  await seam.idle();
  expect(seam.top()).toBe('MyOrderSummeryPage');
  return record;
}

describe('a wallet payment left pending that the gateway fails later', () => {
  it('holds its order: the operator cannot dispatch it, the owner is told, and the summary says so', async () => {
    await cartAtPayment('Glow & Go Unisex Salon');
    const { order, payment } = await placeOrder(() => void paytm(), 'Payment pending');
    expect(order.payment_type).toBe('PaytmPending');

    await seam.world.gatewayEnds(payment.reference, 'failure');
    await seam.passTime(PAYMENT_CHECK_MS);
    const dispatch = await admin('dispatch', order.name, 'https://tracking.example.com/quellora/AWB42');
    expect(dispatch.code).toBe(1);
    expect(dispatch.lines).toEqual([
      `error: Order ${order.name} is held: its online payment failed, so it is neither invoiced nor dispatched. Cancel it instead`,
    ]);
    expect((await admin('orders', '--state', 'held')).lines.join('\n')).toContain(order.name);

    seam.app.nav.goHome();
    await seam.idle();
    notificationTapped();
    await seam.idle();
    expect(GlobleMethod.arrNotificationHistory[0]).toMatchObject({
      title: heldNotice.title,
      message: heldNotice.message(order, payment),
    });

    const record = await openSummary(order.name);
    // Not on its way, as any status the history does not know.
    expect(orderStatus(record)).toBe('Cancelled');
    expect(paymentNotes(MyOrderSummeryPage.order)).toEqual(['Payment failed. This order is on hold and will not be dispatched.']);
    expect(MyOrderSummeryPage).toMatchObject({ buttonTitle: 'Cancel Order', statusImage: null });
  });
});

describe('a cancelled card order', () => {
  it('shows the amount due back, then the day it was refunded', async () => {
    await cartAtPayment('Asha Beauty Lounge');
    const { order, payment } = await placeOrder(() => void onlinePayment(), 'Payment succeeds');
    await openSummary(order.name);
    expect(paymentNotes(MyOrderSummeryPage.order)).toEqual([]);
    needHelp();
    await seam.tapAlert('Yes');
    expect(seam.top()).toBe('MyOrderPage');

    await openSummary(order.name);
    const rupees = rupeeText(payment.amount);
    expect(paymentNotes(MyOrderSummeryPage.order)).toEqual([`Due back ${rupees}`]);

    await seam.passTime(24 * 60 * 60_000);
    expect((await admin('refunded', payment.reference)).code).toBe(0);
    const refundDay = indiaIsoDay(seam.server.clock.now());
    await openSummary(order.name);
    expect(paymentNotes(MyOrderSummeryPage.order)).toEqual([`Refunded ${rupees} on ${refundDay}`]);
  });
});

describe('a payment no order could use', () => {
  it('is listed on the wallet screen as due back, with the reason', async () => {
    await cartAtPayment('Asha Beauty Lounge');
    void onlinePayment();
    await seam.idle();
    // The wallet moves while the user pays: the order is refused, the payment kept as due back.
    await data().salons.adjustBalance('Asha Beauty Lounge', -300);
    await seam.answerSheet('Payment succeeds');
    expect(placedOrderName()).toBeNull();
    const [kept] = (await data().payments.dueBack()).filter((row) => row.order_name === '');

    while (seam.alerts().length > 0) seam.app.ui.closeAlert();
    seam.app.nav.goHome();
    await seam.idle();
    openWallet();
    await seam.idle();
    expect(seam.top()).toBe('MyWalletPage');
    const [first] = MyWalletPage.dueBack.map(dueBackRow);
    expect(first).toEqual({
      amount: rupeeText(kept.amount),
      state: 'Due back',
      date: `Paid on ${indiaIsoDay(kept.created_at)}`,
      reason: `The order could not be placed. ${kept.reason}.`,
    });
    // The cancelled card order's refund is listed too.
    expect(MyWalletPage.dueBack.map((payment) => payment.kind)).toContain('cancelled_order');
  });
});
