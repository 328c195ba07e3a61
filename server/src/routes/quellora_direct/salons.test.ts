import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalonObject } from '@app/Model/SalonObject';
import { methodPath, signIn, startTestApp, type TestApp } from '../../testing';

const LIST = methodPath('erpnext.quellora_direct.customerWiseWalletList');
const KYC = methodPath('erpnext.quellora_direct.getKYCNotAllocateToUser');
const LINK = methodPath('erpnext.quellora_direct.makeKYCToCustomer');
const ASHA = '9876543210';
const RAVI = '9123456780';
const NEWCOMER = '9000000001';

describe('salon list and linking', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  const list = (cookie: string) => t.app.inject({ method: 'GET', url: LIST, headers: { cookie } });
  const pending = (cookie: string, phoneNo: string) => t.app.inject({ method: 'POST', url: KYC, query: { phoneNo }, headers: { cookie } });
  const link = (cookie: string, kycObj: string) =>
    t.app.inject({ method: 'POST', url: LINK, query: { kyc_obj: kycObj }, headers: { cookie } });
  const kycText = (names: string[]) => `[${names.map((name) => JSON.stringify({ kyc: name })).join(',')}]`;

  it("lists the user's salons with exactly the keys the salon record reads", async () => {
    const response = await list(await signIn(t, ASHA));
    expect(response.statusCode).toBe(200);
    const entries = response.json().message.data;
    for (const entry of entries) {
      expect(Object.keys(entry).sort()).toEqual(['address', 'balance', 'bsrn', 'contract', 'credit', 'customer', 'order_limit']);
      expect(Object.keys(entry.address[0]).sort()).toEqual(['address_line1', 'address_line2', 'city', 'pincode']);
    }
    const salons = entries.map((entry: unknown) => SalonObject.fromJson(entry));
    expect(salons.map((s: SalonObject) => [s.name, s.credit, s.contract])).toEqual([
      ['Asha Beauty Lounge', 1, 0],
      ['Glow & Go Unisex Salon', 0, 0],
      ['Verma Hair Studio', 0, 1],
    ]);
    expect(salons[0]).toMatchObject({ balance: 2500, orderLimit: 1000, titleBalance: 'Balance\n2500.0' });
    expect(salons[0].titleAddress).toBe('Shop 4, Sai Krupa Building, S V Road, Andheri West, Mumbai, 400058');
  });

  it('shows each user only their own salons, a negative balance as it stands', async () => {
    const entries = (await list(await signIn(t, RAVI))).json().message.data;
    expect(entries.map((e: { customer: string }) => e.customer)).toEqual(["Ravi's Men Grooming Studio", 'Shear Magic Salon']);
    expect(SalonObject.fromJson(entries[0]).balance).toBe(-1850.75);
    expect((await list(await signIn(t, NEWCOMER))).json()).toEqual({ message: { data: [] } });
  });

  it.each([
    ['customerWiseWalletList', 'GET', LIST],
    ['getKYCNotAllocateToUser', 'POST', `${KYC}?phoneNo=${NEWCOMER}`],
    ['makeKYCToCustomer', 'POST', `${LINK}?kyc_obj=[]`],
  ] as const)('%s answers 403 without a session', async (_name, method, url) => {
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(403);
    expect(response.json().exc_type).toBe('PermissionError');
  });

  it('links the KYC records filed for the number; the salons then appear in the list', async () => {
    const cookie = await signIn(t, NEWCOMER);
    const found = await pending(cookie, NEWCOMER);
    expect(found.statusCode).toBe(200);
    const records = found.json().message.data;
    expect(records).toEqual([{ name: 'KYC-2025-00041' }, { name: 'KYC-2025-00042' }]);

    const linked = await link(cookie, kycText(records.map((r: { name: string }) => r.name)));
    expect(linked.statusCode).toBe(200);
    const salons = (await list(cookie)).json().message.data.map((entry: unknown) => SalonObject.fromJson(entry));
    expect(salons.map((s: SalonObject) => s.name)).toEqual(['Sundar Bridal Studio', 'Sundar Bridal Studio - Satellite']);
    expect((await pending(cookie, NEWCOMER)).json().message.data).toEqual([]);
    // Linking again changes nothing.
    expect((await link(cookie, kycText(['KYC-2025-00041']))).statusCode).toBe(200);
    expect((await list(cookie)).json().message.data).toHaveLength(2);
  });

  it("answers 403 for another user's number", async () => {
    const response = await pending(await signIn(t, ASHA), NEWCOMER);
    expect(response.statusCode).toBe(403);
  });

  it.each([
    ['a record filed for another number', ['KYC-2025-00041']],
    ['an unknown record', ['KYC-0000-00000']],
    ['an own record together with a foreign one', ['KYC-2025-00041', 'KYC-0000-00000']],
  ])('refuses %s with 403 and links nothing', async (_case, names) => {
    const cookie = await signIn(t, names.length === 1 && names[0] === 'KYC-2025-00041' ? ASHA : NEWCOMER);
    const response = await link(cookie, kycText(names));
    expect(response.statusCode).toBe(403);
    expect((await t.data.kyc.byName('KYC-2025-00041'))?.linked_user_id).toBeNull();
    expect(await t.data.salons.ofUser((await t.data.users.byMobile(NEWCOMER))!.id)).toEqual([]);
  });

  it('refuses a record that another account has linked', async () => {
    const otherId = await t.data.users.insert({ mobileNo: '9000000002' }, t.clock.now());
    await t.data.kyc.markLinked('KYC-2025-00041', otherId, t.clock.now());
    expect((await link(await signIn(t, NEWCOMER), kycText(['KYC-2025-00041']))).statusCode).toBe(403);
  });

  it.each([
    ['not JSON', '[{kyc:'],
    ['not a list', '{"kyc":"KYC-2025-00041"}'],
    ['an entry without "kyc"', '[{"name":"KYC-2025-00041"}]'],
    ['a number for a name', '[{"kyc":41}]'],
    ['an empty name', '[{"kyc":""}]'],
  ])('answers 400 for a kyc_obj that is %s', async (_case, text) => {
    const response = await link(await signIn(t, NEWCOMER), text);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ exc_type: 'ValidationError', message: expect.stringContaining('kyc_obj') });
  });

  it('answers 400 without kyc_obj or phoneNo', async () => {
    const cookie = await signIn(t, NEWCOMER);
    expect((await t.app.inject({ method: 'POST', url: LINK, headers: { cookie } })).statusCode).toBe(400);
    expect((await t.app.inject({ method: 'POST', url: KYC, headers: { cookie } })).statusCode).toBe(400);
  });
});
