import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodPath, requestCode, startTestApp, type TestApp } from '../testkit';

const LOGIN = methodPath('login');
const VERIFY = methodPath('erpnext.quellora_direct.VerifyOTPCode');
const ASHA = '9876543210';
const DAY = 24 * 60 * 60 * 1000;

function cookieMap(setCookie: string | string[] | undefined): Map<string, string> {
  const list = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return new Map(list.map((cookie) => [cookie.slice(0, cookie.indexOf('=')), cookie]));
}

describe('POST /api/method/login', () => {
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

    for (const cookie of cookies.values()) {
      expect(cookie).toMatch(/; Path=\/(;|$)/);
      expect(cookie).toMatch(/; Expires=/);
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
    const stored = t.db.prepare('SELECT sid_hash FROM sessions').all() as { sid_hash: string }[];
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

  it('no longer accepts a code once a newer one is verified', async () => {
    const newer = await requestCode(t, ASHA);
    await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: newer } });
    expect((await login({ usr: ASHA, pwd: code })).statusCode).toBe(401);
    expect((await login({ usr: ASHA, pwd: newer })).statusCode).toBe(200);
  });

  it('stops guessing after repeated failures until the window passes or a new code is verified', async () => {
    const { loginFailuresPerUser, loginWindowMs } = t.settings.limits;
    for (let i = 0; i < loginFailuresPerUser; i++) {
      expect((await login({ usr: ASHA, pwd: String(100000 + i) })).statusCode).toBe(401);
    }
    const blocked = await login({ usr: ASHA, pwd: code });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().exc_type).toBe('TooManyRequestsError');
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    t.clock.advance(loginWindowMs);
    expect((await login({ usr: ASHA, pwd: code })).statusCode).toBe(200);

    for (let i = 0; i < loginFailuresPerUser; i++) await login({ usr: ASHA, pwd: '000000' });
    expect((await login({ usr: ASHA, pwd: code })).statusCode).toBe(429);
    const newer = await requestCode(t, ASHA);
    await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: newer } });
    expect((await login({ usr: ASHA, pwd: newer })).statusCode).toBe(200);
  });
});

describe('Secure cookies', () => {
  it.each([
    ['a public https address', { publicUrl: 'https://shop.example.test' }, {}, true],
    ['a proxy that says https, when trusted', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['a proxy that says https, when not trusted', { trustProxy: false }, { 'x-forwarded-proto': 'https' }, false],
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
