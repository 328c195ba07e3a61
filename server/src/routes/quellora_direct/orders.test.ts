import { methodFlags } from '../../domain/paymentMethods';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dartNumberText, fiscalYearOf, fiscalYearStarting, indiaDayOf, indiaIsoDay, roundTo2 } from '@common';
import { OFFER_TAGS } from '../../seed/catalogue';
import type { ItemRow } from '../../db/items';
import { methodPath, signIn, startTestApp, type TestApp } from '../../testing';
import { itemObject, quote, SAVE_ORDER, type CartLine, type Caller, type FreeOrderLine, type Quote } from '../../testing/orders';

const ASHA = '9876543210';
const RAVI = '9123456780';
const CREDIT_SALON = 'Asha Beauty Lounge';
const CASH_SALON = 'Glow & Go Unisex Salon';
const CONTRACT_SALON = 'Verma Hair Studio';
const RAVIS_SALON = "Ravi's Men Grooming Studio";

const LIST = methodPath('erpnext.quellora_direct.getSalesOrderList');
const CANCEL = methodPath('erpnext.quellora_direct.cancelOrder');
const METHODS = methodPath('erpnext.quellora_direct.getCustomerPaymentMethod');
const BALANCE = methodPath('erpnext.quellora_direct.getBalance');
const SUMMARY = methodPath('erpnext.quellora_direct_2020.get_contract_business_summary');
const CHECKSUM = '/paytmQuellora/generateChecksum.php';

let t: TestApp;
let cookie: string;

function caller(cookieHeader: string): Caller {
  return async (method, url, query) => {
    const reply = await t.app.inject({ method, url, query, headers: { cookie: cookieHeader } });
    return { status: reply.statusCode, json: () => reply.json() };
  };
}

const send = (method: 'GET' | 'POST', url: string, query: Record<string, string>, who = cookie) =>
  t.app.inject({ method, url, query, headers: who ? { cookie: who } : {} });

const salon = async (customer: string) => (await t.data.salons.byCustomer(customer))!;

/** Lines of the items at the salon's own rates. */
async function linesOf(customer: string, items: ItemRow[], qty: number): Promise<CartLine[]> {
  const lines: CartLine[] = [];
  for (const item of items) lines.push({ code: item.item_code, qty, rate: (await t.data.items.priceFor(customer, item.item_code))! });
  return lines;
}

/** Items the salon buys at its own rate, in stock and not on pre-order. */
async function cartOf(customer: string, count: number, qty: number, skip = 0): Promise<CartLine[]> {
  const s = await salon(customer);
  const items = s.contract ? (await t.data.items.contractList(s.id)).map((entry) => entry.item) : await t.data.items.catalogue();
  const chosen = items.filter((item) => item.pre_order === 0 && item.stock_balance >= 50 && item.available_offer === '');
  return linesOf(customer, chosen.slice(skip, skip + count), qty);
}

async function quoteFor(customer: string, paid: CartLine[], free: FreeOrderLine[] = []): Promise<Quote> {
  return quote(caller(cookie), await salon(customer), paid, free, t.clock.now());
}

const place = (params: Record<string, string>, paymentType: string, paymentId = '', who = cookie, paymentOrderId?: string) =>
  send(
    'POST',
    SAVE_ORDER,
    { ...params, payment_type: paymentType, payment_id: paymentId, ...(paymentOrderId ? { payment_order_id: paymentOrderId } : {}) },
    who,
  );

/** What an order writes: refused orders must leave all of it as it was. */
async function snapshot() {
  const one = async (sql: string) => (await t.sql.get<{ v: number | null }>(sql))!.v;
  return {
    orders: await one('SELECT COUNT(*) AS v FROM sales_orders'),
    lines: await one('SELECT COUNT(*) AS v FROM sales_order_items'),
    payments: await one('SELECT COUNT(*) AS v FROM payments'),
    ledger: await one('SELECT COUNT(*) AS v FROM wallet_ledger'),
    stock: await one('SELECT SUM(stock_balance) AS v FROM items'),
    balances: await one('SELECT SUM(balance) AS v FROM salons'),
  };
}

const stockOf = async (code: string) => (await t.data.items.byCode(code))!.stock_balance;
const stocksOf = async (lines: CartLine[]) => {
  const stocks: number[] = [];
  for (const line of lines) stocks.push(await stockOf(line.code));
  return stocks;
};

beforeEach(async () => {
  t = await startTestApp();
  cookie = await signIn(t, ASHA);
});
afterEach(() => t.close());

