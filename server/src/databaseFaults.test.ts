// Two back-end processes on one PostgreSQL database whose connections are ended under them while orders arrive,
// as a restart or failover does. Each process lives on, says it is not ready while the database is away and ready
// again when it is back, and every order it acknowledged is there, once, however often it was sent again.
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseUrl } from './db/postgres/testing';
import { startTestData, type TestData } from './testing/index';
import { quote, SAVE_ORDER, type CartLine } from './testing/orders';
import { testEngine } from './testing/postgres';
import { httpCaller, signInOverHttp, startServerProcess } from './testing/serverProcess';

const MOBILE = '9876543210';
const SALON = 'Asha Beauty Lounge';
const IN_FLIGHT_PER_PROCESS = 6;
const ORDERS_PER_WORKER = 8;
const OUTAGES = 3;

interface Answer {
  status: number;
  body: { message?: { data?: { name?: string } }; exc_type?: string };
  retryAfter: string | null;
}

describe.skipIf(testEngine !== 'postgres')('the database lost under two processes', () => {
  let store: TestData;
  let admin: pg.Pool;
  const servers: ChildProcess[] = [];
  const bases: string[] = [];
  const name = () => new URL(store.where).pathname.slice(1);

  beforeAll(async () => {
    store = await startTestData({ seed: true });
    admin = new pg.Pool({ connectionString: testDatabaseUrl, max: 1 });
    for (let i = 0; i < 2; i++) {
      const started = await startServerProcess(store.where);
      servers.push(started.child);
      bases.push(started.base);
    }
  }, 60_000);

  afterAll(async () => {
    for (const server of servers) server.kill('SIGKILL');
    await admin?.query(`ALTER DATABASE ${pg.escapeIdentifier(name())} ALLOW_CONNECTIONS true`);
    await admin?.end();
    await store?.close();
  });

  /** Ends every session of the processes on the database; with shut, new ones are refused until it is opened again. */
  async function loseDatabase(shut: boolean): Promise<void> {
    if (shut) await admin.query(`ALTER DATABASE ${pg.escapeIdentifier(name())} ALLOW_CONNECTIONS false`);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name()]);
  }

  const readiness = async (base: string) => (await fetch(`${base}/readyz`)).status;
  async function untilReadiness(status: number): Promise<void> {
    for (const base of bases) while ((await readiness(base)) !== status);
  }

  it('keeps every process, answers 503 meanwhile, and loses no acknowledged order', { timeout: 120_000 }, async () => {
    const { sql } = store;
    const cookie = await signInOverHttp(bases[0], MOBILE);
    const salon = (await sql.get<{ id: number; customer: string; bsrn: string }>(
      'SELECT id, customer, bsrn FROM salons WHERE customer = ?',
      SALON,
    ))!;
    await sql.run('UPDATE salons SET balance = 0 WHERE id = ?', salon.id);
    const items = await sql.all<{ item_code: string; offer_price: number }>(
      'SELECT item_code, offer_price FROM items WHERE pre_order = 0 AND stock_balance >= 300 AND disabled = 0 ORDER BY id LIMIT 2',
    );
    const lines: CartLine[] = items.map((item) => ({ code: item.item_code, qty: 1, rate: item.offer_price }));
    const q = await quote(httpCaller(bases[0], cookie), { ...salon, balance: 0 }, lines, [], Date.now());
    const params = { ...q.params, payment_type: 'Cash', payment_id: '' };

    // The outages begin once orders are flowing, and the workers keep going until the last one is over.
    let answered = 0;
    let outagesOver = false;
    const unavailable: Answer[] = [];
    const placed = new Map<string, string>();
    const send = async (base: string, key: string): Promise<Answer> => {
      const response = await fetch(`${base}${SAVE_ORDER}?${new URLSearchParams({ ...params, order_key: key })}`, {
        method: 'POST',
        headers: { cookie },
      });
      return { status: response.status, body: JSON.parse(await response.text()), retryAfter: response.headers.get('retry-after') };
    };
    const worker = async (process: number, worker: number) => {
      for (let n = 0; n < ORDERS_PER_WORKER || !outagesOver; n++) {
        const key = `order-under-faults-${process}-${worker}-${n}`;
        // A lost answer is asked again with the same key, as the app does, at either process.
        for (let attempt = 0; ; attempt++) {
          const answer = await send(bases[(process + attempt) % 2], key);
          answered++;
          if (answer.status === 200) {
            placed.set(key, answer.body.message!.data!.name!);
            break;
          }
          expect(answer.status, JSON.stringify(answer.body)).toBe(503);
          unavailable.push(answer);
        }
      }
    };
    const workers = Promise.all([0, 1].flatMap((process) => Array.from({ length: IN_FLIGHT_PER_PROCESS }, (_, w) => worker(process, w))));

    const outages = (async () => {
      for (let round = 0; round < OUTAGES; round++) {
        const before = answered;
        while (answered < before + IN_FLIGHT_PER_PROCESS * 2) await new Promise((resolve) => setImmediate(resolve));
        // Every connection cut at once, the server taking new ones at once (a failover)...
        await loseDatabase(false);
        // ...and the server away for a while (a restart): not ready, then ready again.
        await loseDatabase(true);
        await untilReadiness(503);
        await admin.query(`ALTER DATABASE ${pg.escapeIdentifier(name())} ALLOW_CONNECTIONS true`);
        await untilReadiness(200);
      }
      outagesOver = true;
    })();
    await Promise.all([workers, outages]);

    for (const child of servers) expect(child.exitCode).toBeNull();
    for (const base of bases) expect((await fetch(`${base}/healthz`)).status).toBe(200);
    expect(unavailable.length).toBeGreaterThan(0);
    for (const answer of unavailable) {
      expect(answer.body.exc_type).toBe('ServiceUnavailableError');
      expect(Number(answer.retryAfter)).toBeGreaterThan(0);
    }

    const keys = [...placed.keys()];
    const rows = await sql.all<{ order_key: string; name: string }>(
      `SELECT order_key, name FROM sales_orders WHERE order_key IN (${keys.map(() => '?').join(', ')})`,
      ...keys,
    );
    expect(new Map(rows.map((row) => [row.order_key, row.name]))).toEqual(placed);
    expect(rows).toHaveLength(keys.length);
    // Sent again now, each key is answered with its one order.
    for (const key of keys.slice(0, 8)) expect((await send(bases[1], key)).body.message!.data!.name).toBe(placed.get(key));
  });
});
