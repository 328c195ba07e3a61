import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dartNumberText } from '@common';
import {
  callsTo,
  fakeBackend,
  queryOf,
  replyJson,
  settle,
  testBase,
  transportFailure,
  type MethodReply,
} from '../../Globle/GlobleMethod/testing';
import { checksumPath, paymentMethods } from '../../Globle/GlobleMethod/orders';
import { storeKeys } from '../../Globle/GlobleMethod/store';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { screen } from '../../Globle/screens';
import { ProductObject } from '../../Model/ProductObject';
import { SalonObject } from '../../Model/SalonObject';
import type { HttpRequest } from '../../platform/http';
import type { PaytmResult } from '../../platform/paytm';
import { createTestPlatform, type ScriptedReply, type TestPlatform } from '../../platform/testing';
import { routes } from '../../routes';
import {
  callbackAddress,
  cashODelivery,
  checkoutOptions,
  cheque,
  chequeDialog,
  continueTapped,
  credit,
  onlinePayment,
  orderNumberText,
  orderStates,
  PaymentPage,
  paymentFlags,
  paymentPageOpened,
  paytm,
  RandomString,
  texts,
} from './state';
import { UpdateAppPage } from '../../UpdateAppPage/state';

function salon(creditValue: number): SalonObject {
  return new SalonObject({
    name: 'Asha Beauty Lounge',
    bsrn: 'BS100',
    credit: creditValue,
    contract: 0,
    balance: 0,
    titleBSRN: '',
    titleAddress: '',
    titleBalance: '',
    orderLimit: 0,
  });
}

const allMethods = { paid: 1, cash_on_delivery: 1, current_day_cheque: 1, pdc_15_days: 1, pdc30days: 1, pdc60days: 1, paytm: 1 };
const placedReply = replyJson({ message: { status: '200', data: { name: 'SO-2026-00042' } } });
const notPlacedReply = replyJson({ message: { status: 'not_placed', data: null } });
const placedBeforeReply = replyJson({ message: { status: 'placed', data: { name: 'SO-2026-00041' } } });
/** The back end's amount for the cart: what the cart showed unless a test says otherwise. */
const amountReply = (amountToPay: number, walletBalance = 0) =>
  replyJson({
    message: { status: '200', data: { customer: 'Asha Beauty Lounge', wallet_balance: walletBalance, amount_to_pay: amountToPay } },
  });

interface Setup {
  methods?: MethodReply;
  order?: MethodReply;
  /** What became of an order whose reply was lost. */
  fate?: MethodReply;
  amount?: MethodReply;
  /** Store entries besides the salon and the cart. */
  stored?: Record<string, string>;
  checksum?: (request: HttpRequest) => ScriptedReply;
  creditValue?: number;
}

let t: TestPlatform;

/** The cart with the payment screen pushed on top, opened and loaded. */
async function openPayment(setup: Setup = {}): Promise<TestPlatform> {
  const backend = fakeBackend({
    online: true,
    methods: {
      getCustomerPaymentMethod: setup.methods ?? replyJson({ message: [allMethods] }),
      save_sales_order2: setup.order ?? placedReply,
      getSalesOrderOfKey: setup.fate ?? notPlacedReply,
      getSalesOrderAmount: setup.amount ?? amountReply(124),
    },
  });
  const checksum = setup.checksum ?? (() => replyJson({ body: { txnToken: 'txn-token-secret' } }));
  t = createTestPlatform({
    baseAddress: testBase,
    routes,
    initial: routes['/DashboardPage'](),
    http: (request) => (new URL(request.url).pathname === checksumPath ? checksum(request) : backend(request)),
    store: {
      [storeKeys.phoneNumber]: '9876543210',
      [storeKeys.selectedSalon]: 'salon',
      [storeKeys.cartList]: ['line'],
      ...setup.stored,
    },
  });
  GlobleMethod.selectedSalon = salon(setup.creditValue ?? 1);
  void t.nav.push(screen('CartPage'));
  void t.nav.push(screen('PaymentPage'));
  paymentPageOpened();
  await settle();
  return t;
}