describe('save_sales_order2', () => {
  it('writes the order, its lines, the stock and the wallet debit, and lists it with every key', async () => {
    const paid = await cartOf(CREDIT_SALON, 2, 5);
    const q = await quoteFor(CREDIT_SALON, paid);
    const before = { stock: await stocksOf(paid), balance: (await salon(CREDIT_SALON)).balance };

    const reply = await place(q.params, 'Cash');
    expect(reply.statusCode).toBe(200);
    const name = reply.json().message.data.name;
    expect(reply.json()).toEqual({ message: { status: '200', data: { name } } });

    expect(await stocksOf(paid)).toEqual(before.stock.map((stock, i) => stock - paid[i].qty));
    expect((await salon(CREDIT_SALON)).balance).toBeCloseTo(before.balance - q.totals.walletUsed, 2);
    const order = (await t.data.orders.byName(name))!;
    expect((await t.data.wallet.ofOrder(order.id)).map((entry) => entry.amount)).toEqual([-q.totals.walletUsed]);
    expect(order).toMatchObject({
      status: 'To Deliver and Bill',
      payment_type: 'Cash',
      total: q.totals.itemTotal,
      total_taxes_and_charges: q.totals.gst,
      grand_total: q.totals.invoiceAmount,
      wallet_balance_used: q.totals.walletUsed,
      transaction_date: indiaIsoDay(t.clock.now()),
      fiscal_year: fiscalYearOf(indiaDayOf(t.clock.now())).text,
    });

    const list = await send('GET', LIST, {});
    const record = list.json().message.find((entry: { name: string }) => entry.name === name);
    expect(Object.keys(record).sort()).toEqual(
      [
        'name',
        'transaction_date',
        'base_rounded_total',
        'status',
        'is_delivered',
        'tracking_number',
        'website_invoice',
        'total',
        'total_taxes_and_charges',
        'discount_amount',
        'grand_total',
        'wallet_balance_used',
        'net_payable',
        'customer',
        'payment_type',
        'items',
        'payment_gateway',
        'payment_reference',
        'payment_state',
        'paid_online',
        'due_back_amount',
        'due_back_state',
        'refund_date',
      ].sort(),
    );
    expect(record).toMatchObject({ customer: CREDIT_SALON, payment_type: 'Cash' });
    const names = await Promise.all(paid.map(async (line) => (await t.data.items.byCode(line.code))!.item_name));
    expect(record.items).toEqual(
      paid.map((line, i) => ({
        item_code: line.code,
        qty: line.qty,
        is_free: 0,
        offer: '',
        item_name: names[i],
        rate: line.rate,
        amount: roundTo2(line.qty * line.rate),
      })),
    );
    expect(list.json().message[0].name).toBe(name);
  });

  it('takes the special discount of the discount and percentage offers, and only that', async () => {
    // A facial kit brings the percentage offer, a massage oil the flat discount; enough for both first slabs.
    const catalogue = await t.data.items.catalogue();
    const pick = (category: string) =>
      catalogue.find((item) => item.category === category && item.pre_order === 0 && item.stock_balance >= 30)!;
    const paid = await linesOf(CASH_SALON, [pick('Facial Kit'), pick('Massage Oil')], 15);
    const q = await quoteFor(CASH_SALON, paid);
    expect(q.offers.map((offer) => offer.apply_based_on).sort()).toEqual(expect.arrayContaining(['Discount', 'Percentage']));
    expect(q.totals.specialDiscount).toBeGreaterThan(500);
    const before = await snapshot();
    expect((await place({ ...q.params, discount: '0.0' }, 'Cash')).statusCode).toBe(400);
    expect(await snapshot()).toEqual(before);
    const reply = await place(q.params, 'Cash');
    expect(reply.statusCode).toBe(200);
    expect((await t.data.orders.byName(reply.json().message.data.name))!.discount_amount).toBeCloseTo(q.totals.specialDiscount, 2);
  });

  it('accepts free lines within the offer and refuses one more piece', async () => {
    const tagged = (await t.data.items.catalogue()).filter(
      (item) => item.available_offer === OFFER_TAGS.groomingWeek && item.pre_order === 0 && item.stock_balance >= 20,
    );
    const [bought, gift] = tagged;
    const paid: CartLine[] = [{ code: bought.item_code, qty: 6, rate: (await t.data.items.priceFor(CREDIT_SALON, bought.item_code))! }];
    const freeLine = (qty: number): FreeOrderLine[] => [
      { code: gift.item_code, qty, rate: gift.standard_rate, offer: OFFER_TAGS.groomingWeek },
    ];
    const q = await quoteFor(CREDIT_SALON, paid, freeLine(2));
    expect(q.offers.map((offer) => offer.name)).toContain(OFFER_TAGS.groomingWeek);

    const before = await snapshot();
    const extra = await place({ ...q.params, item_object: itemObject(paid, freeLine(3)) }, 'Credit');
    expect(extra.statusCode).toBe(400);
    expect(await snapshot()).toEqual(before);

    const giftStock = await stockOf(gift.item_code);
    const reply = await place(q.params, 'Credit');
    expect(reply.statusCode).toBe(200);
    expect(await stockOf(gift.item_code)).toBe(giftStock - 2);
    const lines = await t.data.orders.lines((await t.data.orders.byName(reply.json().message.data.name))!.id);
    expect(lines.map((line) => [line.item_code, line.qty, line.is_free, line.offer])).toEqual([
      [bought.item_code, 6, 0, ''],
      [gift.item_code, 2, 1, OFFER_TAGS.groomingWeek],
    ]);
  });

  it('gives a contract salon its N+M pieces and no more', async () => {
    const entry = (await t.data.items.contractList((await salon(CONTRACT_SALON)).id)).find(
      (e) => e.availableOffer === '10+1' && e.item.stock_balance >= 60,
    )!;
    const paid: CartLine[] = [{ code: entry.item.item_code, qty: 25, rate: entry.price }, ...(await cartOf(CONTRACT_SALON, 1, 30, 3))];
    const free = (qty: number): FreeOrderLine[] => [{ code: entry.item.item_code, qty, rate: entry.item.standard_rate, offer: '10+1' }];
    const q = await quoteFor(CONTRACT_SALON, paid, free(2));
    expect((await place({ ...q.params, item_object: itemObject(paid, free(3)) }, 'Cash')).statusCode).toBe(400);
    const reply = await place(q.params, 'Cash');
    expect(reply.statusCode).toBe(200);

    // Listed at the salon's own rates, which add up to the order's item total.
    const name = reply.json().message.data.name;
    const record = (await send('GET', LIST, {})).json().message.find((entry: { name: string }) => entry.name === name);
    expect(record.items.map((line: Record<string, unknown>) => [line.item_code, line.qty, line.is_free, line.rate, line.amount])).toEqual([
      [entry.item.item_code, 25, 0, entry.price, roundTo2(25 * entry.price)],
      [paid[1].code, 30, 0, paid[1].rate, roundTo2(30 * paid[1].rate)],
      [entry.item.item_code, 2, 1, entry.item.standard_rate, 0],
    ]);
    expect(record.total).toBe(roundTo2(25 * entry.price + 30 * paid[1].rate));
  });

  type Tampered = [Record<string, string>, string, string?];
  const refusals: [string, number, (q: Quote, paid: CartLine[]) => Tampered | Promise<Tampered>][] = [
    [
      'a tampered rate',
      409,
      (q, paid) => [{ ...q.params, item_object: itemObject([{ ...paid[0], rate: paid[0].rate - 1 }, ...paid.slice(1)]) }, 'Cash'],
    ],
    [
      'an item that does not exist',
      400,
      (q, paid) => [{ ...q.params, item_object: itemObject([...paid, { code: 'NO-SUCH-ITEM', qty: 1, rate: 10 }]) }, 'Cash'],
    ],
    [
      'a free item no offer gives',
      400,
      (q, paid) => [
        { ...q.params, item_object: itemObject(paid, [{ code: paid[0].code, qty: 1, rate: 100, offer: OFFER_TAGS.groomingWeek }]) },
        'Cash',
      ],
    ],
    ['a wrong discount', 400, (q) => [{ ...q.params, discount: dartNumberText(Number(q.params.discount) + 10) }, 'Cash']],
    ['a wrong item total', 400, (q) => [{ ...q.params, amount: dartNumberText(Number(q.params.amount) + 1) }, 'Cash']],
    ["another user's salon", 403, (q) => [{ ...q.params, customer_code: RAVIS_SALON }, 'Cash']],
    ['credit for a salon without credit', 403, (q) => [{ ...q.params, customer_code: CASH_SALON }, 'Credit']],
    [
      'a method the salon does not have',
      403,
      async (q) => {
        await t.data.payments.setMethods(CREDIT_SALON, methodFlags(['cash_on_delivery']));
        return [q.params, 'Cheque'];
      },
    ],
    ['an online payment without a reference', 402, (q) => [q.params, 'Online Razor']],
    ['an online payment the gateway does not know', 402, (q) => [q.params, 'Online Razor', 'pay_AAAAAAAAAAAAAA']],
    ['a wallet payment the gateway does not know', 402, (q) => [q.params, 'Paytm', '20261234567890123456']],
    ['an unknown payment type', 400, (q) => [q.params, 'Barter']],
    ['a date that is not today', 400, (q) => [{ ...q.params, transaction_date: '2024-12-1' }, 'Cash']],
    ['a date that does not exist', 400, (q) => [{ ...q.params, transaction_date: '2025-2-30' }, 'Cash']],
    ['an item object that is not JSON', 400, (q) => [{ ...q.params, item_object: '[{"item_code":' }, 'Cash']],
    ['a quantity that is not whole', 400, (q, paid) => [{ ...q.params, item_object: itemObject([{ ...paid[0], qty: 1.5 }]) }, 'Cash']],
  ];

  it.each(refusals)('refuses %s with %i and writes nothing', async (_what, status, tamper) => {
    // Same cart for both salons of the user: the credit salon's rates are the catalogue's, as are the cash salon's.
    const paid = await cartOf(CREDIT_SALON, 2, 5);
    const q = await quoteFor(CREDIT_SALON, paid);
    const [params, paymentType, paymentId] = await tamper(q, paid);
    const before = await snapshot();
    const reply = await place(params, paymentType, paymentId);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(await snapshot()).toEqual(before);
  });

  it('refuses more than the stock unless the item is on pre-order', async () => {
    const [line] = await cartOf(CREDIT_SALON, 1, 1);
    const tooMany = [{ ...line, qty: (await stockOf(line.code)) + 1 }];
    const q = await quoteFor(CREDIT_SALON, tooMany);
    const before = await snapshot();
    const reply = await place(q.params, 'Credit');
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toMatch(/Available stock/);
    expect(await snapshot()).toEqual(before);

    let preOrder: ItemRow | undefined;
    for (const item of await t.data.items.catalogue()) {
      if (item.pre_order === 1 && (await t.data.items.priceFor(CREDIT_SALON, item.item_code))) {
        preOrder = item;
        break;
      }
    }
    if (!preOrder) throw new Error('no item on pre-order');
    const wanted = preOrder.stock_balance + 4;
    const p = await quoteFor(CREDIT_SALON, [
      { code: preOrder.item_code, qty: wanted, rate: (await t.data.items.priceFor(CREDIT_SALON, preOrder.item_code))! },
      ...(await cartOf(CREDIT_SALON, 1, 10)),
    ]);
    expect((await place(p.params, 'Credit')).statusCode).toBe(200);
    expect(await stockOf(preOrder.item_code)).toBe(0);
  });

  it("refuses an order below the salon's minimum order value", async () => {
    const cheap = (await t.data.items.catalogue()).find(
      (item) => item.pre_order === 0 && item.stock_balance > 0 && item.offer_price < 500,
    )!;
    const q = await quoteFor(CASH_SALON, [
      { code: cheap.item_code, qty: 1, rate: (await t.data.items.priceFor(CASH_SALON, cheap.item_code))! },
    ]);
    const reply = await place(q.params, 'Cash');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('Minimum order value should be ₹ 2000.0 or more');
  });

  it("dates the order by India's day on the back end's clock; the phone's day may be a day either side", async () => {
    await t.close();
    t = await startTestApp({ now: Date.parse('2027-03-31T23:54+05:30') });
    cookie = await signIn(t, ASHA);
    const placeWithDate = async (transactionDate: string) => {
      const q = await quoteFor(CASH_SALON, await cartOf(CASH_SALON, 1, 10));
      return place({ ...q.params, transaction_date: transactionDate }, 'Cash');
    };
    const recorded = async (reply: Awaited<ReturnType<typeof place>>) => {
      expect(reply.statusCode, reply.body).toBe(200);
      const order = (await t.data.orders.byName(reply.json().message.data.name))!;
      return [order.name.slice(0, 12), order.transaction_date, order.fiscal_year];
    };

    // 23:55 on 31 March: a phone a few minutes fast is already on 1 April; the order is the old year's.
    expect(indiaIsoDay(t.clock.now())).toBe('2027-03-31');
    expect(await recorded(await placeWithDate('2027-4-1'))).toEqual(['SAL-ORD-2027', '2027-03-31', '2026-2027']);
    // 00:05 on 1 April: a phone a few minutes slow is still on 31 March; the order is the new year's.
    t.clock.advance(10 * 60_000);
    expect(await recorded(await placeWithDate('2027-3-31'))).toEqual(['SAL-ORD-2027', '2027-04-01', '2027-2028']);
    expect(await recorded(await placeWithDate('2027-04-01'))).toEqual(['SAL-ORD-2027', '2027-04-01', '2027-2028']);

    // A phone whose clock is hours wrong still orders, dated by the back end.
    t.clock.advance(12 * 60 * 60_000);
    expect(await recorded(await placeWithDate('2027-3-31'))).toEqual(['SAL-ORD-2027', '2027-04-01', '2027-2028']);
    const refused = await placeWithDate('2027-3-30');
    expect([refused.statusCode, refused.json().message]).toEqual([
      400,
      "transaction_date 2027-3-30 is not today's date in India (2027-04-01)",
    ]);
  });

  it('needs a session', async () => {
    const q = await quoteFor(CREDIT_SALON, await cartOf(CREDIT_SALON, 1, 5));
    expect((await place(q.params, 'Cash', '', '')).statusCode).toBe(403);
  });
});

