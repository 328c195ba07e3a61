import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dartNumberText, intText, roundHalfAwayFromZero, roundTo2, toPaise } from '@common';
import { ORDER_STATUS, type OrderRow } from '../db/orders';
import { BRAND } from '../domain/documents/brand';
import { cancelOrder, invoiceOrder } from '../domain/orders';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';
import { ASHA, ashaSalons, RAVI, TEST_OFFERS, useTestOffers } from '../testing/offers';
import { quote, SAVE_ORDER, type Caller } from '../testing/orders';
import { pdfLines } from '../testing/pdf';

const INVOICE = methodPath('erpnext.quellora_documents.getTaxInvoice');
const STATEMENT = methodPath('erpnext.quellora_documents.getWalletStatement');
const DAY_MS = 24 * 60 * 60_000;

let t: TestApp;
let cookie: string;
let raviCookie: string;
/** Placed on the 6th and cancelled on the 7th, taking and giving back wallet money. */
let cancelled: OrderRow;
/** Placed and invoiced on the 8th, with the rest of the wallet. */
let invoiced: OrderRow;
/** Placed on the 8th, not yet invoiced. */
let placed: OrderRow;
/** Placed, then held: its online payment failed. */
let held: OrderRow;
const START_BALANCE = 1500;

const get = (url: string, query: Record<string, string>, who = cookie) =>
  t.app.inject({ method: 'GET', url, query, headers: { cookie: who } });

const caller: Caller = async (method, url, query) => {
  const reply = await t.app.inject({ method, url, query, headers: { cookie } });
  return { status: reply.statusCode, json: () => reply.json() };
};

/** Five T-A with the free piece of "Q Buy 5", and T-B: two GST rates, a free line and the wallet. */
async function placeOrder(tbQty: number): Promise<OrderRow> {
  const { ordinary } = await ashaSalons(t.data);
  const rate = async (code: string) => (await t.data.items.priceFor(ordinary.customer, code))!;
  const paid = [
    { code: 'T-A', qty: 5, rate: await rate('T-A') },
    { code: 'T-B', qty: tbQty, rate: await rate('T-B') },
  ];
  const free = [{ code: 'T-F2', qty: 1, rate: 300, offer: 'Q Buy 5' }];
  const q = await quote(caller, ordinary, paid, free, t.clock.now());
  const reply = await t.app.inject({ method: 'POST', url: SAVE_ORDER, query: { ...q.params, payment_type: 'Cash' }, headers: { cookie } });
  expect(reply.statusCode, reply.body).toBe(200);
  return (await t.data.orders.byName(reply.json().message.data.name))!;
}

beforeAll(async () => {
  // The statements below are of these days: the story starts on 6 January 2025 in India.
  t = await startTestApp({ now: Date.parse('2025-01-06T14:30+05:30') });
  await useTestOffers(t.data, [TEST_OFFERS[0]]);
  cookie = await signIn(t, ASHA);
  raviCookie = await signIn(t, RAVI);
  const { ordinary } = await ashaSalons(t.data);
  await t.data.salons.adjustBalance(ordinary.customer, START_BALANCE - ordinary.balance);
  cancelled = await placeOrder(3);
  t.clock.advance(DAY_MS);
  cancelled = await cancelOrder(t.data, t.clock, cancelled.name);
  t.clock.advance(DAY_MS);
  invoiced = await invoiceOrder(t.app.ctx, (await placeOrder(8)).name);
  placed = await placeOrder(3);
  held = await placeOrder(3);
  await t.data.orders.setStatus(held.id, ORDER_STATUS.held, t.clock.now());
});
afterAll(() => t.close());

