/*
 * Covers the session's cookie handling, the sign-in that renews it, the connection probe and a
 * helper that turns null-like values into an empty text. A successful login passes its set-cookie
 * header to the jar in constant.cookies, and the jar is written out again as the Cookie entry of
 * the default headers, so most tests check both. This state is shared across the module and is
 * cleared before each test. Most tests use a fake HTTP handler; one group runs a real local server
 * to cover form encoding and repeated set-cookie headers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeHttp } from '../../platform/http';
import { createTestPlatform, type HttpHandler } from '../../platform/testing';
import { settings } from '../../settings';
import { constant } from '../constant';
import { StringRemoveNull, _generateCookieHeader, cookiesGenerateWithData, forgetCookies, isConnected, updateCookie } from './session';
import { deviceProofEntry, legacyOtpKey, otpEntry, storeKeys } from './store';

/**
 * Copies the jar into a list of pairs, so that comparisons cover the order of the cookies too; the
 * header text depends on that order.
 */
function jar(): [string, string][] {
  return [...constant.cookies];
}

beforeEach(forgetCookies);

describe('cookie jar', () => {
  // The expected jars show that a header is cut at both "," and ";" and that attributes such as
  // Path are kept like cookies. In the first case the comma inside the date leaves Expires=Wed,
  // and the remainder has no "=" and is dropped. Names are case-sensitive: Path is kept, while
  // path and expires are skipped.
  it.each([
    {
      name: 'capitalised Expires with a date, capitalised Path, second cookie with lower-case path',
      logins: ['sid=abc123; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, system_user=yes; path=/'],
      jar: [
        ['sid', 'abc123'],
        ['Expires', 'Wed'],
        ['Path', '/'],
        ['system_user', 'yes'],
      ],
      header: 'sid=abc123;Expires=Wed;Path=/;system_user=yes',
    },
    {
      name: 'lower-case expires is skipped and the rest of its date dropped',
      logins: ['sid=x; expires=Thu, 01 Jan 2026 00:00:00 GMT; Max-Age=259200'],
      jar: [
        ['sid', 'x'],
        ['Max-Age', '259200'],
      ],
      header: 'sid=x;Max-Age=259200',
    },
    {
      name: 'a value containing "=" drops the whole cookie',
      logins: ['token=a=b,sid=x'],
      jar: [['sid', 'x']],
      header: 'sid=x',
    },
    {
      name: 'a second login replacing sid keeps its position',
      logins: ['sid=one,full_name=Asha', 'sid=two'],
      jar: [
        ['sid', 'two'],
        ['full_name', 'Asha'],
      ],
      header: 'sid=two;full_name=Asha',
    },
    {
      name: 'empty fragments are ignored',
      logins: ['sid=x;;,,user_id=7;'],
      jar: [
        ['sid', 'x'],
        ['user_id', '7'],
      ],
      header: 'sid=x;user_id=7',
    },
    {
      name: 'HttpOnly is dropped, SameSite kept',
      logins: ['sid=x; HttpOnly; SameSite=Lax'],
      jar: [
        ['sid', 'x'],
        ['SameSite', 'Lax'],
      ],
      header: 'sid=x;SameSite=Lax',
    },
  ])('$name', ({ logins, jar: expected, header }) => {
    // Logins run in order against the same jar. With "sid=one,full_name=Asha" and then "sid=two",
    // sid changes in place and full_name stays, so a login merges into the jar and does not clear
    // it.
    for (const setCookie of logins) updateCookie({ status: 200, headers: { 'set-cookie': setCookie }, body: '{}' });
    expect(jar()).toEqual(expected);
    // The header stored for later requests and the one generated on demand must agree, or requests
    // would carry an outdated session.
    expect(constant.headerss.Cookie).toBe(header);
    expect(_generateCookieHeader()).toBe(header);
  });
});

