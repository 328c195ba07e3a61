/*
 * Drives the code screen's state functions against a test platform and a scripted back end,
 * checking both the verification and the dialog that asks for a new code. `platform` builds the
 * two into the shared `t` and `backend`; a test then calls a state function and reads the recorded
 * requests, notices, journal and screen stack. The state functions take no platform argument and
 * reach it through `env()`, so a test that needs other replies must build its platform before it
 * acts. `OTPPage` and the cookie jar belong to their modules and outlive a test, which is why they
 * are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  fakeBackend,
  queryOf,
  replyJson,
  settle,
  testBase,
  transportFailure,
  type FakeBackend,
  type MethodReply,
} from '../../Globle/GlobleMethod/testing';
import { constant } from '../../Globle/constant';
import { forgetCookies } from '../../Globle/GlobleMethod/session';
import { deviceProofEntry, otpEntry, storeKeys } from '../../Globle/GlobleMethod/store';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { actResendCode, OTPPage, verify } from './state';

/**
 * The tests do not type this number anywhere: it is seeded into the store, where verification and
 * resend both read it.
 */
const number = '9876543210';
const code = '482913';

let t: TestPlatform;
/**
 * Kept in a variable so that a test can switch `online` after the platform has been built; the
 * fake looks at this same object when a request comes.
 */
let backend: FakeBackend;

/**
 * Replaces `t` and `backend` together. The sign-in flag is seeded false, so a true read later must
 * come from a verification, and the stack starts with the code screen, so a pushed screen shows up
 * as a second name.
 */
function platform(methods: Record<string, MethodReply>): void {
  backend = { online: true, methods };
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend(backend),
    store: { [storeKeys.phoneNumber]: number, [storeKeys.login]: false },
    initial: { name: 'OTPPage', build: () => null },
  });
}

/**
 * The status in the body and the HTTP status are set separately: `verifyReply('201')` sends the
 * text "201" under HTTP 200. `status` is `unknown` so that a number can be sent where the back
 * end's text is expected.
 */
const verifyReply = (status: unknown, httpStatus = 200) => replyJson({ message: { status, message: 'x' } }, httpStatus);
/**
 * These helpers are functions because `t` is replaced for each test; a value taken here would
 * belong to no platform yet.
 */
const names = () => t.nav.stack.map((entry) => entry.screen.name);
const verifications = () => callsTo(t.http.calls, 'VerifyOTPCode');
const logged = () => t.logs.texts().join('\n');

// A `loginCall` left true would make `verify` return at once, and a cookie left in the jar would
// make `_saveValues` store a device proof that the journal checks below do not expect.
beforeEach(() => {
  forgetCookies();
  OTPPage._txtCode = '';
  OTPPage.loginCall = false;
  platform({ VerifyOTPCode: verifyReply('200'), SendSMSByMobile: replyJson({ message: 'True' }) });
});

