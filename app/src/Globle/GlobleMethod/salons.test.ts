/*
 * Checks how the salon list moves between the server, the stored copy of the last reply and
 * GlobleMethod.salonList, and how KYC records get linked to the number. Each test builds a
 * platform from a table of back-end replies and stored texts, runs one function, then inspects the
 * list, the store and the recorded requests. The list is module state shared by the tests, so it
 * is reset to one known salon beforehand; finding that salon afterwards means nothing was
 * replaced. Linking starts work it does not wait for, so those tests settle before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SalonObject } from '../../Model/SalonObject';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { constant } from '../constant';
import { callsTo, fakeBackend, queryOf, replyJson, salonEntry, salonsBody, settle, testBase, type MethodReply } from './testing';
import { kycObjText, LinkSalonStart, LinkSalonStartSecondStep, salonListOffline, salonListOnline, setSalon } from './salons';
import { storeKeys } from './store';
import { GlobleMethod } from './variables';

/**
 * The salon held before each test; "Earlier Salon" in a later assertion means the list was left
 * alone.
 */
const older = SalonObject.fromJson(salonEntry('OLD-1', 'Earlier Salon'));

let t: TestPlatform;

function platform(methods: Record<string, MethodReply>, store: Record<string, string> = {}): void {
  // Replaces the platform held in t, so it has to run before the function under test. Entries in
  // store are spread last and can override the default phone number.
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods }),
    store: { [storeKeys.phoneNumber]: '9000000001', ...store },
  });
}

const salonNames = () => GlobleMethod.salonList.map((salon) => salon.name);
const listCalls = () => callsTo(t.http.calls, 'customerWiseWalletList');

beforeEach(() => {
  // Both the list and the Cookie header are module state that outlives a test, so each test starts
  // from the same values.
  GlobleMethod.salonList = [older];
  constant.headerss.Cookie = 'sid=abc';
});

describe('salonListOnline', () => {
  it('stores the body as received and replaces salonList', async () => {
    const body = salonsBody([salonEntry('BS-1', 'Glow Studio'), salonEntry('BS-2', 'Shine Salon')]);
    platform({ customerWiseWalletList: { status: 200, body } });
    expect((await salonListOnline()).ok).toBe(true);
    // The stored text must be the very body received, not a re-encoded copy, since
    // salonListOffline decodes it later.
    expect(await t.store.getString(storeKeys.salonList)).toBe(body);
    expect(salonNames()).toEqual(['Glow Studio', 'Shine Salon']);
    const [request] = listCalls();
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' });
    expect(t.logs.texts()).toContain('Salon list found online');
  });

  // Both bodies fail the non-empty check, one with data as [] and the other with data undefined,
  // so setSalon is not called. The result is still a success because the status was 200.
  it.each([
    ['an empty list', salonsBody([])],
    ['no "data"', JSON.stringify({ message: { status: 200 } })],
  ])('with %s reports true and keeps the salons held', async (_case, body) => {
    platform({ customerWiseWalletList: { status: 200, body } });
    expect((await salonListOnline()).ok).toBe(true);
    expect(salonNames()).toEqual(['Earlier Salon']);
  });

  it('another status reports false and changes neither the stored reply nor salonList', async () => {
    // The 403 returns before setSalonList runs, so the earlier text "kept" survives a refused
    // download.
    platform({ customerWiseWalletList: replyJson({ exc_type: 'PermissionError' }, 403) }, { [storeKeys.salonList]: 'kept' });
    expect((await salonListOnline()).ok).toBe(false);
    expect(await t.store.getString(storeKeys.salonList)).toBe('kept');
    expect(salonNames()).toEqual(['Earlier Salon']);
  });
});

