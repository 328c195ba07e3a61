/*
 * Tests the name screen's two requests: the lookup that fills in a known user's names and the
 * registration that stores them and opens the dashboard. Tests call the actions directly or
 * imitate screen builds with namePageBuilt(), then inspect requests, notices, journal and stack.
 * The NamePage fields are reset before a test, but the two running flags inside the state module
 * are private and cannot be. A test that starts work without awaiting it must therefore call
 * settle(), or a lookup still running could block the next test's lookup.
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
import { storeKeys } from '../../Globle/GlobleMethod/store';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { routes } from '../../routes';
import { actNameServiceCall, NamePage, namePageBuilt, start } from './state';

const number = '9876543210';

let t: TestPlatform;
let backend: FakeBackend;

const known = replyJson({ message: { data: { first_name: 'Asha', last_name: 'Verma' } } });
const unknown = replyJson({ message: { message: 'User Data Not Available' } });
/**
 * The status text in the body and the HTTP status are set separately, so a test can make them
 * disagree.
 */
const saved = (status: unknown = '200', httpStatus = 200) => replyJson({ message: { status, message: 'x' } }, httpStatus);

function platform(methods: Record<string, MethodReply>): void {
  // The spread comes last, so a test's own replies override the defaults: a new user and a
  // successful registration.
  backend = { online: true, methods: { getUserByName: unknown, userSignup: saved(), ...methods } };
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend(backend),
    routes,
    store: { [storeKeys.phoneNumber]: number, [storeKeys.login]: true },
    initial: { name: '/LoginPage', build: () => null },
  });
  // Puts three screens on the stack, so that a test can tell replacing the whole stack from
  // pushing or replacing one screen.
  void t.nav.push({ name: 'OTPPage', build: () => null });
  void t.nav.push({ name: 'NamePage', build: () => null });
}

const names = () => t.nav.stack.map((entry) => entry.screen.name);
const notices = () => t.ui.state.notices;

beforeEach(() => {
  NamePage.txtFirstName = '';
  NamePage.txtLastName = '';
  // True is also the module's initial value: the screen opens on the loader, and the lookup has to
  // end before start() does anything.
  NamePage.loginCall = true;
  NamePage.nameServiceCallDone = false;
  platform({});
});

describe("the verification's cookie", () => {
  it('goes with the lookup and the registration as their only header, where the jar holds it', async () => {
    const jar = 'verified_device=Pr00f;Max-Age=2592000;Path=/;SameSite=Lax';
    constant.headerss.Cookie = jar;
    try {
      platform({ getUserByName: known });
      await actNameServiceCall();
      // Works without typing because the lookup has filled both names in and set loginCall to
      // false; otherwise start() would stop before sending.
      await start();
      const sent = [...callsTo(t.http.calls, 'getUserByName'), ...callsTo(t.http.calls, 'userSignup')];
      expect(sent.map((request) => request.headers)).toEqual([{ Cookie: jar }, { Cookie: jar }]);
    } finally {
      // The headers object is shared by the whole module graph. A cookie left in it would break
      // the later tests that expect requests without headers.
      delete constant.headerss.Cookie;
    }
  });
});

