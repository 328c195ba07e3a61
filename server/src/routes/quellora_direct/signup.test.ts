import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NAME_WINDOW_MS } from '../../domain/signInProofs';
import { DEVICE_COOKIE } from '../../http/signInProof';
import { cookieHeader, methodPath, requestCode, signIn, startTestApp, type TestApp } from '../../testing';

const LOOKUP = methodPath('erpnext.quellora_direct.getUserByName');
const SIGNUP = methodPath('erpnext.quellora_direct.userSignup');
const ASHA = '9876543210';
const RAVI = '9123456780';
const NEWCOMER = '9000000001';

describe('name lookup and registration', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  /** Verifies a code for the number; the Cookie header of the verifying client. */
  async function verify(mobileNo: string): Promise<string> {
    const code = await requestCode(t, mobileNo);
    const verified = await t.app.inject({
      method: 'POST',
      url: methodPath('erpnext.quellora_direct.VerifyOTPCode'),
      query: { phoneNo: mobileNo, OTPCode: code },
    });
    expect(verified.statusCode).toBe(200);
    return cookieHeader(verified.headers['set-cookie']);
  }
  // As the app sends them: the verification's cookie, the number in the query, the names as a form body.
  const lookup = (name: string, cookie?: string) =>
    t.app.inject({ method: 'GET', url: LOOKUP, query: { name }, headers: cookie ? { cookie } : {} });
  const signup = (fields: Record<string, string>, cookie?: string) =>
    t.app.inject({
      method: 'POST',
      url: SIGNUP,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });

  it('answers "User Data Not Available" for a number that has no name yet, and the names of a known one', async () => {
    // A demo number without a name, and a number whose account the verification creates.
    for (const mobileNo of [NEWCOMER, '9555555555']) {
      const fresh = await lookup(mobileNo, await verify(mobileNo));
      expect(fresh.statusCode).toBe(200);
      expect(fresh.json()).toEqual({ message: { message: 'User Data Not Available' } });
    }
    expect((await lookup(ASHA, await verify(ASHA))).json()).toEqual({ message: { data: { first_name: 'Asha', last_name: 'Verma' } } });
  });

  it('registers the names from the form body; the lookup and the next login show them', async () => {
    const proof = await verify(NEWCOMER);
    const saved = await signup({ phoneNo: NEWCOMER, firstName: ' Meera ', lastName: 'Sundar' }, proof);
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({ message: { status: '200' } });
    expect((await lookup(NEWCOMER, proof)).json()).toEqual({ message: { data: { first_name: 'Meera', last_name: 'Sundar' } } });

    const code = await requestCode(t, NEWCOMER);
    await t.app.inject({
      method: 'POST',
      url: methodPath('erpnext.quellora_direct.VerifyOTPCode'),
      query: { phoneNo: NEWCOMER, OTPCode: code },
    });
    const login = await t.app.inject({ method: 'POST', url: methodPath('login'), query: { usr: NEWCOMER, pwd: code } });
    expect(login.json().full_name).toBe('Meera Sundar');
  });

  it('lets a known user change the names', async () => {
    const proof = await verify(ASHA);
    expect((await signup({ phoneNo: ASHA, firstName: 'Asha', lastName: 'Verma-Rao' }, proof)).statusCode).toBe(200);
    expect((await lookup(ASHA, proof)).json().message.data).toEqual({ first_name: 'Asha', last_name: 'Verma-Rao' });
  });

  describe('within the hour after a verification, answers the verifying client only', () => {
    it.each<[string, () => Promise<string | undefined>]>([
      ['a client without any cookie', async () => undefined],
      ['a made-up proof', async () => `${DEVICE_COOKIE}=${'A'.repeat(43)}`],
      ['the proof of another number', () => verify(RAVI)],
      // Made before the verifying client's own verification, which replaces it.
      ['the proof of an earlier verification of the number', () => verify(NEWCOMER)],
    ])('refuses %s, and the verifying client passes', async (_case, otherClient) => {
      const other = await otherClient();
      const mine = await verify(NEWCOMER);
      t.clock.advance(NAME_WINDOW_MS - 1000);

      const looked = await lookup(NEWCOMER, other);
      expect(looked.statusCode).toBe(403);
      expect(looked.json()).toMatchObject({ exc_type: 'PermissionError' });
      const saved = await signup({ phoneNo: NEWCOMER, firstName: 'Someone', lastName: 'Else' }, other);
      expect(saved.statusCode).toBe(403);
      expect(saved.json().message).toEqual({ status: '403', message: expect.any(String) });
      expect((await t.data.users.byMobile(NEWCOMER))!.last_name).toBeNull();

      expect((await lookup(NEWCOMER, mine)).json()).toEqual({ message: { message: 'User Data Not Available' } });
      expect((await signup({ phoneNo: NEWCOMER, firstName: 'Meera', lastName: 'Sundar' }, mine)).statusCode).toBe(200);
      expect((await t.data.users.byMobile(NEWCOMER))!.last_name).toBe('Sundar');
    });

    it('hands the proof over as an HttpOnly, SameSite=Lax cookie and keeps only its hash', async () => {
      const code = await requestCode(t, NEWCOMER);
      const verified = await t.app.inject({
        method: 'POST',
        url: methodPath('erpnext.quellora_direct.VerifyOTPCode'),
        query: { phoneNo: NEWCOMER, OTPCode: code },
      });
      const setCookie = String(verified.headers['set-cookie']);
      const proof = new RegExp(`^${DEVICE_COOKIE}=([\\w-]{43}); `).exec(setCookie)?.[1];
      expect(proof).toBeDefined();
      for (const attribute of ['HttpOnly', 'SameSite=Lax', 'Path=/', `Max-Age=${t.settings.limits.codeLoginMs / 1000}`]) {
        expect(setCookie.split('; ')).toContain(attribute);
      }
      expect(setCookie).not.toContain('Secure');
      const stored = await t.sql.all('SELECT * FROM sign_in_proofs');
      expect(stored).toHaveLength(1);
      expect(JSON.stringify(stored)).not.toContain(proof);
    });

    it('marks the cookie Secure behind https', async () => {
      await t.close();
      t = await startTestApp({ settings: { publicUrl: 'https://shop.example.test' } });
      const code = await requestCode(t, NEWCOMER);
      const verified = await t.app.inject({
        method: 'POST',
        url: methodPath('erpnext.quellora_direct.VerifyOTPCode'),
        query: { phoneNo: NEWCOMER, OTPCode: code },
      });
      expect(String(verified.headers['set-cookie']).split('; ')).toContain('Secure');
    });
  });

  describe('refuses a number that has not just verified a code', () => {
    it.each([
      ['a number that never verified a code', RAVI, 0],
      ['an unknown number', '9555555555', 0],
      ['a verification older than the window', ASHA, NAME_WINDOW_MS],
    ])('%s', async (_case, mobileNo, wait) => {
      // The proof of another number's verification proves nothing for this one.
      let proof = await verify(NEWCOMER);
      if (wait) {
        proof = await verify(mobileNo);
        t.clock.advance(wait);
      }
      const looked = await lookup(mobileNo, proof);
      expect(looked.statusCode).toBe(403);
      expect(looked.json()).toMatchObject({ exc_type: 'PermissionError', message: expect.any(String) });
      const saved = await signup({ phoneNo: mobileNo, firstName: 'Someone', lastName: 'Else' }, proof);
      expect(saved.statusCode).toBe(403);
      expect(saved.json().message).toEqual({ status: '403', message: expect.any(String) });
      expect((await t.data.users.byMobile(mobileNo))?.last_name ?? null).not.toBe('Else');
    });
  });

  it('still answers after the window for a request carrying a live session of that number', async () => {
    const cookie = await signIn(t, ASHA);
    t.clock.advance(NAME_WINDOW_MS);
    expect((await lookup(ASHA)).statusCode).toBe(403);
    expect((await lookup(ASHA, cookie)).statusCode).toBe(200);
    expect((await lookup(RAVI, cookie)).statusCode).toBe(403);
  });

  it.each([
    ['no first name', { phoneNo: NEWCOMER, lastName: 'Sundar' }, 'firstName is required'],
    ['a blank last name', { phoneNo: NEWCOMER, firstName: 'Meera', lastName: '   ' }, 'lastName must not be blank'],
    ['a malformed number', { phoneNo: '12ab', firstName: 'Meera', lastName: 'Sundar' }, 'phoneNo must be a mobile number'],
    ['an overlong name', { phoneNo: NEWCOMER, firstName: 'M'.repeat(141), lastName: 'Sundar' }, 'firstName is longer than 140 characters'],
  ])('answers 400 with a status the app reads for %s', async (_case, fields, text) => {
    const response = await signup(fields, await verify(NEWCOMER));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      exc_type: 'ValidationError',
      message: { status: '400', message: expect.stringContaining(text) },
    });
    expect((await t.data.users.byMobile(NEWCOMER))?.first_name).toBeNull();
  });

  it('answers 400 for a lookup without a usable number', async () => {
    expect((await t.app.inject({ method: 'GET', url: LOOKUP })).statusCode).toBe(400);
    expect((await lookup('not-a-number')).statusCode).toBe(400);
  });

  it('limits the requests of one address', async () => {
    const proof = await verify(NEWCOMER);
    const limit = t.settings.limits.otpVerifiesPerAddress;
    for (let i = 0; i < limit; i++) await lookup(NEWCOMER, proof);
    const blocked = await lookup(NEWCOMER, proof);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
  });
});
