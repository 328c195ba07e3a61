// A backup taken from the real server process while orders stream in, then restored into a new database:
// every order acknowledged before the backup began is in it, whole, and its books agree with its orders.
import Database from 'better-sqlite3';
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { repoRoot } from './settings';
import { quote, SAVE_ORDER, type CartLine } from './testing/orders';
import { httpCaller, signInOverHttp, startServerProcess } from './testing/serverProcess';

const MOBILE = '9876543210';
const IN_FLIGHT = 8;

const dir = mkdtempSync(join(tmpdir(), 'quellora-backup-run-'));
const dbFile = join(dir, 'live.db');
const backupFile = join(dir, 'backup.db');
const restoredFile = join(dir, 'restored.db');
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

/** One operator command on the database; its exit code and what it printed. */
function admin(db: string, ...args: string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join('server', 'src', 'cli.ts'), ...args],
      { cwd: repoRoot, env: { ...process.env, QUELLORA_DB: db } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

interface Acknowledged {
  name: string;
  lines: CartLine[];
}

const readOnly = (file: string) => new Database(file, { readonly: true, fileMustExist: true });

interface Snapshot {
  lastOrderId: number;
  stock: Map<string, number>;
  balances: Map<number, number>;
}

function snapshot(file: string): Snapshot {
  const db = readOnly(file);
  try {
    const rows = <Row>(sql: string) => db.prepare(sql).all() as Row[];
    return {
      lastOrderId: (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM sales_orders').get() as { id: number }).id,
      stock: new Map(
        rows<{ item_code: string; stock_balance: number }>('SELECT item_code, stock_balance FROM items').map((r) => [
          r.item_code,
          r.stock_balance,
        ]),
      ),
      balances: new Map(rows<{ id: number; balance: number }>('SELECT id, balance FROM salons').map((r) => [r.id, r.balance])),
    };
  } finally {
    db.close();
  }
}

/** Carts of the two salons with a wallet, of items with plenty of stock. */
async function carts(base: string, cookie: string) {
  const db = readOnly(dbFile);
  const salons = db
    .prepare(`SELECT customer, bsrn, balance FROM salons WHERE customer IN ('Asha Beauty Lounge', 'Glow & Go Unisex Salon')`)
    .all() as { customer: string; bsrn: string; balance: number }[];
  const items = db
    .prepare(`SELECT item_code, offer_price FROM items WHERE pre_order = 0 AND stock_balance >= 300 AND disabled = 0 ORDER BY id LIMIT 12`)
    .all() as { item_code: string; offer_price: number }[];
  db.close();
  const list: { params: Record<string, string>; lines: CartLine[] }[] = [];
  for (const [index, salon] of salons.entries()) {
    for (let k = 0; k < 2; k++) {
      const first = (index * 2 + k) * 3;
      const lines = items.slice(first, first + 3).map((item) => ({ code: item.item_code, qty: 1 + k, rate: item.offer_price }));
      const q = await quote(httpCaller(base, cookie), salon, lines, [], Date.now());
      list.push({ params: { ...q.params, payment_type: 'Cash', payment_id: '' }, lines });
    }
  }
  return list;
}

/**
 * The restored copy: intact, every order acknowledged before the backup whole, and stock and wallets equal to the
 * start less what the copy's orders since then took. Returns how many orders it has since the start.
 */
function checkRestored(start: Snapshot, before: Acknowledged[]): number {
  const db = readOnly(restoredFile);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const orderByName = db.prepare('SELECT id FROM sales_orders WHERE name = ?');
    const linesOf = db.prepare('SELECT item_code, qty, is_free FROM sales_order_items WHERE order_id = ? ORDER BY idx');
    for (const ack of before) {
      const order = orderByName.get(ack.name) as { id: number } | undefined;
      expect(order, `acknowledged order ${ack.name}`).toBeDefined();
      const lines = linesOf.all(order!.id) as { item_code: string; qty: number; is_free: number }[];
      expect(lines.map((line) => [line.item_code, line.qty, line.is_free])).toEqual(ack.lines.map((line) => [line.code, line.qty, 0]));
    }
    const taken = db
      .prepare('SELECT item_code, SUM(stock_taken) AS taken FROM sales_order_items WHERE order_id > ? GROUP BY item_code')
      .all(start.lastOrderId) as { item_code: string; taken: number }[];
    const stockNow = db.prepare('SELECT stock_balance FROM items WHERE item_code = ?');
    for (const row of taken) {
      expect((stockNow.get(row.item_code) as { stock_balance: number }).stock_balance, row.item_code).toBe(
        start.stock.get(row.item_code)! - row.taken,
      );
    }
    const moved = db.prepare('SELECT COALESCE(SUM(amount), 0) AS v FROM wallet_ledger WHERE salon_id = ? AND order_id > ?');
    const balanceNow = db.prepare('SELECT balance FROM salons WHERE id = ?');
    for (const [salonId, balance] of start.balances) {
      const now = (balanceNow.get(salonId) as { balance: number }).balance;
      expect(now).toBeCloseTo(balance + (moved.get(salonId, start.lastOrderId) as { v: number }).v, 2);
    }
    return (db.prepare('SELECT COUNT(*) AS n FROM sales_orders WHERE id > ?').get(start.lastOrderId) as { n: number }).n;
  } finally {
    db.close();
  }
}

it('backs up under a stream of orders, and the restored copy holds every order acknowledged before', { timeout: 90_000 }, async () => {
  const base = await start();
  const cookie = await signInOverHttp(base, MOBILE);
  const list = await carts(base, cookie);
  const start0 = snapshot(dbFile);

  const acknowledged: Acknowledged[] = [];
  let stop = false;
  const worker = async (w: number) => {
    for (let n = 0; !stop; n++) {
      const cart = list[(w + n) % list.length];
      const reply = await httpCaller(base, cookie)('POST', SAVE_ORDER, cart.params);
      if (reply.status === 200)
        acknowledged.push({ name: (reply.json() as { message: { data: { name: string } } }).message.data.name, lines: cart.lines });
      else expect(reply.status, JSON.stringify(reply.json())).toBe(409); // stock running out is the only refusal expected
    }
  };
  const workers = Array.from({ length: IN_FLIGHT }, (_, w) => worker(w));
  await new Promise((resolve) => setTimeout(resolve, 300));

  const before = [...acknowledged];
  const backup = await admin(dbFile, 'backup', backupFile);
  const during = acknowledged.length - before.length;
  stop = true;
  await Promise.all(workers);
  expect(backup, backup.output).toMatchObject({ code: 0, output: expect.stringMatching(/^Backed up /) });
  expect(before.length).toBeGreaterThan(0);
  expect(during, 'orders placed while the backup ran').toBeGreaterThan(0);

  // A restore must not replace the database under the running server.
  const inUse = await admin(dbFile, 'restore', backupFile);
  expect(inUse, inUse.output).toMatchObject({ code: 1, output: expect.stringMatching(/is in use: stop the server/) });

  const restored = await admin(restoredFile, 'restore', backupFile);
  expect(restored, restored.output).toMatchObject({ code: 0, output: expect.stringContaining(`Restored ${restoredFile}`) });
  expect(checkRestored(start0, before)).toBeGreaterThanOrEqual(before.length);
});
