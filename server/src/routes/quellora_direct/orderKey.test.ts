import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dartNumberText } from '@common';
import { methodPath, signIn, startTestApp, type TestApp } from '../../testing';
import { quote, SAVE_ORDER, type CartLine, type Caller, type Quote } from '../../testing/orders';

const ASHA = '9876543210';
const RAVI = '9123456780';
const SALON = 'Asha Beauty Lounge';
const RAVIS_SALON = "Ravi's Men Grooming Studio";
const KEY = 'k3y_0f-a-checkout-0123456789abcdef';

let t: TestApp;
let asha: string;

const caller =
  (cookie: string): Caller =>
  async (method, url, query) => {
    const reply = await t.app.inject({ method, url, query, headers: { cookie } });
    return { status: reply.statusCode, json: () => reply.json() };
  };

const send = (query: Record<string, string>, cookie = asha) =>
  t.app.inject({ method: 'POST', url: SAVE_ORDER, query, headers: { cookie } });

const order = (q: Quote, key: string | undefined, paymentType = 'Cash', paymentId = '') => ({
  ...q.params,
  payment_type: paymentType,
  payment_id: paymentId,
  ...(key === undefined ? {} : { order_key: key }),
});

/** Two in-stock items of the salon at its own rates. */
async function quoteFor(customer: string, cookie = asha, qty = 12): Promise<{ q: Quote; lines: CartLine[] }> {
  const items = (await t.data.items.catalogue()).filter(
    (item) => item.pre_order === 0 && item.stock_balance >= 50 && item.available_offer === '',
  );
  const lines: CartLine[] = [];
  for (const item of items.slice(0, 2))
    lines.push({ code: item.item_code, qty, rate: (await t.data.items.priceFor(customer, item.item_code))! });
  const salon = (await t.data.salons.byCustomer(customer))!;
  return { q: await quote(caller(cookie), salon, lines, [], t.clock.now()), lines };
}

const count = async (sql: string, ...values: unknown[]) => (await t.sql.get<{ n: number }>(sql, ...values))!.n;
const orders = () => count('SELECT COUNT(*) AS n FROM sales_orders');
const stocks = async (lines: CartLine[]) => Promise.all(lines.map(async (line) => (await t.data.items.byCode(line.code))!.stock_balance));

async function sandboxCardPayment(amount: number): Promise<string> {
  const made = await t.app.inject({
    method: 'POST',
    url: '/api/sandbox/payments',
    query: { gateway: 'razorpay', amount: dartNumberText(amount) },
  });
  const id = made.json().message.id as string;
  expect((await t.app.inject({ method: 'POST', url: `/api/sandbox/payments/${id}/success` })).statusCode).toBe(200);
  return id;
}

beforeEach(async () => {
  t = await startTestApp();
  asha = await signIn(t, ASHA);
});
afterEach(() => t.close());

describe('save_sales_order2 with an order key', () => {
  it('answers a repeated key with the first order: one order, its stock taken once', async () => {
    const { q, lines } = await quoteFor(SALON);
    const before = { orders: await orders(), stock: await stocks(lines) };

    const first = await send(order(q, KEY));
    expect(first.statusCode).toBe(200);
    // Sent again, and again with another payment type: the same reply, nothing written.
    const again = await send(order(q, KEY));
    const otherType = await send(order(q, KEY, 'Cheque'));
    for (const reply of [again, otherType]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(first.body);
    }
    expect(await orders()).toBe(before.orders + 1);
    expect(await stocks(lines)).toEqual(before.stock.map((stock, i) => stock - lines[i].qty));
    const placed = (await t.data.orders.byName(first.json().message.data.name))!;
    expect(placed).toMatchObject({ order_key: KEY, payment_type: 'Cash' });

    // A new key is a new order; no key is an order each time, as before keys.
    expect((await send(order(q, `${KEY}-2`))).json().message.data.name).not.toBe(placed.name);
    expect((await send(order(q, undefined))).statusCode).toBe(200);
    expect((await send(order(q, undefined))).statusCode).toBe(200);
    expect(await orders()).toBe(before.orders + 4);
    expect(await count('SELECT COUNT(*) AS n FROM sales_orders WHERE order_key IS NULL AND id > ?', placed.id)).toBe(2);
  });

  it('places the order of a key whose first request was refused', async () => {
    const { q, lines } = await quoteFor(SALON);
    await t.sql.run('UPDATE items SET stock_balance = 1 WHERE item_code = ?', lines[0].code);
    const refused = await send(order(q, KEY));
    expect(refused.statusCode).toBe(409);
    await t.sql.run('UPDATE items SET stock_balance = 100 WHERE item_code = ?', lines[0].code);
    const placed = await send(order(q, KEY));
    expect(placed.statusCode).toBe(200);
    expect((await send(order(q, KEY))).body).toBe(placed.body);
  });

  it.each([
    ['too short', 'abc123'],
    ['too long', 'a'.repeat(65)],
    ['empty', ''],
    ['with a space', 'checkout key 0123456789'],
    ['with a dot', 'checkout.0123456789abc'],
    ['with a quote', "checkout'0123456789abc"],
  ])('refuses a key %s with 400 and writes nothing', async (_what, key) => {
    const { q } = await quoteFor(SALON);
    const before = await orders();
    const reply = await send(order(q, key));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/order_key/);
    expect(await orders()).toBe(before);
  });

  it("refuses another user's key with 409 and names none of their orders", async () => {
    const { q } = await quoteFor(SALON);
    const theirs = (await send(order(q, KEY))).json().message.data.name as string;

    const ravi = await signIn(t, RAVI);
    const { q: ravisCart } = await quoteFor(RAVIS_SALON, ravi);
    const before = await orders();
    const reply = await send(order(ravisCart, KEY), ravi);
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toMatch(/order_key/);
    expect(reply.body).not.toContain(theirs);
    expect(reply.body).not.toContain(SALON);
    expect(await orders()).toBe(before);
    // With a key of his own he orders as usual.
    expect((await send(order(ravisCart, `${KEY}-ravi`), ravi)).statusCode).toBe(200);
  });

  it('writes one order for requests with the same key at once', async () => {
    const { q, lines } = await quoteFor(SALON);
    const before = { orders: await orders(), stock: await stocks(lines) };
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(order(q, KEY))));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    expect(await orders()).toBe(before.orders + 1);
    expect(await stocks(lines)).toEqual(before.stock.map((stock, i) => stock - lines[i].qty));
  });

  it('gives a retried card order its first order, its payment used once and not due back', async () => {
    const { q } = await quoteFor(SALON);
    expect(q.totals.netPayableRounded).toBeGreaterThan(0);
    const paid = await sandboxCardPayment(q.totals.netPayableRounded);
    const first = await send(order(q, KEY, 'Online Razor', paid));
    expect(first.statusCode).toBe(200);
    const retried = await send(order(q, KEY, 'Online Razor', paid));
    expect(retried.statusCode).toBe(200);
    expect(retried.body).toBe(first.body);
    expect(await count('SELECT COUNT(*) AS n FROM payments WHERE reference = ?', paid)).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM unused_payments')).toBe(0);

    // Paid a second time for the same checkout: the order stays the first, the second payment is due back.
    const second = await sandboxCardPayment(q.totals.netPayableRounded);
    const paidAgain = await send(order(q, KEY, 'Online Razor', second));
    expect(paidAgain.body).toBe(first.body);
    expect(await t.data.payments.unusedByReference('razorpay', second)).toMatchObject({
      amount: q.totals.netPayableRounded,
      status: 'refund_due',
    });
    expect(await count('SELECT COUNT(*) AS n FROM sales_orders WHERE order_key = ?', KEY)).toBe(1);
  });
});

