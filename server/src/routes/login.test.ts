import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../settings';
import { cookieHeader, methodPath, requestCode, startTestApp, type TestApp } from '../testing';

const LOGIN = methodPath('login');
const VERIFY = methodPath('erpnext.quellora_direct.VerifyOTPCode');
const ASHA = '9876543210';
const DAY = 24 * 60 * 60 * 1000;

function cookieMap(setCookie: string | string[] | undefined): Map<string, string> {
  const list = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return new Map(list.map((cookie) => [cookie.slice(0, cookie.indexOf('=')), cookie]));
}

describe(`POST ${LOGIN}`, () => {
  let t: TestApp;
  let code: string;

  beforeEach(async () => {
    t = await startTestApp();
    code = await requestCode(t, ASHA);
    await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: code } });
  });
  afterEach(() => t.close());

  const login = (pair: { usr?: string; pwd?: string }, via: 'query' | 'form' = 'query') =>
    via === 'query'
      ? t.app.inject({ method: 'POST', url: LOGIN, query: pair })
      : t.app.inject({
          method: 'POST',
          url: LOGIN,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(pair).toString(),
        });

  it.each(['query', 'form'] as const)('signs in with the verified code in the %s', async (via) => {
    const response = await login({ usr: ASHA, pwd: code }, via);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Logged In', home_page: '/app', full_name: 'Asha Verma' });
  });

  it('sets the session cookie and its companions the way the ERP does', async () => {
    const response = await login({ usr: ASHA, pwd: code });
    const cookies = cookieMap(response.headers['set-cookie']);
    expect([...cookies.keys()]).toEqual(['sid', 'system_user', 'full_name', 'user_id', 'user_image']);

    const sid = cookies.get('sid')!;
    expect(sid).toMatch(/^sid=[\w-]{43};/);
    expect(sid).toMatch(/; HttpOnly(;|$)/);
    expect(sid).toMatch(/; SameSite=Lax(;|$)/);
    expect(sid).not.toMatch(/Secure/);
    const expires = Date.parse(/Expires=([^;]+)/.exec(sid)![1]);
    expect(Math.abs(expires - (t.clock.now() + 3 * DAY))).toBeLessThan(1000);

    // The same three days as Max-Age, which a browser counts from its own clock, whatever ours says.
    for (const cookie of cookies.values()) {
      expect(cookie).toMatch(/; Path=\/(;|$)/);
      expect(cookie).toMatch(/; Expires=/);
      expect(cookie).toMatch(/; Max-Age=259200(;|$)/);
    }
    expect(cookies.get('full_name')).toMatch(/^full_name=Asha%20Verma;/);
    expect(cookies.get('user_id')).toMatch(/^user_id=9876543210;/);
    expect(cookies.get('system_user')).not.toMatch(/HttpOnly/);
  });

  it('gives each login its own session id', async () => {
    const first = cookieMap((await login({ usr: ASHA, pwd: code })).headers['set-cookie']).get('sid');
    const second = cookieMap((await login({ usr: ASHA, pwd: code })).headers['set-cookie']).get('sid');
    expect(first).not.toEqual(second);
  });

  it('keeps only a hash of the session id', async () => {
    const sid = /^sid=([^;]+)/.exec(cookieMap((await login({ usr: ASHA, pwd: code })).headers['set-cookie']).get('sid')!)![1];
    const stored = await t.sql.all<{ sid_hash: string }>('SELECT sid_hash FROM sessions');
    expect(stored).toHaveLength(1);
    expect(stored[0].sid_hash).not.toContain(sid);
  });

  it.each([
    ['a wrong code', { usr: ASHA, pwd: '000000' }],
    ['an unknown number', { usr: '9999999999', pwd: '123456' }],
    ['a user who never verified a code', { usr: '9123456780', pwd: '123456' }],
    ['no pwd', { usr: ASHA }],
    ['no usr', { pwd: '123456' }],
  ])('answers 401 JSON for %s', async (_case, pair) => {
    const response = await login(pair);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ exc_type: 'AuthenticationError', message: expect.any(String) });
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('still accepts a code once a newer one is verified, on another phone of the number', async () => {
    const newer = await requestCode(t, ASHA);
    await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: newer } });
    expect((await login({ usr: ASHA, pwd: code })).statusCode).toBe(200);
    expect((await login({ usr: ASHA, pwd: newer })).statusCode).toBe(200);
  });

  it.each([
    [29 * DAY, 200],
    [30 * DAY - 1000, 200],
    [30 * DAY, 401],
    [31 * DAY, 401],
    [365 * DAY, 401],
  ])('a code verified %i ms ago answers %i', async (age, status) => {
    t.clock.advance(age);
    const response = await login({ usr: ASHA, pwd: code });
    expect(response.statusCode).toBe(status);
    if (status === 401) {
      // Just like a wrong code: nobody learns that the code was once right.
      const wrong = await login({ usr: ASHA, pwd: '000000' });
      // Each reply has its own request id.
      expect({ ...response.json(), request_id: null }).toEqual({ ...wrong.json(), request_id: null });
      expect(response.headers['set-cookie']).toBeUndefined();
    }
  });

  it('a code past its login life is refused to its own device too, and a new code signs in again', async () => {
    const fresh = await requestCode(t, ASHA);
    const device = cookieHeader(
      (await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: fresh } })).headers['set-cookie'],
    );
    t.clock.advance(31 * DAY);
    expect(
      (await t.app.inject({ method: 'POST', url: LOGIN, query: { usr: ASHA, pwd: fresh }, headers: { cookie: device } })).statusCode,
    ).toBe(401);
    const newer = await requestCode(t, ASHA);
    await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: newer } });
    expect((await login({ usr: ASHA, pwd: newer })).statusCode).toBe(200);
  });
});

