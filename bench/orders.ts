// Order placement at 64 connections on the real server process: on SQLite (the baseline), on PostgreSQL with one
// process, and on PostgreSQL with two processes sharing the database, the connections split between them. Two
// loads: one salon sending one cart over and over (every order waits for the one before: the same stock rows and
// the same wallet), and 64 salons each with a cart of its own items (orders that touch nothing in common).
// Carts are three paid lines in cash, with stock enough for every run.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgres, missingPostgresMessage, startThrowawayPostgres } from '@scripts/postgres.mjs';
import { freshDatabase } from '@server/db/postgres/testing';
import { pgbenchOrders, pgbenchOrdersUnstamped } from './pgbench';
import { createPool } from '@server/db/postgres/pool';
import { SALON_AMOUNTS } from '@server/db/salons';
import { sqliteSql, type TestSql } from '@server/testing/index';
import { quote, SAVE_ORDER, type CartLine } from '@server/testing/orders';
import { postgresSql } from '@server/testing/postgres';
import { httpCaller, signInOverHttp, startServerProcess } from '@server/testing/serverProcess';

const CONNECTIONS = 64;
const DURATION_S = 8;
const MOBILE = '9876543210';
const SALON = 'Glow & Go Unisex Salon';

/** Fixture statements on the server's database, and a way to let it go. */
type Sql = Pick<TestSql, 'all' | 'run'> & { close(): Promise<void> };

function sqliteDatabase(file: string): Sql {
  const db = new Database(file);
  return { ...sqliteSql(db), close: async () => void db.close() };
}

function postgresDatabase(url: string): Sql {
  const pool = createPool(url, { max: 1 });
  return { ...postgresSql(pool), close: () => pool.end() };
}

type Load = 'one cart' | 'own carts';

/** Two pieces, or as many as make ₹ 900 a line: three lines then pass the salon's minimum order value. */
const piecesFor = (price: number) => Math.max(2, Math.ceil(900 / price));

/** The order requests the connections send in turn, with their carts' stock raised out of reach. */
async function orderRequests(base: string, sql: Sql, load: Load): Promise<{ paths: string[]; cookie: string }> {
  const cookie = await signInOverHttp(base, MOBILE);
  const carts = load === 'one cart' ? 1 : CONNECTIONS;
  const [user] = await sql.all<{ id: number }>('SELECT id FROM users WHERE mobile_no = ?', MOBILE);
  const customers = [SALON];
  for (let k = 1; k < carts; k++) {
    const customer = `${SALON} ${k}`;
    await sql.run(
      `INSERT INTO salons (customer, bsrn, address_line1, address_line2, city, pincode, balance, credit, contract, order_limit, created_at)
       SELECT ?, ?, address_line1, address_line2, city, pincode, 0, credit, contract, order_limit, created_at FROM salons WHERE customer = ?`,
      customer,
      `BENCH${k}`,
      SALON,
    );
    await sql.run(
      'INSERT INTO user_salons (user_id, salon_id, linked_at) SELECT ?, id, 0 FROM salons WHERE customer = ?',
      user.id,
      customer,
    );
    customers.push(customer);
  }
  const items = await sql.all<{ item_code: string; offer_price: number }>(
    "SELECT item_code, offer_price FROM items WHERE pre_order = 0 AND disabled = 0 AND available_offer = '' ORDER BY id LIMIT ?",
    3 * carts,
  );
  for (const item of items) await sql.run('UPDATE items SET stock_balance = 100000000 WHERE item_code = ?', item.item_code);
  const paths: string[] = [];
  for (const [k, customer] of customers.entries()) {
    const [stored] = await sql.all<{ customer: string; bsrn: string; balance: number }>(
      'SELECT customer, bsrn, balance FROM salons WHERE customer = ?',
      customer,
    );
    const salon = SALON_AMOUNTS.read(stored);
    const lines: CartLine[] = items
      .slice(3 * k, 3 * k + 3)
      .map((item) => ({ code: item.item_code, qty: piecesFor(item.offer_price), rate: item.offer_price }));
    const q = await quote(httpCaller(base, cookie), salon, lines, [], Date.now());
    const params = { ...q.params, payment_type: 'Cash', payment_id: '' };
    // Each cart once by itself: a cart the server refuses would only measure refusals.
    const tried = await httpCaller(base, cookie)('POST', SAVE_ORDER, params);
    if (tried.status !== 200) throw new Error(`the cart of ${customer} is refused: ${JSON.stringify(tried.json())}`);
    paths.push(`${SAVE_ORDER}?${new URLSearchParams(params)}`);
  }
  return { paths, cookie };
}

type Result = Parameters<Parameters<typeof autocannon>[1]>[1];

