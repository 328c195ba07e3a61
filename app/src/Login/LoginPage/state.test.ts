/*
 * Exercises the login form's number check and its submit step against a fake platform and a
 * scripted backend. Before each test the shared `LoginPage` fields are cleared and a fresh
 * platform is built whose code request succeeds; a test that needs another reply or stored values
 * calls `platform` again before submitting. Tests type by setting the field directly, await
 * `submit`, then read the outcome from the recorded HTTP calls, the notices, the store journal and
 * the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  fakeBackend,
  queryOf,
  replyJson,
  testBase,
  transportFailure,
  type FakeBackend,
  type MethodReply,
} from '../../Globle/GlobleMethod/testing';
import { storeKeys } from '../../Globle/GlobleMethod/store';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { WebPage } from '../../WebPage/state';
import { LoginPage, submit, validateMobile } from './state';

/**
 * Both are replaced by each `platform` call. A test may still change `backend.online` afterwards,
 * and the next submit sees the new value.
 */
let t: TestPlatform;
let backend: FakeBackend;

/**
 * Entries passed in `store` are there from the start and leave no trace in `t.journal`, so an
 * empty journal later means that the code under test wrote nothing.
 */
function platform(sendReply: MethodReply, store: Record<string, string | boolean> = {}): void {
  backend = { online: true, methods: { SendSMSByMobile: sendReply } };
  t = createTestPlatform({ baseAddress: testBase, http: fakeBackend(backend), store, initial: { name: '/LoginPage', build: () => null } });
}

const names = () => t.nav.stack.map((entry) => entry.screen.name);
const sent = () => callsTo(t.http.calls, 'SendSMSByMobile');
/**
 * Matches only the listed fields, so other fields of a notice don't matter; comparing the whole
 * notices array still fails on an extra or missing notice.
 */
const greenTop = (text: string) => expect.objectContaining({ text, place: 'top', duration: 3000, green: true });

// `LoginPage` is one module-level object that outlives a test, so typed text or a waiting flag
// left by one test would reach the next.
beforeEach(() => {
  LoginPage._mobileNumberController = '';
  LoginPage.loginCall = false;
  platform(replyJson({ message: 'True' }));
});

describe('validateMobile', () => {
  it.each([
    ['10 digits', '9876543210'],
    ['12 digits', '919876543210'],
    ['"+9" and 10 digits', '+99876543210'],
    ['"09" and 11 digits', '0998765432101'],
    ['13 digits beginning with "09"', '0912345678901'],
  ])('passes %s', (_case, text) => {
    expect(validateMobile(text)).toBe(true);
  });

  // Length alone does not decide: 9876543210123 fails, while 0912345678901, also 13 digits, passes
  // for its "09". The line break case requires the match to cover the text to its very end.
  it.each([
    ['9 digits', '987654321'],
    ['13 digits not beginning with "09"', '9876543210123'],
    ['a blank', '98765 43210'],
    ['a dash', '98765-43210'],
    ['"+1" and 10 digits', '+19876543210'],
    ['a trailing line break', '9876543210\n'],
    ['nothing', ''],
  ])('fails %s', (_case, text) => {
    expect(validateMobile(text)).toBe(false);
  });
});