describe('online payments through the sandbox', () => {
  const sandboxPayment = async (query: Record<string, string>, outcome?: string) => {
    const made = await send('POST', '/api/sandbox/payments', query, '');
    expect(made.statusCode).toBe(200);
    const id = made.json().message.id as string;
    if (outcome) expect((await send('POST', `/api/sandbox/payments/${id}/${outcome}`, {}, '')).statusCode).toBe(200);
    return id;
  };

  it('accepts a card payment once, for the amount to pay, after it succeeded', async () => {
    const q = await quoteFor(CREDIT_SALON, await cartOf(CREDIT_SALON, 2, 5));
    const amount = dartNumberText(q.totals.netPayableRounded);

    const unsettled = await sandboxPayment({ gateway: 'razorpay', amount });
    expect((await place(q.params, 'Online Razor', unsettled)).statusCode).toBe(402);
    const failed = await sandboxPayment({ gateway: 'razorpay', amount }, 'failure');
    expect((await place(q.params, 'Online Razor', failed)).statusCode).toBe(402);
    const short = await sandboxPayment({ gateway: 'razorpay', amount: dartNumberText(q.totals.netPayableRounded - 1) }, 'success');
    expect((await place(q.params, 'Online Razor', short)).statusCode).toBe(409);

    const before = await snapshot();
    const paid = await sandboxPayment({ gateway: 'razorpay', amount }, 'success');
    expect(paid).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    const reply = await place(q.params, 'Online Razor', paid);
    expect(reply.statusCode).toBe(200);
    expect((await snapshot()).payments).toBe(before.payments! + 1);
    const again = await quoteFor(CREDIT_SALON, await cartOf(CREDIT_SALON, 2, 5));
    expect((await place(again.params, 'Online Razor', paid)).statusCode).toBe(409);
  });

  /** Begins a wallet transaction as the app does, in the signed-in user's session. */
  const begin = (orderId: string, amount: string, custId = ASHA, who = cookie) =>
    send(
      'GET',
      CHECKSUM,
      { orderId, amount, custId, callbackUrl: `https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=${orderId}` },
      who,
    );

  it('takes a wallet payment begun through the checksum service; pending only as PaytmPending', async () => {
    const q = await quoteFor(CASH_SALON, await cartOf(CASH_SALON, 3, 8));
    const amount = dartNumberText(q.totals.netPayableRounded);

    const token = await begin('PAYTMab12cd3', amount);
    expect(token.statusCode).toBe(200);
    expect(token.json()).toEqual({ body: { txnToken: expect.any(String) } });
    expect((await begin('PAYTMab12cd3', amount)).statusCode).toBe(409);

    const pending = await sandboxPayment({ gateway: 'paytm', amount, order_id: 'PAYTMab12cd3' }, 'pending');
    const shown = await send('GET', `/api/sandbox/payments/${pending}`, {}, '');
    expect(shown.json().message.paytm_result).toMatchObject({ STATUS: 'PENDING', TXNID: pending });
    expect((await place(q.params, 'Paytm', pending, cookie, 'PAYTMab12cd3')).statusCode).toBe(402);
    // Ravi cannot use Asha's wallet transaction.
    const ravi = await signIn(t, RAVI);
    const theirs = await quote(caller(ravi), await salon(RAVIS_SALON), await cartOf(RAVIS_SALON, 3, 8), [], t.clock.now());
    expect((await place(theirs.params, 'PaytmPending', pending, ravi, 'PAYTMab12cd3')).statusCode).toBe(402);
    // The order is named, not guessed: without it, or with another of Asha's orders, nothing is placed.
    expect((await begin('PAYTMother01', amount)).statusCode).toBe(200);
    const unnamed = await place(q.params, 'PaytmPending', pending);
    expect(unnamed.statusCode).toBe(402);
    expect(unnamed.json().message).toMatch(/payment_order_id/);
    expect((await place(q.params, 'PaytmPending', pending, cookie, 'PAYTMother01')).statusCode).toBe(402);
    expect((await place(q.params, 'PaytmPending', pending, cookie, 'PAYTM 1')).statusCode).toBe(400);

    const reply = await place(q.params, 'PaytmPending', pending, cookie, 'PAYTMab12cd3');
    expect(reply.statusCode).toBe(200);
    const order = (await t.data.orders.byName(reply.json().message.data.name))!;
    expect(await t.data.payments.paymentsOfOrder(order.id)).toMatchObject([
      { gateway: 'paytm', reference: pending, status: 'pending', gateway_order_id: 'PAYTMab12cd3' },
    ]);
  });

  it('refuses a wallet order begun for another amount than the order comes to, and keeps the payment as due back', async () => {
    const q = await quoteFor(CASH_SALON, await cartOf(CASH_SALON, 3, 8));
    const other = dartNumberText(q.totals.netPayableRounded - 1);
    expect((await begin('PAYTMless001', other)).statusCode).toBe(200);
    const paid = await sandboxPayment({ gateway: 'paytm', amount: other, order_id: 'PAYTMless001' }, 'success');
    const before = await snapshot();
    const reply = await place(q.params, 'Paytm', paid, cookie, 'PAYTMless001');
    expect(reply.statusCode).toBe(409);
    expect(reply.json().payment_due_back).toMatchObject({ amount: q.totals.netPayableRounded - 1, status: 'refund_due' });
    expect(await snapshot()).toEqual(before);
  });

  it("refuses a sandbox wallet payment for an amount other than the transaction's", async () => {
    await begin('PAYTMzz99yy8', '1200.0');
    expect(
      (await send('POST', '/api/sandbox/payments', { gateway: 'paytm', amount: '1.0', order_id: 'PAYTMzz99yy8' }, '')).statusCode,
    ).toBe(409);
    expect(
      (await send('POST', '/api/sandbox/payments', { gateway: 'paytm', amount: '1200.0', order_id: 'PAYTMnever00' }, '')).statusCode,
    ).toBe(404);
  });

  it.each([
    [{ orderId: 'PAYTM 1', amount: '10.0', custId: ASHA }],
    [{ orderId: 'PAYTMaaaa111', amount: 'ten', custId: ASHA }],
    [{ orderId: 'PAYTMaaaa111', amount: '-5.0', custId: ASHA }],
    [{ orderId: 'PAYTMaaaa111', amount: '10.0', custId: 'me' }],
    [{ amount: '10.0', custId: ASHA }],
  ])('the checksum service refuses %j with 400', async (query) => {
    expect((await send('GET', CHECKSUM, query)).statusCode).toBe(400);
  });

  it.each([
    ['without a session', ASHA, ''],
    ['with an expired session', ASHA, 'sid=not-a-session'],
    ["for another user's number", RAVI, undefined],
    ['for the number in another form', `+91${ASHA}`, undefined],
  ])('the checksum service refuses a transaction %s with 403, beginning nothing', async (_case, custId, who) => {
    const reply = await begin('PAYTMnot0001', '10.0', custId, who ?? cookie);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ exc_type: 'PermissionError', message: expect.any(String) });
    expect(await t.data.payments.paytmByOrder('PAYTMnot0001')).toBeUndefined();
  });

  it('ends a sandbox payment once', async () => {
    const id = await sandboxPayment({ gateway: 'razorpay', amount: '10.0' }, 'success');
    expect((await send('POST', `/api/sandbox/payments/${id}/failure`, {}, '')).statusCode).toBe(409);
    expect(
      (await send('POST', `/api/sandbox/payments/${await sandboxPayment({ gateway: 'razorpay', amount: '10.0' })}/pending`, {}, ''))
        .statusCode,
    ).toBe(400);
    expect((await send('POST', '/api/sandbox/payments/pay_nope/success', {}, '')).statusCode).toBe(404);
  });
});