describe('cookiesGenerateWithData', () => {
  const signedIn = { [storeKeys.phoneNumber]: '9876543210' };
  const code = { [otpEntry]: '482913' };
  // One header text with two cookies and a repeated Path, in the joined form that has to be split
  // at the comma.
  const loginCookies = 'sid=s1; Path=/; HttpOnly, system_user=yes; Path=/';

  // Each case lacks one half of the credentials. The handler would answer 200, so the failure and
  // the empty call list show that the check comes before the request.
  it.each([
    { name: 'no number', store: {}, secure: code },
    { name: 'no code', store: signedIn, secure: {} },
  ])('$name: fails without a request', async ({ store, secure }) => {
    const t = createTestPlatform({ store, secure, http: () => ({ status: 200 }) });
    await expect(cookiesGenerateWithData()).resolves.toEqual({ ok: false, failure: 'no credentials' });
    expect(t.http.calls).toEqual([]);
  });

  it('200: sends the credentials in the form body only, fills jar and header', async () => {
    const t = createTestPlatform({
      store: signedIn,
      secure: code,
      http: () => ({ status: 200, headers: { 'set-cookie': loginCookies }, body: '{"message":"Logged In"}' }),
    });
    await expect(cookiesGenerateWithData()).resolves.toEqual({ ok: true, value: undefined });
    expect(t.http.calls).toHaveLength(1);
    const call = t.http.calls[0];
    expect(call).toMatchObject({ method: 'POST', url: `${settings.baseAddress}/api/method/login` });
    // The stored phone number goes out as usr and the one-time code as pwd.
    expect(call.form).toEqual({ usr: '9876543210', pwd: '482913' });
    // The login goes without the default headers, and with no stored proof there is no Cookie
    // header either.
    expect(call.headers).toBeUndefined();
    // The code must stay out of the address, since addresses tend to end up in logs.
    expect(call.url).not.toContain('482913');
    // HttpOnly has no "=" and disappears. The second Path writes to the same key, so it appears
    // once, at its first position.
    expect(jar()).toEqual([
      ['sid', 's1'],
      ['Path', '/'],
      ['system_user', 'yes'],
    ]);
    expect(constant.headerss.Cookie).toBe('sid=s1;Path=/;system_user=yes');
  });

  it.each([401, 403, 500])('status %i: refused, jar and header unchanged', async (status) => {
    // Fills the jar beforehand, and the refused reply below offers a different sid. If cookies
    // were read before the status was checked, sid=new would show up.
    updateCookie({ status: 200, headers: { 'set-cookie': 'sid=old' }, body: '' });
    createTestPlatform({ store: signedIn, secure: code, http: () => ({ status, headers: { 'set-cookie': 'sid=new' } }) });
    await expect(cookiesGenerateWithData()).resolves.toEqual({ ok: false, failure: 'refused' });
    expect(jar()).toEqual([['sid', 'old']]);
    expect(constant.headerss.Cookie).toBe('sid=old');
  });

  // Neither case gives a usable session, yet neither is a refusal by the server, so the promise
  // rejects rather than resolving with "refused".
  it.each<{ name: string; http: HttpHandler }>([
    { name: '200 without set-cookie', http: () => ({ status: 200, body: '{}' }) },
    {
      name: 'transport failure',
      http: () => {
        throw new Error('connection refused');
      },
    },
  ])('$name: rejects, jar unchanged', async ({ http }) => {
    createTestPlatform({ store: signedIn, secure: code, http });
    await expect(cookiesGenerateWithData()).rejects.toThrow();
    expect(jar()).toEqual([]);
    // The header entry is absent rather than an empty text, as it is after forgetCookies.
    expect(constant.headerss.Cookie).toBeUndefined();
  });

  it("sends the device's stored proof of its verification as the login's only cookie", async () => {
    const proof = 'Pr0of_of-the-verification-0123456789abcdef';
    const t = createTestPlatform({
      store: signedIn,
      secure: { ...code, [deviceProofEntry]: proof },
      http: () => ({ status: 200, headers: { 'set-cookie': loginCookies } }),
    });
    await expect(cookiesGenerateWithData()).resolves.toEqual({ ok: true, value: undefined });
    // An exact comparison: the proof is the only header, and no session cookie is sent along with
    // it.
    expect(t.http.calls[0].headers).toEqual({ Cookie: `verified_device=${proof}` });
    expect(t.http.calls[0].form).toEqual({ usr: '9876543210', pwd: '482913' });
  });

  it('where the runtime keeps cookies, a 200 is success and the jar is not touched', async () => {
    // The reply has no set-cookie, which is a rejection elsewhere. With managesCookies on, the
    // runtime holds the cookies itself, so the missing header is no error and the jar stays empty.
    createTestPlatform({ store: signedIn, secure: code, managesCookies: true, http: () => ({ status: 200, body: '{}' }) });
    await expect(cookiesGenerateWithData()).resolves.toEqual({ ok: true, value: undefined });
    expect(jar()).toEqual([]);
    expect(constant.headerss.Cookie).toBeUndefined();
  });

  it('a device with the old key-value code renews its session with it', async () => {
    // The code lies in the plain key-value store under the old key, and the secure store holds
    // none.
    const t = createTestPlatform({
      store: { ...signedIn, [legacyOtpKey]: '111222' },
      http: () => ({ status: 200, headers: { 'set-cookie': 'sid=s2' } }),
    });
    await expect(cookiesGenerateWithData()).resolves.toEqual({ ok: true, value: undefined });
    expect(t.http.calls[0].form).toEqual({ usr: '9876543210', pwd: '111222' });
    // The old entry must be gone after use, so the code no longer lies in the plain store.
    expect(t.store.entries.has(legacyOtpKey)).toBe(false);
  });
});

