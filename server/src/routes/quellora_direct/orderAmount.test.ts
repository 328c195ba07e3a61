// The amount an order comes to before it is paid, and online payments whose order was refused afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dartNumberText } from '@common';
import { PAYMENT_AMOUNT, type UnusedPaymentRow } from '../../db/payments';
import { methodPath, signIn, startTestApp, type TestApp } from '../../testing';
import { quote, SAVE_ORDER, type CartLine, type Caller, type Quote } from '../../testing/orders';

const ASHA = '9876543210';
const RAVI = '9123456780';
const SALON = 'Asha Beauty Lounge';
const CASH_SALON = 'Glow & Go Unisex Salon';
const RAVIS_SALON = "Ravi's Men Grooming Studio";
const AMOUNT = methodPath('erpnext.quellora_direct.getSalesOrderAmount');
const CHECKSUM = '/paytmQuellora/generateChecksum.php';
/** The wallet balance the tests give the salon. */
const BALANCE = 1000;

let t: TestApp;
let cookie: string;

const send = (method: 'GET' | 'POST', url: string, query: Record<string, string>, who = cookie) =>
  t.app.inject({ method, url, query, headers: who ? { cookie: who } : {} });

const caller =
  (who: string): Caller =>
  async (method, url, query) => {
    const reply = await send(method, url, query, who);
    return { status: reply.statusCode, json: () => reply.json() };
  };

const salon = async (customer: string) => (await t.data.salons.byCustomer(customer))!;
const stockOf = async (code: string) => (await t.data.items.byCode(code))!.stock_balance;

/** Items the salon buys at its own rate, in stock, on no offer: about ₹ 3,000 of goods, under any amount offer's slab. */
async function cartOf(customer: string, skip = 0): Promise<CartLine[]> {
  const items = (await t.data.items.catalogue())
    .filter(
      (item) =>
        item.pre_order === 0 &&
        item.stock_balance >= 50 &&
        item.available_offer === '' &&
        item.offer_price > 300 &&
        item.offer_price < 1000,
    )
    .slice(skip, skip + 1);
  const lines: CartLine[] = [];
  for (const item of items) {
    const rate = (await t.data.items.priceFor(customer, item.item_code))!;
    lines.push({ code: item.item_code, qty: Math.ceil(3000 / rate), rate });
  }
  return lines;
}

const quoteFor = async (customer: string, paid: CartLine[], who = cookie): Promise<Quote> =>
  quote(caller(who), await salon(customer), paid, [], t.clock.now());

/** The order's parameters for the amount request (no date, no payment). */
function amountParams(q: Quote, paymentType?: string): Record<string, string> {
  const { item_object, discount, customer_code, amount } = q.params;
  return { item_object, discount, customer_code, amount, ...(paymentType ? { payment_type: paymentType } : {}) };
}

const place = (q: Quote, paymentType: string, paymentId = '', who = cookie, paymentOrderId?: string) =>
  send(
    'POST',
    SAVE_ORDER,
    { ...q.params, payment_type: paymentType, payment_id: paymentId, ...(paymentOrderId ? { payment_order_id: paymentOrderId } : {}) },
    who,
  );

/** A sandbox payment as the app's sandbox checkout makes one, ended with the outcome. */
async function sandboxPayment(
  gateway: 'razorpay' | 'paytm',
  amount: number,
  outcome: 'success' | 'failure' | 'pending',
  orderId?: string,
): Promise<string> {
  const made = await send(
    'POST',
    '/api/sandbox/payments',
    { gateway, amount: dartNumberText(amount), ...(orderId ? { order_id: orderId } : {}) },
    '',
  );
  expect(made.statusCode, made.body).toBe(200);
  const id = made.json().message.id as string;
  expect((await send('POST', `/api/sandbox/payments/${id}/${outcome}`, {}, '')).statusCode).toBe(200);
  return id;
}