describe('getTaxInvoice', () => {
  it('answers the invoice as a PDF that nobody keeps, named after the invoice', async () => {
    const reply = await get(INVOICE, { order_id: invoiced.name });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-disposition']).toBe(`inline; filename="${invoiced.website_invoice}.pdf"`);
  });

  it("prints the order's own figures: parties, lines, the free line, GST per rate, wallet and net payable", async () => {
    const lines = pdfLines((await get(INVOICE, { order_id: invoiced.name })).rawPayload);
    const taxes = await t.data.orders.taxes(invoiced.id);
    const items = await t.data.orders.lines(invoiced.id);
    const salon = (await t.data.salons.byId(invoiced.salon_id))!;
    expect(taxes.map((tax) => tax.description)).toEqual(['CGST @ 6.0%', 'SGST @ 6.0%', 'CGST @ 9.0%', 'SGST @ 9.0%']);
    expect(invoiced.wallet_balance_used).toBeGreaterThan(0);
    const amount = (value: number) => `₹ ${dartNumberText(value)}`;
    expect(lines).toEqual(
      expect.arrayContaining([
        'TAX INVOICE',
        `Invoice No: ${invoiced.website_invoice} Order No: ${invoiced.name}`,
        `Date: ${invoiced.transaction_date} Payment: Cash`,
        `${BRAND.name} Bill To: ${salon.customer}`,
        `GSTIN: ${BRAND.gstin} BSRN: ${salon.bsrn}`,
        ...items
          .filter((line) => line.is_free === 0)
          .map((line) => `${line.item_name} (${line.item_code}) ${line.qty} ${dartNumberText(line.rate)} ${dartNumberText(line.amount)}`),
        'Test T-F2 (T-F2), Q Buy 5 1 Free 0.0',
        `Item Total ${amount(invoiced.total)}`,
        ...taxes.map((tax) => `${tax.description} ${amount(tax.amount)}`),
        `GST ${amount(invoiced.total_taxes_and_charges)}`,
        `Special Discount (-) ${amount(invoiced.discount_amount)}`,
        `Invoice Amount ${amount(invoiced.grand_total)}`,
        `Rounded Total ${amount(invoiced.rounded_total)}`,
        `Wallet Used (-) ${amount(invoiced.wallet_balance_used)}`,
        `Net Payable ${amount(invoiced.net_payable)}`,
        `Net Payable Rounded ₹ ${intText(roundHalfAwayFromZero(invoiced.net_payable))}`,
      ]),
    );
  });

  it('prints lines that add up: the item lines to the item total, the GST lines to the GST, at rates of three decimals', async () => {
    // Each line of 10.025 a piece is 10.03: the unrounded sum rounded would miss the lines by a paisa.
    for (const code of ['T-P1', 'T-P2']) {
      await t.data.items.insert({
        item_code: code,
        item_name: code,
        brand: 'Other Brand',
        item_group: 'Other Group',
        category: 'Test Paid',
        standard_rate: 15,
        offer_price: 10.025,
        stock_balance: 10,
        gst_rate: 18,
      });
    }
    const { ordinary } = await ashaSalons(t.data);
    const paid = [
      { code: 'T-B', qty: 5, rate: 200 },
      { code: 'T-P1', qty: 1, rate: 10.025 },
      { code: 'T-P2', qty: 1, rate: 10.025 },
    ];
    const q = await quote(caller, ordinary, paid, [], t.clock.now());
    const reply = await t.app.inject({
      method: 'POST',
      url: SAVE_ORDER,
      query: { ...q.params, payment_type: 'Cash' },
      headers: { cookie },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const order = await invoiceOrder(t.app.ctx, reply.json().message.data.name);

    const printed = pdfLines((await get(INVOICE, { order_id: order.name })).rawPayload);
    const paise = (text: string) => toPaise(Number(text));
    const figure = (pattern: RegExp) => printed.flatMap((line) => pattern.exec(line)?.[1] ?? []).map(paise);
    const lineAmounts = figure(/\(T-\w+\) \d+ [\d.]+ ([\d.]+)$/);
    const taxAmounts = figure(/^[CS]GST @ [\d.]+% ₹ ([\d.]+)$/);
    expect(lineAmounts).toEqual([100000, 1003, 1003]);
    expect(figure(/^Item Total ₹ ([\d.]+)$/)).toEqual([lineAmounts.reduce((sum, amount) => sum + amount, 0)]);
    expect(figure(/^GST ₹ ([\d.]+)$/)).toEqual([taxAmounts.reduce((sum, amount) => sum + amount, 0)]);
    expect(order.total).toBe(1020.06);
  });

  it.each([
    ['an order not invoiced yet', () => placed.name, () => cookie, 409, /no tax invoice yet/],
    ['a cancelled order', () => cancelled.name, () => cookie, 409, /is cancelled/],
    ['an order held before its invoice', () => held.name, () => cookie, 409, /no tax invoice yet/],
    ["another user's order", () => invoiced.name, () => raviCookie, 403, /not one of your salons/],
    ['a made-up order', () => 'SAL-ORD-2025-99999', () => cookie, 403, /not one of your salons/],
  ])('refuses %s with JSON', async (_case, name, who, status, message) => {
    const reply = await get(INVOICE, { order_id: name() }, who());
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json().message).toMatch(message);
  });

  it('asks for a session and for the order', async () => {
    expect((await t.app.inject({ method: 'GET', url: INVOICE, query: { order_id: invoiced.name } })).statusCode).toBe(403);
    expect((await get(INVOICE, {})).json()).toMatchObject({ exc_type: 'ValidationError', message: expect.stringMatching(/order_id/) });
  });
});

describe('getWalletStatement', () => {
  const statement = async (from: string, to: string) => {
    const reply = await get(STATEMENT, { customer: invoiced.customer, from_date: from, to_date: to });
    expect(reply.statusCode, reply.body).toBe(200);
    return { reply, lines: pdfLines(reply.rawPayload) };
  };
  const balance = (caption: string, value: number) => `${caption} ₹ ${dartNumberText(value)}`;
  const afterFirst = () => roundTo2(START_BALANCE - cancelled.wallet_balance_used);

  it('lists the movements of the period between its opening and closing balance', async () => {
    const { reply, lines } = await statement('2025-01-01', '2025-01-31');
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-disposition']).toMatch(/^inline; filename="Wallet-[A-Za-z0-9._-]+-2025-01-01-2025-01-31\.pdf"$/);
    const taken = cancelled.wallet_balance_used;
    expect(lines).toEqual(
      expect.arrayContaining([
        'Period: 2025-01-01 to 2025-01-31',
        balance('Opening Balance', START_BALANCE),
        `2025-01-06 Used for order ${cancelled.name} ${dartNumberText(-taken)} ${dartNumberText(afterFirst())}`,
        `2025-01-07 Refund of cancelled order ${cancelled.name} ${dartNumberText(taken)} ${dartNumberText(START_BALANCE)}`,
        `2025-01-08 Used for order ${invoiced.name} ${dartNumberText(-START_BALANCE)} 0.0`,
        balance('Closing Balance', 0),
      ]),
    );
    expect(lines.filter((line) => /^2025-01-0\d /.test(line))).toHaveLength(3);
  });

  it.each([
    ['before any movement', '2024-12-01', '2024-12-31', () => [START_BALANCE, START_BALANCE]],
    ['of the first day', '2025-01-06', '2025-01-06', () => [START_BALANCE, afterFirst()]],
    ['of the refund alone', '2025-01-07', '2025-01-07', () => [afterFirst(), START_BALANCE]],
    ['after every movement', '2025-02-01', '2025-02-28', () => [0, 0]],
  ])('carries the balances %s', async (_case, from, to, figures) => {
    const [opening, closing] = figures();
    const { lines } = await statement(from, to);
    expect(lines).toEqual(expect.arrayContaining([balance('Opening Balance', opening), balance('Closing Balance', closing)]));
  });

  it('says so when the period has no movements', async () => {
    expect((await statement('2025-02-01', '2025-02-28')).lines).toContain('No wallet movements in this period');
  });

  it.each([
    ['a day that does not exist', { from_date: '2025-02-30', to_date: '2025-03-01' }, 400, /from_date/],
    ['an end before the start', { from_date: '2025-03-02', to_date: '2025-03-01' }, 400, /to_date/],
    ['more than a year', { from_date: '2024-01-01', to_date: '2025-01-05' }, 400, /366 days/],
    ["another user's salon", { from_date: '2025-01-01', to_date: '2025-01-31' }, 403, /not linked/, () => raviCookie],
  ])('refuses %s with JSON', async (_case, period, status, message, who = () => cookie) => {
    const reply = await get(STATEMENT, { customer: invoiced.customer, ...period }, who());
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(message);
  });
});
