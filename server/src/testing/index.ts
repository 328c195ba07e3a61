// In-process test support: a fresh app on its own database, SQLite's or, with QUELLORA_TEST_ENGINE=postgres, PostgreSQL's.
import type { FastifyInstance, RouteOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { createData, type Data } from '../db/data';
import { openDatabase, type Db } from '../db/index';
import { migrate } from '../db/migrate';
import { ManualClock } from '../domain/clock';
import { ConsoleSmsSender, type SmsSender } from '../domain/sms';
import type { LogOptions } from '../http/logging';
import { testNow } from '@scripts/testNow';
import { methodPath } from '../routes/methodPath';
import { seedDemo } from '../seed/demo';
import { testSettings, type Settings } from '../settings';
import { postgresTestData, testEngine } from './postgres';
import { checkRepliesOf } from './replyCheck';
import type { TestData, TestSql } from './testData';

export interface TestApp {
  app: FastifyInstance;
  data: Data;
  sql: TestSql;
  clock: ManualClock;
  /** The silent console sender, unless the test gave its own. */
  outbox: ConsoleSmsSender;
  settings: Settings;
  /** Every route of the table, as it was added (HEAD routes included). */
  routes: readonly RouteOptions[];
  /** Replies that did not match their route's reply schema; close() fails while there are any. */
  replyMismatches: string[];
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  /** Seed the demo data (default true). */
  seed?: boolean;
  sms?: SmsSender;
  log?: LogOptions;
  /** Where the manual clock starts: the run's instant by default (scripts/testNow.ts). */
  now?: number;
}

/** Fixture statements on a SQLite database. */
export function sqliteSql(db: Db): TestSql {
  return {
    run: async (text, ...values) => db.prepare(text).run(...values).changes,
    get: async <R>(text: string, ...values: unknown[]) => db.prepare(text).get(...values) as R | undefined,
    all: async <R>(text: string, ...values: unknown[]) => db.prepare(text).all(...values) as R[],
  };
}

/** A migrated database of its own, seeded with the demo data unless told not to, on the engine of this run. */
export async function startTestData(options: { seed?: boolean; now?: number } = {}): Promise<TestData> {
  const seed = options.seed ?? true;
  const now = options.now ?? testNow();
  if (testEngine === 'postgres') return postgresTestData(seed, now);
  const dir = mkdtempSync(join(tmpdir(), 'quellora-test-'));
  const file = join(dir, 'test.db');
  const db = openDatabase(file);
  migrate(db);
  const data = createData(db);
  if (seed) await seedDemo(data, now);
  const sql = sqliteSql(db);
  return {
    data,
    sql,
    where: file,
    async close() {
      await data.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = new ManualClock(options.now ?? testNow());
  const store = await startTestData({ seed: options.seed, now: clock.now() });
  return testAppOn(store, clock, options);
}

/** The app on a test database the caller made (an upgraded one, say); closing it closes the database too. */
export async function testAppOn(store: TestData, clock: ManualClock, options: Omit<TestAppOptions, 'seed'> = {}): Promise<TestApp> {
  const place = testEngine === 'sqlite' ? { dbFile: store.where } : { databaseUrl: store.where };
  const settings = testSettings({ ...place, ...options.settings });
  const outbox = new ConsoleSmsSender({ showCodes: false, write: () => {} });
  const routes: RouteOptions[] = [];
  const mismatches: string[] = [];
  const onRoute = (route: RouteOptions) => {
    routes.push(route);
    checkRepliesOf(route, mismatches);
  };
  const app = await buildApp({ data: store.data, settings, clock, sms: options.sms ?? outbox, log: options.log, onRoute });
  return {
    app,
    data: store.data,
    sql: store.sql,
    clock,
    outbox,
    settings,
    routes,
    replyMismatches: mismatches,
    async close() {
      await app.close();
      await store.close();
      if (mismatches.length > 0) throw new Error(`replies that do not match their schema:\n${mismatches.join('\n')}`);
    },
  };
}

export { methodPath };
export type { TestData, TestSql };

/** Asks for a code for the number and returns it from the outbox (moves the clock past the resend pause first). */
export async function requestCode(t: TestApp, mobileNo: string): Promise<string> {
  t.clock.advance(t.settings.limits.otpResendPauseMs);
  const sent = await t.app.inject({
    method: 'POST',
    url: methodPath('erpnext.quellora_direct.SendSMSByMobile'),
    query: { phoneNo: mobileNo },
  });
  if (sent.json().message !== 'True') throw new Error(`code not sent: ${sent.body}`);
  const code = t.outbox.lastCode(mobileNo);
  if (!code) throw new Error('no code in the outbox');
  return code;
}

/** A code asked for and verified for the number, as the app's sign-in does before it logs in. */
export async function verifiedCodeOf(t: TestApp, mobileNo: string): Promise<string> {
  const code = await requestCode(t, mobileNo);
  const verified = await t.app.inject({
    method: 'POST',
    url: methodPath('erpnext.quellora_direct.VerifyOTPCode'),
    query: { phoneNo: mobileNo, OTPCode: code },
  });
  if (verified.statusCode !== 200) throw new Error(`not verified: ${verified.body}`);
  return code;
}

/** Signs the number in as the app does (code, verification, login) and returns the Cookie header to send. */
export async function signIn(t: TestApp, mobileNo: string): Promise<string> {
  const code = await verifiedCodeOf(t, mobileNo);
  const login = await t.app.inject({ method: 'POST', url: methodPath('login'), query: { usr: mobileNo, pwd: code } });
  if (login.statusCode !== 200) throw new Error(`not logged in: ${login.body}`);
  return cookieHeader(login.headers['set-cookie']);
}

/** name=value pairs of set-cookie headers, joined as a browser would send them. */
export function cookieHeader(setCookie: string | string[] | undefined): string {
  const list = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie];
  return list.map((cookie) => cookie.split(';')[0]).join('; ');
}