describe('session login against a real HTTP server', () => {
  let server: Server;
  let base = '';
  // What the server last received, kept outside the handler so the test can read it after the
  // login resolves.
  let seen: { url?: string; contentType?: string; body: string } = { body: '' };

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // A body may arrive in several chunks, so it is parsed only once the request has ended.
      request.on('end', () => {
        seen = { url: request.url, contentType: request.headers['content-type'], body };
        const form = new URLSearchParams(body);
        // The number contains a space and the code contains "&" and "=". They match only if the
        // client encoded the form properly; otherwise the server answers 401 and the login is
        // refused.
        const ok = form.get('usr') === '98765 43210' && form.get('pwd') === 'a&b=c';
        response.statusCode = ok ? 200 : 401;
        if (ok) {
          // An array makes Node send two separate set-cookie headers, which a fake handler with a
          // single header text does not cover.
          response.setHeader('set-cookie', [
            'sid=real1; Expires=Fri, 23 Oct 2026 07:28:00 GMT; Path=/; HttpOnly; SameSite=Lax',
            'full_name=Asha%20K; Path=/',
          ]);
        }
        response.end('{"message":"Logged In"}');
      });
    });
    // Port 0 lets the system choose a free port. The address is known only once the server is
    // listening, so the base address is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Environment variables last as long as the process, so this one is removed to keep the local
    // address out of later tests.
    delete process.env.VITE_BASE_ADDRESS;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends a url-encoded form and reads both set-cookie headers into the jar', async () => {
    createTestPlatform({
      http: new NodeHttp(),
      baseAddress: base,
      store: { [storeKeys.phoneNumber]: '98765 43210' },
      secure: { [otpEntry]: 'a&b=c' },
    });
    await expect(cookiesGenerateWithData()).resolves.toEqual({ ok: true, value: undefined });
    expect(seen.url).toBe('/api/method/login');
    expect(seen.contentType).toBe('application/x-www-form-urlencoded');
    // Both headers end up in one jar: Path from the second overwrites the first in place, and
    // full_name is added at the end with its %20 left undecoded.
    expect(jar()).toEqual([
      ['sid', 'real1'],
      ['Expires', 'Fri'],
      ['Path', '/'],
      ['SameSite', 'Lax'],
      ['full_name', 'Asha%20K'],
    ]);
    expect(constant.headerss.Cookie).toBe('sid=real1;Expires=Fri;Path=/;SameSite=Lax;full_name=Asha%20K');
  });
});

describe('isConnected', () => {
  // Any reply proves that the network works, so 404 and 500 count as connected too; the status
  // changes only the log text.
  it.each([200, 404, 500])('status %i: true', async (status) => {
    const t = createTestPlatform({ http: () => ({ status }) });
    await expect(isConnected()).resolves.toBe(true);
    expect(t.http.calls).toEqual([{ method: 'GET', url: settings.probeAddress }]);
    expect(t.logs.texts()).toEqual([status === 200 ? 'Success connected' : `Success not connected ${status}`]);
  });

  it('a failed request: false', async () => {
    createTestPlatform({
      http: () => {
        throw new Error('getaddrinfo ENOTFOUND');
      },
    });
    // A failed request is turned into false here, so callers need no catch, unlike with the login.
    await expect(isConnected()).resolves.toBe(false);
  });

  it('probes the back end when no probe address is set', () => {
    expect(settings.probeAddress).toBe(settings.baseAddress);
  });
});

describe('StringRemoveNull', () => {
  // Only null, undefined and the word "null" in these spellings become empty. "nil" is kept, and
  // the number 0 becomes "0", so a plain test for falsy values would be wrong here.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['null', ''],
    ['Null', ''],
    ['NULL', ''],
    ['nil', 'nil'],
    ['0', '0'],
    [0, '0'],
    ['Asha', 'Asha'],
  ])('%j -> %j', (value, expected) => {
    expect(StringRemoveNull(value)).toBe(expected);
  });
});
