import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductObject } from '@app/Model/ProductObject';
import { FILTER_COLUMNS } from '../db/filters';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';
import { DEMO_CATALOGUE_SIZE, DEMO_SALONS, generateCatalogue, OFFER_TAGS } from './catalogue';

describe('demo catalogue', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  it('spreads at least 300 products over brands, groups, categories, treatments and target groups', async () => {
    const items = await t.data.items.catalogue();
    expect(items.length).toBeGreaterThanOrEqual(300);
    const distinct = (pick: (item: (typeof items)[number]) => string) => new Set(items.map(pick)).size;
    expect(distinct((i) => i.brand)).toBeGreaterThanOrEqual(5);
    expect(distinct((i) => i.item_group)).toBeGreaterThanOrEqual(5);
    expect(distinct((i) => i.category)).toBeGreaterThanOrEqual(20);
    expect(distinct((i) => i.treatment)).toBeGreaterThanOrEqual(10);
    expect(new Set(items.map((i) => i.product_for))).toEqual(new Set(['Women', 'Men', 'Unisex']));
    expect(new Set(items.map((i) => i.available_offer))).toEqual(new Set(['', ...Object.values(OFFER_TAGS)]));
    for (const item of items) {
      expect(item.offer_price).toBeGreaterThan(0);
      // The salon price before GST stays below the MRP, which includes it.
      expect(item.offer_price * (1 + item.gst_rate / 100)).toBeLessThanOrEqual(item.standard_rate);
    }
  });

  it('gives every demo salon its number, as a link or as a KYC record', async () => {
    for (const salon of DEMO_SALONS) {
      const row = (await t.data.salons.byCustomer(salon.customer))!;
      const mobileNo = salon.linkedTo ?? salon.kycFor!.mobileNo;
      const user = (await t.data.users.byMobile(mobileNo))!;
      const linked = (await t.data.salons.ofUser(user.id)).some((s) => s.id === row.id);
      expect(linked).toBe(salon.linkedTo !== undefined);
      if (salon.kycFor) expect((await t.data.kyc.pendingFor(mobileNo)).map((k) => k.salon_id)).toContain(row.id);
    }
  });

  it('gives the contract salon N+M texts that the contract cart can use', async () => {
    const salon = (await t.data.salons.byBsrn('QD-MH-10302'))!;
    const list = await t.data.items.contractList(salon.id);
    const rules = list.map((entry) => /^(\d+)\+(\d+)$/.exec(entry.availableOffer)).filter((m) => m !== null);
    expect(rules.length).toBeGreaterThan(5);
    for (const [, n] of rules) expect(Number(n)).toBeGreaterThanOrEqual(1);
    expect(list.some((entry) => entry.availableOffer === '')).toBe(true);
  });

  it('defines filters only on fields the filter request accepts, with values the catalogue has', async () => {
    const items = await t.data.items.catalogue();
    for (const row of await t.data.filters.definitions()) {
      expect(Object.keys(FILTER_COLUMNS)).toContain(row.mainfiltermapping);
      const field = row.mainfiltermapping as keyof (typeof items)[number];
      for (const value of row.subfiltermapping.split(',')) expect(items.some((item) => item[field] === value)).toBe(true);
    }
  });
});

describe('generateCatalogue', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  it('grows the catalogue to n products, keeping the ones it has, and serves them all', async () => {
    const [first] = await t.data.items.catalogue();
    await t.data.items.adjustStock(first.item_code, 5);
    expect(await generateCatalogue(t.data, 5000)).toBe(5000 - DEMO_CATALOGUE_SIZE);
    expect(await generateCatalogue(t.data, 5000)).toBe(0);
    expect((await t.data.items.byCode(first.item_code))!.stock_balance).toBe(first.stock_balance + 5);

    const cookie = await signIn(t, '9876543210');
    const rows = (
      await t.app.inject({ method: 'GET', url: methodPath('erpnext.flutter_items.FlutterItemList'), headers: { cookie } })
    ).json().message;
    expect(rows).toHaveLength(5000);
    const codes = new Set(rows.map((row: unknown) => ProductObject.fromJson(row).code));
    expect(codes.size).toBe(5000);
  });

  it.each([-1, 2.5, Number.NaN])('refuses %s products', async (n) => {
    await expect(generateCatalogue(t.data, n)).rejects.toThrow(RangeError);
  });
});
