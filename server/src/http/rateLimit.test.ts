// The rate limits live in the database: a new app on the same database (a restart, or another process) goes on
// counting where the last one stopped.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testNow } from '@scripts/testNow';
import { WALLET_PAYMENTS_PER_HOUR } from '../context';
import { ManualClock } from '../domain/clock';
import { sha256 } from '../domain/hashing';
import { testSettings } from '../settings';
import { CHECKSUM_PATH } from '../routes/payments';
import { cookieHeader, methodPath, requestCode, signIn, startTestData, testAppOn, type TestApp, type TestData } from '../testing';

const LOGIN = methodPath('login');
const SEND = methodPath('erpnext.quellora_direct.SendSMSByMobile');
const VERIFY = methodPath('erpnext.quellora_direct.VerifyOTPCode');
const ASHA = '9876543210';
const DAY = 24 * 60 * 60_000;
/**
 * Just the verification limit is lowered, to 3, so its case is exhausted in three requests; the
 * other limits stay as the test settings give them.
 */
const limits = { ...testSettings().limits, otpVerifiesPerAddress: 3 };

describe('rate limits', () => {
  let store: TestData;
  let clock: ManualClock;
  let t: TestApp;

  beforeEach(async () => {
    // The clock moves just when a test or helper advances it, which is why the waits below can be
    // compared to the exact second.
    clock = new ManualClock(testNow());
    store = await startTestData({ now: clock.now() });
    t = await testAppOn(store, clock, { settings: { limits } });
  });
  afterEach(() => t.close());

  /** A new app on the same database and clock, the old one closed. */
  async function restart(): Promise<void> {
    // The store and the clock outlive the app. Whatever the closed app held in memory is gone, so
    // a limit that still holds afterwards must have been read from the database.
    await t.app.close();
    t = await testAppOn(store, clock, { settings: { limits } });
  }

  const login = (pwd: string, cookie?: string) =>
    t.app.inject({ method: 'POST', url: LOGIN, query: { usr: ASHA, pwd }, headers: cookie ? { cookie } : {} });
  const send = () => t.app.inject({ method: 'POST', url: SEND, query: { phoneNo: ASHA } });
  const verify = (code: string) => t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: ASHA, OTPCode: code } });
  // Filled by the wallet case's exhaust step and read by checksum at each call, so the same
  // sign-in is used before and after the restart.
  let session = '';
  const checksum = () => t.app.inject({ method: 'GET', url: CHECKSUM_PATH, headers: { cookie: session } });

  it.each([
    {
      limit: 'failed logins of a number',
      async exhaust() {
        // The bound is inclusive: with 3 free failures this makes 4 tries, and the fourth starts
        // the pause. Each of them still answers 401, because the limit refuses the next try and
        // not the one that reaches it.
        for (let i = 0; i <= limits.loginFreeFailures; i++) expect((await login('000000')).statusCode).toBe(401);
      },
      // The code is a right one, so the refusal comes from the pause and not from the login
      // itself. Requesting it takes one resend pause of clock time, which the expected wait
      // subtracts.
      refused: async () => login(await requestCode(t, ASHA)),
      reason: 'Too many failed logins. Try again later.',
      // The pause after the first failure beyond the free ones, counted from that failure.
      retryAfter: () => limits.loginPauseMs / 1000 - limits.otpResendPauseMs / 1000,
    },
    {
      limit: 'codes sent to a number',
      async exhaust() {
        for (let i = 0; i < limits.otpSendsPerNumber; i++) await requestCode(t, ASHA);
      },
      async refused() {
        // Steps past the pause between two codes, so that the limit per number is what refuses.
        // For example, with 5 codes, a pause of 30 s and a window of 3600 s, the first code goes
        // at 30 s and the refused one at 180 s; the window ends at 3630 s, leaving 3450 s, which
        // is 3600 - 5 * 30.
        clock.advance(limits.otpResendPauseMs);
        return send();
      },
      reason: 'Too many codes for this number. Try again later.',
      // The window began at the first code, one resend pause after the start.
      retryAfter: () => limits.otpWindowMs / 1000 - limits.otpSendsPerNumber * (limits.otpResendPauseMs / 1000),
    },
    {
      limit: 'code verifications from an address',
      async exhaust() {
        for (let i = 0; i < limits.otpVerifiesPerAddress; i++) await verify('000000');
      },
      refused: () => verify('000000'),
      reason: 'Too many attempts from this address. Try again later.',
      // The clock has not moved since the first verification, so the whole window is still to
      // wait.
      retryAfter: () => limits.otpWindowMs / 1000,
    },
    {
      limit: 'wallet payments begun from an address',
      async exhaust() {
        session = await signIn(t, ASHA);
        // What the route answers is left open; it matters here just that no request within the
        // allowance is refused for its rate.
        for (let i = 0; i < WALLET_PAYMENTS_PER_HOUR; i++) expect((await checksum()).statusCode).not.toBe(429);
      },
      refused: checksum,
      reason: 'Too many wallet payments from this address. Try again later.',
      retryAfter: () => 3600,
    },
  ])('hold $limit across a restart', async ({ exhaust, refused, reason, retryAfter }) => {
    await exhaust();
    // The order is the point of the test: the old app does the counting, and the new one has to
    // refuse the very next request.
    await restart();
    const reply = await refused();
    expect(reply.statusCode).toBe(429);
    expect(JSON.stringify(reply.json())).toContain(reason);
    expect(Number(reply.headers['retry-after'])).toBe(retryAfter());
  });

  it("count a verified device's failures under its credential: no code or cookie goes into a counter", async () => {
    const code = await requestCode(t, ASHA);
    const device = cookieHeader((await verify(code)).headers['set-cookie']);
    // The header reads name=value, so the part after the equals sign is the bare proof, which
    // could turn up in a key without its cookie name.
    const proof = device.split('=')[1];
    expect((await login('000000', device)).statusCode).toBe(401);
    // The highest id is the credential that the verification above has just created.
    const credential = await t.sql.get<{ id: number }>('SELECT id FROM device_credentials ORDER BY id DESC LIMIT 1');
    const keys = await t.sql.all<{ name: string; key: string }>('SELECT name, key FROM rate_limits ORDER BY name');
    expect(keys).toContainEqual({ name: 'login failures per device', key: `credential ${credential!.id}` });
    // The hash is looked for as well as the proof, and as a substring, so a key that merely embeds
    // one of them fails too.
    for (const { key } of keys) for (const secret of [code, proof, sha256(proof)]) expect(key).not.toContain(secret);
  });

  it('sweep the counters whose window has ended, now and then', async () => {
    expect((await login('000000')).statusCode).toBe(401);
    expect(await t.sql.all('SELECT name FROM rate_limits')).toHaveLength(2);
    // A day ends the login failures' window and is also far past the ten minutes between sweeps,
    // so the next count both sweeps and finds those counters expired.
    clock.advance(DAY);
    // Counting anything sweeps: only the new counters are left.
    expect((await send()).statusCode).toBe(200);
    // Both login counters are gone, and the two rows left were written by the send itself, after
    // its sweep.
    expect(await t.sql.all('SELECT name, key FROM rate_limits ORDER BY name')).toEqual([
      { name: 'otp sends per address', key: '127.0.0.1' },
      { name: 'otp sends per number', key: ASHA },
    ]);
  });
});
