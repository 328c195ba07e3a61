// The server process killed again and again while orders are placed: after each restart every order it
// acknowledged is there whole, and the wallets and the stock agree with the orders that exist.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { quote, SAVE_ORDER, type CartLine } from './testing/orders';
import { httpCaller, signInOverHttp, startServerProcess } from './testing/serverProcess';

const MOBILE = '9876543210';
const ROUNDS = 5;
const IN_FLIGHT = 8;

const dir = mkdtempSync(join(tmpdir(), 'quellora-crash-'));
const dbFile = join(dir, 'crash.db');
let server: ChildProcess | null = null;

afterAll(() => {
  server?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<string> {
  const started = await startServerProcess(dbFile);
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

function open() {
  return new Database(dbFile, { readonly: true, fileMustExist: true });
}

function snapshot(): Snapshot {
  const db = open();
  try {
    return {
      lastOrderId: (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM sales_orders').get() as { id: number }).id,
      stock: new Map(
        (db.prepare('SELECT item_code, stock_balance FROM items').all() as { item_code: string; stock_balance: number }[]).map((r) => [
          r.item_code,
          r.stock_balance,
        ]),
      ),
      balances: new Map(
        (db.prepare('SELECT id, balance FROM salons').all() as { id: number; balance: number }[]).map((r) => [r.id, r.balance]),
      ),
    };
  } finally {
    db.close();
  }
}

/** Every acknowledged order whole; stock and wallets equal to the start less what the orders since then took. */
function check(start: Snapshot, acknowledged: Acknowledged[]): number {
  const db = open();
  try {
    const orderByName = db.prepare('SELECT * FROM sales_orders WHERE name = ?');
    const linesOf = db.prepare('SELECT item_code, qty, is_free, stock_taken FROM sales_order_items WHERE order_id = ? ORDER BY idx');
    for (const ack of acknowledged) {
      const order = orderByName.get(ack.name) as { id: number; total: number } | undefined;
      expect(order, `acknowledged order ${ack.name}`).toBeDefined();
      const lines = linesOf.all(order!.id) as { item_code: string; qty: number; is_free: number }[];
      expect(lines.map((line) => [line.item_code, line.qty, line.is_free])).toEqual(ack.lines.map((line) => [line.code, line.qty, 0]));
    }

    const orders = db.prepare('SELECT id, salon_id, wallet_balance_used FROM sales_orders WHERE id > ?').all(start.lastOrderId) as {
      id: number;
      salon_id: number;
      wallet_balance_used: number;
    }[];
    const taken = db
      .prepare(`SELECT l.item_code, SUM(l.stock_taken) AS taken FROM sales_order_items l WHERE l.order_id > ? GROUP BY l.item_code`)
      .all(start.lastOrderId) as { item_code: string; taken: number }[];
    const stockNow = db.prepare('SELECT stock_balance FROM items WHERE item_code = ?');
    for (const row of taken) {
      expect((stockNow.get(row.item_code) as { stock_balance: number }).stock_balance).toBe(start.stock.get(row.item_code)! - row.taken);
    }
    for (const order of orders) {
      const lines = linesOf.all(order.id) as unknown[];
      expect(lines.length, `order ${order.id} has its lines`).toBeGreaterThan(0);
      const debited = db.prepare('SELECT COALESCE(SUM(amount), 0) AS v FROM wallet_ledger WHERE order_id = ?').get(order.id) as {
        v: number;
      };
      expect(-debited.v).toBeCloseTo(order.wallet_balance_used, 2);
    }
    for (const [salonId, balance] of start.balances) {
      const moved = db
        .prepare('SELECT COALESCE(SUM(amount), 0) AS v FROM wallet_ledger WHERE salon_id = ? AND order_id > ?')
        .get(salonId, start.lastOrderId) as { v: number };
      const now = (db.prepare('SELECT balance FROM salons WHERE id = ?').get(salonId) as { balance: number }).balance;
      expect(now).toBeCloseTo(balance + moved.v, 2);
    }
    return orders.length;
  } finally {
    db.close();
  }
}

it('keeps every acknowledged order whole and the books straight across SIGKILLs', { timeout: 60_000 }, async () => {
  let base = await start();
  const cookie = await signInOverHttp(base, MOBILE);
  const start0 = snapshot();

  // Carts of the two salons with a wallet: paid lines of items with plenty of stock.
  const db = open();
  const salons = db
    .prepare(`SELECT customer, bsrn, balance FROM salons WHERE customer IN ('Asha Beauty Lounge', 'Glow & Go Unisex Salon')`)
    .all() as {
    customer: string;
    bsrn: string;
    balance: number;
  }[];
  const items = db
    .prepare(`SELECT item_code, offer_price FROM items WHERE pre_order = 0 AND stock_balance >= 300 AND disabled = 0 ORDER BY id LIMIT 18`)
    .all() as {
    item_code: string;
    offer_price: number;
  }[];
  db.close();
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
  let placed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let stop = false;
    const worker = async (w: number) => {
      for (let n = 0; !stop; n++) {
        const cart = carts[(w + n) % carts.length];
        try {
          const reply = await httpCaller(base, cookie)('POST', SAVE_ORDER, cart.params);
          if (reply.status === 200)
            acknowledged.push({ name: (reply.json() as { message: { data: { name: string } } }).message.data.name, lines: cart.lines });
          else expect(reply.status, JSON.stringify(reply.json())).toBe(409); // out of stock is the only refusal expected
        } catch {
          // The kill cut the request off: its outcome is unknown, and either is allowed.
        }
      }
    };
    const workers = Array.from({ length: IN_FLIGHT }, (_, w) => worker(w));
    await new Promise((resolve) => setTimeout(resolve, 250 + round * 60));
    await kill();
    stop = true;
    await Promise.all(workers);

    base = await start();
    placed = check(start0, acknowledged);
  }
  expect(acknowledged.length).toBeGreaterThan(ROUNDS);
  expect(placed).toBeGreaterThanOrEqual(acknowledged.length);
  await kill();
});