describe('cancelOrder', () => {
  it("cancels the salon's own open order: the wallet and the stock get back what it took", async () => {
    const paid = await cartOf(CREDIT_SALON, 2, 5);
    const q = await quoteFor(CREDIT_SALON, paid);
    const before = { stock: await stocksOf(paid), balance: (await salon(CREDIT_SALON)).balance };
    const name = (await place(q.params, 'Cash')).json().message.data.name;
    expect(q.totals.walletUsed).toBeGreaterThan(0);

    const reply = await send('POST', CANCEL, { order_id: name });
    expect(reply.statusCode).toBe(200);
    expect((await t.data.orders.byName(name))!.status).toBe('Cancelled');
    expect(await stocksOf(paid)).toEqual(before.stock);
    expect((await salon(CREDIT_SALON)).balance).toBeCloseTo(before.balance, 2);
    expect((await send('POST', CANCEL, { order_id: name })).statusCode).toBe(409);
  });

  it('leaves an online payment due back to the salon', async () => {
    const q = await quoteFor(CREDIT_SALON, await cartOf(CREDIT_SALON, 2, 5));
    const made = await send(
      'POST',
      '/api/sandbox/payments',
      { gateway: 'razorpay', amount: dartNumberText(q.totals.netPayableRounded) },
      '',
    );
    const id = made.json().message.id;
    await send('POST', `/api/sandbox/payments/${id}/success`, {}, '');
    const name = (await place(q.params, 'Online Razor', id)).json().message.data.name;
    await send('POST', CANCEL, { order_id: name });
    expect((await t.data.payments.paymentByReference('razorpay', id))!.status).toBe('refund_due');
  });

  it.each([
    ["another user's order", RAVI, 403],
    ['an invoiced order', 'invoiced', 409],
    ['a delivered order', 'delivered', 409],
    ['an order that does not exist', 'SAL-ORD-2025-99999', 403],
  ])('refuses %s', async (_what, which, status) => {
    const rows = await t.sql.all<{ name: string; website_invoice: string; status: string; is_delivered: number; mobile_no: string }>(
      'SELECT o.name, o.website_invoice, o.status, o.is_delivered, u.mobile_no FROM sales_orders o JOIN users u ON u.id = o.user_id',
    );
    const pick = {
      [RAVI]: rows.find((row) => row.mobile_no === RAVI && row.status !== 'Completed' && !row.website_invoice),
      invoiced: rows.find((row) => row.mobile_no === ASHA && row.website_invoice && row.status !== 'Completed'),
      delivered: rows.find((row) => row.mobile_no === ASHA && row.is_delivered === 1),
    }[which];
    const name = pick?.name ?? which;
    const before = await snapshot();
    expect((await send('POST', CANCEL, { order_id: name })).statusCode).toBe(status);
    expect(await snapshot()).toEqual(before);
  });
});

