// Parameters are texts wherever they come from: the query, a form body or a JSON body; none holds a control character.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';
import { ASHA } from '../testing/offers';

const CONTACT = methodPath('erpnext.quellora_direct.contactUs');

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await startTestApp();
  cookie = await signIn(t, ASHA);
});
afterAll(() => t.close());

const stored = async () => (await t.data.requests.contactQueriesOf((await t.data.users.byMobile(ASHA))!.id)).map((row) => row.message);
const json = (body: unknown) => () => ({
  method: 'POST' as const,
  url: CONTACT,
  headers: { cookie, 'content-type': 'application/json' },
  payload: JSON.stringify(body),
});

describe('parameters', () => {
  it.each([
    ['a number where a text is due', json({ lead_type: 'Visit', message: 5 }), 'message must be given once, as text'],
    ['a list of one text', json({ lead_type: ['Visit'], message: 'Hello' }), 'lead_type must be given once, as text'],
    [
      'a parameter given twice',
      () => ({ method: 'POST' as const, url: `${CONTACT}?lead_type=Visit&message=a&message=b`, headers: { cookie } }),
      'message must be given once, as text',
    ],
    // Each emoji is two UTF-16 units: 2,501 of them are 5,002 characters.
    [
      'a text longer than its limit in UTF-16 units',
      json({ lead_type: 'Visit', message: '😀'.repeat(2501) }),
      'message is longer than 5000 characters',
    ],
  ])('refuses %s with 400 naming it, and converts nothing', async (_case, request, message) => {
    const before = (await stored()).length;
    const response = await t.app.inject(request());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ exc_type: 'ValidationError', message, request_id: expect.any(String) });
    expect(await stored()).toHaveLength(before);
  });

  it('takes a text at its limit, and a form field over the query parameter of the same name', async () => {
    expect((await t.app.inject(json({ lead_type: 'Visit', message: '😀'.repeat(2500) })())).statusCode).toBe(200);
    const form = await t.app.inject({
      method: 'POST',
      url: `${CONTACT}?lead_type=Visit&message=from%20the%20query`,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'message=from%20the%20form',
    });
    expect(form.statusCode).toBe(200);
    expect((await stored()).slice(-2)).toEqual(['😀'.repeat(2500), 'from the form']);
  });
});

describe('control characters', () => {
  const post = (name: string, query: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: methodPath(name), query, headers: { cookie } });

  it.each([
    [
      'a NUL in a message',
      { lead_type: 'Visit', message: 'Hello\u0000' },
      'message must not hold control characters other than tabs and line breaks',
    ],
    [
      'an escape in a message',
      { lead_type: 'Visit', message: '\u001b[2JHello' },
      'message must not hold control characters other than tabs and line breaks',
    ],
    [
      'DEL in a message',
      { lead_type: 'Visit', message: 'Hello\u007f' },
      'message must not hold control characters other than tabs and line breaks',
    ],
    [
      'a C1 control in a message',
      { lead_type: 'Visit', message: 'Hello\u0085' },
      'message must not hold control characters other than tabs and line breaks',
    ],
  ])('refuses %s with 400 naming it, and stores nothing', async (_case, query, message) => {
    const before = (await stored()).length;
    const response = await post('erpnext.quellora_direct.contactUs', query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ exc_type: 'ValidationError', message, request_id: expect.any(String) });
    expect(await stored()).toHaveLength(before);
  });

  it('keeps the tabs and line breaks of a message of several lines', async () => {
    const message = 'First line\r\nSecond line\n\tindented';
    expect((await post('erpnext.quellora_direct.contactUs', { lead_type: 'Visit', message })).statusCode).toBe(200);
    expect((await stored()).at(-1)).toEqual(message);
  });

  it.each([
    ['a line break in a name', 'Asha\nRao'],
    ['a NUL in a name', 'Asha\u0000'],
  ])('refuses %s at registration in its own form, and keeps the name', async (_case, firstName) => {
    const before = await t.data.users.byMobile(ASHA);
    const response = await post('erpnext.quellora_direct.userSignup', { phoneNo: ASHA, firstName, lastName: 'Rao' });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual({ status: '400', message: 'firstName must not hold control characters' });
    expect((await t.data.users.byMobile(ASHA))?.first_name).toBe(before?.first_name);
  });

  it('refuses a code request in its own form', async () => {
    const response = await post('erpnext.quellora_direct.SendSMSByMobile', { phoneNo: `${ASHA}\u0000` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ message: 'False', _error_message: expect.stringMatching(/^phoneNo must be a mobile number/) });
  });

  it.each([
    ['login', { usr: `\u0000${ASHA}`, pwd: '123456' }, 'usr must not hold control characters'],
    ['erpnext.quellora_direct.cancelOrder', { order_id: 'SO\u0000' }, 'order_id must not hold control characters'],
    [
      'erpnext.flutter_offer.FlutterFindOffers',
      { order_obj: '{"customer":"Asha Beauty Lounge\\u0000","bsrn":"QD-MH-10231","items":[{"item_code":"T-A","qty":"1","is_free":0}]}' },
      'order_obj must not hold control characters, written out or as JSON escapes',
    ],
    [
      'erpnext.quellora_direct.makeKYCToCustomer',
      { kyc_obj: '[{"kyc":"KYC-2025-00041\\u001f"}]' },
      'kyc_obj must not hold control characters, written out or as JSON escapes',
    ],
  ])('refuses %s with a control character before it looks anything up', async (name, query, message) => {
    const response = await post(name, query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ exc_type: 'ValidationError', message, request_id: expect.any(String) });
  });

  it('takes JSON written over several lines, whose blanks are no texts of it', async () => {
    const kyc = '[\n\t{ "kyc": "KYC-2025-00041" }\r\n]';
    const response = await post('erpnext.quellora_direct.makeKYCToCustomer', { kyc_obj: kyc });
    // Filed for another number: refused by the record, not by its blanks.
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toBe('KYC record KYC-2025-00041 is not filed for your mobile number');
  });

  it.each(['/files/items/%00.svg', '/files/items/thumb/T-A%00.png', '/api/sandbox/payments/%00'])(
    'answers 400 to a control character in the path %s',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        exc_type: 'ValidationError',
        message: 'The path must not hold control characters',
        request_id: expect.any(String),
      });
    },
  );
});
