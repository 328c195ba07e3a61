import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testNow } from '@scripts/testNow';
import { runCommand, EXIT } from '../cli';
import { ManualClock } from '../domain/clock';
import { MAX_DEVICE_CREDENTIALS } from '../domain/deviceCredentials';
import { hashSecret, sha256 } from '../domain/hashing';
import { cookieHeader, methodPath, requestCode, startTestApp, testAppOn, type TestApp } from '../testing';
import { startUpgradedTestData } from '../testing/upgrade';

const ASHA = '9876543210';
const RAVI = '9123456780';
const LOGIN = methodPath('login');
const LOGOUT = methodPath('logout');
const VERIFY = methodPath('erpnext.quellora_direct.VerifyOTPCode');
const NOTIFICATIONS = methodPath('erpnext.quellora_direct.getNotification');
const DAY = 24 * 60 * 60_000;

let t: TestApp;

/** One phone of a number: the code it verified, its proof cookie and the session of its first login. */
interface Phone {
  code: string;
  proof: string;
  session: string;
}

const login = (mobileNo: string, code: string, proof?: string) =>
  t.app.inject({ method: 'POST', url: LOGIN, query: { usr: mobileNo, pwd: code }, headers: proof ? { cookie: proof } : {} });

/** The app's road on one phone: a code asked for and verified there, then the login with it. */
async function phone(mobileNo: string): Promise<Phone> {
  const code = await requestCode(t, mobileNo);
  const verified = await t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo: mobileNo, OTPCode: code } });
  expect(verified.statusCode).toBe(200);
  const proof = cookieHeader(verified.headers['set-cookie']);
  const loggedIn = await login(mobileNo, code, proof);
  expect(loggedIn.statusCode).toBe(200);
  return { code, proof, session: cookieHeader(loggedIn.headers['set-cookie']) };
}

/** Whether a signed-in method answers the Cookie header. */
const signedIn = async (cookie: string) => (await t.app.inject({ method: 'GET', url: NOTIFICATIONS, headers: { cookie } })).statusCode;
/** The renewal the dashboard makes with the stored code: the login's status. */
const renewal = async (mobileNo: string, device: Phone) => (await login(mobileNo, device.code, device.proof)).statusCode;
/** Sign-out as the app sends it: the jar's cookies, session and proof. */
const logout = (device: Phone) => t.app.inject({ method: 'POST', url: LOGOUT, headers: { cookie: `${device.session}; ${device.proof}` } });

async function admin(...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  const code = await runCommand(argv, {
    data: t.data,
    now: () => t.clock.now(),
    out: (line) => out.push(line),
    err: (line) => out.push(line),
  });
  expect(code, out.join('\n')).toBe(EXIT.ok);
  return out;
}

const credentialsOf = async (mobileNo: string) => t.data.credentials.ofUser((await t.data.users.byMobile(mobileNo))!.id);