describe('getCustomerPaymentMethod', () => {
  const methods = async (name: string, orderamount: string) => (await send('GET', METHODS, { name, orderamount })).json().message[0];

  it.each([
    ['300.0', { pdc_15_days: 0, pdc30days: 0, pdc60days: 1 }],
    ['6499.0', { pdc_15_days: 0, pdc30days: 0, pdc60days: 1 }],
    ['6500.0', { pdc_15_days: 1, pdc30days: 0, pdc60days: 0 }],
    ['10000.0', { pdc_15_days: 1, pdc30days: 1, pdc60days: 0 }],
  ])('offers the cheque kinds for an amount of %s', async (amount, kinds) => {
    expect(await methods(CREDIT_SALON, amount)).toEqual({ paid: 1, cash_on_delivery: 1, current_day_cheque: 1, paytm: 1, ...kinds });
  });

  it.each([
    ['0.0', 0],
    ['1.0', 1],
    ['10000000.0', 1],
    ['10000001.0', 0],
  ])('offers the gateways for an amount of %s only from a rupee to a crore: %i', async (amount, online) => {
    expect(await methods(CREDIT_SALON, amount)).toMatchObject({ paid: online, paytm: online });
  });

  it("takes no cash from two lakh rupees on and knows only the salon's own methods", async () => {
    expect((await methods(CREDIT_SALON, '200000.0')).cash_on_delivery).toBe(0);
    expect(await methods(CASH_SALON, '500.0')).toEqual({
      paid: 1,
      cash_on_delivery: 1,
      current_day_cheque: 1,
      pdc_15_days: 0,
      pdc30days: 0,
      pdc60days: 0,
      paytm: 1,
    });
  });

  it.each([
    [{ name: RAVIS_SALON, orderamount: '500.0' }, 403],
    [{ name: CREDIT_SALON, orderamount: 'lots' }, 400],
    [{ name: CREDIT_SALON }, 400],
  ])('refuses %j with %i', async (query, status) => {
    expect((await send('GET', METHODS, query)).statusCode).toBe(status);
  });

  it('offers no online method whose gateway is not configured', async () => {
    await t.close();
    t = await startTestApp({ settings: { payments: { gateway: 'live', razorpay: null, paytm: null } } });
    cookie = await signIn(t, ASHA);
    expect(await methods(CREDIT_SALON, '500.0')).toMatchObject({ paid: 0, paytm: 0, cash_on_delivery: 1 });
    const q = await quoteFor(CREDIT_SALON, await cartOf(CREDIT_SALON, 2, 5));
    expect((await place(q.params, 'Online Razor', 'pay_AAAAAAAAAAAAAA')).statusCode).toBe(403);
    expect((await send('GET', CHECKSUM, { orderId: 'PAYTMaaaa111', amount: '10.0', custId: ASHA })).statusCode).toBe(404);
    expect((await send('POST', '/api/sandbox/payments', { gateway: 'razorpay', amount: '10.0' }, '')).statusCode).toBe(404);
  });
});