const names = () => t.nav.stack.map((entry) => entry.screen.name);
const orders = () => callsTo(t.http.calls, 'save_sales_order2');
const paymentTypesSent = () => orders().map((call) => queryOf(call).payment_type);
const topAlert = () => t.ui.state.alerts[t.ui.state.alerts.length - 1];
const alertMessages = () => t.ui.state.alerts.map((alert) => alert.message);
function tap(label: string): void {
  const button = topAlert()?.buttons.find((b) => b.label === label);
  if (!button) throw new Error(`No button ${label}`);
  button.action();
}

beforeEach(() => {
  Object.assign(PaymentPage, {
    orderState: orderStates.loading,
    orderResponse: undefined,
    placing: false,
    checkingAmount: false,
    payTMOrderID: '',
  });
  GlobleMethod.orderAmount = 124;
  GlobleMethod.salesOrderSpecialDiscount = 0;
  GlobleMethod.cartNormal = [Object.assign(new ProductObject(), { code: 'HC-101', qty: 2, offerPrice: 62 })];
  GlobleMethod.cartNormalDisplayData = [
    { type: 'paid', items: GlobleMethod.cartNormal },
    { type: 'label', items: [] },
  ];
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('payment method flags', () => {
  const none = { paid: 0, cash_on_delivery: 0, current_day_cheque: 0, pdc_15_days: 0, pdc30days: 0, pdc60days: 0, paytm: 0 };
  it.each<[string, JsonMap, number, string[]]>([
    ['cash alone, salon without credit', { ...none, cash_on_delivery: 1 }, 0, ['cashOption']],
    ['"1" as text enables nothing', { paid: '1', cash_on_delivery: '1', current_day_cheque: true, paytm: '1' }, 0, []],
    ['credit comes from the salon alone', none, 1, ['creditOption']],
    ['the wallet without the card', { ...none, paytm: 1 }, 0, ['paytmOption']],
    ['the card without the wallet', { ...none, paid: 1 }, 0, ['onlineOption']],
    [
      'everything',
      allMethods,
      1,
      ['onlineOption', 'cashOption', 'paytmOption', 'creditOption', 'chequeOption', 'cheque15', 'cheque30', 'cheque60'],
    ],
  ])('%s', (_case, record, creditValue, enabled) => {
    const flags = paymentFlags(paymentMethods(record), salon(creditValue));
    expect(
      Object.keys(flags)
        .filter((flag) => flags[flag as keyof typeof flags])
        .sort(),
    ).toEqual([...enabled].sort());
  });

  it('the screen loads them for the amount, then shows the tiles', async () => {
    await openPayment({ methods: replyJson({ message: [{ ...allMethods, paid: 0, pdc60days: 0 }] }), creditValue: 0 });
    expect(queryOf(callsTo(t.http.calls, 'getCustomerPaymentMethod')[0])).toEqual({ name: 'Asha Beauty Lounge', orderamount: '124.0' });
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    expect([PaymentPage.onlineOption, PaymentPage.cashOption, PaymentPage.creditOption, PaymentPage.cheque60]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['a refusal', replyJson({ message: 'No salon' }, 403)],
    ['an empty list', replyJson({ message: [] })],
  ])('%s: the notice, and back to the cart', async (_case, reply) => {
    await openPayment({ methods: reply });
    expect(t.ui.state.notices).toEqual([expect.objectContaining({ text: 'Payment method not loaded', duration: 'long', place: 'bottom' })]);
    expect(names()).toEqual(['/DashboardPage', 'CartPage']);
  });
});

describe('cheque dialog', () => {
  const flags = (chequeOption: boolean, cheque15: boolean, cheque30: boolean, cheque60: boolean) => ({
    chequeOption,
    cheque15,
    cheque30,
    cheque60,
  });
  it.each<[number, ReturnType<typeof flags>, string, string[]]>([
    [6499.99, flags(true, true, false, true), texts.chequeQuestion, ['Current Date Cheque', 'PDC 60 Days', 'Cancel']],
    [10000, flags(true, true, true, true), texts.chequeQuestion, ['Current Date Cheque', 'PDC 30 Days', 'PDC 15 Days', 'Cancel']],
    [6500, flags(true, true, true, true), texts.chequeQuestion, ['Current Date Cheque', 'PDC 15 Days', 'Cancel']],
    [9999, flags(true, false, true, false), texts.chequeQuestion, ['Current Date Cheque', 'Cancel']],
    [25000, flags(false, false, true, false), texts.chequeQuestion, ['PDC 30 Days', 'Cancel']],
    [300, flags(true, true, true, false), texts.currentChequeQuestion, ['Yes', 'No']],
  ])('amount %d with %j: %s', (amount, allowed, title, labels) => {
    const dialog = chequeDialog(amount, allowed);
    expect(dialog.title).toBe(title);
    expect(dialog.buttons.map((button) => button.label)).toEqual(labels);
  });

  it.each([
    [12000, 'Current Date Cheque', 'Cheque'],
    [12000, 'PDC 30 Days', 'Cheque 30Days'],
    [12000, 'PDC 15 Days', 'Cheque 15Days'],
    [5000, 'PDC 60 Days', 'Cheque 60Days'],
  ])('amount %d, "%s" closes the dialog and places the order with "%s"', async (amount, label, paymentType) => {
    await openPayment();
    GlobleMethod.orderAmount = amount;
    cheque();
    tap(label);
    expect(t.ui.state.alerts).toEqual([]);
    await settle();
    expect(paymentTypesSent()).toEqual([paymentType]);
  });

  it('"Cancel" places nothing', async () => {
    await openPayment();
    GlobleMethod.orderAmount = 12000;
    cheque();
    tap('Cancel');
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect(orders()).toEqual([]);
  });
});

describe('cash, credit and the order', () => {
  it('cash asks first; "No" places nothing, "Yes" places the order and shows its number', async () => {
    await openPayment();
    cashODelivery();
    expect(topAlert().title).toBe('Are you sure you want to place cash on delivery order now?');
    tap('No');
    expect(t.ui.state.alerts).toEqual([]);
    cashODelivery();
    tap('Yes');
    expect(PaymentPage.orderState).toBe(orderStates.placing);
    await settle();
    expect(paymentTypesSent()).toEqual(['Cash']);
    expect(queryOf(orders()[0]).payment_id).toBe('');
    expect(PaymentPage.orderState).toBe(orderStates.done);
    expect(orderNumberText()).toBe('Order No: SO-2026-00042');
    expect(t.store.entries.has(storeKeys.cartList)).toBe(false);
    expect(t.store.entries.has(storeKeys.selectedSalon)).toBe(false);
  });

  it('a second "Yes" while the order is being placed places no second order', async () => {
    await openPayment();
    cashODelivery();
    const yes = topAlert().buttons.find((button) => button.label === 'Yes')!;
    yes.action();
    yes.action();
    await settle();
    expect(orders()).toHaveLength(1);
    credit();
    await settle();
    expect(orders()).toHaveLength(1);
  });

  it('credit places the order at once', async () => {
    await openPayment();
    credit();
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect(paymentTypesSent()).toEqual(['Credit']);
  });

  it.each([
    [
      'a refusal',
      replyJson({ exc_type: 'PermissionError', message: 'Credit is not a payment method' }, 403),
      'Credit is not a payment method',
    ],
    ['status "500"', replyJson({ message: { status: '500', data: {} } }), 'There is issue in order placing.'],
    [
      'a refusal with its reason',
      replyJson({ exc_type: 'PermissionError', message: 'x', reason: { code: 'payment_not_offered', payment_type: 'Credit' } }, 403),
      'Credit is not offered for this order any more. Please choose another payment method.',
    ],
  ])('%s: the reason in an alert, the tiles again and the cart kept', async (_case, reply, message) => {
    await openPayment({ order: reply });
    credit();
    await settle();
    expect(t.ui.state.alerts.map((alert) => [alert.title, alert.message])).toEqual([['Quellora Direct', message]]);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    expect(t.store.entries.get(storeKeys.cartList)).toEqual(['line']);
    tap('OK');
    expect(names()).toEqual(['/DashboardPage', 'CartPage', 'PaymentPage']);
    // The failure ends the placement: the user may try again.
    credit();
    await settle();
    expect(orders()).toHaveLength(2);
  });

  it.each<[string, MethodReply]>([
    ['is lost', transportFailure],
    ['cannot be read', { status: 200, body: 'Internal Server Error' }],
  ])('an order whose reply %s: the back end is asked what became of it, and its order is confirmed', async (_case, reply) => {
    await openPayment({ order: reply, fate: placedBeforeReply });
    cashODelivery();
    tap('Yes');
    await settle();
    expect(PaymentPage.orderState).toBe(orderStates.done);
    expect(orderNumberText()).toBe('Order No: SO-2026-00041');
    expect(orders()).toHaveLength(1);
    expect(queryOf(callsTo(t.http.calls, 'getSalesOrderOfKey')[0]).order_key).toBe(queryOf(orders()[0]).order_key);
    expect(t.store.entries.has(storeKeys.orderKey)).toBe(false);
    expect(t.store.entries.has(storeKeys.cartList)).toBe(false);
  });

  it('an order lost and not placed: told so, the tiles again, and the next order goes with a new key', async () => {
    let reply: MethodReply = transportFailure;
    await openPayment({ order: (request) => (typeof reply === 'function' ? reply(request) : reply) });
    credit();
    await settle();
    expect(alertMessages()).toEqual(['Your order did not reach us and was not placed. Please try again.']);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    tap('OK');
    reply = placedReply;
    credit();
    await settle();
    expect(PaymentPage.orderState).toBe(orderStates.done);
    const [lost, next] = orders().map((call) => queryOf(call).order_key);
    expect(next).not.toBe(lost);
  });

  it('while the back end cannot be asked, it is asked again with growing pauses, then "Try Again"; never a second order', async () => {
    let fate: MethodReply = transportFailure;
    await openPayment({ order: transportFailure, fate: (request) => (typeof fate === 'function' ? fate(request) : fate) });
    credit();
    await settle();
    expect(PaymentPage.orderState).toBe(orderStates.placing);
    for (let i = 0; i < 5; i++) {
      t.clock.advance(30_000);
      await settle();
    }
    expect(alertMessages()).toEqual([texts.orderUnknown]);
    fate = placedBeforeReply;
    tap('Try Again');
    await settle();
    expect(PaymentPage.orderState).toBe(orderStates.done);
    expect(orders()).toHaveLength(1);
  });

  it('opened with an order whose reply never came and that was placed: its confirmation, nothing charged or sent', async () => {
    await openPayment({
      fate: placedBeforeReply,
      stored: { [storeKeys.orderKey]: JSON.stringify({ key: 'k3y_0f-a-checkout-0123456789abcdef', customer: 'Asha Beauty Lounge' }) },
    });
    expect(PaymentPage.orderState).toBe(orderStates.done);
    expect(orderNumberText()).toBe('Order No: SO-2026-00041');
    expect(alertMessages()).toEqual([texts.placedBefore('SO-2026-00041')]);
    expect(callsTo(t.http.calls, 'getCustomerPaymentMethod')).toEqual([]);
    expect(orders()).toEqual([]);
  });

  it('a placed order empties the cart and its sections at once, before "Continue"', async () => {
    await openPayment();
    credit();
    await settle();
    expect(PaymentPage.orderState).toBe(orderStates.done);
    expect(GlobleMethod.cartNormal).toEqual([]);
    expect(GlobleMethod.cartNormalDisplayData).toEqual([]);
    expect(names()).toEqual(['/DashboardPage', 'CartPage', 'PaymentPage']);
  });

  it('"Continue" empties the cart and the stored order and starts again from the dashboard', async () => {
    await openPayment();
    credit();
    await settle();
    t.store.entries.set(storeKeys.cartList, ['again']);
    continueTapped();
    await settle();
    expect(GlobleMethod.cartNormal).toEqual([]);
    expect(t.store.entries.has(storeKeys.cartList)).toBe(false);
    expect(names()).toEqual(['/DashboardPage']);
  });
});

describe('card gateway', () => {
  it('opens the checkout with the amount in paise, the timeout and the salon', async () => {
    await openPayment();
    const options = checkoutOptions();
    expect(Object.keys(options)).toEqual(['key', 'amount', 'name', 'description', 'timeout', 'image', 'prefill', 'theme']);
    expect(dartNumberText(options.amount)).toBe('12400.0');
    expect(options).toMatchObject({
      name: 'Quellora Direct',
      description: 'Quellora Product Purchase',
      timeout: 180,
      image: `${testBase}/assets/logoTran.png`,
      prefill: { name: 'Asha Beauty Lounge' },
      theme: { color: '#616161' },
    });
    await onlinePayment();
    expect(PaymentPage.orderState).toBe(orderStates.connecting);
    expect(t.razorpay.opened).toEqual([options]);
  });

  it('a payment places the order with "Online Razor" and the payment id; taps before it add no handlers', async () => {
    await openPayment();
    await onlinePayment();
    t.razorpay.externalWallet();
    const taps = [onlinePayment(), onlinePayment()];
    await Promise.all(taps);
    // The second tap came while the first was checking the amount: one more checkout, not two.
    expect(t.razorpay.opened).toHaveLength(2);
    expect(
      ['payment.success', 'payment.error', 'payment.external_wallet'].map((event) => t.razorpay.count(event as 'payment.success')),
    ).toEqual([1, 1, 1]);
    t.razorpay.succeed('pay_Q1w2E3r4T5y6U7', 'order_X');
    await settle();
    expect(paymentTypesSent()).toEqual(['Online Razor']);
    expect(queryOf(orders()[0]).payment_id).toBe('pay_Q1w2E3r4T5y6U7');
    expect(PaymentPage.orderState).toBe(orderStates.done);
  });

  it('a gateway error shows the payment failure and the tiles again', async () => {
    await openPayment();
    await onlinePayment();
    t.razorpay.fail(2, 'Payment cancelled');
    expect(alertMessages()).toEqual(['There is issue in payment.']);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    expect(orders()).toEqual([]);
  });

  it('an external wallet returns to the tiles without a message', async () => {
    await openPayment();
    await onlinePayment();
    t.razorpay.externalWallet('phonepe');
    expect(t.ui.state.alerts).toEqual([]);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    expect(t.logs.texts()).toContain('payment in external wallet');
  });

  it('leaving the screen releases the handlers', async () => {
    await openPayment();
    await onlinePayment();
    t.nav.pop();
    expect(t.razorpay.count('payment.success')).toBe(0);
    t.razorpay.succeed('pay_late');
    await settle();
    expect(orders()).toEqual([]);
  });
});

describe('the amount of an online payment, asked of the back end first', () => {
  const amountCalls = () => callsTo(t.http.calls, 'getSalesOrderAmount');
  const pay: [string, () => Promise<void>, () => number[]][] = [
    ['card', () => onlinePayment(), () => t.razorpay.opened.map((options) => options.amount)],
    ['wallet', () => paytm(), () => t.paytm.transactions.map((transaction) => Number(transaction.amount) * 100)],
  ];

  it.each(pay)("%s: asks with the order's own lines, discount, salon and item total, and the payment type", async (kind, payNow) => {
    await openPayment();
    GlobleMethod.salesOrderSpecialDiscount = 12.5;
    await payNow();
    expect(amountCalls().map(queryOf)).toEqual([
      {
        item_object: '[{"item_code":"HC-101","qty":"2","is_free":0,"rate":"62.0"}]',
        discount: '12.5',
        customer_code: 'Asha Beauty Lounge',
        amount: '124.0',
        payment_type: kind === 'card' ? 'Online Razor' : 'Paytm',
        transaction_date: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2}$/),
        app_platform: 'android',
        app_version: '1.0.0',
      },
    ]);
    expect(amountCalls()[0].method).toBe('GET');
  });

  it.each(pay)('%s: the same amount goes straight to the checkout', async (_kind, payNow, charged) => {
    await openPayment();
    await payNow();
    expect(t.ui.state.alerts).toEqual([]);
    expect(charged()).toEqual([12400]);
  });

  it.each(pay)('%s: another amount is put to the user; "Cancel" charges nothing, "Continue" charges it', async (_kind, payNow, charged) => {
    // The wallet had 80 less: 124 + 80 to pay.
    await openPayment({ amount: amountReply(204, 420) });
    const first = payNow();
    await settle();
    expect(topAlert()).toMatchObject({
      title: 'Quellora Direct',
      message: 'The amount to pay is now ₹ 204.0, not ₹ 124.0 as the cart showed: the wallet balance of the salon has changed.',
    });
    tap('Cancel');
    await first;
    expect(charged()).toEqual([]);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    expect(GlobleMethod.orderAmount).toBe(124);

    const second = payNow();
    await settle();
    tap('Continue');
    await second;
    expect(t.ui.state.alerts).toEqual([]);
    expect(charged()).toEqual([20400]);
    expect(GlobleMethod.orderAmount).toBe(204);
  });

  it.each<[string, MethodReply, string]>([
    [
      'a refusal with its reason',
      replyJson({ exc_type: 'ValidationError', message: 'Available stock of Argan Oil Serum is 0' }, 409),
      'Available stock of Argan Oil Serum is 0',
    ],
    ['a refusal without one', replyJson({}, 403), 'The amount to pay could not be checked. Please try again.'],
    [
      'a reply without the amount',
      replyJson({ message: { status: '200', data: {} } }),
      'The amount to pay could not be checked. Please try again.',
    ],
    [
      'a reply that cannot be read',
      { status: 502, body: '<html>Bad gateway</html>' },
      'The amount to pay could not be checked. Please try again.',
    ],
    ['no answer', transportFailure, 'The amount to pay could not be checked. Please try again.'],
  ])('%s: the message, the tiles again, and nothing charged', async (_case, reply, message) => {
    await openPayment({ amount: reply });
    for (const [, payNow, charged] of pay) {
      await payNow();
      expect(alertMessages()).toEqual([message]);
      expect(PaymentPage.orderState).toBe(orderStates.tiles);
      expect(charged()).toEqual([]);
      t.ui.closeAlert();
    }
    expect(t.paytm.transactions).toEqual([]);
    expect(t.http.calls.filter((call) => new URL(call.url).pathname === checksumPath)).toEqual([]);
  });

  it('a screen left while the amount is checked opens no checkout', async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    await openPayment({ amount: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) });
    const tapped = onlinePayment();
    await settle();
    t.nav.pop();
    answer(amountReply(124));
    await tapped;
    expect(t.razorpay.opened).toEqual([]);
  });
});

