// Two back-end processes on one PostgreSQL database, as behind a load balancer: orders for the same scarce
// stock and the same wallet arrive at both at once, one card payment is sent to both. Nothing is spent
// twice and the ledger adds up. An attacker's guesses at a number's login, sent to both, get no more tries
// than one process gives.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dartNumberText } from '@common';
import { defaultLimits } from './settings';
import { startTestData, type TestData } from './testing/index';
import { quote, SAVE_ORDER, type CartLine } from './testing/orders';
import { testEngine } from './testing/postgres';
import { methodPath } from './testing';
import { httpCaller, signInOverHttp, startServerProcess } from './testing/serverProcess';

const MOBILE = '9876543210';
const SALON = 'Asha Beauty Lounge';
const SCARCE_STOCK = 20;
const ORDERS_PER_PROCESS = 24;
const IN_FLIGHT_PER_PROCESS = 12;
const WALLET = 9000;

describe.skipIf(testEngine !== 'postgres')('two processes on one PostgreSQL database', () => {
  let store: TestData;
  const servers: ChildProcess[] = [];
  const bases: string[] = [];

  beforeAll(async () => {
    store = await startTestData({ seed: true });
    for (let i = 0; i < 2; i++) {
      const started = await startServerProcess(store.where);
      servers.push(started.child);
      bases.push(started.base);
    }
  }, 60_000);

  afterAll(async () => {
    for (const server of servers) server.kill('SIGKILL');
    await store?.close();
  });

  it('spends scarce stock, a wallet and a payment once, whichever process takes the order', { timeout: 60_000 }, async () => {
    const { sql } = store;
    // One session, used at both: sessions live in the shared database.
    const cookie = await signInOverHttp(bases[0], MOBILE);
    const salon = (await sql.get<{ id: number; customer: string; bsrn: string; balance: number }>(
      'SELECT id, customer, bsrn, balance FROM salons WHERE customer = ?',
      SALON,
    ))!;
    await sql.run('UPDATE salons SET balance = ? WHERE id = ?', WALLET, salon.id);
    salon.balance = WALLET;
    const items = await sql.all<{ item_code: string; offer_price: number }>(
      'SELECT item_code, offer_price FROM items WHERE pre_order = 0 AND stock_balance >= 300 AND disabled = 0 ORDER BY id LIMIT 3',
    );
    const scarce = items[0].item_code;
    await sql.run('UPDATE items SET stock_balance = ? WHERE item_code = ?', SCARCE_STOCK, scarce);
    const lines: CartLine[] = items.map((item, i) => ({ code: item.item_code, qty: i === 0 ? 1 : 2, rate: item.offer_price }));
    const lastOrderId = (await sql.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM sales_orders'))!.id;
    const stockBefore = new Map(
      (
        await sql.all<{ item_code: string; stock_balance: number }>(
          'SELECT item_code, stock_balance FROM items WHERE item_code IN (?, ?, ?)',
          ...items.map((item) => item.item_code),
        )
      ).map((row) => [row.item_code, row.stock_balance]),
    );

    const q = await quote(httpCaller(bases[0], cookie), salon, lines, [], Date.now());
    const params = { ...q.params, payment_type: 'Cash', payment_id: '' };
    const replies: { status: number; body: { message?: unknown } }[] = [];
    const worker = async (base: string, count: number) => {
      for (let n = 0; n < count; n++) {
        const reply = await httpCaller(base, cookie)('POST', SAVE_ORDER, params);
        replies.push({ status: reply.status, body: reply.json() as { message?: unknown } });
      }
    };
    const perWorker = ORDERS_PER_PROCESS / IN_FLIGHT_PER_PROCESS;
    await Promise.all(bases.flatMap((base) => Array.from({ length: IN_FLIGHT_PER_PROCESS }, () => worker(base, perWorker))));

    const placed = replies.filter((reply) => reply.status === 200);
    const refused = replies.filter((reply) => reply.status !== 200);
    expect(placed.length).toBe(SCARCE_STOCK);
    for (const reply of refused) {
      expect(reply.status, JSON.stringify(reply.body)).toBe(409);
      expect(String(reply.body.message)).toMatch(/^Available stock of .* is 0$/);
    }

    // The ledger: orders, stock and wallet as the acknowledged orders say, worked out here from the rows.
    const orders = await sql.all<{ id: number; name: string; wallet_balance_used: number }>(
      'SELECT id, name, wallet_balance_used FROM sales_orders WHERE id > ? ORDER BY id',
      lastOrderId,
    );
    expect(orders.length).toBe(SCARCE_STOCK);
    const names = placed.map((reply) => (reply.body.message as { data: { name: string } }).data.name).sort();
    expect(orders.map((order) => order.name).sort()).toEqual(names);
    for (const item of items) {
      const now = (await sql.get<{ stock_balance: number }>('SELECT stock_balance FROM items WHERE item_code = ?', item.item_code))!;
      const qty = lines.find((line) => line.code === item.item_code)!.qty;
      expect(now.stock_balance, item.item_code).toBe(stockBefore.get(item.item_code)! - qty * SCARCE_STOCK);
    }

    const used = orders.reduce((sum, order) => sum + order.wallet_balance_used, 0);
    const invoice = q.totals.invoiceAmount;
    // The wallet pays whole orders until it runs short, then what is left, then nothing.
    expect(used).toBeCloseTo(Math.min(WALLET, invoice * SCARCE_STOCK), 2);
    const ledger = await sql.all<{ order_id: number; amount: number; balance_after: number }>(
      'SELECT order_id, amount, balance_after FROM wallet_ledger WHERE salon_id = ? AND order_id > ? ORDER BY id',
      salon.id,
      lastOrderId,
    );
    let balance = WALLET;
    for (const entry of ledger) {
      balance += entry.amount;
      expect(entry.balance_after).toBeCloseTo(balance, 2);
      expect(-entry.amount).toBeCloseTo(orders.find((order) => order.id === entry.order_id)!.wallet_balance_used, 2);
    }
    const final = (await sql.get<{ balance: number }>('SELECT balance FROM salons WHERE id = ?', salon.id))!.balance;
    expect(final).toBeCloseTo(WALLET - used, 2);
    expect(final).toBeGreaterThanOrEqual(0);
  });

  it('writes one order for one order key, though both processes are sent it at once', { timeout: 30_000 }, async () => {
    const { sql } = store;
    const cookie = await signInOverHttp(bases[0], MOBILE);
    const salon = (await sql.get<{ customer: string; bsrn: string; balance: number }>(
      'SELECT customer, bsrn, balance FROM salons WHERE customer = ?',
      SALON,
    ))!;
    const item = (await sql.get<{ item_code: string; offer_price: number; stock_balance: number }>(
      'SELECT item_code, offer_price, stock_balance FROM items WHERE pre_order = 0 AND stock_balance >= 300 AND disabled = 0 ORDER BY id LIMIT 1 OFFSET 5',
    ))!;
    const q = await quote(httpCaller(bases[0], cookie), salon, [{ code: item.item_code, qty: 3, rate: item.offer_price }], [], Date.now());
    const params = { ...q.params, payment_type: 'Cash', payment_id: '', order_key: 'one-checkout-on-two-processes' };
    const replies = await Promise.all([0, 1, 0, 1, 0, 1, 0, 1].map((i) => httpCaller(bases[i], cookie)('POST', SAVE_ORDER, params)));
    expect(replies.map((reply) => reply.status)).toEqual(Array(8).fill(200));
    expect(new Set(replies.map((reply) => JSON.stringify(reply.json()))).size).toBe(1);
    expect(await sql.all('SELECT id FROM sales_orders WHERE order_key = ?', params.order_key)).toHaveLength(1);
    const now = (await sql.get<{ stock_balance: number }>('SELECT stock_balance FROM items WHERE item_code = ?', item.item_code))!;
    expect(now.stock_balance).toBe(item.stock_balance - 3);
  });

  it('takes one card payment for one order only, though both processes are sent it at once', { timeout: 30_000 }, async () => {
    const { sql } = store;
    const cookie = await signInOverHttp(bases[1], MOBILE);
    const salon = (await sql.get<{ customer: string; bsrn: string; balance: number }>(
      'SELECT customer, bsrn, balance FROM salons WHERE customer = ?',
      SALON,
    ))!;
    const items = await sql.all<{ item_code: string; offer_price: number }>(
      'SELECT item_code, offer_price FROM items WHERE pre_order = 0 AND stock_balance >= 300 AND disabled = 0 ORDER BY id DESC LIMIT 2',
    );
    const lines: CartLine[] = items.map((item) => ({ code: item.item_code, qty: 5, rate: item.offer_price }));
    const q = await quote(httpCaller(bases[1], cookie), salon, lines, [], Date.now());
    expect(q.totals.netPayableRounded).toBeGreaterThan(0);
    const call = httpCaller(bases[1], cookie);
    const made = await call('POST', '/api/sandbox/payments', { gateway: 'razorpay', amount: dartNumberText(q.totals.netPayableRounded) });
    const id = (made.json() as { message: { id: string } }).message.id;
    expect((await call('POST', `/api/sandbox/payments/${id}/success`, {})).status).toBe(200);

    const params = { ...q.params, payment_type: 'Online Razor', payment_id: id };
    const replies = await Promise.all(
      [0, 1, 0, 1].map((i) => httpCaller(bases[i], cookie)('POST', SAVE_ORDER, params).then((reply) => reply.status)),
    );
    expect(replies.filter((status) => status === 200).length).toBe(1);
    expect(replies.filter((status) => status === 409).length).toBe(3);
    const payments = await sql.all('SELECT order_id FROM payments WHERE gateway = ? AND reference = ?', 'razorpay', id);
    expect(payments.length).toBe(1);
    expect(await sql.all('SELECT id FROM unused_payments WHERE reference = ?', id)).toEqual([]);
  });

  it('gives an attacker guessing at one number across both processes the tries of one process', { timeout: 30_000 }, async () => {
    const GUESSES_PER_PROCESS = 10;
    const guess = (base: string, i: number) =>
      httpCaller(base)('POST', methodPath('login'), { usr: '9123456780', pwd: String(300000 + i) }).then((reply) => reply.status);
    const statuses = await Promise.all(
      bases.flatMap((base, p) => Array.from({ length: GUESSES_PER_PROCESS }, (_, i) => guess(base, p * GUESSES_PER_PROCESS + i))),
    );
    // One process lets the free failures through, and the one after them that starts the pause.
    const oneProcessAllows = defaultLimits.loginFreeFailures + 1;
    expect(statuses.filter((status) => status === 401)).toHaveLength(oneProcessAllows);
    expect(statuses.filter((status) => status === 429)).toHaveLength(2 * GUESSES_PER_PROCESS - oneProcessAllows);
  });
});