describe('getBalance and the business summary', () => {
  it("totals the wallets of the user's salons", async () => {
    const total = (await t.data.salons.ofUser((await t.data.users.byMobile(ASHA))!.id)).reduce((sum, s) => sum + s.balance, 0);
    expect((await send('GET', BALANCE, {})).json()).toEqual({ message: { data: Math.round(total * 100) / 100 } });
  });

  it('reports the contract and the purchases of the year, which follow orders and cancellations', async () => {
    const year = fiscalYearOf(indiaDayOf(t.clock.now()));
    const summary = async () => (await send('POST', SUMMARY, { fiscal_year: year.text })).json().message;
    const contractBsrn = (await salon(CONTRACT_SALON)).bsrn;
    const cashBsrn = (await salon(CASH_SALON)).bsrn;
    const first = await summary();
    expect(first.status).toBe('200');
    const contract = first.data.find((entry: { bsrn: string }) => entry.bsrn === contractBsrn);
    expect(contract).toEqual({
      bsrn: contractBsrn,
      contract_available: true,
      customer: CONTRACT_SALON,
      contract_no: expect.any(String),
      contract_validity: `01-04-${year.startYear} to 31-03-${year.startYear + 1}`,
      total_contract_value: 300000,
      purchase_done: expect.any(Number),
      purchase_pending: expect.any(Number),
    });
    expect(contract.purchase_done + contract.purchase_pending).toBeCloseTo(300000, 2);
    expect(first.data.find((entry: { bsrn: string }) => entry.bsrn === cashBsrn)).toEqual({
      bsrn: cashBsrn,
      contract_available: false,
      purchase_done: expect.any(Number),
    });

    const q = await quoteFor(CONTRACT_SALON, await cartOf(CONTRACT_SALON, 2, 20));
    const name = (await place(q.params, 'Cash')).json().message.data.name;
    const after = (await summary()).data.find((entry: { bsrn: string }) => entry.bsrn === contractBsrn);
    expect(after.purchase_done).toBeCloseTo(contract.purchase_done + q.totals.invoiceAmount, 2);
    await send('POST', CANCEL, { order_id: name });
    const cancelled = (await summary()).data.find((entry: { bsrn: string }) => entry.bsrn === contractBsrn);
    expect(cancelled.purchase_done).toBeCloseTo(contract.purchase_done, 2);
    // A year without a contract: only the purchases.
    const later = fiscalYearStarting(year.startYear + 5).text;
    expect((await send('POST', SUMMARY, { fiscal_year: later })).json().message.data[2]).toEqual({
      bsrn: contractBsrn,
      contract_available: false,
      purchase_done: 0,
    });
  });

  it.each(['2024 - 2025', '2024-2026', '24-25', ''])('refuses the fiscal year %j', async (fiscal_year) => {
    expect((await send('POST', SUMMARY, { fiscal_year })).statusCode).toBe(400);
  });

  it.each([BALANCE, LIST])('%s needs a session', async (url) => {
    expect((await send('GET', url, {}, '')).statusCode).toBe(403);
  });
});