describe('Verify', () => {
  it.each([
    ['an empty code', ''],
    ['a code of blanks only', ' \t  '],
  ])('%s shows the notice and sends nothing', async (_case, typed) => {
    OTPPage._txtCode = typed;
    await verify();
    expect(t.ui.state.notices).toEqual([expect.objectContaining({ text: 'Please Enter Code', place: 'top', duration: 3000, green: true })]);
    // `verify` returns before the connection probe is reached, so the whole call list can be
    // compared and not just the verifications.
    expect(t.http.calls).toEqual([]);
  });

  it.each([
    ['a leading blank', ` ${code}`],
    ['a blank inside', '482 913'],
    ['blanks around', `  ${code}\t`],
  ])('a code typed with %s is sent and stored without its blanks', async (_case, typed) => {
    // The field holds the text as typed; the blanks are taken out once, and that one result is
    // both sent and stored. '482 913' gives '482913' in the form and in protected storage, so the
    // later login uses what was verified.
    OTPPage._txtCode = typed;
    await verify();
    expect(verifications().map((request) => request.form?.OTPCode)).toEqual(['482913']);
    expect(await t.secure.read(otpEntry)).toBe('482913');
    expect(names()).toEqual(['OTPPage', 'NamePage']);
  });

  it('two taps in a row send one verification', async () => {
    OTPPage._txtCode = code;
    // The first call runs up to its first await and has set `loginCall` by then, so the second,
    // started in the same tick, finds the flag set and returns.
    await Promise.all([verify(), verify()]);
    expect(verifications()).toHaveLength(1);
    expect(names()).toEqual(['OTPPage', 'NamePage']);
  });

  it('a verified code becomes the credential, the device signs in and the name screen opens', async () => {
    OTPPage._txtCode = code;
    await verify();
    // Order matters: the credential is written before the sign-in flag, so a failed write of the
    // code cannot leave the device marked as signed in. No proof entry appears because this reply
    // sets no cookie.
    expect(t.journal).toEqual([
      { store: 'secure', op: 'set', key: otpEntry },
      { store: 'kv', op: 'set', key: storeKeys.login },
    ]);
    expect(await t.secure.read(otpEntry)).toBe(code);
    expect(await t.store.getBool(storeKeys.login)).toBe(true);
    expect(OTPPage._txtCode).toBe('');
    expect(OTPPage.loginCall).toBe(false);
    expect(names()).toEqual(['OTPPage', 'NamePage']);
    expect(t.logs.texts()).toContain('OTP Status Code--200');
  });

  it('the code travels in the form body, never in the address, and is never logged', async () => {
    OTPPage._txtCode = code;
    await verify();
    const [request] = verifications();
    expect(request.method).toBe('POST');
    // Comparing the complete address also rules out a query string that carries the code.
    expect(request.url).toBe(`${testBase}/api/method/erpnext.quellora_direct.VerifyOTPCode`);
    expect(request.form).toEqual({ phoneNo: number, OTPCode: code });
    expect(request.headers).toBeUndefined();
    expect(logged()).not.toContain(code);
  });

  describe("the verification's cookie", () => {
    const proof = 'Pr0of_of-the-verification-0123456789abcdef';
    const verified = replyJson({ message: { status: '200', message: 'OTP Verified' } }, 200, {
      'set-cookie': `verified_device=${proof}; Max-Age=2592000; Path=/; SameSite=Lax; HttpOnly`,
    });

    it('goes into the jar for the name screen, and its proof into protected storage with the code', async () => {
      // The platform is built anew because the default reply carries no cookie. The proof must
      // reach two places: the jar in memory, which serves the next requests, and protected
      // storage, which outlasts a restart.
      platform({ VerifyOTPCode: verified });
      OTPPage._txtCode = code;
      await verify();
      expect(constant.cookies.get('verified_device')).toBe(proof);
      expect(constant.headerss.Cookie).toContain(`verified_device=${proof}`);
      expect(await t.secure.read(deviceProofEntry)).toBe(proof);
      expect(await t.secure.read(otpEntry)).toBe(code);
      expect(logged()).not.toContain(proof);
    });

    it('is left to the browser where it keeps cookies itself', async () => {
      // Built directly, since `platform` has no parameter for `managesCookies`. With the jar empty
      // `_saveValues` finds no proof and skips that write, but the code is still stored.
      t = createTestPlatform({
        baseAddress: testBase,
        http: fakeBackend({ online: true, methods: { VerifyOTPCode: verified } }),
        managesCookies: true,
        store: { [storeKeys.phoneNumber]: number },
        initial: { name: 'OTPPage', build: () => null },
      });
      OTPPage._txtCode = code;
      await verify();
      expect(constant.cookies.size).toBe(0);
      expect(await t.secure.read(deviceProofEntry)).toBeNull();
      expect(await t.secure.read(otpEntry)).toBe(code);
    });
  });

  // These replies are readable refusals, so `verify` takes the branch with a notice. The first
  // case arrives under HTTP 200, which shows that the status text in the body decides. The field
  // keeps its code because only a successful verification clears it.
  it.each([
    ['a status text "201"', verifyReply('201')],
    ["the back end's refusal of a wrong code", verifyReply('401', 401)],
    ['an expired code', verifyReply('410', 410)],
  ])('%s shows "Enter OTP is not correct." and stores nothing', async (_case, reply) => {
    platform({ VerifyOTPCode: reply });
    OTPPage._txtCode = code;
    await verify();
    expect(t.ui.state.notices).toEqual([expect.objectContaining({ text: 'Enter OTP is not correct.', duration: 'long', place: 'center' })]);
    expect(t.journal).toEqual([]);
    expect(OTPPage._txtCode).toBe(code);
    expect(OTPPage.loginCall).toBe(false);
    expect(names()).toEqual(['OTPPage']);
  });

  // Replies that cannot be read count as neither verified nor refused: the call throws, the catch
  // branch drops the waiting state and no notice appears. The number 200 belongs here although the
  // text '200' would verify.
  it.each([
    ['no "status"', replyJson({ message: { message: 'OTP Verified' } })],
    ['a status that is a number, not a text', verifyReply(200)],
    ['a status text that is not an integer', verifyReply('OK')],
    ['a "message" that is a text', replyJson({ message: 'True' })],
    ['a reply that is not JSON', { status: 502, body: 'Bad gateway' }],
    ['a transport failure', transportFailure],
  ])('%s ends the waiting state, shows the form and stores nothing', async (_case, reply) => {
    platform({ VerifyOTPCode: reply });
    OTPPage._txtCode = code;
    await verify();
    expect(OTPPage.loginCall).toBe(false);
    expect(t.ui.state.notices).toEqual([]);
    expect(t.journal).toEqual([]);
    expect(names()).toEqual(['OTPPage']);
  });

  it('verifying again with the same code after a failure sends the same request again', async () => {
    platform({ VerifyOTPCode: verifyReply('401', 401) });
    OTPPage._txtCode = code;
    await verify();
    await verify();
    const [first, second] = verifications();
    expect(verifications()).toHaveLength(2);
    // Equality of the whole request shows that the first failure changed neither the stored number
    // nor the code in the field.
    expect(second).toEqual(first);
    expect(t.journal).toEqual([]);
  });

  it('a failed probe shows the notice and sends nothing', async () => {
    backend.online = false;
    OTPPage._txtCode = code;
    await verify();
    expect(t.ui.state.notices).toEqual([
      expect.objectContaining({ text: 'Check your internet connection', duration: 'short', place: 'bottom' }),
    ]);
    expect(verifications()).toEqual([]);
    expect(OTPPage.loginCall).toBe(false);
    // Going online again and verifying once more proves that the failed probe released
    // `loginCall`; otherwise this second call would be ignored.
    backend.online = true;
    await verify();
    expect(verifications()).toHaveLength(1);
  });
});

