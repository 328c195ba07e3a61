import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';

const OPTIONS = methodPath('erpnext.flutter_requestBranding.FlutterDynamicList');
const REQUEST = methodPath('erpnext.flutter_requestBranding.FlutterRequestBranding');
const ASHA = '9876543210';

// In the order the app sends them.
const both: Record<string, string> = {
  customer: 'TST-OWN-1',
  date: '2025-03-05',
  comment: 'No Message',
  year: '2025',
  month: 'March',
  branding: '1',
  hardware: '1',
  branding_artwork: 'Keratin Smooth',
  branding_type: 'Glow Sign Board',
  branding_surface: 'Wall',
  branding_location: 'Outside Entrance',
  heightlocal: '48',
  widthlocal: '36.5',
  hardware_type: 'Counter Top Stand',
};

describe('branding requests', () => {
  let t: TestApp;
  let cookie: string;
  let ownSalon: number;
  beforeEach(async () => {
    t = await startTestApp();
    const now = t.clock.now();
    ownSalon = await t.data.salons.insert({ customer: 'Test Salon Own', bsrn: 'TST-OWN-1' }, now);
    await t.data.salons.link((await t.data.users.byMobile(ASHA))!.id, ownSalon, now);
    const ravi = (await t.data.users.byMobile('9123456780'))!.id;
    await t.data.salons.link(ravi, await t.data.salons.insert({ customer: 'Test Salon Other', bsrn: 'TST-OTHER-1' }, now), now);
    cookie = await signIn(t, ASHA);
  });
  afterEach(() => t.close());

  const send = (query: Record<string, string>, headers: Record<string, string> = { cookie }) =>
    t.app.inject({ method: 'POST', url: REQUEST, query, headers });
  const stored = () => t.data.requests.brandingRequestsOf(ownSalon);

  it('answers the option lists as field_name and comma-joined dynamic_name', async () => {
    await t.sql.run('DELETE FROM branding_options');
    await t.data.requests.addBrandingOption('Branding Type', 'Glow Sign Board', 0);
    await t.data.requests.addBrandingOption('Branding Type', 'Vinyl Wall Graphic', 1);
    await t.data.requests.addBrandingOption('Branding Artwork', 'Keratin Smooth', 0);
    const response = await t.app.inject({ method: 'GET', url: OPTIONS, headers: { cookie } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      message: [
        { field_name: 'Branding Artwork', dynamic_name: 'Keratin Smooth' },
        { field_name: 'Branding Type', dynamic_name: 'Glow Sign Board,Vinyl Wall Graphic' },
      ],
    });
  });

  it('refuses an option holding a comma, which the app would split in two', async () => {
    await expect(t.data.requests.addBrandingOption('Hardware Type', 'Shelf, large', 9)).rejects.toThrow(/check constraint/i);
  });

  it('stores a request for branding and hardware', async () => {
    const response = await send(both);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: { status: '200' } });
    expect(await stored()).toEqual([
      expect.objectContaining({
        date: '2025-03-05',
        year: '2025',
        month: 'March',
        comment: 'No Message',
        branding: 1,
        hardware: 1,
        branding_artwork: 'Keratin Smooth',
        branding_location: 'Outside Entrance',
        height: '48',
        width: '36.5',
        hardware_type: 'Counter Top Stand',
      }),
    ]);
  });

  it('takes hardware alone with empty branding choices, whatever the size fields hold', async () => {
    const hardwareOnly = {
      ...both,
      branding: '0',
      branding_artwork: '',
      branding_type: '',
      branding_surface: '',
      branding_location: '',
      heightlocal: 'abc',
      widthlocal: '',
    };
    expect((await send(hardwareOnly)).statusCode).toBe(200);
    expect(await stored()).toEqual([
      expect.objectContaining({
        branding: 0,
        hardware: 1,
        branding_artwork: '',
        height: '',
        width: '',
        hardware_type: 'Counter Top Stand',
      }),
    ]);
  });

  it("refuses another user's salon with 403", async () => {
    const response = await send({ ...both, customer: 'TST-OTHER-1' });
    expect(response.statusCode).toBe(403);
    expect(response.json().exc_type).toBe('PermissionError');
  });

  it.each(Object.keys(both))('answers 400 naming %s when it is missing', async (name) => {
    const query = { ...both };
    delete query[name];
    const response = await send(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ exc_type: 'ValidationError', message: `${name} is required`, request_id: expect.any(String) });
  });

  it.each([
    ['neither kind', { branding: '0', hardware: '0' }, /branding, hardware or both/],
    ['a flag other than 1 or 0', { hardware: 'yes' }, /hardware must be 1 or 0/],
    ['an impossible date', { date: '2025-02-30', month: 'February' }, /date must be a calendar date/],
    ["a year that is not the date's", { year: '2026' }, /year must be the year of date/],
    ["a month that is not the date's", { month: 'April' }, /month must be/],
    ['branding without a surface', { branding_surface: '' }, /branding_surface must be chosen/],
    ['branding with a width of 0', { widthlocal: '0' }, /widthlocal must be a size/],
    ['branding with a height that is no number', { heightlocal: '4 feet' }, /heightlocal must be a size/],
    ['branding with a height in a decimal comma', { heightlocal: '36,5' }, /^heightlocal must be a size in inches/],
    ['branding with a width and its unit', { widthlocal: '48 in' }, /^widthlocal must be a size in inches/],
    ['hardware without its type', { hardware_type: '' }, /hardware_type must be chosen/],
  ])('refuses %s with 400 and stores nothing', async (_case, change, reason) => {
    const response = await send({ ...both, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(reason);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['GET', OPTIONS],
    ['POST', REQUEST],
  ] as const)('%s %s answers 403 without a session', async (method, url) => {
    expect((await t.app.inject({ method, url, query: both })).statusCode).toBe(403);
  });
});
