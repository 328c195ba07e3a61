// Sign-in through the app's screens against the real back end: what the user types reaches the dashboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DashboardPage } from '@app/DashboardPage/state';
import { setFirstName, setLastName, start } from '@app/Login/NamePage/state';
import { setMobileNumber, submit } from '@app/Login/LoginPage/state';
import { actResendCode, setCode, verify } from '@app/Login/OTPPage/state';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import { otpEntry, storeKeys } from '@app/Globle/GlobleMethod/store';
import { openSeam, type Seam } from './harness';
import { ASHA, NEW_NUMBER, RAVI, upToCode } from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

const expired = 'Login expire. Please login again.';
const salonOf: Record<string, string> = { [ASHA]: 'Asha Beauty Lounge', [RAVI]: "Ravi's Men Grooming Studio" };
const sentTo = (method: string) => seam.http.sent.filter((request) => request.url.includes(`.${method}`)).length;

describe('a code typed with blanks', () => {
  it.each<[string, string, (code: string) => string]>([
    ['a leading blank', ASHA, (code) => ` ${code}`],
    ['a blank in the middle', RAVI, (code) => `${code.slice(0, 3)} ${code.slice(3)}`],
    ['a trailing tab and blank', ASHA, (code) => `${code}\t `],
  ])('with %s verifies and the dashboard renews the session with it', async (_case, mobileNo, typed) => {
    const code = await upToCode(seam, mobileNo);
    setCode(typed(code));
    await verify();
    await seam.idle();
    expect(seam.top()).toBe('NamePage');
    const shown = seam.notices().length;
    await start();
    await seam.idle();
    expect(seam.notices().slice(shown)).not.toContain(expired);
    expect(seam.top()).toBe('/DashboardPage');
    expect(DashboardPage.signedIn).toBe(true);
    expect(GlobleMethod.salonList.map((salon) => salon.name)).toContain(salonOf[mobileNo]);
    expect(await seam.app.secure.read(otpEntry)).toBe(code);
  });

  it('of blanks only is "Please Enter Code" and is not sent', async () => {
    await upToCode(seam, ASHA);
    const before = sentTo('VerifyOTPCode');
    const shown = seam.notices().length;
    setCode('  \t ');
    await verify();
    await seam.idle();
    expect(seam.notices().slice(shown)).toEqual(['Please Enter Code']);
    expect(sentTo('VerifyOTPCode')).toBe(before);
    expect(seam.top()).toBe('OTPPage');
  });
});

describe('the names', () => {
  it('are sent and stored without surrounding blanks; blank-only ones are refused before sending', async () => {
    const code = await upToCode(seam, NEW_NUMBER);
    setCode(code);
    await verify();
    await seam.idle();
    expect(seam.top()).toBe('NamePage');

    const before = sentTo('userSignup');
    const shown = seam.notices().length;
    setFirstName('   ');
    setLastName('Sundar');
    await start();
    await seam.idle();
    setFirstName('  Meera ');
    setLastName(' \t');
    await start();
    await seam.idle();
    expect(seam.notices().slice(shown)).toEqual(['Please enter your first name.', 'Please enter your last name.']);
    expect(sentTo('userSignup')).toBe(before);
    expect(seam.top()).toBe('NamePage');

    setLastName(' Sundar  ');
    await start();
    await seam.idle();
    expect(seam.top()).toBe('/DashboardPage');
    expect(await seam.app.store.getString(storeKeys.firstName)).toBe('Meera');
    expect(await seam.app.store.getString(storeKeys.lastName)).toBe('Sundar');
    const user = (await seam.server.data.users.byMobile(NEW_NUMBER))!;
    expect([user.first_name, user.last_name]).toEqual(['Meera', 'Sundar']);
  });
});

describe('a code asked for again within the resend pause', () => {
  it("shows the back end's reason on the code screen and on the number screen, and sends no second code", async () => {
    const code = await upToCode(seam, RAVI);
    seam.server.clock.advance(12_000);
    const shown = seam.notices().length;
    actResendCode();
    seam
      .alerts()[0]
      .buttons.find((button) => button.label === 'Re-Send Code')!
      .action();
    await seam.idle();
    seam.app.nav.restartSignIn();
    await seam.idle();
    setMobileNumber(RAVI);
    await submit();
    await seam.idle();
    expect(seam.notices().slice(shown)).toEqual([
      'A code was sent a moment ago. Wait 18 seconds before asking for another.',
      'A code was sent a moment ago. Wait 18 seconds before asking for another.',
    ]);
    expect(seam.top()).toBe('/LoginPage');
    expect(seam.codeFor(RAVI)).toBe(code);
  });
});
