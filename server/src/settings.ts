import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseInstant } from '@common';
import { checkListenHost, secureAddress } from './addressSettings';
import { loadPoolSettings } from './databaseSettings';
import { defaultPoolSettings, type PoolSettings } from './db/postgres/pool';
import { defaultConnectionLimits, loadConnectionLimits, parseTrustProxy, type ConnectionLimits, type TrustProxy } from './edgeSettings';
import { parseSwitch } from './switchSetting';
import { parseMetricsSettings, type MetricsSettings } from './metricsSettings';
import { loadPaymentSettings, sandboxPayments, type PaymentSettings } from './paymentSettings';

export type Mode = 'demo' | 'test' | 'production';

export interface Limits {
  /** How long a one-time code can be used. */
  otpValidMs: number;
  /** Wrong codes allowed before the code is void. */
  otpMaxAttempts: number;
  /** Pause between two codes for the same number. */
  otpResendPauseMs: number;
  /** Codes per number, and requests per client address, within one window. */
  otpSendsPerNumber: number;
  otpSendsPerAddress: number;
  otpVerifiesPerAddress: number;
  otpWindowMs: number;
  /**
   * Failed logins of one number (or of the device that verified its code) before each further one costs a
   * pause: loginPauseMs first, doubling up to loginMaxPauseMs; beyond loginFailuresPerDay the rest of the day.
   */
  loginFreeFailures: number;
  /** The same for one client address, which many users may share; it has no daily cap. */
  loginFreeFailuresPerAddress: number;
  loginPauseMs: number;
  loginMaxPauseMs: number;
  loginFailuresPerDay: number;
  sessionMs: number;
  /** How long a verified code signs in, counted from its verification; then a new code is needed. */
  codeLoginMs: number;
  /** scrypt's cost (N, a power of two) for the codes, which become the login passwords. */
  codeHashCost: number;
}

export interface Settings {
  mode: Mode;
  host: string;
  port: number;
  dbFile: string;
  /** A postgres:// address: the data lives there instead of in dbFile. */
  databaseUrl: string | null;
  /** The PostgreSQL pool's size and timeouts. */
  databasePool: PoolSettings;
  appDir: string;
  filesDir: string;
  /** Address of the SMS gateway; required in production. */
  smsUrl: string | null;
  /** Bearer token for the SMS gateway, when it wants one. */
  smsToken: string | null;
  /** Address the server is reached at from outside (printed, and https there means Secure cookies). */
  publicUrl: string | null;
  /** Which reverse proxies' X-Forwarded-* headers are believed (none by default). */
  trustProxy: TrustProxy;
  /** Time limits and the cap on open connections. */
  connections: ConnectionLimits;
  limits: Limits;
  /** Online payment gateways. */
  payments: PaymentSettings;
  /** The Prometheus endpoint /metrics: off unless asked for. */
  metrics: MetricsSettings;
  /** The API's description at /openapi.json: always in demo and test mode, in production with QUELLORA_OPENAPI=on. */
  openapi: boolean;
  /** Test mode only: the instant the clock starts at, running on from there (the browser suite's fixed date). */
  clockStart: number | null;
}

export class SettingsError extends Error {}

const here = dirname(fileURLToPath(import.meta.url));
/** The repository root: defaults are relative to it, so the server runs the same from any folder. */
export const repoRoot = resolve(here, '..', '..');
/** The browser form's build, served at / unless QUELLORA_APP_DIR names another. */
export const defaultAppDir = resolve(repoRoot, 'app', 'dist');

const DAY_MS = 24 * 60 * 60_000;

export const defaultLimits: Limits = {
  otpValidMs: 10 * 60_000,
  otpMaxAttempts: 5,
  otpResendPauseMs: 30_000,
  otpSendsPerNumber: 10,
  otpSendsPerAddress: 60,
  otpVerifiesPerAddress: 120,
  otpWindowMs: 60 * 60_000,
  loginFreeFailures: 5,
  loginFreeFailuresPerAddress: 100,
  loginPauseMs: 60_000,
  loginMaxPauseMs: 60 * 60_000,
  loginFailuresPerDay: 20,
  sessionMs: 3 * 24 * 60 * 60_000,
  codeLoginMs: 30 * DAY_MS,
  codeHashCost: 16384,
};

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function httpUrl(name: string, value: string | null, mode: Mode): string | null {
  return value === null ? null : secureAddress(name, value, mode, (message) => new SettingsError(message));
}

/** QUELLORA_CODE_LOGIN_DAYS: whole days, at least one. */
function codeLoginMs(env: NodeJS.ProcessEnv): number {
  const days = text(env, 'QUELLORA_CODE_LOGIN_DAYS');
  if (days === null) return defaultLimits.codeLoginMs;
  if (!/^\d+$/.test(days) || Number(days) < 1 || Number(days) > 3650) {
    throw new SettingsError(`QUELLORA_CODE_LOGIN_DAYS must be a whole number of days from 1 to 3650, got "${days}"`);
  }
  return Number(days) * DAY_MS;
}