describe('an app older than the back end requires', () => {
  const updateRequired = replyJson(
    {
      exc_type: 'UpdateRequired',
      message: 'Version 1.0.0 of the app can no longer place orders: please update to version 2.0',
      live_version: '2.0',
      update_detail: 'Quellora Direct 2.0 is required. Please update.',
    },
    409,
  );

  it('a refused order opens the update screen in place of everything; the cart stays stored', async () => {
    await openPayment({ order: updateRequired });
    credit();
    await settle();
    expect(names()).toEqual(['UpdateAppPage']);
    expect(UpdateAppPage.detail).toBe('Quellora Direct 2.0 is required. Please update.');
    expect(t.ui.state.alerts).toEqual([]);
    expect(t.store.entries.has(storeKeys.cartList)).toBe(true);
    expect(t.store.entries.has(storeKeys.selectedSalon)).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    ['card', () => onlinePayment()],
    ['wallet', () => paytm()],
  ])('%s: a refused amount check opens the update screen and takes no payment', async (_kind, payNow) => {
    await openPayment({ amount: updateRequired });
    await payNow();
    await settle();
    expect(names()).toEqual(['UpdateAppPage']);
    expect(t.razorpay.opened).toEqual([]);
    expect(t.paytm.transactions).toEqual([]);
    expect(orders()).toEqual([]);
  });
});