describe('devices of one number', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  it('are signed in at once: a second verification leaves the first phone signed in, and each session remembers its code', async () => {
    const owner = await phone(ASHA);
    const manager = await phone(ASHA);
    expect([await signedIn(owner.session), await signedIn(manager.session)]).toEqual([200, 200]);
    // The renewals of both, as each dashboard makes them; the code without the proof signs in too.
    expect([await renewal(ASHA, owner), await renewal(ASHA, manager), (await login(ASHA, owner.code)).statusCode]).toEqual([200, 200, 200]);

    const credentials = await credentialsOf(ASHA);
    expect(credentials).toHaveLength(2);
    const sessions = await t.sql.all<{ credential_id: number }>(
      'SELECT credential_id FROM sessions WHERE user_id = ?',
      credentials[0].user_id,
    );
    expect(new Set(sessions.map((s) => s.credential_id))).toEqual(new Set(credentials.map((c) => c.id)));
    expect(credentials.every((c) => c.last_login_at === t.clock.now())).toBe(true);
  });

  it('sign out one at a time: the session and the code of that phone end, the other phone stays signed in', async () => {
    const owner = await phone(ASHA);
    const manager = await phone(ASHA);
    expect((await logout(owner)).statusCode).toBe(200);

    expect(await signedIn(owner.session)).toBe(403);
    const refused = await login(ASHA, owner.code, owner.proof);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ exc_type: 'AuthenticationError', message: 'Invalid login. Try again.' });
    expect(refused.headers['set-cookie']).toBeUndefined();
    expect((await login(ASHA, owner.code)).statusCode).toBe(401);

    expect([await signedIn(manager.session), await renewal(ASHA, manager)]).toEqual([200, 200]);
    expect(await credentialsOf(ASHA)).toHaveLength(1);
  });

  it("sign out their code even when the session has gone already: the proof names the phone's code", async () => {
    const owner = await phone(ASHA);
    const manager = await phone(ASHA);
    t.clock.advance(t.settings.limits.sessionMs);
    // A login elsewhere clears the expired sessions.
    await phone(RAVI);
    expect(await t.sql.get('SELECT * FROM sessions WHERE sid_hash = ?', sha256(/sid=([^;]+)/.exec(owner.session)![1]))).toBeUndefined();

    await logout(owner);
    expect(await renewal(ASHA, owner)).toBe(401);
    expect(await renewal(ASHA, manager)).toBe(200);
  });

  it('refuse a login whose credential ended between the code check and the session', async () => {
    await phone(ASHA);
    const [credential] = await credentialsOf(ASHA);
    await t.data.credentials.remove(credential.id);
    expect(await t.app.ctx.sessions.open(credential.user_id, credential.id)).toBeNull();
    expect(await t.sql.get('SELECT * FROM sessions WHERE user_id = ?', credential.user_id)).toBeUndefined();
  });

  it('all end with revoke-sessions, sessions and codes, and no device of another number does', async () => {
    const owner = await phone(ASHA);
    const manager = await phone(ASHA);
    const ravi = await phone(RAVI);

    expect(await admin('revoke-sessions', ASHA)).toEqual([
      `Ended 2 sessions of ${ASHA}.`,
      `Ended 2 device codes of ${ASHA}: each phone signs in again with a new code.`,
    ]);
    expect([await signedIn(owner.session), await signedIn(manager.session), await signedIn(ravi.session)]).toEqual([403, 403, 200]);
    expect([await renewal(ASHA, owner), await renewal(ASHA, manager), await renewal(RAVI, ravi)]).toEqual([401, 401, 200]);

    // The number signs in again with a new code.
    const again = await phone(ASHA);
    expect(await signedIn(again.session)).toBe(200);
  });

  /** An instant as the listing writes it: India's day and wall clock, to the minute. */
  const at = '\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d IST';

  it('end one by one with revoke-device, which devices lists', async () => {
    const owner = await phone(ASHA);
    t.clock.advance(60_000);
    const manager = await phone(ASHA);
    await login(ASHA, manager.code, manager.proof);

    const listed = await admin('devices', ASHA);
    const [ownerId, managerId] = (await credentialsOf(ASHA)).map((c) => String(c.id)).reverse();
    // Newest first: the manager's phone, with its two sessions, then the owner's with one.
    expect(listed).toEqual([
      'device  verified              last sign-in          live sessions',
      expect.stringMatching(new RegExp(`^${managerId} +${at} +${at} +2$`)),
      expect.stringMatching(new RegExp(`^${ownerId} +${at} +${at} +1$`)),
    ]);
    expect(listed.join('\n')).not.toContain(owner.code);

    expect(await admin('revoke-device', ASHA, ownerId)).toEqual([
      `Ended device ${ownerId} of ${ASHA} and its 1 session; its code signs in no more.`,
    ]);
    expect([await signedIn(owner.session), await renewal(ASHA, owner)]).toEqual([403, 401]);
    expect([await signedIn(manager.session), await renewal(ASHA, manager)]).toEqual([200, 200]);
    expect(await admin('devices', ASHA)).toHaveLength(2);
  });

  it(`are at most ${MAX_DEVICE_CREDENTIALS}: a newer verification ends the oldest, with its sessions`, async () => {
    const phones: Phone[] = [];
    for (let i = 0; i <= MAX_DEVICE_CREDENTIALS; i++) phones.push(await phone(ASHA));
    const [oldest, ...kept] = phones;

    expect([await signedIn(oldest.session), await renewal(ASHA, oldest)]).toEqual([403, 401]);
    for (const device of kept) expect([await signedIn(device.session), await renewal(ASHA, device)]).toEqual([200, 200]);
    expect(await credentialsOf(ASHA)).toHaveLength(MAX_DEVICE_CREDENTIALS);
    // The oldest phone's proof went with its code: its names are closed to it.
    const names = await t.app.inject({
      method: 'GET',
      url: methodPath('erpnext.quellora_direct.getUserByName'),
      query: { name: ASHA },
      headers: { cookie: oldest.proof },
    });
    expect(names.statusCode).toBe(403);
  });

  it('each sign in for the code-login days after their own verification', async () => {
    const owner = await phone(ASHA);
    t.clock.advance(20 * DAY);
    const manager = await phone(ASHA);
    t.clock.advance(10 * DAY);
    expect([await renewal(ASHA, owner), await renewal(ASHA, manager)]).toEqual([401, 200]);
  });
});

