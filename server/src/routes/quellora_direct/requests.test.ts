import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodPath, signIn, startTestApp, type TestApp } from '../../testing';

const CONTACT = methodPath('erpnext.quellora_direct.contactUs');
const DEMO = methodPath('erpnext.quellora_direct.saveDemoRequest');
const NOTIFICATIONS = methodPath('erpnext.quellora_direct.getNotification');
const ASHA = '9876543210';
const RAVI = '9123456780';

describe('contact, demo booking and notifications', () => {
  let t: TestApp;
  let cookie: string;
  let ownSalon: number;
  beforeEach(async () => {
    t = await startTestApp();
    const now = t.clock.now();
    const asha = (await t.data.users.byMobile(ASHA))!.id;
    const ravi = (await t.data.users.byMobile(RAVI))!.id;
    ownSalon = await t.data.salons.insert({ customer: 'Test Salon Own', bsrn: 'TST-OWN-1' }, now);
    await t.data.salons.link(asha, ownSalon, now);
    await t.data.salons.link(ravi, await t.data.salons.insert({ customer: 'Test Salon Other', bsrn: 'TST-OTHER-1' }, now), now);
    cookie = await signIn(t, ASHA);
  });
  afterEach(() => t.close());

  const post = (url: string, query: Record<string, string>, headers: Record<string, string> = { cookie }) =>
    t.app.inject({ method: 'POST', url, query, headers });

  describe('contactUs', () => {
    it('stores the query whole, ampersands, line breaks and all', async () => {
      const message = 'Need 20 bottles & a price list\nfor the Pune branch';
      const response = await post(CONTACT, { lead_type: 'Product Availability', message });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ message: { status: '200' } });
      expect(await t.data.requests.contactQueriesOf((await t.data.users.byMobile(ASHA))!.id)).toEqual([
        expect.objectContaining({ lead_type: 'Product Availability', message }),
      ]);
    });

    it('takes a message of 5,000 characters', async () => {
      expect((await post(CONTACT, { lead_type: 'Other', message: 'x'.repeat(5000) })).statusCode).toBe(200);
    });

    it('takes the form body as well, and a message of blanks', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: CONTACT,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ lead_type: 'Other', message: '   ' }).toString(),
      });
      expect(response.statusCode).toBe(200);
    });

    it.each([
      ['no subject', { message: 'Hello' }, /lead_type is required/],
      ['an unknown subject', { lead_type: 'Subject', message: 'Hello' }, /lead_type must be one of/],
      ['no message', { lead_type: 'Visit' }, /message is required/],
      ['an empty message', { lead_type: 'Visit', message: '' }, /message must not be empty/],
      ['a message over 5,000 characters', { lead_type: 'Visit', message: 'x'.repeat(5001) }, /^message is longer than 5000 characters/],
    ])('refuses %s with 400 and stores nothing', async (_case, query, reason) => {
      const response = await post(CONTACT, query);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ exc_type: 'ValidationError', message: expect.stringMatching(reason) });
      expect(await t.data.requests.contactQueriesOf((await t.data.users.byMobile(ASHA))!.id)).toEqual([]);
    });
  });

  describe('saveDemoRequest', () => {
    it.each(['TST-OWN-1', 'Test Salon Own'])('books a demo for the own salon named %s', async (customer) => {
      const response = await post(DEMO, { customer, demo_type: 'Skin' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ message: { status: '200' } });
      expect(await t.data.requests.demoRequestsOf(ownSalon)).toEqual([expect.objectContaining({ demo_type: 'Skin' })]);
    });

    it.each([
      ["another user's salon", 'TST-OTHER-1'],
      ['a salon that does not exist', 'TST-NONE-9'],
    ])('refuses %s with 403', async (_case, customer) => {
      const response = await post(DEMO, { customer, demo_type: 'Hair' });
      expect(response.statusCode).toBe(403);
      expect(response.json().exc_type).toBe('PermissionError');
    });

    it.each([
      ['no salon', { demo_type: 'Hair' }, /customer is required/],
      ['no area', { customer: 'TST-OWN-1' }, /demo_type is required/],
      ['an unknown area', { customer: 'TST-OWN-1', demo_type: 'Nails' }, /demo_type must be one of/],
    ])('refuses %s with 400', async (_case, query, reason) => {
      const response = await post(DEMO, query);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(reason);
      expect(await t.data.requests.demoRequestsOf(ownSalon)).toEqual([]);
    });
  });

  describe('getNotification', () => {
    it("lists the user's own notifications newest first with title, date and message", async () => {
      const asha = (await t.data.users.byMobile(ASHA))!.id;
      const ravi = (await t.data.users.byMobile(RAVI))!.id;
      await t.sql.run('DELETE FROM notifications');
      const sent = Date.parse('2025-01-06T14:30+05:30');
      await t.data.notifications.add(asha, 'Older', 'first', sent - 60_000);
      await t.data.notifications.add(asha, 'Newer', 'second', sent);
      await t.data.notifications.add(ravi, 'Not hers', 'third', sent);

      const response = await t.app.inject({ method: 'GET', url: NOTIFICATIONS, headers: { cookie } });
      expect(response.statusCode).toBe(200);
      // Sent at 09:00 UTC on 6 January 2025: 14:30 in India.
      expect(response.json()).toEqual({
        message: {
          data: [
            { title: 'Newer', date: '06 Jan 2025, 02:30 PM', message: 'second' },
            { title: 'Older', date: '06 Jan 2025, 02:29 PM', message: 'first' },
          ],
        },
      });
    });

    it('answers an empty list to a user without notifications', async () => {
      const fresh = await signIn(t, '9000000001');
      const response = await t.app.inject({ method: 'GET', url: NOTIFICATIONS, headers: { cookie: fresh } });
      expect(response.json()).toEqual({ message: { data: [] } });
    });
  });

  it.each([
    ['contactUs', 'POST', CONTACT],
    ['saveDemoRequest', 'POST', DEMO],
    ['getNotification', 'GET', NOTIFICATIONS],
  ] as const)('%s answers 403 without a session', async (_name, method, url) => {
    const response = await t.app.inject({
      method,
      url,
      query: { lead_type: 'Other', message: 'x', customer: 'TST-OWN-1', demo_type: 'Hair' },
    });
    expect(response.statusCode).toBe(403);
  });
});