describe('salonListOffline', () => {
  const served = salonsBody([salonEntry('BS-9', 'From Server')]);

  it('with a stored list uses it and asks nobody', async () => {
    platform({}, { [storeKeys.salonList]: salonsBody([salonEntry('BS-1', 'Stored Salon')]) });
    expect((await salonListOffline()).ok).toBe(true);
    expect(salonNames()).toEqual(['Stored Salon']);
    expect(t.http.calls).toEqual([]);
    expect(t.logs.texts()).toContain('Salon list found offiline');
  });

  // The first case has no stored reply at all. The other two decode well but hold no salon, so an
  // empty stored list does not count as an answer and the server is asked.
  it.each([
    ['nothing stored (first use after sign-in)', {}],
    ['a stored reply with an empty list', { [storeKeys.salonList]: salonsBody([]) }],
    ['a stored reply without "data"', { [storeKeys.salonList]: '{"message":{}}' }],
  ])('with %s goes to the server and stores its reply', async (_case, store) => {
    platform({ customerWiseWalletList: { status: 200, body: served } }, store);
    expect((await salonListOffline()).ok).toBe(true);
    expect(listCalls()).toHaveLength(1);
    expect(await t.store.getString(storeKeys.salonList)).toBe(served);
    expect(salonNames()).toEqual(['From Server']);
  });

  it.each([
    ['""', ''],
    ['broken JSON', '{"message":'],
  ])('a stored text that is not JSON (%s) is replaced by "" before the server is asked', async (_case, stored) => {
    // The server answers 500 so that the download itself writes nothing; the single journal entry
    // is then the write that blanks the unreadable text.
    platform({ customerWiseWalletList: replyJson({}, 500) }, { [storeKeys.salonList]: stored });
    expect((await salonListOffline()).ok).toBe(false);
    expect(t.journal).toEqual([{ store: 'kv', op: 'set', key: storeKeys.salonList }]);
    expect(await t.store.getString(storeKeys.salonList)).toBe('');
  });

  it.each([
    ['no "message" object', '{"data":[]}'],
    ['a "message" that is a text', '{"message":"True"}'],
  ])('a stored reply with %s fails', async (_case, stored) => {
    platform({}, { [storeKeys.salonList]: stored });
    // A stored reply that is valid JSON but has no "message" object throws in messageData. It does
    // not fall back to the server, unlike a text that cannot be decoded.
    await expect(salonListOffline()).rejects.toThrow();
    expect(salonNames()).toEqual(['Earlier Salon']);
  });
});

describe('setSalon', () => {
  it('leaves out entries whose "bsrn" is missing, null or a number; the others keep their order', () => {
    const entry = salonEntry('X', 'No BSRN');
    delete entry.bsrn;
    // Only entries with a text "bsrn" stay: null, the deleted key and the number 17 all fail the
    // typeof check, leaving the first and the last of five.
    setSalon([salonEntry('A-1', 'First'), salonEntry(null, 'Null'), entry, salonEntry(17, 'Numeric'), salonEntry('C-3', 'Third')]);
    expect(salonNames()).toEqual(['First', 'Third']);
  });

  it('an entry that cannot be converted fails it all and salonList keeps its contents', () => {
    // The first entry converts and the second throws on its balance. The list is assigned only
    // after all entries are converted, so the good first entry must not appear either.
    expect(() => setSalon([salonEntry('A-1', 'First'), { ...salonEntry('B-2', 'Bad'), balance: 'lots' }])).toThrow(/balance/);
    expect(salonNames()).toEqual(['Earlier Salon']);
  });
});

describe('kycObjText', () => {
  // The text is built by hand rather than by JSON.stringify on the whole list, so the exact
  // characters are compared: no blanks, and no stray comma where a skipped entry stood, as when an
  // empty first name is followed by two others.
  it.each([
    ['no entries', [], '[]'],
    ['only empty names', [{ name: '' }, { name: '' }], '[]'],
    [
      'an empty first name and two others',
      [{ name: '' }, { name: 'KYC-0001' }, { name: 'KYC-0002' }],
      '[{"kyc":"KYC-0001"},{"kyc":"KYC-0002"}]',
    ],
    ['one name', [{ name: 'KYC-7', owner: 'x' }], '[{"kyc":"KYC-7"}]'],
    ['names needing JSON escapes', [{ name: 'A "B"' }, { name: 'C\\D' }], '[{"kyc":"A \\"B\\""},{"kyc":"C\\\\D"}]'],
    ['entries without a text name', [{ name: null }, {}, { name: 'K-1' }], '[{"kyc":"K-1"}]'],
  ])('%s', (_case, list, text) => {
    expect(kycObjText(list)).toBe(text);
    // Confirms that the expected text is itself valid JSON, which guards the hand-written escapes
    // in the table.
    expect(() => JSON.parse(text)).not.toThrow();
  });
});

