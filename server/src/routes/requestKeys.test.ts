// A service request sent again under its key (the reply was lost, the app sent it again) is stored once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';

const ASHA = '9876543210';
const RAVI = '9123456780';
/**
 * 33 characters with letters, digits, _ and -, so it passes the key's rule, and so does the longer
 * key made from it below by adding "-2".
 */
const KEY = 'k3y_0f-a-filled-form-0123456789ab';

interface Kind {
  url: string;
  table: string;
  /** The request for the salon named, the same request with other content, and one the back end refuses. */
  query: (customer: string) => Record<string, string>;
  /**
   * Must be valid in itself: were it refused for its content, the 409 test would see a 400
   * instead.
   */
  other: (customer: string) => Record<string, string>;
  /**
   * Must fail with 400 for its content, so that the key it carries is the only thing left to ask
   * about.
   */
  refused: (customer: string) => Record<string, string>;
}

/**
 * A complete valid request, all text because it travels in the query string. The other and refused
 * variants change one field of it, so that field alone explains a different answer.
 */
const branding = (customer: string) => ({
  customer,
  date: '2025-03-05',
  comment: 'No Message',
  year: '2025',
  month: 'March',
  branding: '1',
  hardware: '0',
  branding_artwork: 'Keratin Smooth',
  branding_type: 'Glow Sign Board',
  branding_surface: 'Wall',
  branding_location: 'Outside Entrance',
  heightlocal: '48',
  widthlocal: '36.5',
  hardware_type: '',
});

const kinds: Record<string, Kind> = {
  contactUs: {
    url: methodPath('erpnext.quellora_direct.contactUs'),
    table: 'contact_queries',
    // Names no salon, so the customer argument is ignored and both users send identical content.
    query: () => ({ lead_type: 'Visit', message: 'Please visit on Friday' }),
    other: () => ({ lead_type: 'Visit', message: 'Please visit on Monday' }),
    refused: () => ({ lead_type: 'Visit', message: 'x'.repeat(5001) }),
  },
  saveDemoRequest: {
    url: methodPath('erpnext.quellora_direct.saveDemoRequest'),
    table: 'demo_requests',
    query: (customer) => ({ customer, demo_type: 'Skin' }),
    other: (customer) => ({ customer, demo_type: 'Hair' }),
    refused: (customer) => ({ customer, demo_type: 'Nails' }),
  },
  FlutterRequestBranding: {
    url: methodPath('erpnext.flutter_requestBranding.FlutterRequestBranding'),
    table: 'branding_requests',
    query: branding,
    other: (customer) => ({ ...branding(customer), widthlocal: '36' }),
    // A decimal comma in the height is the refused case; the width "36.5" above shows that a
    // decimal point is accepted.
    refused: (customer) => ({ ...branding(customer), heightlocal: '36,5' }),
  },
};

