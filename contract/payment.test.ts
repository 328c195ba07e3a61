// Paying online and leaving the confirmation, through the app's screens against the real back end: the
// amount charged is the back end's at that moment, a payment no order could use is kept as due back, and a
// placed cart cannot be ordered twice.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rupeeText } from '@common';
import { cashODelivery, onlinePayment, orderStates, PaymentPage, paytm } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import { backPressed } from '@app/shellState';
import { runCommand } from '@server/cli';
import { openSeam, type Seam, ordersOf, sandboxPaymentCount } from './harness';
import { ASHA, checkout, chooseSalon, openCart, placedOrderName, proceed, shownTotals, signIn, typeQuantities } from './road';

const SALON = 'Asha Beauty Lounge';
/** The wallet balance each test starts the salon with. */
const BALANCE = 1000;

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

const salonRow = async () => (await seam.server.data.salons.byCustomer(SALON))!;
const ordersOfSalon = () => ordersOf(seam, SALON);
const sandboxPayments = () => sandboxPaymentCount(seam);
const messages = () => seam.alerts().map((alert) => alert.message);
const closeAlerts = () => {
  while (seam.alerts().length > 0) seam.app.ui.closeAlert();
};

/** The operator's view: the command's output lines. */
async function admin(...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  const code = await runCommand(argv, {
    data: seam.server.data,
    now: () => seam.server.clock.now(),
    out: (line) => out.push(line),
    err: (line) => out.push(line),
  });
  expect(code, out.join('\n')).toBe(0);
  return out;
}

/** A product of the salon's page that no offer touches, in stock, not one an earlier test used. */
let used = 0;
function plainProduct() {
  const plain = ProductPage.itemsAll.filter(
    (p) => p.stock >= 40 && !p.preOrder && p.availableOffer === '' && p.offerPrice > 300 && p.offerPrice < 1000,
  );
  return plain[used++];
}

/**
 * A cart of about ₹ 3,500 at the payment tiles, and the figures the cart showed: above the wallet, below the
 * amount offers' first slab (₹ 5,000), so no free products are to be chosen.
 */
async function cartAtPayment() {
  closeAlerts();
  // A fresh dashboard loads the salons with the balance the test set.
  seam.app.nav.goHome();
  await seam.idle();
  await chooseSalon(seam, SALON);
  const line = plainProduct();
  await typeQuantities(seam, { [line.code!]: Math.ceil(3500 / line.offerPrice) });
  await proceed(seam);
  const shown = shownTotals();
  // The wallet pays its whole balance, so a change of it changes the amount to pay rupee for rupee.
  expect(shown.walletUsed).toBe(BALANCE);
  expect(shown.invoiceAmount).toBeGreaterThan(BALANCE + 1000);
  await checkout(seam);
  expect(seam.top(), JSON.stringify(seam.alerts())).toBe('PaymentPage');
  expect(PaymentPage.orderState).toBe(orderStates.tiles);
  return { shown, code: line.code! };
}

const gateways = [
  ['card', 'razorpay', () => void onlinePayment()],
  ['wallet', 'paytm', () => void paytm()],
] as const;

beforeEach(async () => {
  const row = await salonRow();
  await seam.server.data.salons.adjustBalance(SALON, BALANCE - row.balance);
});

