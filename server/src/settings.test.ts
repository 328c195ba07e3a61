import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot, SettingsError } from './settings';

describe('loadSettings', () => {
  it('defaults to production on 127.0.0.1:8080 with the database under data/', () => {
    const settings = loadSettings({ QUELLORA_SMS_URL: 'https://sms.example.test/send' });
    expect(settings).toMatchObject({
      mode: 'production',
      host: '127.0.0.1',
      port: 8080,
      dbFile: resolve(repoRoot, 'data', 'quellora.db'),
      databaseUrl: null,
      appDir: resolve(repoRoot, 'app', 'dist'),
      smsUrl: 'https://sms.example.test/send',
      publicUrl: null,
      trustProxy: false,
    });
  });

  it('refuses production without an SMS gateway', () => {
    expect(() => loadSettings({})).toThrow(SettingsError);
    expect(() => loadSettings({ QUELLORA_MODE: 'production', QUELLORA_SMS_URL: '  ' })).toThrow(/QUELLORA_SMS_URL/);
  });

  it.each(['demo', 'test'])('runs %s mode without an SMS gateway', (mode) => {
    expect(loadSettings({ QUELLORA_MODE: mode }).smsUrl).toBeNull();
  });

  it("starts test mode's clock at QUELLORA_CLOCK_START, and refuses it in the other modes and without an offset", () => {
    expect(loadSettings({ QUELLORA_MODE: 'test', QUELLORA_CLOCK_START: '2027-04-01T00:05+05:30' }).clockStart).toBe(
      Date.parse('2027-03-31T18:35:00Z'),
    );
    expect(loadSettings({ QUELLORA_MODE: 'test' }).clockStart).toBeNull();
    const production = { QUELLORA_SMS_URL: 'https://sms.example.test/send', QUELLORA_CLOCK_START: '2027-04-01T00:05+05:30' };
    expect(() => loadSettings(production)).toThrow(/QUELLORA_CLOCK_START is for the tests only/);
    expect(() => loadSettings({ QUELLORA_MODE: 'demo', QUELLORA_CLOCK_START: '2027-04-01T00:05+05:30' })).toThrow(SettingsError);
    for (const value of ['2027-04-01T00:05', '2027-04-01', 'tomorrow', '2027-02-30T10:00Z']) {
      expect(() => loadSettings({ QUELLORA_MODE: 'test', QUELLORA_CLOCK_START: value }), value).toThrow(
        /QUELLORA_CLOCK_START must be an instant/,
      );
    }
  });

  it('reads the other settings', () => {
    const settings = loadSettings({
      QUELLORA_MODE: 'demo',
      PORT: '8099',
      HOST: '0.0.0.0',
      QUELLORA_DEMO_LISTEN_ANYWHERE: 'true',
      QUELLORA_DB: '/tmp/x/q.db',
      QUELLORA_DATABASE_URL: 'postgresql://quellora@db.internal:5432/quellora',
      QUELLORA_APP_DIR: '/tmp/app',
      QUELLORA_PUBLIC_URL: 'https://shop.example.test/',
      QUELLORA_TRUST_PROXY: 'true',
    });
    expect(settings).toMatchObject({
      mode: 'demo',
      port: 8099,
      host: '0.0.0.0',
      dbFile: '/tmp/x/q.db',
      databaseUrl: 'postgresql://quellora@db.internal:5432/quellora',
      appDir: '/tmp/app',
      publicUrl: 'https://shop.example.test',
      trustProxy: ['loopback'],
    });
  });

  it.each([
    ['QUELLORA_MODE', 'staging'],
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['QUELLORA_SMS_URL', 'ftp://sms.example.test'],
    ['QUELLORA_PUBLIC_URL', 'not a url'],
    ['QUELLORA_TRUST_PROXY', 'maybe'],
    ['QUELLORA_CODE_LOGIN_DAYS', '0'],
    ['QUELLORA_CODE_LOGIN_DAYS', '1.5'],
    ['QUELLORA_CODE_LOGIN_DAYS', 'forever'],
    ['QUELLORA_DATABASE_URL', 'mysql://db.internal/quellora'],
    ['QUELLORA_DATABASE_URL', 'db.internal:5432'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    const env = { QUELLORA_MODE: 'demo', [name]: value };
    expect(() => loadSettings(env)).toThrow(new RegExp(name));
  });

  it.each([
    [undefined, 30],
    ['7', 7],
    ['365', 365],
  ])('QUELLORA_CODE_LOGIN_DAYS=%s: a verified code signs in for %i days', (days, expected) => {
    for (const mode of ['demo', 'test']) {
      const env = { QUELLORA_MODE: mode, ...(days ? { QUELLORA_CODE_LOGIN_DAYS: days } : {}) };
      expect(loadSettings(env).limits.codeLoginMs).toBe(expected * 86_400_000);
    }
  });
});

describe('addresses that secrets travel to', () => {
  const production = { QUELLORA_MODE: 'production', QUELLORA_SMS_URL: 'https://sms.example.test/send' };
  const paytm = { QUELLORA_PAYMENTS: 'live', QUELLORA_PAYTM_MID: 'QUELLO12345678901234', QUELLORA_PAYTM_MERCHANT_KEY: 'abcdEFGH12345678' };
  const razorpay = {
    QUELLORA_PAYMENTS: 'live',
    QUELLORA_RAZORPAY_KEY_ID: 'rzp_live_ABCDEFGHIJKLMN',
    QUELLORA_RAZORPAY_KEY_SECRET: 's3cret',
  };
  const cases: [string, string, Record<string, string>, boolean][] = [
    ['QUELLORA_SMS_URL', 'http://sms.example.test/send', { QUELLORA_MODE: 'production' }, false],
    ['QUELLORA_SMS_URL', 'http://127.0.0.1:9000/send', { QUELLORA_MODE: 'production' }, false],
    ['QUELLORA_SMS_URL', 'http://sms.example.test/send', { QUELLORA_MODE: 'demo' }, false],
    ['QUELLORA_SMS_URL', 'http://sms.example.test/send', { QUELLORA_MODE: 'test' }, false],
    ['QUELLORA_SMS_URL', 'http://127.0.0.1:9000/send', { QUELLORA_MODE: 'test' }, true],
    ['QUELLORA_SMS_URL', 'http://localhost:9000/send', { QUELLORA_MODE: 'test' }, true],
    ['QUELLORA_SMS_URL', 'http://[::1]:9000/send', { QUELLORA_MODE: 'test' }, true],
    ['QUELLORA_SMS_URL', 'https://sms.example.test/send', { QUELLORA_MODE: 'production' }, true],
    ['QUELLORA_PUBLIC_URL', 'http://shop.example.test', production, false],
    ['QUELLORA_PUBLIC_URL', 'http://localhost:8080', production, false],
    ['QUELLORA_PUBLIC_URL', 'https://shop.example.test', production, true],
    ['QUELLORA_RAZORPAY_API_URL', 'http://api.razorpay.com', { ...production, ...razorpay }, false],
    ['QUELLORA_RAZORPAY_API_URL', 'http://127.0.0.1:9100', { QUELLORA_MODE: 'test', ...razorpay }, true],
    ['QUELLORA_RAZORPAY_API_URL', 'https://api.razorpay.com', { ...production, ...razorpay }, true],
    ['QUELLORA_PAYTM_HOST', 'http://securegw.paytm.in', { ...production, ...paytm }, false],
    ['QUELLORA_PAYTM_HOST', 'http://securegw.paytm.in', { QUELLORA_MODE: 'demo', ...paytm }, false],
    ['QUELLORA_PAYTM_HOST', 'http://127.0.0.1:9200', { QUELLORA_MODE: 'test', ...paytm }, true],
    ['QUELLORA_PAYTM_HOST', 'https://securegw.paytm.in', { ...production, ...paytm }, true],
  ];

  it.each(cases)('%s=%s in %j: accepted %s', (name, value, env, accepted) => {
    const load = () => loadSettings({ ...env, [name]: value });
    if (accepted) expect(load).not.toThrow();
    else expect(load).toThrow(new RegExp(`${name} must be an https address`));
  });

  it('does not print the user name, password or query of an address it refuses', () => {
    expect(() => loadSettings({ QUELLORA_MODE: 'production', QUELLORA_SMS_URL: 'http://user:pa55@sms.example.test/send?key=k3y' })).toThrow(
      /^QUELLORA_SMS_URL must be an https address, got "http:\/\/sms\.example\.test\/send"$/,
    );
  });
});

describe('where a server that shows codes listens', () => {
  const sms = { QUELLORA_SMS_URL: 'https://sms.example.test/send' };
  it.each([
    ['demo', '127.0.0.1', undefined, true],
    ['demo', '127.0.0.2', undefined, true],
    ['demo', '::1', undefined, true],
    ['demo', 'localhost', undefined, true],
    ['demo', '0.0.0.0', undefined, false],
    ['demo', '::', undefined, false],
    ['demo', '192.168.1.20', undefined, false],
    ['demo', 'shop.example.test', undefined, false],
    ['demo', '0.0.0.0', 'false', false],
    ['demo', '0.0.0.0', 'true', true],
    ['test', '0.0.0.0', undefined, false],
    ['test', '0.0.0.0', 'yes', true],
    ['production', '0.0.0.0', undefined, true],
  ] as const)('%s mode on HOST=%s with QUELLORA_DEMO_LISTEN_ANYWHERE=%s: starts %s', (mode, host, anywhere, starts) => {
    const env = { ...sms, QUELLORA_MODE: mode, HOST: host, ...(anywhere === undefined ? {} : { QUELLORA_DEMO_LISTEN_ANYWHERE: anywhere }) };
    if (starts) expect(loadSettings(env).host).toBe(host);
    else expect(() => loadSettings(env)).toThrow(/QUELLORA_DEMO_LISTEN_ANYWHERE/);
  });

  it('refuses a QUELLORA_DEMO_LISTEN_ANYWHERE that is neither true nor false', () => {
    expect(() => loadSettings({ QUELLORA_MODE: 'demo', QUELLORA_DEMO_LISTEN_ANYWHERE: 'perhaps' })).toThrow(
      /QUELLORA_DEMO_LISTEN_ANYWHERE must be on or off/,
    );
  });
});

describe('metrics', () => {
  const TOKEN = 'a-scraper-token-of-32-characters';
  it.each([
    [{}, { enabled: false, token: null }],
    [{ QUELLORA_METRICS: 'on' }, { enabled: true, token: null }],
    [{ QUELLORA_METRICS: 'TRUE' }, { enabled: true, token: null }],
    [
      { QUELLORA_METRICS: 'off', QUELLORA_METRICS_TOKEN: TOKEN },
      { enabled: false, token: TOKEN },
    ],
    [
      { QUELLORA_METRICS: '1', QUELLORA_METRICS_TOKEN: ` ${TOKEN} ` },
      { enabled: true, token: TOKEN },
    ],
  ])('reads %j', (env, metrics) => {
    expect(loadSettings({ QUELLORA_MODE: 'demo', ...env }).metrics).toEqual(metrics);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ QUELLORA_METRICS: 'enabled' }, /QUELLORA_METRICS must be on or off, got "enabled"/],
    [{ QUELLORA_METRICS: 'on', QUELLORA_METRICS_TOKEN: 'short-secret' }, /at least 16 characters/],
    [{ QUELLORA_METRICS: 'on', QUELLORA_METRICS_TOKEN: 'sixteen chars and a space' }, /without spaces/],
  ])('refuses %j without showing the token', (env, message) => {
    expect(() => loadSettings({ QUELLORA_MODE: 'demo', ...env })).toThrow(message);
    try {
      loadSettings({ QUELLORA_MODE: 'demo', ...env });
    } catch (error) {
      if (env.QUELLORA_METRICS_TOKEN) expect((error as Error).message).not.toContain(env.QUELLORA_METRICS_TOKEN);
    }
  });
});

describe('the API description', () => {
  const production = { QUELLORA_MODE: 'production', QUELLORA_SMS_URL: 'https://sms.example.test/send' };
  it.each<[Record<string, string>, boolean]>([
    [production, false],
    [{ ...production, QUELLORA_OPENAPI: 'off' }, false],
    [{ ...production, QUELLORA_OPENAPI: 'on' }, true],
    [{ QUELLORA_MODE: 'demo' }, true],
    [{ QUELLORA_MODE: 'demo', QUELLORA_OPENAPI: 'off' }, true],
    [{ QUELLORA_MODE: 'test' }, true],
  ])('is served with %j: %s', (env, served) => {
    expect(loadSettings(env).openapi).toBe(served);
  });

  it('refuses a QUELLORA_OPENAPI that is neither on nor off', () => {
    expect(() => loadSettings({ QUELLORA_MODE: 'demo', QUELLORA_OPENAPI: 'public' })).toThrow(
      /QUELLORA_OPENAPI must be on or off, got "public"/,
    );
  });
});