function cannon(base: string, paths: string[], cookie: string, connections: number, duration: number): Promise<Result> {
  const requests = paths.map((path) => ({ method: 'POST' as const, path }));
  return new Promise((resolve, reject) => {
    autocannon({ url: base, requests, connections, duration, headers: { cookie } }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

interface Figures {
  ordersPerSecond: number;
  p99: number;
  non2xx: number;
  /** CPU of each server process and of the load generator, in cores busy over the measured run. */
  cores: { servers: number[]; client: number };
}

/** A process's CPU time so far in seconds, from /proc (Linux); 0 elsewhere. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** A second of warm-up, then the connections spread evenly over the processes for the measured run. */
async function placeOrders(bases: string[], pids: number[], paths: string[], cookie: string): Promise<Figures> {
  const share = CONNECTIONS / bases.length;
  // Each process gets its share of the carts, so that with two the same cart is never at both at once.
  const part = (i: number) => (paths.length === 1 ? paths : paths.filter((_, k) => k % bases.length === i));
  await Promise.all(bases.map((base, i) => cannon(base, part(i), cookie, share, 1)));
  const before = pids.map(cpuSeconds);
  const client = process.cpuUsage();
  const results = await Promise.all(bases.map((base, i) => cannon(base, part(i), cookie, share, DURATION_S)));
  const used = process.cpuUsage(client);
  const cores = {
    servers: pids.map((pid, i) => (cpuSeconds(pid) - before[i]) / DURATION_S),
    client: (used.user + used.system) / 1e6 / DURATION_S,
  };
  return {
    ordersPerSecond: results.reduce((sum, result) => sum + result.requests.total, 0) / DURATION_S,
    // The slower process's p99: the figure a client behind the balancer may meet.
    p99: Math.max(...results.map((result) => result.latency.p99)),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
    cores,
  };
}

async function run(database: string, processes: number, sql: Sql, load: Load): Promise<Figures> {
  const children: ChildProcess[] = [];
  try {
    const bases: string[] = [];
    for (let i = 0; i < processes; i++) {
      const started = await startServerProcess(database);
      children.push(started.child);
      bases.push(started.base);
    }
    const { paths, cookie } = await orderRequests(bases[0], sql, load);
    return await placeOrders(
      bases,
      children.map((child) => child.pid!),
      paths,
      cookie,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await sql.close();
  }
}

const line = (name: string, figures: Figures, baseline?: Figures) =>
  `${name}: ${figures.ordersPerSecond.toFixed(0)} orders/s, p99 ${figures.p99} ms` +
  (figures.non2xx ? ` (${figures.non2xx} not 2xx)` : '') +
  `, CPU ${figures.cores.servers.map((cores) => cores.toFixed(2)).join(' + ')} cores (client ${figures.cores.client.toFixed(2)})` +
  (baseline
    ? `; against SQLite: ${(figures.ordersPerSecond / baseline.ordersPerSecond).toFixed(2)}x orders/s, ` +
      `${(figures.p99 / baseline.p99).toFixed(2)}x p99`
    : ' (baseline)');

export async function ordersBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quellora-bench-orders-'));
  const bin = findPostgres();
  const cluster = bin ? await startThrowawayPostgres({ bin }) : null;
  if (!cluster) console.log(`PostgreSQL figures skipped: ${missingPostgresMessage}`);
  try {
    for (const load of ['one cart', 'own carts'] as const) {
      const title = `save_sales_order2, 3 lines, ${CONNECTIONS} connections, ${load === 'one cart' ? 'one salon, one cart' : `${CONNECTIONS} salons, a cart each`}`;
      const file = join(dir, `${load.replace(' ', '-')}.db`);
      // The server makes and seeds the database at its start; the statements run once it listens.
      const sqlite = await run(
        file,
        1,
        lazy(() => sqliteDatabase(file)),
        load,
      );
      console.log(line(`${title}, SQLite, one process`, sqlite));
      if (!cluster) continue;
      const byProcesses: number[] = [];
      for (const processes of [1, 2]) {
        const fresh = await freshDatabase(cluster.url);
        const figures = await run(
          fresh.url,
          processes,
          lazy(() => postgresDatabase(fresh.url)),
          load,
        );
        byProcesses.push(figures.ordersPerSecond);
        console.log(line(`${title}, PostgreSQL, ${processes === 1 ? 'one process' : 'two processes'}`, figures, sqlite));
        // The database's own figure, on the database the one process has just filled.
        const tps = processes === 1 ? pgbenchOrders(bin!, fresh.url, CONNECTIONS, DURATION_S) : null;
        if (tps !== null) {
          console.log(
            `${title}, pgbench of the same transaction: ${tps.toFixed(0)} tps; the server reaches ${(figures.ordersPerSecond / tps).toFixed(2)} of it`,
          );
          const unstamped = pgbenchOrdersUnstamped(bin!, fresh.url, CONNECTIONS, DURATION_S);
          if (unstamped !== null) console.log(`${title}, pgbench without the catalogue version's stamp: ${unstamped.toFixed(0)} tps`);
        }
        await fresh.drop();
      }
      console.log(`${title}, PostgreSQL, two processes against one: ${(byProcesses[1] / byProcesses[0]).toFixed(2)}x`);
    }
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opened at its first statement, after the server has made and migrated the database. */
function lazy(open: () => Sql): Sql {
  let sql: Sql | null = null;
  const opened = () => (sql ??= open());
  return {
    all: (text, ...values) => opened().all(text, ...values),
    run: (text, ...values) => opened().run(text, ...values),
    close: async () => void (await sql?.close()),
  };
}