describe('salon linking', () => {
  // One empty name, which must be dropped, and one with "&" and "#", which must survive both the
  // JSON text and the query encoding.
  const kyc = replyJson({ message: { data: [{ name: '' }, { name: 'KYC-0001' }, { name: 'KYC & Co #2' }] } });
  const linked = salonsBody([salonEntry('BS-5', 'Linked Salon')]);

  it('links the KYC records filed for the number, then refreshes salonList', async () => {
    // Starts empty, so the salon found at the end can only come from the refresh that follows the
    // link.
    GlobleMethod.salonList = [];
    platform({
      getKYCNotAllocateToUser: kyc,
      makeKYCToCustomer: replyJson({ message: 'Done' }),
      customerWiseWalletList: { status: 200, body: linked },
    });
    await LinkSalonStart();
    // LinkSalonStart starts the second step without awaiting it, and that step starts the download
    // the same way. Without this wait the later requests and the new list might not be there yet.
    await settle();
    const [ask] = callsTo(t.http.calls, 'getKYCNotAllocateToUser');
    expect(ask.method).toBe('POST');
    expect(queryOf(ask)).toEqual({ phoneNo: '9000000001' });
    expect(ask.headers).toMatchObject({ Cookie: 'sid=abc' });
    expect(ask.form).toBeUndefined();
    const [link] = callsTo(t.http.calls, 'makeKYCToCustomer');
    expect(link.method).toBe('POST');
    // The raw address is compared as well as the decoded query below, because this one pins the
    // encoding and the other pins what the server reads.
    expect(link.url).toBe(
      `${testBase}/api/method/erpnext.quellora_direct.makeKYCToCustomer?kyc_obj=${encodeURIComponent('[{"kyc":"KYC-0001"},{"kyc":"KYC & Co #2"}]')}`,
    );
    expect(queryOf(link)).toEqual({ kyc_obj: '[{"kyc":"KYC-0001"},{"kyc":"KYC & Co #2"}]' });
    expect(t.logs.texts()).toContain('Salon link done');
    expect(salonNames()).toEqual(['Linked Salon']);
  });

  // The cases stop at different points: the 403 before decoding, even though its body holds a
  // record; the empty and absent lists at the non-empty check; the undecodable body in the catch.
  it.each([
    ['a status other than 200', replyJson({ message: { data: [{ name: 'KYC-1' }] } }, 403)],
    ['an empty list', replyJson({ message: { data: [] } })],
    ['no "data"', replyJson({ message: {} })],
    ['a reply that is not JSON', { status: 200, body: 'nothing' }],
  ])('%s from the KYC request links nothing, silently', async (_case, reply) => {
    platform({ getKYCNotAllocateToUser: reply });
    await LinkSalonStart();
    await settle();
    expect(callsTo(t.http.calls, 'makeKYCToCustomer')).toEqual([]);
    expect(t.ui.state.notices).toEqual([]);
  });

  it('a refused link does not refresh the salon list', async () => {
    platform({ makeKYCToCustomer: replyJson({ message: 'False' }, 417) });
    // Calls the second step directly with a ready list, so no KYC request is needed. The 417
    // returns before both the log line and the refresh.
    await LinkSalonStartSecondStep([{ name: 'KYC-1' }]);
    await settle();
    expect(listCalls()).toEqual([]);
    expect(t.logs.texts()).not.toContain('Salon link done');
  });
});