describe('Re-Send Code', () => {
  const dialog = () => t.ui.state.alerts[0];
  // Runs the button's action and nothing else, so a dialog that disappears was closed by the
  // action itself. An unknown label throws here.
  const press = (label: string) =>
    dialog()
      .buttons.find((button) => button.label === label)!
      .action();
  const notices = () => t.ui.state.notices.map((notice) => notice.text);

  it('opens the dialog with its three buttons in order', () => {
    actResendCode();
    expect(dialog()).toMatchObject({ title: 'Verification Code', message: 'OTP will be sent on number.' });
    expect(dialog().buttons.map((button) => button.label)).toEqual(['Re-Send Code', 'Change Number', 'Cancel']);
  });

  it.each([
    ['accepted', replyJson({ message: 'True' }), 'OTP Sent'],
    ['refused', replyJson({ message: 'False' }, 429), 'Please Enter Proper Number'],
    [
      'refused during the resend pause',
      replyJson({ message: 'False', _error_message: 'A code was sent a moment ago. Wait 30 seconds before asking for another.' }, 429),
      'A code was sent a moment ago. Wait 30 seconds before asking for another.',
    ],
  ])('"Re-Send Code" closes the dialog and asks a new code for the stored number (%s)', async (_case, reply, notice) => {
    platform({ SendSMSByMobile: reply });
    actResendCode();
    press('Re-Send Code');
    expect(t.ui.state.alerts).toEqual([]);
    // Checked before anything is awaited: the action sets the flag itself and starts the request
    // without returning its promise. That is also why `settle` is needed before the outcome can be
    // read.
    expect(OTPPage.loginCall).toBe(true);
    await settle();
    expect(OTPPage.loginCall).toBe(false);
    const [request] = callsTo(t.http.calls, 'SendSMSByMobile');
    expect(queryOf(request)).toEqual({ phoneNo: number });
    expect(request.headers).toBeUndefined();
    // A refusal shows the back end's own text when it asks to wait; the plain 429 without
    // `_error_message` falls back to the number screen's text.
    expect(notices()).toEqual([notice]);
    expect(t.ui.state.notices[0]).toMatchObject({ place: 'top', duration: 3000, green: true });
  });

  it('"Re-Send Code" with a failed probe ends the waiting state with the notice', async () => {
    backend.online = false;
    actResendCode();
    press('Re-Send Code');
    await settle();
    // The button has set the flag before the probe runs, so the resend must clear it on this path
    // too.
    expect(OTPPage.loginCall).toBe(false);
    expect(notices()).toEqual(['Check your internet connection']);
    expect(callsTo(t.http.calls, 'SendSMSByMobile')).toEqual([]);
  });

  it('"Change Number" opens the number screen over the code screen; back finds the code as it was', () => {
    OTPPage._txtCode = '12';
    actResendCode();
    press('Change Number');
    expect(t.ui.state.alerts).toEqual([]);
    // The number screen is pushed on top and does not replace the code screen, so one pop returns
    // to it. The typed '12' survives because the field lives in `OTPPage`, not in the screen.
    expect(names()).toEqual(['OTPPage', 'LoginPage']);
    t.nav.pop();
    expect(names()).toEqual(['OTPPage']);
    expect(OTPPage._txtCode).toBe('12');
  });

  it('"Cancel" only closes the dialog', () => {
    actResendCode();
    press('Cancel');
    expect(t.ui.state.alerts).toEqual([]);
    expect(t.http.calls).toEqual([]);
    expect(names()).toEqual(['OTPPage']);
  });
});