describe('Submit', () => {
  it.each([
    ['an empty field', '', 'Please Enter Mobile Number'],
    ['a number that fails the pattern', '12345', 'Please Enter Valid Mobile Number'],
    ['a number with a blank', '98765 43210', 'Please Enter Valid Mobile Number'],
  ])('%s shows its notice and sends nothing', async (_case, text, notice) => {
    LoginPage._mobileNumberController = text;
    await submit();
    expect(t.ui.state.notices).toEqual([greenTop(notice)]);
    // Looks at the full call list, not just `sent()`: a refused field must cause no HTTP call of
    // any kind.
    expect(t.http.calls).toEqual([]);
  });

  it('an accepted number is stored as typed, the field cleared and the terms page opened', async () => {
    LoginPage._mobileNumberController = '+99876543210';
    await submit();
    expect(sent()).toHaveLength(1);
    const [request] = sent();
    expect(request.method).toBe('POST');
    // The plus must travel as %2B, because a bare plus in a query string is commonly read as a
    // space.
    expect(request.url).toBe(`${testBase}/api/method/erpnext.quellora_direct.SendSMSByMobile?phoneNo=%2B99876543210`);
    expect(request.headers).toBeUndefined();
    expect(request.form).toBeUndefined();
    // The comparison is ordered: the number is written first, then the login flag, and nothing
    // else.
    expect(t.journal).toEqual([
      { store: 'kv', op: 'set', key: storeKeys.phoneNumber },
      { store: 'kv', op: 'set', key: storeKeys.login },
    ]);
    expect(await t.store.getString(storeKeys.phoneNumber)).toBe('+99876543210');
    expect(await t.store.getBool(storeKeys.login)).toBe(false);
    expect(LoginPage._mobileNumberController).toBe('');
    expect(LoginPage.loginCall).toBe(false);
    expect(t.ui.state.notices).toEqual([greenTop('OTP Sent')]);
    expect(names()).toEqual(['/LoginPage', 'WebPage']);
    expect(WebPage.address).toBe(`${testBase}/policy`);
    expect(t.logs.texts()).toContain('OTP Sending Response--{"message":"True"}');
  });

  // Words from the server reach the user only with status 429 and only when they are non-blank
  // text. The 400 case carries a reason too, yet shows the fixed notice, as do the blank " " and
  // the number 12.
  const pause = 'A code was sent a moment ago. Wait 12 seconds before asking for another.';
  it.each([
    ['with status 200', replyJson({ message: 'False' }), 'Please Enter Proper Number'],
    [
      'of the number',
      replyJson({ message: 'False', _error_message: 'phoneNo must be a mobile number' }, 400),
      'Please Enter Proper Number',
    ],
    ['to wait, with its reason', replyJson({ message: 'False', _error_message: pause }, 429), pause],
    ['to wait, without a reason', replyJson({ message: 'False' }, 429), 'Please Enter Proper Number'],
    ['to wait, with a blank reason', replyJson({ message: 'False', _error_message: ' ' }, 429), 'Please Enter Proper Number'],
    ['to wait, with a reason that is no text', replyJson({ message: 'False', _error_message: 12 }, 429), 'Please Enter Proper Number'],
  ])('a refusal %s keeps the earlier number and the field, and shows its notice', async (_case, reply, notice) => {
    platform(reply, { [storeKeys.phoneNumber]: '9123456780' });
    LoginPage._mobileNumberController = '9876543210';
    await submit();
    expect(t.ui.state.notices).toEqual([greenTop(notice)]);
    // Stricter than reading the number back: even rewriting the same value would fail here.
    expect(t.journal).toEqual([]);
    expect(await t.store.getString(storeKeys.phoneNumber)).toBe('9123456780');
    expect(LoginPage._mobileNumberController).toBe('9876543210');
    expect(LoginPage.loginCall).toBe(false);
    expect(names()).toEqual(['/LoginPage']);
  });

  it('a failed probe shows the notice and sends nothing', async () => {
    backend.online = false;
    LoginPage._mobileNumberController = '9876543210';
    await submit();
    expect(t.ui.state.notices).toEqual([
      expect.objectContaining({ text: 'Check your internet connection', duration: 'short', place: 'bottom' }),
    ]);
    expect(sent()).toEqual([]);
    expect(LoginPage.loginCall).toBe(false);
  });

  // Unlike a refusal, none of these replies carries the message "False", so no notice appears; the
  // typed number stays for another try.
  it.each([
    ['a transport failure', transportFailure],
    ['a reply that is not JSON', { status: 200, body: '<html>Bad gateway</html>' }],
    ['a server fault that does not refuse', replyJson({ exc_type: 'InternalError' }, 500)],
  ])('%s ends the waiting state and shows the form again, storing nothing', async (_case, reply) => {
    platform(reply);
    LoginPage._mobileNumberController = '9876543210';
    await submit();
    expect(LoginPage.loginCall).toBe(false);
    expect(LoginPage._mobileNumberController).toBe('9876543210');
    expect(t.ui.state.notices).toEqual([]);
    expect(t.journal).toEqual([]);
    expect(names()).toEqual(['/LoginPage']);
  });

  it('two taps in a row send one code request', async () => {
    LoginPage._mobileNumberController = '9876543210';
    // Both calls start before either is awaited, so the second meets the first still in progress.
    // It must add no request, no notice and no second terms page.
    await Promise.all([submit(), submit()]);
    expect(sent()).toHaveLength(1);
    expect(t.ui.state.notices).toEqual([greenTop('OTP Sent')]);
    expect(names()).toEqual(['/LoginPage', 'WebPage']);
  });

  it('a tap after a failed probe tries again', async () => {
    backend.online = false;
    LoginPage._mobileNumberController = '9876543210';
    // Two overlapping taps share one failed probe and one notice. The waiting state must be
    // released afterwards, or the third submit, made once online, would send nothing.
    await Promise.all([submit(), submit()]);
    expect(t.ui.state.notices.map((notice) => notice.text)).toEqual(['Check your internet connection']);
    backend.online = true;
    await submit();
    expect(sent()).toHaveLength(1);
  });

  it('shows the loader while the request runs', async () => {
    let loaderShown = false;
    // The flag is sampled inside the reply function, while the request is being answered; once
    // `submit` has resolved it is already false again.
    platform(() => {
      loaderShown = LoginPage.loginCall;
      return replyJson({ message: 'True' });
    });
    LoginPage._mobileNumberController = '9876543210';
    await submit();
    expect(loaderShown).toBe(true);
    expect(queryOf(sent()[0])).toEqual({ phoneNo: '9876543210' });
  });
});