/** A wallet payment begun through the checksum service for Asha's number, as the app begins one. */
async function walletPayment(amount: number, outcome: 'success' | 'pending', orderId: string): Promise<string> {
  const begun = await send('GET', CHECKSUM, { orderId, amount: dartNumberText(amount), custId: ASHA, callbackUrl: 'x' });
  expect(begun.statusCode).toBe(200);
  return sandboxPayment('paytm', amount, outcome, orderId);
}

/** What an order writes. */
async function snapshot() {
  const one = async (sql: string) => (await t.sql.get<{ v: number | null }>(sql))!.v;
  return {
    orders: await one('SELECT COUNT(*) AS v FROM sales_orders'),
    payments: await one('SELECT COUNT(*) AS v FROM payments'),
    ledger: await one('SELECT COUNT(*) AS v FROM wallet_ledger'),
    stock: await one('SELECT SUM(stock_balance) AS v FROM items'),
    balances: await one('SELECT SUM(balance) AS v FROM salons'),
  };
}
const unused = async () => (await t.sql.all<UnusedPaymentRow>('SELECT * FROM unused_payments ORDER BY id')).map(PAYMENT_AMOUNT.read);

beforeEach(async () => {
  t = await startTestApp();
  cookie = await signIn(t, ASHA);
  await t.data.salons.adjustBalance(SALON, BALANCE - (await salon(SALON)).balance);
});
afterEach(() => t.close());

describe('getSalesOrderAmount', () => {
  it("answers the order's figures with the amount to pay after today's wallet balance, writing nothing", async () => {
    const q = await quoteFor(SALON, await cartOf(SALON));
    const before = await snapshot();
    const reply = await send('GET', AMOUNT, amountParams(q, 'Online Razor'));
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const { status, data } = reply.json().message;
    expect(status).toBe('200');
    expect(Object.keys(data)).toEqual([
      'customer',
      'total',
      'total_taxes_and_charges',
      'discount_amount',
      'grand_total',
      'wallet_balance',
      'wallet_balance_used',
      'net_payable',
      'amount_to_pay',
    ]);
    expect(data.grand_total).toBeGreaterThan(BALANCE);
    // The whole wallet goes to the order; the rest is paid, in whole rupees.
    expect(data).toMatchObject({
      customer: SALON,
      wallet_balance: BALANCE,
      wallet_balance_used: BALANCE,
      grand_total: q.totals.invoiceAmount,
    });
    expect(data.amount_to_pay).toBe(Math.round(data.grand_total - BALANCE));
    expect(await snapshot()).toEqual(before);

    // 400 rupees less in the wallet: 400 more to pay.
    await t.data.salons.adjustBalance(SALON, -400);
    const after = (await send('GET', AMOUNT, amountParams(q))).json().message.data;
    expect(after).toMatchObject({
      wallet_balance: BALANCE - 400,
      wallet_balance_used: BALANCE - 400,
      amount_to_pay: data.amount_to_pay + 400,
    });
  });

  it('gives the amount the order is checked against: a card payment of it places the order', async () => {
    const q = await quoteFor(SALON, await cartOf(SALON));
    await t.data.salons.adjustBalance(SALON, -250);
    const { amount_to_pay } = (await send('GET', AMOUNT, amountParams(q, 'Online Razor'))).json().message.data;
    // The cart's amount from before the change is short by the 250.
    expect(amount_to_pay).toBe(q.totals.netPayableRounded + 250);
    const reply = await place(q, 'Online Razor', await sandboxPayment('razorpay', amount_to_pay, 'success'));
    expect(reply.statusCode, reply.body).toBe(200);
    const order = (await t.data.orders.byName(reply.json().message.data.name))!;
    expect(await t.data.payments.paymentsOfOrder(order.id)).toMatchObject([{ amount: amount_to_pay, status: 'paid' }]);
    expect(await unused()).toEqual([]);
  });

  it.each<[string, (q: Quote) => Record<string, string>, number, RegExp]>([
    ['another discount', (q) => ({ ...amountParams(q), discount: '50.0' }), 400, /discount must be the special discount/],
    ['another item total', (q) => ({ ...amountParams(q), amount: '1.0' }), 400, /amount must be the item total/],
    ['an unknown payment type', (q) => amountParams(q, 'Bitcoin'), 400, /payment_type must be one of/],
    ['no item object', (q) => ({ ...amountParams(q), item_object: '' }), 400, /item_object/],
    ['a salon not linked to the number', (q) => ({ ...amountParams(q), customer_code: RAVIS_SALON }), 403, /not linked/],
  ])('refuses %s as the order would', async (_case, params, status, message) => {
    const q = await quoteFor(SALON, await cartOf(SALON));
    const reply = await send('GET', AMOUNT, params(q));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({
      exc_type: expect.any(String),
      message: expect.stringMatching(message),
      request_id: expect.any(String),
    });
  });

  it('refuses a payment type the salon may not use for the amount, and stock that went', async () => {
    const ravi = await signIn(t, RAVI);
    const theirs = await quoteFor(RAVIS_SALON, await cartOf(RAVIS_SALON), ravi);
    // Ravi's salon has no card payments.
    expect((await send('GET', AMOUNT, amountParams(theirs, 'Online Razor'), ravi)).statusCode).toBe(403);
    expect((await send('GET', AMOUNT, amountParams(theirs, 'Paytm'), ravi)).statusCode).toBe(200);

    const paid = await cartOf(SALON);
    const q = await quoteFor(SALON, paid);
    await t.data.items.adjustStock(paid[0].code, -((await stockOf(paid[0].code)) - 1));
    const reply = await send('GET', AMOUNT, amountParams(q, 'Online Razor'));
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toMatch(/^Available stock of .+ is 1$/);
  });

  it('needs a session', async () => {
    const q = await quoteFor(SALON, await cartOf(SALON));
    expect((await send('GET', AMOUNT, amountParams(q), '')).statusCode).toBe(403);
  });
});

