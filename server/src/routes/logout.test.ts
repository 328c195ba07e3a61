import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand, EXIT } from '../cli';
import { cookieHeader, methodPath, requestCode, signIn, startTestApp, type TestApp } from '../testing';

const ASHA = '9876543210';
const RAVI = '9123456780';
const LOGOUT = methodPath('logout');
const NOTIFICATIONS = methodPath('erpnext.quellora_direct.getNotification');
const NAMES = methodPath('erpnext.quellora_direct.getUserByName');

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

/** A signed-in method, answered with the given Cookie header. */
const signedIn = async (cookie: string) => (await t.app.inject({ method: 'GET', url: NOTIFICATIONS, headers: { cookie } })).statusCode;
const logout = (cookie?: string) => t.app.inject({ method: 'POST', url: LOGOUT, headers: cookie === undefined ? {} : { cookie } });
const sessionCount = async () => (await t.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n;

describe('logout', () => {
  it('ends the session it comes with, and clears the cookies', async () => {
    const cookie = await signIn(t, ASHA);
    expect(await signedIn(cookie)).toBe(200);

    const reply = await logout(cookie);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'Logged Out' });
    expect(reply.headers['cache-control']).toBe('no-store');
    const cleared = reply.headers['set-cookie'] as string[];
    expect(cleared.map((c) => c.split(';')[0])).toEqual([
      'sid=',
      'system_user=',
      'full_name=',
      'user_id=',
      'user_image=',
      'verified_device=',
    ]);
    for (const c of cleared) expect(c).toMatch(/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0; Path=\//);
    expect([cleared[0], cleared[5]]).toEqual([expect.stringMatching(/; HttpOnly$/), expect.stringMatching(/; HttpOnly$/)]);

    expect(await signedIn(cookie)).toBe(403);
    // The app's own header form: no blanks, the attributes among the cookies.
    expect(await signedIn(cookie.replace(/; /g, ';') + ';Expires=Thu, 01 Jan 2099 00:00:00 GMT;Path=/')).toBe(403);
  });

  it("ends the device's standing too: its proof opens the number's names no more", async () => {
    const code = await requestCode(t, ASHA);
    const verified = await t.app.inject({
      method: 'POST',
      url: methodPath('erpnext.quellora_direct.VerifyOTPCode'),
      query: { phoneNo: ASHA, OTPCode: code },
    });
    const proof = cookieHeader(verified.headers['set-cookie']);
    const names = () => t.app.inject({ method: 'GET', url: NAMES, query: { name: ASHA }, headers: { cookie: proof } });
    expect((await names()).statusCode).toBe(200);
    await logout(proof);
    expect((await names()).statusCode).toBe(403);
  });

  it('leaves the other sessions of the number, on other phones, alone', async () => {
    const phone = await signIn(t, ASHA);
    const tablet = await signIn(t, ASHA);
    await logout(phone);
    expect([await signedIn(phone), await signedIn(tablet)]).toEqual([403, 200]);
  });

  it.each([
    ['no cookie', undefined],
    ['a session already ended', 'USED'],
    ['a sid that was never one', 'sid=not-a-session'],
    ['other cookies only', 'full_name=Asha'],
  ])('answers 200 JSON with %s, changing no session', async (_case, cookie) => {
    const live = await signIn(t, ASHA);
    const ended = await signIn(t, RAVI);
    await logout(ended);
    const before = await sessionCount();
    const reply = await logout(cookie === 'USED' ? ended : cookie);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'Logged Out' });
    expect(cookieHeader(reply.headers['set-cookie'])).toMatch(/^sid=;/);
    expect(await sessionCount()).toBe(before);
    expect(await signedIn(live)).toBe(200);
  });
});

describe('revoke-sessions', () => {
  it('ends every session of the number and none of another number', async () => {
    const ashaPhone = await signIn(t, ASHA);
    const ashaTablet = await signIn(t, ASHA);
    const ravi = await signIn(t, RAVI);
    const out: string[] = [];
    const code = await runCommand(['revoke-sessions', ASHA], {
      data: t.data,
      now: () => t.clock.now(),
      out: (line) => out.push(line),
      err: () => {},
    });
    expect(code).toBe(EXIT.ok);
    expect(out).toEqual([`Ended 2 sessions of ${ASHA}.`, `Ended 2 device codes of ${ASHA}: each phone signs in again with a new code.`]);
    expect([await signedIn(ashaPhone), await signedIn(ashaTablet), await signedIn(ravi)]).toEqual([403, 403, 200]);

    // The number signs in again as before.
    expect(await signedIn(await signIn(t, ASHA))).toBe(200);
  });
});
