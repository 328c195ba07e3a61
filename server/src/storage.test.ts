// The database on a disk that fills up, on a file or folder that cannot be written, and on a fresh file: SQLite's
// own file, so these run on SQLite only.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createData } from './db/data';
import { DatabaseFileError, openDatabase, walCompanions, type Db } from './db/index';
import { migrate } from './db/migrate';
import { GroupCommit } from './domain/orders';
import { registerErrorHandling } from './http/errors';
import { quote, type Caller, type CartLine } from './testing/orders';
import { repoRoot } from './settings';
import { methodPath, signIn, startTestApp, type TestApp } from './testing';

const ASHA = '9876543210';
const CASH_SALON = 'Glow & Go Unisex Salon';

/** Past its current size the file cannot grow: what SQLite meets on a full disk. */
function capAtCurrentSize(db: Db): void {
  // No free pages left inside the file either.
  db.exec('VACUUM');
  db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
}

describe('a full disk', () => {
  let t: TestApp;
  let cookie: string;
  beforeEach(async () => {
    t = await startTestApp();
    cookie = await signIn(t, ASHA);
  });
  afterEach(() => t.close());

  const send = (method: 'GET' | 'POST', name: string, query: Record<string, string> = {}) =>
    t.app.inject({ method, url: methodPath(name), query, headers: { cookie } });

  function expectUnavailable(reply: Awaited<ReturnType<typeof send>>): void {
    expect(reply.statusCode).toBe(503);
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({
      exc_type: 'ServiceUnavailableError',
      message: expect.stringMatching(/try again later/),
      request_id: expect.any(String),
    });
  }

  it('answers a write 503 with Retry-After and keeps the reads answering', async () => {
    const salon = (await t.data.salons.byCustomer(CASH_SALON))!;
    const balance = await send('GET', 'erpnext.quellora_direct.getBalance', { customer: salon.customer });
    const orders = await send('GET', 'erpnext.quellora_direct.getSalesOrderList', { customer: salon.customer });
    capAtCurrentSize(t.data.sqlite!);

    // A message longer than a page needs a page the file does not have.
    const contact = await send('POST', 'erpnext.quellora_direct.contactUs', { lead_type: 'Other', message: 'x'.repeat(5000) });
    expectUnavailable(contact);
    expect(await t.data.requests.contactQueriesOf((await t.data.users.byMobile(ASHA))!.id)).toEqual([]);

    for (const [name, query, before] of [
      ['erpnext.quellora_direct.getBalance', { customer: salon.customer }, balance],
      ['erpnext.quellora_direct.getSalesOrderList', { customer: salon.customer }, orders],
      ['erpnext.quellora_direct.getNotification', {}, null],
      ['erpnext.flutter_items.FlutterItemList', {}, null],
    ] as const) {
      const reply = await send('GET', name, query);
      expect(reply.statusCode, name).toBe(200);
      if (before) expect(reply.body, name).toBe(before.body);
    }
  });

  it('answers 503 to the order that no longer fits, and keeps only the orders it acknowledged', async () => {
    const salon = (await t.data.salons.byCustomer(CASH_SALON))!;
    const items = (await t.data.items.catalogue()).filter((item) => item.pre_order === 0 && item.available_offer === '').slice(0, 3);
    const lines: CartLine[] = [];
    for (const item of items)
      lines.push({ code: item.item_code, qty: 20, rate: (await t.data.items.priceFor(salon.customer, item.item_code))! });
    for (const line of lines) await t.data.items.adjustStock(line.code, 100_000);
    const call: Caller = async (method, url, query) => {
      const reply = await t.app.inject({ method, url, query, headers: { cookie } });
      return { status: reply.statusCode, json: () => reply.json() };
    };
    const q = await quote(call, salon, lines, [], t.clock.now());
    const count = async () => (await t.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sales_orders'))!.n;
    const before = await count();
    capAtCurrentSize(t.data.sqlite!);

    // The pages still partly free take a few orders; the first that needs a new page is refused.
    let placed = 0;
    let refused: Awaited<ReturnType<typeof send>> | null = null;
    for (let i = 0; i < 500 && !refused; i++) {
      const reply = await send('POST', 'erpnext.quellora_direct.save_sales_order2', { ...q.params, payment_type: 'Cash', payment_id: '' });
      if (reply.statusCode === 200) placed += 1;
      else refused = reply;
    }
    expect(refused).not.toBeNull();
    expectUnavailable(refused!);
    expect(await count()).toBe(before + placed);
  });
});

describe('the error handler', () => {
  it.each([
    ['SQLITE_FULL', new Database.SqliteError('database or disk is full', 'SQLITE_FULL'), 503],
    ['SQLITE_IOERR_WRITE', new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'), 503],
    ['SQLITE_IOERR_FSYNC', new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_FSYNC'), 503],
    ['the full-disk message without a code', new Error('database or disk is full'), 503],
    ['a constraint failure', new Database.SqliteError('UNIQUE constraint failed: t.x', 'SQLITE_CONSTRAINT_UNIQUE'), 500],
    ['any other fault', new TypeError('x is undefined'), 500],
  ])('answers %s with the status of its kind', async (_case, error, status) => {
    const app = Fastify({ logger: false });
    registerErrorHandling(app);
    app.post(methodPath('fails'), async () => {
      throw error;
    });
    const reply = await app.inject({ method: 'POST', url: methodPath('fails') });
    await app.close();
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['retry-after'] !== undefined).toBe(status === 503);
    expect(reply.json().exc_type).toBe(status === 503 ? 'ServiceUnavailableError' : 'ServerError');
  });
});

describe('a batch of orders that meets a full disk', () => {
  it('fails every job of the batch and leaves none of them written', async () => {
    const db = openDatabase(':memory:');
    try {
      migrate(db);
      db.exec('CREATE TABLE big (x TEXT); CREATE TABLE small (x TEXT);');
      capAtCurrentSize(db);
      const commits = new GroupCommit(createData(db));
      // The first job needs new pages; the second fits in the empty table's own page.
      const jobs = [
        commits.run(async () => db.prepare('INSERT INTO big VALUES (?)').run('x'.repeat(20_000))),
        commits.run(async () => db.prepare('INSERT INTO small VALUES (?)').run('y')),
      ];
      const outcomes = await Promise.allSettled(jobs);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
      expect(outcomes.map((outcome) => (outcome as PromiseRejectedResult).reason.code)).toEqual(['SQLITE_FULL', 'SQLITE_FULL']);
      expect(db.prepare('SELECT COUNT(*) AS n FROM small').get()).toEqual({ n: 0 });
      expect(db.inTransaction).toBe(false);
    } finally {
      db.close();
    }
  });
});

describe('the database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quellora-file-'));
  });
  afterEach(() => {
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  });

  /** A database file with its tables, closed. */
  function existing(file: string): void {
    const db = openDatabase(file);
    migrate(db);
    db.close();
  }

  it('is created with its -wal and -shm readable and writable by its owner only', () => {
    const file = join(dir, 'data', 'q.db');
    const db = openDatabase(file);
    try {
      migrate(db);
      for (const path of [file, ...walCompanions(file)]) {
        expect(existsSync(path), path).toBe(true);
        expect((statSync(path).mode & 0o777).toString(8), path).toBe('600');
      }
    } finally {
      db.close();
    }
  });

  it('commits with synchronous FULL, so an acknowledged order survives a power cut', () => {
    const db = openDatabase(join(dir, 'q.db'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  it.each([
    ['a read-only file', (file: string) => chmodSync(file, 0o444), /q\.db: it is read-only \(mode 0444\)$/],
    ['a file in a read-only folder', () => chmodSync(dir, 0o555), /q\.db: its folder .* cannot be written, it is read-only \(mode 0555\)$/],
  ])('is refused when it is %s, naming the file', (_case, protect, message) => {
    const file = join(dir, 'q.db');
    existing(file);
    protect(file);
    expect(() => openDatabase(file)).toThrow(DatabaseFileError);
    expect(() => openDatabase(file)).toThrow(message);
  });

  it('stops the server start with one line naming the file, without a stack trace', () => {
    const file = join(dir, 'q.db');
    existing(file);
    chmodSync(file, 0o444);
    const run = spawnSync(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, QUELLORA_MODE: 'test', QUELLORA_DB: file, PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).not.toMatch(/listening at/);
    expect(run.stderr.trim().split('\n')).toEqual([
      `Quellora Direct server: cannot write the database ${file}: it is read-only (mode 0444)`,
    ]);
  });
});