describe('a database upgraded from the single password', () => {
  let clock: ManualClock;
  const code = '424242';
  const sid = 'A'.repeat(43);
  const proof = 'B'.repeat(43);

  beforeEach(async () => {
    clock = new ManualClock(testNow());
    const now = clock.now();
    const codeHash = await hashSecret(code, 1024);
    const store = await startUpgradedTestData(9, async (sql) => {
      // Asha verified 10 days ago (the trigger stamps verified_at), and her phone holds a session and its proof.
      await sql.run(
        'INSERT INTO users (mobile_no, first_name, last_name, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ASHA,
        'Asha',
        'Verma',
        codeHash,
        now - 20 * DAY,
        now - 10 * DAY,
      );
      await sql.run('INSERT INTO users (mobile_no, created_at, updated_at) VALUES (?, ?, ?)', RAVI, now, now);
      await sql.run(
        'INSERT INTO sessions (sid_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)',
        sha256(sid),
        now - DAY,
        now + DAY,
      );
      await sql.run(
        'INSERT INTO sign_in_proofs (proof_hash, user_id, created_at, names_until, expires_at) VALUES (?, 1, ?, ?, ?)',
        sha256(proof),
        now - 10 * DAY,
        now - 10 * DAY,
        now + 20 * DAY,
      );
    });
    t = await testAppOn(store, clock);
  });
  afterEach(() => t.close());

  it("keeps the phone signed in: its session, its proof and its code's renewal, as the number's first device", async () => {
    expect(await t.sql.all('SELECT user_id, code_hash, verified_at, last_login_at FROM device_credentials')).toEqual([
      { user_id: 1, code_hash: expect.stringMatching(/^scrypt\$/), verified_at: clock.now() - 10 * DAY, last_login_at: null },
    ]);
    expect(await signedIn(`sid=${sid}`)).toBe(200);
    const device: Phone = { code, proof: `verified_device=${proof}`, session: `sid=${sid}` };
    expect(await renewal(ASHA, device)).toBe(200);
    expect(await admin('devices', RAVI)).toEqual([`${RAVI} has no device code.`]);

    // A second phone joins it; signing the first out ends the code it had before the upgrade.
    const second = await phone(ASHA);
    await logout(device);
    expect([await signedIn(`sid=${sid}`), await renewal(ASHA, device)]).toEqual([403, 401]);
    expect([await signedIn(second.session), await renewal(ASHA, second)]).toEqual([200, 200]);
  });

  it('still ends the code after the code-login days counted from its verification before the upgrade', async () => {
    clock.advance(20 * DAY);
    expect((await login(ASHA, code)).statusCode).toBe(401);
  });
});
