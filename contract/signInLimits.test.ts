// How long a verified code signs the app in, and what other people's attempts at the number can and cannot
// do to it: the app's own screens against the real back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DashboardPage } from '@app/DashboardPage/state';
import { constant } from '@app/Globle/constant';
import { deviceProofEntry, otpEntry } from '@app/Globle/GlobleMethod/store';
import { NamePage, setFirstName, setLastName, start } from '@app/Login/NamePage/state';
import { setCode, verify } from '@app/Login/OTPPage/state';
import { openSeam, type Seam } from './harness';
import { ASHA, NEW_NUMBER, signIn, signOut, upToCode } from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

const DAY = 24 * 60 * 60_000;
const expired = 'Login expire. Please login again.';
const logins = () => seam.http.sent.filter((request) => request.url.endsWith('/api/method/login'));

/** A new dashboard, as after a start of the app: the notices it shows. */
async function dashboardAgain(): Promise<string[]> {
  const shown = seam.notices().length;
  seam.app.nav.goHome();
  await seam.idle();
  return seam.notices().slice(shown);
}

/**
 * A stranger guessing Asha's code, from one address or a new one each time: whenever the back end lets him
 * until it refuses for the rest of the day, then a burst of guesses without waiting. The wrong tries.
 */
async function strangerGuesses(addresses: 'one' | 'many'): Promise<number> {
  const maxPauseS = seam.server.settings.limits.loginMaxPauseMs / 1000;
  let wrong = 0;
  const guess = async (i: number) => {
    const reply = await seam.server.app.inject({
      method: 'POST',
      url: '/api/method/login',
      query: { usr: i % 2 ? ASHA : `+91${ASHA}`, pwd: String(100000 + i) },
      remoteAddress: addresses === 'one' ? '203.0.113.7' : `198.51.100.${i + 1}`,
    });
    if (reply.statusCode === 401) wrong += 1;
    return reply;
  };
  for (let i = 0; i < 60; i++) {
    const reply = await guess(i);
    if (reply.statusCode !== 429) continue;
    const wait = Number(reply.headers['retry-after']);
    if (wait > maxPauseS) break;
    seam.server.clock.advance(wait * 1000);
  }
  for (let i = 60; i < 80; i++) await guess(i);
  return wrong;
}

describe('a verified code', () => {
  it('renews the session 29 days after its verification', async () => {
    await signIn(seam, ASHA);
    seam.server.clock.advance(29 * DAY);
    expect(await dashboardAgain()).toEqual([]);
    expect(seam.top()).toBe('/DashboardPage');
    expect(DashboardPage.signedIn).toBe(true);
  });

  it('no longer does after its login life: the notice, the sign-in screen, and a new code signs in', async () => {
    await signIn(seam, ASHA);
    seam.server.clock.advance(seam.server.settings.limits.codeLoginMs + DAY);
    const before = logins().length;
    expect(await dashboardAgain()).toEqual([expired]);
    expect(logins()).toHaveLength(before + 1);
    expect(seam.top()).toBe('/LoginPage');
    expect(DashboardPage.signedIn).toBe(false);

    await signIn(seam, ASHA);
    expect(DashboardPage.signedIn).toBe(true);
    expect(await dashboardAgain()).toEqual([]);
  });
});

describe("a stranger's failed logins for the number", () => {
  it.each([
    ['one address', 'one'],
    ['a new address each time', 'many'],
  ] as const)('from %s do not stop the renewal of the phone that verified the code', async (_case, addresses) => {
    await signIn(seam, ASHA);
    expect(await strangerGuesses(addresses)).toBeGreaterThan(0);
    expect(await dashboardAgain()).toEqual([]);
    expect(DashboardPage.signedIn).toBe(true);
    expect(seam.top()).toBe('/DashboardPage');

    // After a restart of the app the jar is empty; the proof comes from protected storage.
    constant.cookies.clear();
    delete constant.headerss.Cookie;
    expect(await dashboardAgain()).toEqual([]);
    expect(DashboardPage.signedIn).toBe(true);
    expect(logins().at(-1)?.headers?.Cookie).toMatch(/^verified_device=[\w-]{43}$/);

    // The number stays locked for everybody else: even the right code, without the phone's proof.
    const code = (await seam.app.secure.read(otpEntry))!;
    const other = await seam.server.app.inject({
      method: 'POST',
      url: '/api/method/login',
      query: { usr: ASHA, pwd: code },
      remoteAddress: '192.0.2.80',
    });
    expect(other.statusCode).toBe(429);
  });

  it('sign-out removes the proof with the code', async () => {
    await signIn(seam, ASHA);
    expect(await seam.app.secure.read(deviceProofEntry)).toMatch(/^[\w-]{43}$/);
    await signOut(seam);
    expect(await seam.app.secure.read(deviceProofEntry)).toBeNull();
  });
});

describe('the name screen', () => {
  it("reads and registers the names for the app that verified the code, and nobody else's request", async () => {
    setCode(await upToCode(seam, NEW_NUMBER));
    await verify();
    await seam.idle();
    expect(seam.top()).toBe('NamePage');
    // Someone else asking for the same number a moment later is refused.
    const lookup = await seam.server.app.inject({
      method: 'GET',
      url: '/api/method/erpnext.quellora_direct.getUserByName',
      query: { name: NEW_NUMBER },
    });
    expect(lookup.statusCode).toBe(403);
    const rename = await seam.server.app.inject({
      method: 'POST',
      url: '/api/method/erpnext.quellora_direct.userSignup',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phoneNo: NEW_NUMBER, firstName: 'Some', lastName: 'One' }).toString(),
    });
    expect(rename.statusCode).toBe(403);

    setFirstName('Meera');
    setLastName('Sundar');
    await start();
    await seam.idle();
    expect(seam.top()).toBe('/DashboardPage');
    const user = (await seam.server.data.users.byMobile(NEW_NUMBER))!;
    expect([user.first_name, user.last_name]).toEqual(['Meera', 'Sundar']);
    // The next sign-in finds them filled in.
    setCode(await upToCode(seam, NEW_NUMBER));
    await verify();
    await seam.idle();
    expect([NamePage.txtFirstName, NamePage.txtLastName]).toEqual(['Meera', 'Sundar']);
  });
});