describe('getSalesOrderOfKey: what became of an order whose reply was lost', () => {
  const ask = (key: string, cookie = asha) =>
    t.app.inject({
      method: 'POST',
      url: methodPath('erpnext.quellora_direct.getSalesOrderOfKey'),
      query: { order_key: key },
      headers: { cookie },
    });

  it('answers a placed order with its record, and asking again changes nothing', async () => {
    const { q } = await quoteFor(SALON);
    const placed = (await send(order(q, KEY))).json().message.data.name as string;
    for (let i = 0; i < 2; i++) {
      const reply = await ask(KEY);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().message).toMatchObject({ status: 'placed', data: { name: placed, customer: SALON, payment_type: 'Cash' } });
    }
    expect(await count('SELECT COUNT(*) AS n FROM given_up_order_keys')).toBe(0);
  });

  it('answers "not_placed" for a key that placed nothing, and that key then places nothing: the late request is refused', async () => {
    const { q } = await quoteFor(SALON);
    const before = await orders();
    expect((await ask(KEY)).json().message).toEqual({ status: 'not_placed', data: null });
    const late = await send(order(q, KEY));
    expect(late.statusCode).toBe(409);
    expect(late.json().reason).toEqual({ code: 'checkout_given_up' });
    expect(await orders()).toBe(before);
    // A new key is a new checkout.
    expect((await send(order(q, `${KEY}-2`))).statusCode).toBe(200);
    expect(await orders()).toBe(before + 1);
  });

  it("tells another user nothing of an order: their key is refused, and a user's given-up key is theirs alone", async () => {
    const { q } = await quoteFor(SALON);
    await send(order(q, KEY));
    const ravi = await signIn(t, RAVI);
    expect((await ask(KEY, ravi)).statusCode).toBe(409);
    expect((await ask(`${KEY}-x`, ravi)).json().message.status).toBe('not_placed');
    const { q: theirs } = await quoteFor(RAVIS_SALON, ravi);
    expect((await send(order(theirs, `${KEY}-y`), ravi)).statusCode).toBe(200);
    expect((await ask('not a key!')).statusCode).toBe(400);
  });
});

describe('a request that cannot be read as an order', () => {
  it('sent again under a placed key (a phone whose date is now wrong) gets the order its key placed', async () => {
    const { q } = await quoteFor(SALON);
    const first = await send(order(q, KEY));
    const again = await send({ ...order(q, KEY), transaction_date: '2001-1-1' });
    expect([again.statusCode, again.json().message.data.name]).toEqual([200, first.json().message.data.name]);
  });

  it('with a confirmed payment keeps the payment as due back, as a refused order does', async () => {
    const { q } = await quoteFor(SALON);
    const paid = await sandboxCardPayment(q.totals.netPayableRounded);
    const refused = await send({ ...order(q, KEY, 'Online Razor', paid), transaction_date: '2001-1-1' });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ reason: { code: 'phone_date' }, payment_due_back: { amount: q.totals.netPayableRounded } });
    expect(await t.data.payments.unusedByReference('razorpay', paid)).toMatchObject({ status: 'refund_due' });
  });
});