// The whole block runs once for each entry of kinds, so the three request types are held to the
// same rules and a new type needs only an entry there.
describe.each(Object.entries(kinds))('%s with a request_key', (_name, kind) => {
  let t: TestApp;
  const cookies: Record<string, string> = {};
  const users: Record<string, number> = {};
  // These values are stored as the salon's bsrn and also sent as the customer parameter, so the
  // requests name a salon by its bsrn and not by its customer name.
  const salons: Record<string, string> = { [ASHA]: 'TST-KEY-ASHA', [RAVI]: 'TST-KEY-RAVI' };

  beforeEach(async () => {
    t = await startTestApp();
    for (const mobileNo of [ASHA, RAVI]) {
      // Both numbers must already be users of the freshly started app; only their salons are added
      // here.
      users[mobileNo] = (await t.data.users.byMobile(mobileNo))!.id;
      const salon = await t.data.salons.insert({ customer: `Key Salon ${mobileNo}`, bsrn: salons[mobileNo] }, t.clock.now());
      // The link makes the salon the user's own before the first request names it.
      await t.data.salons.link(users[mobileNo], salon, t.clock.now());
      cookies[mobileNo] = await signIn(t, mobileNo);
    }
  });
  afterEach(() => t.close());

  // Without a key the parameter is left out altogether, not sent empty, as older apps do. The
  // number picks the session cookie and so the user who sends.
  const send = (query: Record<string, string>, key: string | undefined, mobileNo = ASHA) =>
    t.app.inject({
      method: 'POST',
      url: kind.url,
      query: key === undefined ? query : { ...query, request_key: key },
      headers: { cookie: cookies[mobileNo] },
    });
  // Reads the table itself, so a row stored twice shows even when the answers look right. The
  // table name comes from kinds above, since a placeholder can stand only for a value.
  const storedFor = async (mobileNo: string) =>
    t.sql.all<{ request_key: string | null }>(`SELECT request_key FROM ${kind.table} WHERE user_id = ? ORDER BY id`, users[mobileNo]);

  it('is stored once: sent again, it gets the first answer and nothing new is stored', async () => {
    const query = kind.query(salons[ASHA]);
    const first = await send(query, KEY);
    expect(first.statusCode).toBe(200);
    for (let again = 0; again < 2; again++) {
      const repeat = await send(query, KEY);
      expect(repeat.statusCode).toBe(200);
      expect(repeat.json()).toEqual(first.json());
    }
    expect(await storedFor(ASHA)).toEqual([{ request_key: KEY }]);
  });

  // All three are started before any is answered, so a plain look-up followed by an insert could
  // let two of them through. The losers must still get 200, not an error about a duplicate.
  it('is stored once when the twin requests arrive together', async () => {
    const query = kind.query(salons[ASHA]);
    const replies = await Promise.all([send(query, KEY), send(query, KEY), send(query, KEY)]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(await storedFor(ASHA)).toHaveLength(1);
  });

  it('sent with other content is refused with 409, and the first request stays as it was', async () => {
    await send(kind.query(salons[ASHA]), KEY);
    const refused = await send(kind.other(salons[ASHA]), KEY);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ exc_type: 'ValidationError', message: expect.stringMatching(/^request_key was sent before/) });
    expect(await storedFor(ASHA)).toHaveLength(1);
    // The other content goes with a key of its own.
    expect((await send(kind.other(salons[ASHA]), `${KEY}-2`)).statusCode).toBe(200);
    expect(await storedFor(ASHA)).toHaveLength(2);
  });

  // A key is unique per user, not across the table. For contactUs even the content is the same, so
  // only the user tells the two requests apart.
  it("is the user's own: another user's request with the same key is theirs, stored", async () => {
    await send(kind.query(salons[ASHA]), KEY);
    expect((await send(kind.query(salons[RAVI]), KEY, RAVI)).statusCode).toBe(200);
    expect(await storedFor(RAVI)).toEqual([{ request_key: KEY }]);
    expect(await storedFor(ASHA)).toHaveLength(1);
  });

  // The corrected request differs in content from the refused one. Had the refusal kept the key,
  // the second send would get 409 instead of 200.
  it('is not used up by a refused request: the request put right is stored under it', async () => {
    expect((await send(kind.refused(salons[ASHA]), KEY)).statusCode).toBe(400);
    expect((await send(kind.query(salons[ASHA]), KEY)).statusCode).toBe(200);
    expect(await storedFor(ASHA)).toEqual([{ request_key: KEY }]);
  });

  // Rows without a key must not count as duplicates of each other, although user, content and the
  // null key are all equal.
  it('without a key (older apps) is stored each time it is sent', async () => {
    const query = kind.query(salons[ASHA]);
    expect((await send(query, undefined)).statusCode).toBe(200);
    expect((await send(query, undefined)).statusCode).toBe(200);
    expect(await storedFor(ASHA)).toEqual([{ request_key: null }, { request_key: null }]);
  });

  // The last key has 24 characters, within 16 to 64, so only its blanks and signs can cause the
  // refusal. The others use allowed characters and fail on length alone, with 6 and 65.
  it.each([
    ['too short', 'abc123', 'request_key is shorter than 16 characters'],
    ['too long', 'k'.repeat(65), 'request_key is longer than 64 characters'],
    ['with other signs', 'key with blanks & signs!', 'request_key must be 16 to 64 letters, digits, _ or -'],
  ])('refuses a key %s with 400 naming it', async (_case, key, message) => {
    const reply = await send(kind.query(salons[ASHA]), key);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ exc_type: 'ValidationError', message });
    // The content was valid, so an empty table shows that a bad key stops the request and is not
    // merely dropped.
    expect(await storedFor(ASHA)).toEqual([]);
  });
});