describe.each(gateways)('%s payment', (_kind, gateway, pay) => {
  it("charges the back end's amount when the wallet changed after the cart, once the user has seen it", async () => {
    const { shown } = await cartAtPayment();
    const ordersBefore = await ordersOfSalon();
    // Another order, or the operator, took 500 from the wallet meanwhile: 500 more to pay.
    await seam.server.data.salons.adjustBalance(SALON, -500);
    const expected = shown.netPayableRounded + 500;

    pay();
    await seam.idle();
    expect(seam.app.ui.state.sheet).toBeNull();
    const told = messages().find((message) => message.includes(rupeeText(expected)));
    expect(told, messages().join(' | ')).toBeDefined();
    expect(told).toContain(rupeeText(shown.netPayableRounded));

    await seam.tapAlert('Continue');
    const sheet = seam.app.ui.state.sheet;
    expect(sheet?.message).toContain(rupeeText(expected));
    await seam.answerSheet('Payment succeeds');

    const name = placedOrderName();
    expect(name, messages().join(' | ')).not.toBeNull();
    expect(await ordersOfSalon()).toBe(ordersBefore + 1);
    const order = (await seam.server.data.orders.byName(name!))!;
    expect(order.wallet_balance_used).toBe(BALANCE - 500);
    const [payment] = await seam.server.data.payments.paymentsOfOrder(order.id);
    expect(payment).toMatchObject({ gateway, amount: expected, status: 'paid' });
    if (gateway === 'paytm') expect((await seam.server.data.payments.paytmByOrder(payment.gateway_order_id))!.amount).toBe(expected);
  });

  it('keeps a payment that its order can no longer use as due back, and tells the user', async () => {
    const { shown } = await cartAtPayment();
    const ordersBefore = await ordersOfSalon();
    pay();
    await seam.idle();
    // Nothing changed yet: the checkout opens for the cart's amount at once.
    expect(seam.app.ui.state.sheet?.message).toContain(rupeeText(shown.netPayableRounded));
    // The wallet moves while the user pays.
    await seam.server.data.salons.adjustBalance(SALON, -300);
    await seam.answerSheet('Payment succeeds');

    expect(placedOrderName()).toBeNull();
    expect(await ordersOfSalon()).toBe(ordersBefore);
    expect(messages()).not.toContain('There is issue in order placing.');
    const told = messages().find((message) => /refunded/.test(message));
    expect(told, messages().join(' | ')).toContain(rupeeText(shown.netPayableRounded));

    const due = (await seam.server.data.payments.dueBack()).filter((row) => row.gateway === gateway && row.order_name === '');
    expect(due).toHaveLength(1);
    expect(due[0]).toMatchObject({ customer: SALON, amount: shown.netPayableRounded, status: 'refund_due' });
    const listed = (await admin('payments', '--due-back')).join('\n');
    expect(listed).toContain(due[0].reference);
    expect(listed).toContain(rupeeText(shown.netPayableRounded));
    // The cart is still there to order again.
    expect(GlobleMethod.cartNormal.length).toBe(1);
  });
});

describe('a cart the back end refuses before any payment', () => {
  it.each(gateways)('%s: the reason is shown and no checkout opens', async (_kind, _gateway, pay) => {
    const { code } = await cartAtPayment();
    const item = (await seam.server.data.items.byCode(code))!;
    await seam.server.data.items.adjustStock(item.item_code, -item.stock_balance);
    const paymentsBefore = await sandboxPayments();
    try {
      pay();
      await seam.idle();
      expect(seam.app.ui.state.sheet).toBeNull();
      expect(messages().join(' | ')).toContain(`${item.item_name} is out of stock. Please change the quantity in your cart.`);
      expect(PaymentPage.orderState).toBe(orderStates.tiles);
      expect(await sandboxPayments()).toBe(paymentsBefore);
    } finally {
      await seam.server.data.items.adjustStock(item.item_code, item.stock_balance);
    }
  });
});

describe('after the confirmation', () => {
  it('back goes to the dashboard alone, and the placed cart cannot be ordered again', async () => {
    await cartAtPayment();
    const ordersBefore = await ordersOfSalon();
    cashODelivery();
    await seam.tapAlert('Yes');
    expect(placedOrderName()).not.toBeNull();
    expect(GlobleMethod.cartNormal).toEqual([]);
    expect(GlobleMethod.cartNormalDisplayData).toEqual([]);

    expect(backPressed(seam.app.nav, seam.app.ui.state)).toBe('handled');
    await seam.idle();
    expect(seam.app.nav.stack.map((entry) => entry.screen.name)).toEqual(['/DashboardPage']);

    await openCart(seam);
    expect(seam.alerts().map((alert) => alert.title)).toContain('There is no previous order in cart.');
    closeAlerts();
    await chooseSalon(seam, SALON);
    expect(seam.top()).toBe('ProductPage');
    expect(ProductPage.itemsAll.filter((p) => p.qty > 0)).toEqual([]);
    expect(await ordersOfSalon()).toBe(ordersBefore + 1);
  });
});
