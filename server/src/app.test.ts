/*
 * Tests the HTTP server from the outside: each block starts an app with startTestApp, sends
 * requests through Fastify's inject instead of a socket, and checks status, headers and body. The
 * errors block shares one app among its tests, while the pages block starts one in every test,
 * because the settings differ, and serves files from a temporary folder. The production and log
 * tests close their app in a finally block, so a failed expectation doesn't leave it running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SmsSender } from './domain/sms';
import { methodPath, requestCode, signIn, startTestApp, type TestApp } from './testing';

const LOGIN = methodPath('login');
// 1 x 1 transparent PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64');

describe('production mode', () => {
  it('has no outbox route at all', async () => {
    // Production mode gets a sender that does nothing, so the code requested below goes out to no
    // one.
    const sms: SmsSender = { sendCode: async () => {} };
    const t = await startTestApp({ settings: { mode: 'production', smsUrl: 'https://sms.example.test' }, sms });
    try {
      // The route table is checked as well as the response: a 404 alone could also come from a
      // handler that exists and refuses.
      expect(t.app.hasRoute({ method: 'GET', url: '/api/dev/outbox' })).toBe(false);
      // Asks for a code first, so the outbox is queried for a number that has just requested one.
      await t.app.inject({ method: 'POST', url: methodPath('erpnext.quellora_direct.SendSMSByMobile'), query: { phoneNo: '9876543210' } });
      const response = await t.app.inject({ method: 'GET', url: '/api/dev/outbox', query: { phoneNo: '9876543210' } });
      expect(response.statusCode).toBe(404);
      expect(response.json().exc_type).toBe('DoesNotExistError');
    } finally {
      await t.close();
    }
  });
});

describe('errors', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    // Must be added before the first inject: that call makes the app ready, and Fastify accepts no
    // routes afterwards.
    t.app.post(methodPath('test.boom'), async () => {
      // The text names a database error and a file path, so any leak of the original message
      // breaks the exact comparison in the 500 test.
      throw new Error('SQLITE_CORRUPT at /srv/data/quellora.db');
    });
  });
  afterAll(() => t.close());

  // Each row gives a label, the request and its status. The oversized body is 1,100,004 bytes:
  // "usr=" plus 1,100,000 nines. A wrong verb on a known path counts as not found, 404 rather than
  // 405.
  it.each([
    ['an XML body', { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/xml' }, payload: '<usr>1</usr>' }, 415],
    ['broken JSON', { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{"usr":' }, 400],
    ['a parameter given twice', { method: 'POST', url: `${LOGIN}?usr=1&usr=2&pwd=3` }, 400],
    ['an overlong parameter', { method: 'POST', url: LOGIN, query: { usr: '9'.repeat(65), pwd: '1' } }, 400],
    [
      'an oversized body',
      {
        method: 'POST',
        url: LOGIN,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `usr=${'9'.repeat(1_100_000)}`,
      },
      413,
    ],
    ['an unknown method', { method: 'POST', url: methodPath('erpnext.nothing.here') }, 404],
    ['a known path with the wrong verb', { method: 'GET', url: LOGIN }, 404],
    ['an unknown /api path', { method: 'GET', url: '/api/resource/User' }, 404],
  ] as const)('answers %s with a 4xx JSON body that says what is wrong', async (_case, request, status) => {
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // toEqual allows these three fields and no others, so an added stack or detail field would
    // fail every row.
    expect(response.json()).toEqual({ exc_type: expect.any(String), message: expect.any(String), request_id: expect.any(String) });
    expect(response.json().message.length).toBeGreaterThan(3);
  });

  it('answers a fault with 500 and a generic message, no internals', async () => {
    const response = await t.app.inject({ method: 'POST', url: methodPath('test.boom') });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ exc_type: 'ServerError', message: 'Internal server error', request_id: expect.any(String) });
  });
});

describe('pages and files', () => {
  let dir: string;
  let t: TestApp;
  beforeEach(() => {
    // A new folder for each test, so the files one test writes can't change what another finds.
    dir = mkdtempSync(join(tmpdir(), 'quellora-pages-'));
    mkdirSync(join(dir, 'files'));
    writeFileSync(join(dir, 'files', 'banner.png'), PNG);
    // Sits beside the served folder, one level up; its content is the word the traversal test
    // looks for in responses.
    writeFileSync(join(dir, 'secret.txt'), 'outside');
  });
  afterEach(async () => {
    // Closes the app the test assigned to t, so every test in this block has to start one. The
    // folder goes only after the app has stopped using it.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves /policy as an HTML terms page', async () => {
    t = await startTestApp();
    const response = await t.app.inject({ method: 'GET', url: '/policy' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Quellora Direct');
    expect(response.body).toMatch(/terms of use/i);
  });

  it('serves images under /files/ with a day of caching, and nothing outside the folder', async () => {
    t = await startTestApp({ settings: { filesDir: join(dir, 'files') } });
    const image = await t.app.inject({ method: 'GET', url: '/files/banner.png' });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // 86400 seconds is 24 × 60 × 60, one day.
    expect(image.headers['cache-control']).toBe('public, max-age=86400');
    // Compares raw bytes, since decoding a PNG as text would alter it.
    expect(image.rawPayload.equals(PNG)).toBe(true);

    // The parent folder in three spellings, %2e being a dot and %2f a slash, then a name that
    // doesn't exist inside the folder.
    for (const url of ['/files/../secret.txt', '/files/%2e%2e/secret.txt', '/files/..%2fsecret.txt', '/files/missing.png']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, url).toBeLessThan(500);
      expect(response.body, url).not.toContain('outside');
      expect(response.json(), url).toMatchObject({ exc_type: expect.any(String) });
    }
  });

  it('says so at / when the app is not built', async () => {
    // This folder is never created, which stands for an app without a build.
    t = await startTestApp({ settings: { appDir: join(dir, 'no-app') } });
    const response = await t.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toMatch(/not built/);
  });

  it('serves the built app at /, and its index page for deep links', async () => {
    const appDir = join(dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'logoTran.png'), PNG);
    t = await startTestApp({ settings: { appDir } });

    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>app</title>');
    expect((await t.app.inject({ method: 'GET', url: '/assets/logoTran.png' })).headers['content-type']).toBe('image/png');

    // No file has this name; the request accepts HTML, as a browser's page load does, and gets the
    // index page so the app can route it.
    const deep = await t.app.inject({ method: 'GET', url: '/DashboardPage', headers: { accept: 'text/html' } });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<title>app</title>');
    // A missing asset must stay a 404: answered with the index page, a script request would
    // receive HTML with status 200.
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
  });
});

describe('logs', () => {
  it('never carry a query string, a code, a password, a cookie or a token', async () => {
    const lines: string[] = [];
    // Log lines are collected in memory at info level; void drops the number push returns.
    const t = await startTestApp({ log: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    try {
      const code = await requestCode(t, '9123456780');
      await t.app.inject({
        method: 'POST',
        url: methodPath('erpnext.quellora_direct.VerifyOTPCode'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phoneNo=9123456780&OTPCode=${code}`,
      });
      const login = await t.app.inject({ method: 'POST', url: LOGIN, query: { usr: '9123456780', pwd: code } });
      // Takes the value up to the first semicolon: "sid=abc; Path=/" gives "abc".
      const sid = /sid=([^;]+)/.exec(String(login.headers['set-cookie']))![1];
      const cookie = await signIn(t, '9876543210');
      const token = 'push-token-that-must-stay-secret';
      await t.app.inject({
        method: 'POST',
        url: methodPath('erpnext.api.save_usersetting'),
        query: { platform: 'ios', osversion: 'ios', device_name: 'iPhone14,2', appversion: '1.0', token },
        headers: { cookie },
      });

      const log = lines.join('');
      // Proves that requests were logged at all; with an empty log every check below would pass.
      expect(log).toContain(`"path":"${methodPath('erpnext.api.save_usersetting')}"`);
      // Besides the secret values, the list holds parameter names and a bare "?", which catches
      // any logged query string. It also means no log line of this run may contain a question mark
      // for another reason.
      for (const secret of [code, t.outbox.lastCode('9876543210')!, sid, /sid=([^;]+)/.exec(cookie)![1], token, 'pwd', 'OTPCode=', '?']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});