describe('a confirmed payment whose order is refused', () => {
  it('is kept as due back, with the reply saying so; the order writes nothing, and the same request gets the same answer', async () => {
    const q = await quoteFor(SALON, await cartOf(SALON));
    const paidFor = q.totals.netPayableRounded;
    const reference = await sandboxPayment('razorpay', paidFor, 'success');
    // The wallet moved between the amount and the order.
    await t.data.salons.adjustBalance(SALON, -300);
    const before = await snapshot();

    const reply = await place(q, 'Online Razor', reference);
    expect(reply.statusCode).toBe(409);
    const reason = `The amount to pay is now ₹ ${dartNumberText(paidFor + 300)}, not the ₹ ${dartNumberText(paidFor)} paid`;
    expect(reply.json()).toEqual({
      exc_type: 'ValidationError',
      message: `${reason}. The payment of ₹ ${dartNumberText(paidFor)} was not used for an order and is due back to the payer.`,
      payment_due_back: { amount: paidFor, status: 'refund_due', reason },
      reason: { code: 'amount_changed', amount: paidFor + 300 },
      request_id: expect.any(String),
    });
    expect(await snapshot()).toEqual(before);
    expect(await unused()).toEqual([
      expect.objectContaining({
        user_id: (await t.data.users.byMobile(ASHA))!.id,
        salon_id: (await salon(SALON)).id,
        customer: SALON,
        gateway: 'razorpay',
        reference,
        amount: paidFor,
        payment_state: 'paid',
        status: 'refund_due',
        reason,
        created_at: t.clock.now(),
      }),
    ]);

    const again = await place(q, 'Online Razor', reference);
    expect(again.statusCode).toBe(409);
    expect(again.json().payment_due_back).toEqual({ amount: paidFor, status: 'refund_due', reason });
    // Not even an order of the right amount may stand on money that is to be paid back.
    await t.data.salons.adjustBalance(SALON, 300);
    const restored = await snapshot();
    expect((await place(q, 'Online Razor', reference)).json().payment_due_back).toMatchObject({ amount: paidFor });
    expect(await unused()).toHaveLength(1);
    expect(await snapshot()).toEqual(restored);
  });

  it.each([
    [
      'the stock went',
      async (paid: CartLine[]) => t.data.items.adjustStock(paid[0].code, -(await stockOf(paid[0].code))),
      409,
      /^Available stock of .+ is 0$/,
    ],
    ['the salon was unlinked', () => t.sql.run('DELETE FROM user_salons'), 403, /not linked/],
  ])('is kept as due back when %s', async (_case, change, status, reason) => {
    const paid = await cartOf(SALON);
    const q = await quoteFor(SALON, paid);
    const reference = await sandboxPayment('razorpay', q.totals.netPayableRounded, 'success');
    await change(paid);
    const reply = await place(q, 'Online Razor', reference);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().payment_due_back.reason).toMatch(reason);
    expect(await unused()).toMatchObject([{ reference, amount: q.totals.netPayableRounded, status: 'refund_due' }]);
  });

  it('of the wallet is kept with the state the gateway reported', async () => {
    const q = await quoteFor(CASH_SALON, await cartOf(CASH_SALON, 1));
    const reference = await walletPayment(q.totals.netPayableRounded, 'pending', 'PAYTMpend001');
    await t.data.salons.adjustBalance(CASH_SALON, -100);
    const reply = await place(q, 'PaytmPending', reference, cookie, 'PAYTMpend001');
    expect(reply.statusCode).toBe(409);
    expect(await unused()).toMatchObject([
      { gateway: 'paytm', reference, gateway_order_id: 'PAYTMpend001', payment_state: 'pending', status: 'refund_due' },
    ]);
  });

  it.each([
    ['a failed payment', 'failure'],
    ['a payment never ended', null],
  ] as const)('is not what %s is: nothing is kept', async (_case, outcome) => {
    const q = await quoteFor(SALON, await cartOf(SALON));
    const made = await send(
      'POST',
      '/api/sandbox/payments',
      { gateway: 'razorpay', amount: dartNumberText(q.totals.netPayableRounded) },
      '',
    );
    const id = made.json().message.id as string;
    if (outcome) await send('POST', `/api/sandbox/payments/${id}/${outcome}`, {}, '');
    const reply = await place(q, 'Online Razor', id);
    expect(reply.statusCode).toBe(402);
    expect(reply.json().payment_due_back).toBeUndefined();
    expect(await unused()).toEqual([]);
  });

  it('is not one an order stands on: twin requests place one order and keep nothing as due back', async () => {
    const q = await quoteFor(SALON, await cartOf(SALON));
    const reference = await sandboxPayment('razorpay', q.totals.netPayableRounded, 'success');
    const before = await snapshot();
    const replies = await Promise.all([place(q, 'Online Razor', reference), place(q, 'Online Razor', reference)]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((reply) => reply.statusCode === 409)!.json().payment_due_back).toBeUndefined();
    expect((await snapshot()).orders).toBe(before.orders! + 1);
    expect(await unused()).toEqual([]);
    // And once used, sent again for another cart: refused, nothing kept.
    const other = await quoteFor(SALON, await cartOf(SALON, 1));
    expect((await place(other, 'Online Razor', reference)).statusCode).toBe(409);
    expect(await unused()).toEqual([]);
  });

  it('leaves save_sales_order2 as it was for callers that never ask the amount first', async () => {
    const q = await quoteFor(SALON, await cartOf(SALON));
    const cash = await place(q, 'Cash');
    expect(cash.statusCode).toBe(200);
    expect(cash.json()).toEqual({ message: { status: '200', data: { name: expect.any(String) } } });
    const next = await quoteFor(SALON, await cartOf(SALON, 1));
    const card = await place(next, 'Online Razor', await sandboxPayment('razorpay', next.totals.netPayableRounded, 'success'));
    expect(card.statusCode, card.body).toBe(200);
  });
});
