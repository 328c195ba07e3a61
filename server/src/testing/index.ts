// In-process test support: a fresh app on its own temporary database.
import type { FastifyInstance } from 'fastify';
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
import { methodPath } from '../routes/methodPath';
import { seedDemo } from '../seed/demo';
import { testSettings, type Settings } from '../settings';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  data: Data;
  clock: ManualClock;
  /** The silent console sender, unless the test gave its own. */
  outbox: ConsoleSmsSender;
  settings: Settings;
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  /** Seed the demo data (default true). */
  seed?: boolean;
  sms?: SmsSender;
  log?: LogOptions;
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'quellora-test-'));
  const settings = testSettings({ dbFile: join(dir, 'test.db'), ...options.settings });
  const db = openDatabase(settings.dbFile);
  migrate(db);
  const data = createData(db);
  const clock = new ManualClock();
  if (options.seed ?? true) seedDemo(data, clock.now());
  const outbox = new ConsoleSmsSender({ showCodes: false, write: () => {} });
  const app = await buildApp({ db, settings, clock, sms: options.sms ?? outbox, log: options.log });
  return {
    app,
    db,
    data,
    clock,
    outbox,
    settings,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export { methodPath };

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

/** Signs the number in as the app does (code, verification, login) and returns the Cookie header to send. */
export async function signIn(t: TestApp, mobileNo: string): Promise<string> {
  const code = await requestCode(t, mobileNo);
  const verified = await t.app.inject({
    method: 'POST',
    url: methodPath('erpnext.quellora_direct.VerifyOTPCode'),
    query: { phoneNo: mobileNo, OTPCode: code },
  });
  if (verified.statusCode !== 200) throw new Error(`not verified: ${verified.body}`);
  const login = await t.app.inject({ method: 'POST', url: methodPath('login'), query: { usr: mobileNo, pwd: code } });
  if (login.statusCode !== 200) throw new Error(`not logged in: ${login.body}`);
  return cookieHeader(login.headers['set-cookie']);
}

/** name=value pairs of set-cookie headers, joined as a browser would send them. */
export function cookieHeader(setCookie: string | string[] | undefined): string {
  const list = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie];
  return list.map((cookie) => cookie.split(';')[0]).join('; ');
}