describe('lookup', () => {
  it('a known user finds both names filled in', async () => {
    platform({ getUserByName: known });
    await actNameServiceCall();
    const [request] = callsTo(t.http.calls, 'getUserByName');
    expect(request.method).toBe('GET');
    expect(queryOf(request)).toEqual({ name: number });
    // With no cookie in the jar the request carries no headers object at all, rather than an empty
    // one.
    expect(request.headers).toBeUndefined();
    expect(NamePage).toMatchObject({ txtFirstName: 'Asha', txtLastName: 'Verma', loginCall: false, nameServiceCallDone: true });
  });

  it.each([
    ['a new user', unknown, 'This is new user'],
    ['a known user without "data"', replyJson({ message: { status: '200' } }), undefined],
    ['a reply that is not JSON', { status: 500, body: 'Internal Server Error' }, undefined],
    ['a transport failure', transportFailure, undefined],
  ])('%s gets the form with empty fields', async (_case, reply, line) => {
    // Whichever way the lookup fails to yield names, it leaves the fields untouched, and the user
    // can still type them.
    platform({ getUserByName: reply });
    await actNameServiceCall();
    expect(NamePage).toMatchObject({ txtFirstName: '', txtLastName: '', loginCall: false });
    if (line) expect(t.logs.texts()).toContain(line);
  });

  // Two different guards are at work: the second build is stopped by the lookup still running, the
  // third by nameServiceCallDone after it has ended.
  it('runs once per visit: later builds do not look up again', async () => {
    namePageBuilt();
    namePageBuilt();
    await settle();
    namePageBuilt();
    await settle();
    expect(callsTo(t.http.calls, 'getUserByName')).toHaveLength(1);
  });

  it('a failed probe shows the form; the next build tries again', async () => {
    backend.online = false;
    namePageBuilt();
    await settle();
    expect(notices()).toEqual([expect.objectContaining({ text: 'Check your internet connection', duration: 'short', place: 'bottom' })]);
    // The probe fails before nameServiceCallDone is set, and this is what allows the next build to
    // try again.
    expect(NamePage).toMatchObject({ loginCall: false, nameServiceCallDone: false });
    expect(callsTo(t.http.calls, 'getUserByName')).toEqual([]);
    backend.online = true;
    // The backend object is read live, so swapping the reply here needs no new platform.
    backend.methods.getUserByName = known;
    namePageBuilt();
    await settle();
    expect(callsTo(t.http.calls, 'getUserByName')).toHaveLength(1);
    expect(NamePage).toMatchObject({ txtFirstName: 'Asha', txtLastName: 'Verma', loginCall: false, nameServiceCallDone: true });
  });

  it('builds while the lookup runs start no second lookup', async () => {
    namePageBuilt();
    namePageBuilt();
    expect(NamePage.loginCall).toBe(true);
    await settle();
    expect(callsTo(t.http.calls, 'getUserByName')).toHaveLength(1);
  });

  it('a build while the registration runs starts no lookup', async () => {
    // The offline build leaves nameServiceCallDone false. From here only the running registration
    // can hold back a lookup, which is the guard under test.
    backend.online = false;
    namePageBuilt();
    await settle();
    backend.online = true;
    NamePage.txtFirstName = 'Asha';
    NamePage.txtLastName = 'Verma';
    // Not awaited on purpose: start() runs up to the probe and has marked the registration as
    // running by the time the next line builds the screen.
    const starting = start();
    namePageBuilt();
    await starting;
    await settle();
    expect(callsTo(t.http.calls, 'getUserByName')).toEqual([]);
    expect(callsTo(t.http.calls, 'userSignup')).toHaveLength(1);
    expect(names()).toEqual(['/DashboardPage']);
  });
});

