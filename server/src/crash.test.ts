// The server process killed again and again while orders are placed: after each restart every order it
// acknowledged is there whole, and the wallets and the stock agree with the orders that exist. It runs on the
// database of the run: a SQLite file, or a PostgreSQL database of its own.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestData, type TestData } from './testing';
import { quote, SAVE_ORDER, type CartLine } from './testing/orders';
import { httpCaller, signInOverHttp, startServerProcess } from './testing/serverProcess';

const MOBILE = '9876543210';
const ROUNDS = 5;
const IN_FLIGHT = 8;

let store: TestData;
let server: ChildProcess | null = null;

beforeAll(async () => {
  store = await startTestData({ seed: true });
});

afterAll(async () => {
  if (server) await kill();
  await store.close();
});

async function start(): Promise<string> {
  const started = await startServerProcess(store.where);
  server = started.child;
  return started.base;
}

function kill(): Promise<void> {
  const child = server!;
  server = null;
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

interface Acknowledged {
  name: string;
  lines: CartLine[];
}

interface Snapshot {
  lastOrderId: number;
  stock: Map<string, number>;
  balances: Map<number, number>;
}

/** One value of the first row: `v`. */
async function value(text: string, ...values: unknown[]): Promise<number> {
  return (await store.sql.get<{ v: number }>(text, ...values))!.v;
}

async function snapshot(): Promise<Snapshot> {
  const items = await store.sql.all<{ item_code: string; stock_balance: number }>('SELECT item_code, stock_balance FROM items');
  const salons = await store.sql.all<{ id: number; balance: number }>('SELECT id, balance FROM salons');
  return {
    lastOrderId: await value('SELECT COALESCE(MAX(id), 0) AS v FROM sales_orders'),
    stock: new Map(items.map((r) => [r.item_code, r.stock_balance])),
    balances: new Map(salons.map((r) => [r.id, r.balance])),
  };
}

const linesOf = (orderId: number) =>
  store.sql.all<{ item_code: string; qty: number; is_free: number }>(
    'SELECT item_code, qty, is_free FROM sales_order_items WHERE order_id = ? ORDER BY idx',
    orderId,
  );

/** Every acknowledged order whole; stock and wallets equal to the start less what the orders since then took. */
async function check(start: Snapshot, acknowledged: Acknowledged[]): Promise<number> {
  for (const ack of acknowledged) {
    const order = await store.sql.get<{ id: number }>('SELECT id FROM sales_orders WHERE name = ?', ack.name);
    expect(order, `acknowledged order ${ack.name}`).toBeDefined();
    const lines = await linesOf(order!.id);
    expect(lines.map((line) => [line.item_code, line.qty, line.is_free])).toEqual(ack.lines.map((line) => [line.code, line.qty, 0]));
  }

  const orders = await store.sql.all<{ id: number; wallet_balance_used: number }>(
    'SELECT id, wallet_balance_used FROM sales_orders WHERE id > ? ORDER BY id',
    start.lastOrderId,
  );
  const taken = await store.sql.all<{ item_code: string; taken: number }>(
    'SELECT item_code, SUM(stock_taken) AS taken FROM sales_order_items WHERE order_id > ? GROUP BY item_code',
    start.lastOrderId,
  );
  for (const row of taken) {
    const now = await value('SELECT stock_balance AS v FROM items WHERE item_code = ?', row.item_code);
    expect(now, row.item_code).toBe(start.stock.get(row.item_code)! - row.taken);
  }
  for (const order of orders) {
    expect((await linesOf(order.id)).length, `order ${order.id} has its lines`).toBeGreaterThan(0);
    const debited = await value('SELECT COALESCE(SUM(amount), 0) AS v FROM wallet_ledger WHERE order_id = ?', order.id);
    expect(-debited).toBeCloseTo(order.wallet_balance_used, 2);
  }
  for (const [salonId, balance] of start.balances) {
    const moved = await value(
      'SELECT COALESCE(SUM(amount), 0) AS v FROM wallet_ledger WHERE salon_id = ? AND order_id > ?',
      salonId,
      start.lastOrderId,
    );
    const now = await value('SELECT balance AS v FROM salons WHERE id = ?', salonId);
    expect(now).toBeCloseTo(balance + moved, 2);
  }
  return orders.length;
}

it('keeps every acknowledged order whole and the books straight across SIGKILLs', { timeout: 90_000 }, async () => {
  let base = await start();
  const cookie = await signInOverHttp(base, MOBILE);
  const start0 = await snapshot();

  // Carts of the two salons with a wallet: paid lines of items with plenty of stock.
  const salons = await store.sql.all<{ customer: string; bsrn: string; balance: number }>(
    `SELECT customer, bsrn, balance FROM salons WHERE customer IN ('Asha Beauty Lounge', 'Glow & Go Unisex Salon') ORDER BY id`,
  );
  const items = await store.sql.all<{ item_code: string; offer_price: number }>(
    'SELECT item_code, offer_price FROM items WHERE pre_order = 0 AND stock_balance >= 300 AND disabled = 0 ORDER BY id LIMIT 18',
  );
  expect(items.length).toBe(18);
  const carts: { params: Record<string, string>; lines: CartLine[] }[] = [];
  for (const [index, salon] of salons.entries()) {
    for (let k = 0; k < 3; k++) {
      const first = (index * 3 + k) * 3;
      const lines = items.slice(first, first + 3).map((item) => ({ code: item.item_code, qty: 1 + k, rate: item.offer_price }));
      const q = await quote(httpCaller(base, cookie), salon, lines, [], Date.now());
      carts.push({ params: { ...q.params, payment_type: 'Cash', payment_id: '' }, lines });
    }
  }

  const acknowledged: Acknowledged[] = [];
  const refused: string[] = [];
  let placed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let stop = false;
    const worker = async (w: number) => {
      for (let n = 0; !stop; n++) {
        const cart = carts[(w + n) % carts.length];
        let reply;
        try {
          reply = await httpCaller(base, cookie)('POST', SAVE_ORDER, cart.params);
        } catch {
          // The kill cut the request off: its outcome is unknown, and either is allowed.
          continue;
        }
        if (reply.status === 200)
          acknowledged.push({ name: (reply.json() as { message: { data: { name: string } } }).message.data.name, lines: cart.lines });
        // Out of stock is the only refusal expected.
        else if (reply.status !== 409) refused.push(`${reply.status} ${JSON.stringify(reply.json())}`);
      }
    };
    const workers = Array.from({ length: IN_FLIGHT }, (_, w) => worker(w));
    await new Promise((resolve) => setTimeout(resolve, 250 + round * 60));
    await kill();
    stop = true;
    await Promise.all(workers);

    base = await start();
    placed = await check(start0, acknowledged);
  }
  expect(refused).toEqual([]);
  expect(acknowledged.length).toBeGreaterThan(ROUNDS);
  expect(placed).toBeGreaterThanOrEqual(acknowledged.length);
  await kill();
});
