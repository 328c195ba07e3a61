/*
 * Runs the service requests against a scripted back end and checks the addresses sent, the life of
 * the request key and how refusals are reported. A test calls platform() with replies by method
 * name, sends, and then reads the recorded calls and logs from t. One RequestKey stands for one
 * form: passing it to several sends shows whether a send counts as a repeat or as a new request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type ScriptedReply, type TestPlatform } from '../../platform/testing';
import { constant } from '../constant';
import { callsTo, fakeBackend, replyJson, testBase, transportFailure, type MethodReply } from './testing';
import { RequestKey } from './requestKey';
import { BookADemo, issueCall, loadStaticFieldsOption, requestBranding, type BrandingRequestValues } from './services';
import { GlobleMethod, resetVariables } from './variables';

let t: TestPlatform;

/**
 * Replaces t, so a test has to call this before it sends or reads calls and logs.
 */
function platform(methods: Record<string, MethodReply>): void {
  t = createTestPlatform({ baseAddress: testBase, http: fakeBackend({ online: true, methods }) });
}

/**
 * The Cookie here has to match the one set in beforeEach, since the default headers are copied
 * from constant.headerss at sending.
 */
const headers = { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' };
/**
 * The form of a random (version 4) UUID in lower case: the third group starts with 4, the fourth
 * with 8, 9, a or b.
 */
const KEY_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let key: RequestKey;
beforeEach(() => {
  constant.headerss.Cookie = 'sid=abc';
  resetVariables('brandingOptions');
  // A key left over from another test would be sent again for equal content and blur the
  // comparisons between keys.
  key = new RequestKey();
});

/**
 * The texts all differ, so two swapped parameters would show up. The empty strHarwareType checks
 * that an empty value is still sent and not dropped.
 */
const values: BrandingRequestValues = {
  bsrnnumber: 'QD-7',
  passDate: '2025-03-05',
  passDateYear: '2025',
  passDateMonth: 'March',
  Branding: true,
  Hardware: false,
  strBrandingArtwork: 'Hair Spa',
  strBrandingType: 'Glow Sign',
  strBrandingSurface: 'Wall',
  strBrandingLocation: 'Reception',
  heightlocal: '36.5',
  widthlocal: '48',
  strHarwareType: '',
};

/**
 * The keys of the calls to one method; the tests below compare them by position, as first, second
 * and so on. A call without a key would give null.
 */
const keysSent = (name: string) => callsTo(t.http.calls, name).map((call) => new URL(call.url).searchParams.get('request_key'));

describe('issueCall', () => {
  it('POSTs the subject and the message, each value encoded, then the key, with the default headers and no body', async () => {
    // An empty body is not JSON, yet the query succeeds, because issueCall accepts a 200 without
    // reading its body.
    platform({ contactUs: { status: 200, body: '' } });
    expect((await issueCall('Visit', 'Hi & bye\n#2', key)).ok).toBe(true);
    const [call] = callsTo(t.http.calls, 'contactUs');
    const [requestKey] = keysSent('contactUs');
    expect(requestKey).toMatch(KEY_FORM);
    // In the message "&" becomes %26, the line break %0A and "#" %23. A form body would be a
    // further property and fail the comparison.
    expect(call).toEqual({
      method: 'POST',
      url: `${testBase}/api/method/erpnext.quellora_direct.contactUs?lead_type=Visit&message=Hi%20%26%20bye%0A%232&request_key=${requestKey}`,
      headers,
    });
    // The message is the user's: the address is not logged.
    expect(t.logs.texts().join('\n')).not.toContain('bye');
  });
});

describe('the request key', () => {
  it('is the same for the same content sent again after a lost reply, and new once the request went through', async () => {
    let lose = 2;
    platform({
      contactUs: () => {
        // Counts down from 2: the first two sends see 2 and 1 and throw, the third sees 0 and gets
        // a reply.
        if (lose-- > 0) throw new Error('socket hang up');
        return replyJson({ message: { status: '200' } });
      },
    });
    await expect(issueCall('Visit', 'Hello', key)).rejects.toThrow();
    await expect(issueCall('Visit', 'Hello', key)).rejects.toThrow();
    expect((await issueCall('Visit', 'Hello', key)).ok).toBe(true);
    expect((await issueCall('Visit', 'Hello', key)).ok).toBe(true);
    const [first, second, third, fourth] = keysSent('contactUs');
    // A transport failure leaves sendUnderKey before key.forget() can run, so the repeats carry
    // the first key. The third send succeeds and drops it, which gives the fourth a new one.
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
  });

  // Only an accepted 200 or a 409 drops the key. After any other status it stays, even when the
  // reply is a definite refusal such as this 400.
  it.each<[string, MethodReply]>([
    ['a refusal of the content', replyJson({ exc_type: 'ValidationError', message: 'message is longer than 5000 characters' }, 400)],
    ['an unreadable reply', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('is kept after %s: the same content again is the same request', async (_case, reply) => {
    platform({ contactUs: reply });
    await issueCall('Visit', 'Hello', key);
    await issueCall('Visit', 'Hello', key);
    const [first, second] = keysSent('contactUs');
    expect(second).toBe(first);
  });

  it('is new for other content, and the first content after it is another request again', async () => {
    platform({ contactUs: transportFailure });
    for (const message of ['Hello', 'Hello!', 'Hello']) await expect(issueCall('Visit', message, key)).rejects.toThrow();
    await expect(issueCall('Complaint', 'Hello', key)).rejects.toThrow();
    // RequestKey remembers only the latest content, so "Hello" after "Hello!" gets a third key,
    // not the first again. The changed subject makes the fourth, because the content compared is
    // the JSON of all the parameters.
    expect(new Set(keysSent('contactUs')).size).toBe(4);
  });

  it('refused as sent before with other content (409) is dropped: the next sending goes under a new key', async () => {
    platform({ contactUs: replyJson({ exc_type: 'ValidationError', message: 'request_key was sent before with another request' }, 409) });
    const refused = await issueCall('Visit', 'Hello', key);
    // The field is null although the message begins with request_key: refusedField compares with
    // the form's own parameters, and the key is added separately.
    expect(refused).toEqual({ ok: false, failure: { status: 409, field: null } });
    await issueCall('Visit', 'Hello', key);
    const [first, second] = keysSent('contactUs');
    expect(second).not.toBe(first);
  });
});

describe('a refusal', () => {
  // A field is reported only when the first word of a JSON "message" is a parameter that was sent.
  // lead_type belongs to issueCall and "This" is no parameter, so both give null. The last row
  // gives null because no field is looked up on a 200.
  it.each<[string, ScriptedReply, string | null]>([
    [
      'naming a parameter sent',
      replyJson({ exc_type: 'ValidationError', message: 'heightlocal must be a size in inches' }, 400),
      'heightlocal',
    ],
    ['naming one not sent', replyJson({ exc_type: 'ValidationError', message: 'lead_type is required' }, 400), null],
    [
      'in words of its own',
      replyJson({ exc_type: 'PermissionError', message: 'This salon is not linked to your mobile number' }, 403),
      null,
    ],
    ['without a message', replyJson({ exc_type: 'ServerError' }, 500), null],
    ['that is no JSON', { status: 502, body: 'heightlocal <html>' }, null],
    ['with a 200 that is no JSON', { status: 200, body: 'heightlocal must be' }, null],
  ])('%s gives its status and the field', async (_case, reply, field) => {
    platform({ FlutterRequestBranding: reply });
    const result = await requestBranding(values, key);
    expect(result).toEqual({ ok: false, failure: { status: reply.status, field } });
  });
});

describe('BookADemo', () => {
  it('POSTs the salon and the area, each value encoded, then the key, with the default headers and no body; logs the address', async () => {
    platform({ saveDemoRequest: replyJson({ message: { status: '200' } }) });
    expect((await BookADemo('QD/1 & 2', 'Hair', key)).ok).toBe(true);
    const [call] = callsTo(t.http.calls, 'saveDemoRequest');
    const [requestKey] = keysSent('saveDemoRequest');
    const address = `${testBase}/api/method/erpnext.quellora_direct.saveDemoRequest?customer=QD%2F1%20%26%202&demo_type=Hair&request_key=${requestKey}`;
    expect(call).toEqual({ method: 'POST', url: address, headers });
    // The logged address equals the one sent, key included, because key.for runs once and both use
    // the same request.params.
    expect(t.logs.texts()).toContain(address);
  });

  // Two statuses have to agree: the HTTP status is tested first, then the one inside "message". So
  // a 403 carrying "200" is refused, and "201" is refused although HTTP says 200. A body that
  // cannot be parsed counts as a refusal and does not reject.
  it.each([
    ['"200"', replyJson({ message: { status: '200' } }), true],
    ['the number 200', replyJson({ message: { status: 200 } }), true],
    ['"201"', replyJson({ message: { status: '201' } }), false],
    ['"417"', replyJson({ message: { status: '417' } }), false],
    ['a text that is no number', replyJson({ message: { status: 'ok' } }), false],
    ['no status', replyJson({ message: {} }), false],
    ['an HTTP 403', replyJson({ message: { status: '200' } }, 403), false],
    ['an HTTP 500', { status: 500, body: '<html>' }, false],
    ['a body that is no JSON', { status: 200, body: '<html>' }, false],
  ])('a reply with %s gives %s', async (_case, reply, booked) => {
    platform({ saveDemoRequest: reply });
    expect((await BookADemo('QD-1', 'Skin', key)).ok).toBe(booked);
  });

  it('fails when no reply comes', async () => {
    platform({ saveDemoRequest: transportFailure });
    // With no reply there is no status to report, so the promise rejects; callers have to handle
    // this apart from a result with ok false.
    await expect(BookADemo('QD-1', 'Skin', key)).rejects.toThrow();
  });
});

describe('loadStaticFieldsOption', () => {
  const fields = [
    { field_name: 'Branding Type', dynamic_name: 'Glow Sign,Flex' },
    { field_name: 'Hardware Type', dynamic_name: 'Shelf' },
  ];

  it('GETs the option list with the default headers; its "message" list becomes arrDynamicField', async () => {
    platform({ FlutterDynamicList: replyJson({ message: fields }) });
    expect((await loadStaticFieldsOption()).ok).toBe(true);
    expect(GlobleMethod.arrDynamicField).toEqual(fields);
    const [call] = callsTo(t.http.calls, 'FlutterDynamicList');
    expect(call).toEqual({
      method: 'GET',
      url: `${testBase}/api/method/erpnext.flutter_requestBranding.FlutterDynamicList`,
      headers,
    });
  });

  it('another status gives false and keeps what was held', async () => {
    // Puts a list in place first, so the test can tell "kept" from "emptied": the 403 is refused
    // before the reader runs, and the variable is written only on success.
    GlobleMethod.arrDynamicField = [fields[0]];
    platform({ FlutterDynamicList: replyJson({ exc_type: 'PermissionError' }, 403) });
    expect((await loadStaticFieldsOption()).ok).toBe(false);
    expect(GlobleMethod.arrDynamicField).toEqual([fields[0]]);
  });
});

describe('requestBranding', () => {
  it('POSTs the fourteen parameters in order with the default headers and no body; logs the address', async () => {
    // The content is arbitrary on purpose: requestBranding asks only that a 200 body parses as
    // JSON.
    platform({ FlutterRequestBranding: replyJson({ message: { anything: true } }) });
    expect((await requestBranding(values, key)).ok).toBe(true);
    const [call] = callsTo(t.http.calls, 'FlutterRequestBranding');
    expect(call.method).toBe('POST');
    expect(call.headers).toEqual(headers);
    expect(call.form).toBeUndefined();
    const url = new URL(call.url);
    expect(url.pathname).toBe('/api/method/erpnext.flutter_requestBranding.FlutterRequestBranding');
    // Comparing pairs checks the order as well as the values. The booleans go as "1" and "0", the
    // comment is fixed text, and the key follows the fourteen form parameters.
    expect([...url.searchParams]).toEqual([
      ['customer', 'QD-7'],
      ['date', '2025-03-05'],
      ['comment', 'No Message'],
      ['year', '2025'],
      ['month', 'March'],
      ['branding', '1'],
      ['hardware', '0'],
      ['branding_artwork', 'Hair Spa'],
      ['branding_type', 'Glow Sign'],
      ['branding_surface', 'Wall'],
      ['branding_location', 'Reception'],
      ['heightlocal', '36.5'],
      ['widthlocal', '48'],
      ['hardware_type', ''],
      ['request_key', expect.stringMatching(KEY_FORM)],
    ]);
    // searchParams decodes "+" and %20 alike to a space, so only the raw query shows which one was
    // sent.
    expect(url.search).toContain('&comment=No%20Message&');
    expect(t.logs.texts()).toContain(call.url);
  });

  it.each([
    [403, false],
    [417, false],
  ])('an HTTP %i gives false', async (status, noted) => {
    // The body is valid JSON, so it is the HTTP status alone that makes this a refusal.
    platform({ FlutterRequestBranding: replyJson({ message: 'no' }, status) });
    expect((await requestBranding(values, key)).ok).toBe(noted);
  });
});
