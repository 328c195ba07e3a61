/*
 * Exercises demo bookings, the branding form's option list and branding requests against a fake
 * back end with fixed replies. Each test sets up its replies first, calls one function, then
 * checks the outcome and the single request recorded for that method. The functions differ in what
 * counts as success: a booking also needs a status of 200 inside the reply, the option list needs
 * a "message" list, and a branding request needs only a 200 with JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { constant } from '../constant';
import { callsTo, fakeBackend, replyJson, testBase, transportFailure, type MethodReply } from './testing';
import { BookADemo, loadStaticFieldsOption, requestBranding, type BrandingRequestValues } from './services';
import { GlobleMethod, resetVariables } from './variables';

let t: TestPlatform;

function platform(methods: Record<string, MethodReply>): void {
  t = createTestPlatform({ baseAddress: testBase, http: fakeBackend({ online: true, methods }) });
}

const headers = { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' };

beforeEach(() => {
  constant.headerss.Cookie = 'sid=abc';
  resetVariables('brandingOptions');
});

describe('BookADemo', () => {
  it('POSTs the salon and the area, each value encoded, with the default headers and no body; logs the address', async () => {
    platform({ saveDemoRequest: replyJson({ message: { status: '200' } }) });
    expect((await BookADemo('QD/1 & 2', 'Hair')).ok).toBe(true);
    const [call] = callsTo(t.http.calls, 'saveDemoRequest');
    // Written out by hand so the encoding is pinned: in "QD/1 & 2" the slash becomes %2F, each
    // space %20 and the ampersand %26, which keeps the salon in one parameter.
    const address = `${testBase}/api/method/erpnext.quellora_direct.saveDemoRequest?customer=QD%2F1%20%26%202&demo_type=Hair`;
    // Compares the whole request, so a form body would fail the test. The logged text must be this
    // same address.
    expect(call).toEqual({ method: 'POST', url: address, headers });
    expect(t.logs.texts()).toContain(address);
  });

  // Two statuses are at play. The HTTP status is checked first, so a 403 fails even though its
  // body says "200". On an HTTP 200 the inner status decides, as text or number: "201" parses but
  // differs from 200, and "ok" is not a whole number.
  it.each([
    ['"200"', replyJson({ message: { status: '200' } }), true],
    ['the number 200', replyJson({ message: { status: 200 } }), true],
    ['"201"', replyJson({ message: { status: '201' } }), false],
    ['"417"', replyJson({ message: { status: '417' } }), false],
    ['a text that is no number', replyJson({ message: { status: 'ok' } }), false],
    ['no status', replyJson({ message: {} }), false],
    ['an HTTP 403', replyJson({ message: { status: '200' } }, 403), false],
    ['an HTTP 500', { status: 500, body: '<html>' }, false],
  ])('a reply with %s gives %s', async (_case, reply, booked) => {
    platform({ saveDemoRequest: reply });
    expect((await BookADemo('QD-1', 'Skin')).ok).toBe(booked);
  });

  it('fails when no reply comes', async () => {
    // A request that gets no reply rejects instead of resolving to a refusal, so callers have to
    // handle both.
    platform({ saveDemoRequest: transportFailure });
    await expect(BookADemo('QD-1', 'Skin')).rejects.toThrow();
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
    // The fields are kept as the maps received; the comma-separated "Glow Sign,Flex" stays one
    // text and is not split here.
    expect(GlobleMethod.arrDynamicField).toEqual(fields);
    const [call] = callsTo(t.http.calls, 'FlutterDynamicList');
    expect(call).toEqual({
      method: 'GET',
      url: `${testBase}/api/method/erpnext.flutter_requestBranding.FlutterDynamicList`,
      headers,
    });
  });

  it('another status gives false and keeps what was held', async () => {
    // Puts one field in place first, so the check below can tell an untouched list from one that
    // was emptied or replaced.
    GlobleMethod.arrDynamicField = [fields[0]];
    platform({ FlutterDynamicList: replyJson({ exc_type: 'PermissionError' }, 403) });
    expect((await loadStaticFieldsOption()).ok).toBe(false);
    expect(GlobleMethod.arrDynamicField).toEqual([fields[0]]);
  });
});

describe('requestBranding', () => {
  // Branding is true and Hardware false, so both flag texts, "1" and "0", appear in one request.
  // The empty hardware type shows that an empty value is still sent rather than left out.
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

  it('POSTs the fourteen parameters in order with the default headers and no body; logs the address', async () => {
    // The content of message is arbitrary because only the HTTP status and the decoding decide the
    // result.
    platform({ FlutterRequestBranding: replyJson({ message: { anything: true } }) });
    expect((await requestBranding(values)).ok).toBe(true);
    const [call] = callsTo(t.http.calls, 'FlutterRequestBranding');
    expect(call.method).toBe('POST');
    expect(call.headers).toEqual(headers);
    expect(call.form).toBeUndefined();
    const url = new URL(call.url);
    expect(url.pathname).toBe('/api/method/erpnext.flutter_requestBranding.FlutterRequestBranding');
    // The pairs are compared as an array, so a changed order fails as surely as a changed value.
    // The comment has no field in values; it is a constant text.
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
    ]);
    // Checked on the raw query because searchParams decodes "+" and %20 alike, so the list above
    // could not tell them apart.
    expect(url.search).toContain('&comment=No%20Message&');
    expect(t.logs.texts()).toContain(call.url);
  });

  it.each([
    [403, false],
    [417, false],
  ])('an HTTP %i gives false', async (status, noted) => {
    platform({ FlutterRequestBranding: replyJson({ message: 'no' }, status) });
    expect((await requestBranding(values)).ok).toBe(noted);
  });
});