describe('failed logins', () => {
  // Small figures, so that the pauses can be worked out by hand: three free failures, then 60 s doubling up
  // to 240 s, and eight failures a day per number.
  const limits = {
    loginFreeFailures: 3,
    loginPauseMs: 60_000,
    loginMaxPauseMs: 240_000,
    loginFailuresPerDay: 8,
    loginFreeFailuresPerAddress: 1000,
  };
  const SPELLINGS = ['9876543210', '09876543210', '+919876543210', '919876543210'];
  let t: TestApp;
  let code: string;
  /** The Cookie header of the client that verified Asha's code: her phone. */
  let device: string;

  beforeEach(async () => {
    t = await startTestApp({ settings: { limits: { ...testSettings().limits, ...limits } } });
    code = await requestCode(t, ASHA);
    device = cookieHeader(
      (await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: code } })).headers['set-cookie'],
    );
  });
  afterEach(() => t.close());

  const login = (usr: string, pwd: string, from: { cookie?: string; address?: string } = {}) =>
    t.app.inject({
      method: 'POST',
      url: LOGIN,
      query: { usr, pwd },
      headers: from.cookie ? { cookie: from.cookie } : {},
      remoteAddress: from.address ?? '203.0.113.7',
    });
  const retryAfter = (response: { headers: Record<string, unknown> }) => Number(response.headers['retry-after']);

  it('cost a pause that doubles after the free ones, whichever spelling of the number they use', async () => {
    for (const usr of SPELLINGS) expect((await login(usr, '000000')).statusCode).toBe(401);
    // The fourth failure costs 60 s, then 120, 240 and 240 again (the longest pause).
    for (const pause of [60, 120, 240, 240]) {
      // Even the right code waits, with Retry-After saying how long.
      const blocked = await login(ASHA, code);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().exc_type).toBe('TooManyRequestsError');
      expect(retryAfter(blocked)).toBe(pause);
      t.clock.advance(pause * 1000 - 1000);
      expect(retryAfter(await login(ASHA, code))).toBe(1);
      t.clock.advance(1000);
      expect((await login(ASHA, '000000')).statusCode).toBe(401);
    }
  });

  it('beyond the daily cap are refused for the rest of the day, then allowed again', async () => {
    // Failures 1 to 4 at once, then each after its pause: the day began 60 + 120 + 240 + 240 = 660 s ago.
    for (const wait of [0, 0, 0, 0, 60, 120, 240, 240]) {
      t.clock.advance(wait * 1000);
      expect((await login(ASHA, '000000')).statusCode).toBe(401);
    }
    const capped = await login(ASHA, code);
    expect(capped.statusCode).toBe(429);
    expect(retryAfter(capped)).toBe(24 * 3600 - 660);
    t.clock.advance(10 * 3600 * 1000);
    const later = await login(ASHA, code, { address: '198.51.100.9' });
    expect(later.statusCode).toBe(429);
    expect(retryAfter(later)).toBe(14 * 3600 - 660);
    t.clock.advance((14 * 3600 - 660) * 1000 - 1000);
    expect((await login(ASHA, code)).statusCode).toBe(429);
    t.clock.advance(1000);
    expect((await login(ASHA, code)).statusCode).toBe(200);
  });

  it.each([
    ['one address', () => '203.0.113.7'],
    ['a new address each time', (i: number) => `198.51.100.${i + 1}`],
  ])('from %s do not stop the correct renewal of the device that verified the code', async (_case, address) => {
    // A stranger keeps guessing whenever allowed, up to the daily cap.
    for (let i = 0; i < 40; i++) {
      const guess = await login(SPELLINGS[i % SPELLINGS.length], String(100000 + i), { address: address(i) });
      if (guess.statusCode !== 429) continue;
      if (retryAfter(guess) * 1000 > limits.loginMaxPauseMs) break;
      t.clock.advance(retryAfter(guess) * 1000);
    }
    // And a burst without waiting.
    for (let i = 40; i < 60; i++) await login(ASHA, String(100000 + i), { address: address(i) });
    // Asha's phone, from the stranger's address and from its own.
    for (const from of [address(60), '192.0.2.44']) {
      const renewal = await login(ASHA, code, { cookie: device, address: from });
      expect(renewal.statusCode).toBe(200);
      expect(renewal.json().message).toBe('Logged In');
    }
    // Without the phone's proof, even the right code is refused for the rest of the day.
    const stranger = await login(ASHA, code, { address: address(61) });
    expect(stranger.statusCode).toBe(429);
    expect(retryAfter(stranger)).toBeGreaterThan(limits.loginMaxPauseMs / 1000);
  });

  it("of the verified device itself back off on the device's own count", async () => {
    for (let i = 0; i < limits.loginFreeFailures + 1; i++) expect((await login(ASHA, '000000', { cookie: device })).statusCode).toBe(401);
    const blocked = await login(ASHA, code, { cookie: device });
    expect(blocked.statusCode).toBe(429);
    expect(retryAfter(blocked)).toBe(60);
    // Its failures are its own: other clients are not held back by them.
    expect((await login(ASHA, code)).statusCode).toBe(200);
    t.clock.advance(60_000);
    expect((await login(ASHA, code, { cookie: device })).statusCode).toBe(200);
  });

  it('of one address against many numbers cost that address a pause', async () => {
    await t.close();
    t = await startTestApp({ settings: { limits: { ...testSettings().limits, ...limits, loginFreeFailuresPerAddress: 4 } } });
    for (let i = 0; i < 5; i++) expect((await login(`90000000${10 + i}`, '000000')).statusCode).toBe(401);
    const blocked = await login('9000000020', '000000');
    expect(blocked.statusCode).toBe(429);
    expect(retryAfter(blocked)).toBe(60);
    expect((await login('9000000020', '000000', { address: '192.0.2.44' })).statusCode).toBe(401);
  });

  it('are forgotten for the number once a new code is verified', async () => {
    for (let i = 0; i < limits.loginFreeFailures + 1; i++) await login(ASHA, '000000');
    expect((await login(ASHA, code)).statusCode).toBe(429);
    const newer = await requestCode(t, ASHA);
    await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: newer } });
    expect((await login(ASHA, newer)).statusCode).toBe(200);
  });

  it('let parallel guesses through no further than sequential ones', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(ASHA, String(200000 + i))));
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses.filter((status) => status === 401)).toHaveLength(limits.loginFreeFailures + 1);
    expect(statuses.filter((status) => status === 429)).toHaveLength(12 - limits.loginFreeFailures - 1);
  });
});

describe('Secure cookies', () => {
  it.each([
    ['a public https address', { publicUrl: 'https://shop.example.test' }, {}, true],
    ['a proxy that says https, when trusted', { trustProxy: ['127.0.0.1'] }, { 'x-forwarded-proto': 'https' }, true],
    ['a proxy that says https, when not trusted', { trustProxy: false as const }, { 'x-forwarded-proto': 'https' }, false],
  ])('behind %s: Secure is %s', async (_case, settings, headers, secure) => {
    const t = await startTestApp({ settings });
    try {
      const code = await requestCode(t, ASHA);
      await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: code } });
      const response = await t.app.inject({ method: 'POST', url: LOGIN, query: { usr: ASHA, pwd: code }, headers });
      for (const cookie of cookieMap(response.headers['set-cookie']).values()) {
        expect(cookie.endsWith('; Secure') || cookie.includes('; Secure;')).toBe(secure);
      }
    } finally {
      await t.close();
    }
  });
});