describe('a refused online order', () => {
  it('whose payment the back end kept as due back tells the user it will be refunded', async () => {
    const dueBack = replyJson(
      {
        exc_type: 'ValidationError',
        message: 'Available stock of Argan Oil Serum is 0. The payment of ₹ 124.0 was not used for an order and is due back to the payer.',
        payment_due_back: { amount: 124, status: 'refund_due', reason: 'Available stock of Argan Oil Serum is 0' },
      },
      409,
    );
    await openPayment({ order: dueBack });
    await onlinePayment();
    t.razorpay.succeed('pay_Q1w2E3r4T5y6U7');
    await settle();
    expect(alertMessages()).toEqual([
      'The order could not be placed. Available stock of Argan Oil Serum is 0. Your payment of ₹ 124.0 was not used and will be refunded.',
    ]);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    expect(GlobleMethod.cartNormal).toHaveLength(1);
  });
});

describe('wallet gateway', () => {
  it('draws "PAYTM" and 7 characters from a-z and 0-9 from the cryptographic source, anew for every tap', async () => {
    const source = vi.spyOn(globalThis.crypto, 'getRandomValues');
    await openPayment({ checksum: () => replyJson({ message: 'Not now' }, 503) });
    const ids = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await paytm();
      ids.add(PaymentPage.payTMOrderID);
    }
    expect(source).toHaveBeenCalled();
    // The test clock stands still: every tap falls in the same millisecond.
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^PAYTM[a-z0-9]{7}$/);
    const drawn = new Set(Array.from({ length: 200 }, () => RandomString()).join(''));
    expect(drawn.size).toBe(36);
  });

  it('begins the transaction for the amount to pay and pays it with the token', async () => {
    await openPayment();
    await paytm();
    const orderId = PaymentPage.payTMOrderID;
    const [checksumCall] = t.http.calls.filter((call) => new URL(call.url).pathname === checksumPath);
    expect(queryOf(checksumCall)).toEqual({
      orderId,
      amount: '124.0',
      custId: '9876543210',
      callbackUrl: `https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=${orderId}`,
    });
    expect(callbackAddress(orderId)).toBe(`https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=${orderId}`);
    expect(t.paytm.transactions).toEqual([
      {
        mid: PaymentPage.PayntmMID,
        orderId,
        txnToken: 'txn-token-secret',
        amount: '124.0',
        callbackUrl: callbackAddress(orderId),
        isStaging: false,
      },
    ]);
    expect(JSON.stringify(t.logs.lines)).not.toContain('txn-token-secret');
  });

  it.each<[string, PaytmResult, string | null]>([
    ['paid', { STATUS: 'TXN_SUCCESS', TXNID: '20260305111212800110168000000001' }, 'Paytm'],
    ['pending', { STATUS: 'PENDING', TXNID: 20260305111212800 }, 'PaytmPending'],
    ['failed', { STATUS: 'TXN_FAILURE', TXNID: '20260305111212800110168000000003' }, null],
    ['without a status', {}, null],
  ])('%s', async (_case, result, paymentType) => {
    await openPayment();
    t.paytm.result = result;
    await paytm();
    await settle();
    if (paymentType === null) {
      expect(alertMessages()).toEqual(['There is issue in payment.']);
      expect(PaymentPage.orderState).toBe(orderStates.tiles);
      expect(orders()).toEqual([]);
    } else {
      expect(paymentTypesSent()).toEqual([paymentType]);
      // The order names the wallet order the app began, which the back end asks the gateway about.
      expect(queryOf(orders()[0])).toMatchObject({ payment_id: String(result.TXNID), payment_order_id: PaymentPage.payTMOrderID });
      expect(PaymentPage.payTMOrderID).toMatch(/^PAYTM[a-z0-9]{7}$/);
      expect(PaymentPage.orderState).toBe(orderStates.done);
    }
  });

  it('a checksum refusal shows "Issue to load paytm." and the tiles', async () => {
    await openPayment({ checksum: () => replyJson({ exc_type: 'ValidationError', message: 'amount' }, 400) });
    await paytm();
    expect(t.ui.state.notices).toEqual([expect.objectContaining({ text: 'Issue to load paytm.', duration: 'long', place: 'bottom' })]);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    expect(t.paytm.transactions).toEqual([]);
  });

  it('a wallet that cannot run the payment counts as a failed payment', async () => {
    await openPayment();
    t.paytm.result = new Error('No network');
    await paytm();
    expect(alertMessages()).toEqual(['There is issue in payment.']);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
  });
});