/** QUELLORA_CLOCK_START: an instant with its offset, in test mode only; production must run on the real time. */
function clockStart(env: NodeJS.ProcessEnv, mode: Mode): number | null {
  const value = text(env, 'QUELLORA_CLOCK_START');
  if (value === null) return null;
  if (mode !== 'test') throw new SettingsError('QUELLORA_CLOCK_START is for the tests only: it needs QUELLORA_MODE=test');
  const start = parseInstant(value);
  if (start === null) {
    throw new SettingsError(`QUELLORA_CLOCK_START must be an instant with its offset, such as 2027-04-01T00:05+05:30, got "${value}"`);
  }
  return start;
}

/** Reads the settings from the environment; throws SettingsError on a value that cannot be used. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const modeText = text(env, 'QUELLORA_MODE') ?? 'production';
  if (modeText !== 'demo' && modeText !== 'test' && modeText !== 'production') {
    throw new SettingsError(`QUELLORA_MODE must be demo, test or production, got "${modeText}"`);
  }
  const mode: Mode = modeText;

  const portText = text(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }

  const smsUrl = httpUrl('QUELLORA_SMS_URL', text(env, 'QUELLORA_SMS_URL'), mode);
  if (mode === 'production' && smsUrl === null) {
    throw new SettingsError(
      'QUELLORA_SMS_URL is not set: production mode needs an SMS gateway to send one-time codes ' +
        '(set QUELLORA_MODE=demo to try the server without one)',
    );
  }

  const host = text(env, 'HOST') ?? '127.0.0.1';
  const fail = (message: string) => new SettingsError(message);
  checkListenHost(mode, host, parseSwitch('QUELLORA_DEMO_LISTEN_ANYWHERE', text(env, 'QUELLORA_DEMO_LISTEN_ANYWHERE'), fail), fail);

  const dbFile = text(env, 'QUELLORA_DB');
  const databaseUrl = postgresUrl(text(env, 'QUELLORA_DATABASE_URL'));
  const appDir = text(env, 'QUELLORA_APP_DIR');
  return {
    mode,
    host,
    port,
    dbFile: dbFile ? resolve(dbFile) : resolve(repoRoot, 'data', 'quellora.db'),
    databaseUrl,
    databasePool: loadPoolSettings(env, fail),
    appDir: appDir ? resolve(appDir) : defaultAppDir,
    filesDir: resolve(repoRoot, 'server', 'public', 'files'),
    smsUrl,
    smsToken: text(env, 'QUELLORA_SMS_TOKEN'),
    publicUrl: httpUrl('QUELLORA_PUBLIC_URL', text(env, 'QUELLORA_PUBLIC_URL'), mode)?.replace(/\/+$/, '') ?? null,
    trustProxy: parseTrustProxy(text(env, 'QUELLORA_TRUST_PROXY'), (message) => new SettingsError(message)),
    connections: loadConnectionLimits(env, (message) => new SettingsError(message)),
    limits: { ...defaultLimits, ...(mode === 'test' ? testAddressLimits : {}), codeLoginMs: codeLoginMs(env) },
    payments: loadPaymentSettings(env, mode, (message) => new SettingsError(message)),
    metrics: parseMetricsSettings(text(env, 'QUELLORA_METRICS'), text(env, 'QUELLORA_METRICS_TOKEN'), fail),
    openapi: parseSwitch('QUELLORA_OPENAPI', text(env, 'QUELLORA_OPENAPI'), fail) || mode !== 'production',
    clockStart: clockStart(env, mode),
  };
}

/** QUELLORA_DATABASE_URL: a postgres:// or postgresql:// address, or unset for SQLite. */
function postgresUrl(value: string | null): string | null {
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('QUELLORA_DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(`QUELLORA_DATABASE_URL must be a postgres:// address, not ${url.protocol}//`);
  }
  return value;
}

// The browser suite signs in dozens of numbers from one loopback address; per-number limits stay as they are.
const testAddressLimits: Partial<Limits> = {
  otpSendsPerAddress: 2000,
  otpVerifiesPerAddress: 4000,
  loginFreeFailuresPerAddress: 2000,
};

/** Settings for in-process tests: test mode, nothing read from the environment. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    mode: 'test',
    host: '127.0.0.1',
    port: 0,
    dbFile: ':memory:',
    databaseUrl: null,
    databasePool: defaultPoolSettings,
    appDir: defaultAppDir,
    filesDir: resolve(repoRoot, 'server', 'public', 'files'),
    smsUrl: null,
    smsToken: null,
    publicUrl: null,
    trustProxy: false,
    connections: defaultConnectionLimits,
    payments: sandboxPayments,
    metrics: { enabled: false, token: null },
    openapi: true,
    clockStart: null,
    ...overrides,
    // In-process tests sign in hundreds of times; the hash stays salted and slow, just less so.
    limits: { ...defaultLimits, codeHashCost: 1024, ...overrides.limits },
  };
}

export function appIsBuilt(settings: Settings): boolean {
  return existsSync(resolve(settings.appDir, 'index.html'));
}