describe('Start', () => {
  // Runs after the outer beforeEach, which sets loginCall to true; left so, start() would return
  // before checking the names.
  beforeEach(() => {
    // The lookup has answered: the form shows.
    NamePage.loginCall = false;
  });

  // The first name is checked first, so two empty names give one notice, about the first.
  it.each([
    ['both names empty', '', '', 'Please enter your first name.'],
    ['the first name empty', '', 'Verma', 'Please enter your first name.'],
    ['the last name empty', 'Asha', '', 'Please enter your last name.'],
  ])('%s shows its notice and sends nothing', async (_case, first, last, text) => {
    NamePage.txtFirstName = first;
    NamePage.txtLastName = last;
    await start();
    expect(notices()).toEqual([expect.objectContaining({ text, duration: 'short', place: 'bottom' })]);
    expect(t.http.calls).toEqual([]);
  });

  it('registers the names, stores them and replaces the whole stack with the dashboard', async () => {
    // Set to true so that the false expected below shows a real reset, which lets a later visit
    // look up again.
    NamePage.nameServiceCallDone = true;
    NamePage.txtFirstName = 'Asha';
    NamePage.txtLastName = 'Verma';
    await start();
    const [request] = callsTo(t.http.calls, 'userSignup');
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${testBase}/api/method/erpnext.quellora_direct.userSignup`);
    expect(request.headers).toBeUndefined();
    // Compared as a list of entries because toEqual on objects ignores key order; this pins the
    // order of the form fields too.
    expect(Object.entries(request.form ?? {})).toEqual([
      ['phoneNo', number],
      ['firstName', 'Asha'],
      ['lastName', 'Verma'],
    ]);
    expect(t.journal).toEqual([
      { store: 'kv', op: 'set', key: storeKeys.firstName },
      { store: 'kv', op: 'set', key: storeKeys.lastName },
    ]);
    expect(await t.store.getString(storeKeys.firstName)).toBe('Asha');
    expect(await t.store.getString(storeKeys.lastName)).toBe('Verma');
    expect(NamePage).toMatchObject({ txtFirstName: '', txtLastName: '', nameServiceCallDone: false, loginCall: false });
    expect(names()).toEqual(['/DashboardPage']);
    // Nothing is left beneath the dashboard, so going back cannot return to the code or name
    // screen.
    expect(t.nav.canPop()).toBe(false);
  });

  it('a known user may change the names before "Start"; the changed names are sent and stored', async () => {
    platform({ getUserByName: known });
    await actNameServiceCall();
    // The registration takes the fields as they stand at "Start", not what the lookup returned.
    NamePage.txtLastName = 'Verma-Rao';
    await start();
    expect(callsTo(t.http.calls, 'userSignup')[0].form).toMatchObject({ firstName: 'Asha', lastName: 'Verma-Rao' });
    expect(await t.store.getString(storeKeys.lastName)).toBe('Verma-Rao');
  });

  // trim() also removes tabs and line breaks, so "\t\n" becomes an empty text and meets the same
  // rule as a field never filled.
  it.each([
    ['a blank-only first name', '   ', 'Verma', 'Please enter your first name.'],
    ['a first name of a tab and a line break', '\t\n', 'Verma', 'Please enter your first name.'],
    ['a blank-only last name', 'Asha', '  ', 'Please enter your last name.'],
  ])('%s shows its notice and sends nothing', async (_case, first, last, text) => {
    NamePage.txtFirstName = first;
    NamePage.txtLastName = last;
    await start();
    expect(notices()).toEqual([expect.objectContaining({ text, duration: 'short', place: 'bottom' })]);
    expect(t.http.calls).toEqual([]);
  });

  // Only the ends are trimmed: "\tVerma Rao  " becomes "Verma Rao" with its inner blank kept.
  it('names are sent and stored without surrounding blanks', async () => {
    NamePage.txtFirstName = '  Asha ';
    NamePage.txtLastName = '\tVerma Rao  ';
    await start();
    expect(callsTo(t.http.calls, 'userSignup')[0].form).toEqual({ phoneNo: number, firstName: 'Asha', lastName: 'Verma Rao' });
    expect(await t.store.getString(storeKeys.firstName)).toBe('Asha');
    expect(await t.store.getString(storeKeys.lastName)).toBe('Verma Rao');
  });

  it('two taps in a row send one registration', async () => {
    NamePage.txtFirstName = 'Asha';
    NamePage.txtLastName = 'Verma';
    await Promise.all([start(), start()]);
    expect(callsTo(t.http.calls, 'userSignup')).toHaveLength(1);
    expect(names()).toEqual(['/DashboardPage']);
  });

  it('a tap while the lookup runs is ignored', async () => {
    NamePage.txtFirstName = 'Asha';
    NamePage.txtLastName = 'Verma';
    namePageBuilt();
    // The build has already set loginCall to true, so this returns at once; the settle() after it
    // lets the lookup finish.
    await start();
    await settle();
    expect(callsTo(t.http.calls, 'userSignup')).toEqual([]);
    expect(NamePage.loginCall).toBe(false);
  });

  // The status text in the body decides: "500" is refused even though the HTTP status is 200.
  it.each([
    ['a status text other than "200"', saved('417', 417)],
    ['the same with status 200 on the wire', saved('500')],
  ])('%s shows "There is some issue please try again." and stores nothing', async (_case, reply) => {
    platform({ userSignup: reply });
    NamePage.txtFirstName = 'Asha';
    NamePage.txtLastName = 'Verma';
    await start();
    expect(notices()).toEqual([
      expect.objectContaining({ text: 'There is some issue please try again.', duration: 'long', place: 'center' }),
    ]);
    expect(t.journal).toEqual([]);
    // The fields are cleared only after a successful save, so the user can press "Start" again
    // without retyping.
    expect(NamePage).toMatchObject({ txtFirstName: 'Asha', loginCall: false });
    expect(names()).toEqual(['/LoginPage', 'OTPPage', 'NamePage']);
  });

  it.each([
    ['a reply that is not JSON', { status: 200, body: 'done' }],
    ['a reply without "status"', replyJson({ message: {} })],
    ['a transport failure', transportFailure],
  ])('%s ends the waiting state and shows the form', async (_case, reply) => {
    platform({ userSignup: reply });
    NamePage.txtFirstName = 'Asha';
    NamePage.txtLastName = 'Verma';
    await start();
    expect(NamePage.loginCall).toBe(false);
    // No notice separates this path, where the request throws, from a readable refusal, which
    // shows "There is some issue please try again."
    expect(notices()).toEqual([]);
    expect(t.journal).toEqual([]);
    expect(names()).toEqual(['/LoginPage', 'OTPPage', 'NamePage']);
  });

  it('a failed probe before the registration keeps the form', async () => {
    backend.online = false;
    NamePage.txtFirstName = 'Asha';
    NamePage.txtLastName = 'Verma';
    await start();
    expect(notices().map((notice) => notice.text)).toEqual(['Check your internet connection']);
    // The failed probe must lower the flag that was raised before it, or the screen would stay on
    // the loader.
    expect(NamePage.loginCall).toBe(false);
    expect(callsTo(t.http.calls, 'userSignup')).toEqual([]);
  });
});
