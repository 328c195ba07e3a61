// Parameters are texts wherever they come from: the query, a form body or a JSON body.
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
