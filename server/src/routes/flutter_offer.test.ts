import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dartNumberText } from '@common';
import { ruleMatcher } from '../domain/offers';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';
import { ASHA, ashaSalons, RAVI, useTestOffers } from '../testing/offers';

const OFFER_KEYS = [
  'name',
  'apply_based_on',
  'offer_text',
  'offer_text_html',
  'slabs',
  'items',
  'free_items',
  'secondary_offer',
  'primary_offer',
  'primary_offer_not_load',
  'top_offer',
  'promotion',
  'image',
  'android_image',
  ...Array.from({ length: 10 }, (_, i) => `slab${i + 1}`),
].sort();

const FIND = methodPath('erpnext.flutter_offer.FlutterFindOffers');

function expectOfferRecord(record: Record<string, unknown>) {
  expect(Object.keys(record).sort()).toEqual(OFFER_KEYS);
  expect(['Quantity', 'Amount', 'Discount', 'Percentage']).toContain(record.apply_based_on);
  for (const slab of record.slabs as Record<string, unknown>[]) {
    expect(slab).toEqual({ ordered: expect.any(String), free: expect.any(String) });
  }
  for (const rule of record.items as Record<string, unknown>[]) expect(Object.keys(rule)).toEqual(['type', 'option']);
  for (const rule of record.free_items as Record<string, unknown>[]) expect(Object.keys(rule)).toEqual(['type', 'free_option', 'qty']);
  expect(typeof record.secondary_offer).toBe('number');
}

describe('dashboard feeds on the demo data', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await startTestApp();
    cookie = await signIn(t, ASHA);
  });
  afterAll(() => t.close());
  const get = (name: string, headers: Record<string, string> = { cookie }) =>
    t.app.inject({ method: 'GET', url: methodPath(name), headers });

  it('serves the banners without a session: the app asks before its session is renewed', async () => {
    expect((await get('erpnext.quellora_direct.getDashboardImageDetails', {})).statusCode).toBe(200);
  });

  it.each(['erpnext.flutter_offer.getOfferListDashboard', 'erpnext.flutter_offer.getPromotionListDashboard'])(
    '%s needs a session',
    async (name) => {
      expect((await get(name, {})).statusCode).toBe(403);
    },
  );

  it('sends banners of the three kinds with the keys of each kind', async () => {
    const reply = await get('erpnext.quellora_direct.getDashboardImageDetails');
    expect(reply.statusCode).toBe(200);
    const [first] = reply.json().message;
    expect(Object.keys(first).sort()).toEqual(['image', 'offer', 'video']);
    for (const row of first.image) expect(Object.keys(row).sort()).toEqual(['image', 'name', 'square_image']);
    for (const row of first.offer) {
      expect(Object.keys(row).sort()).toEqual(['data', 'image', 'square_image']);
      expectOfferRecord(row.data);
    }
    for (const row of first.video) {
      expect(Object.keys(row).sort()).toEqual(['data', 'image', 'name', 'square_image']);
      expect(row.name).toMatch(/^https:\/\//);
    }
    expect([first.image.length, first.offer.length, first.video.length].every((n) => n > 0)).toBe(true);
  });

  it('sends the dashboard offers of all four bases with top offers and slab pictures', async () => {
    const reply = await get('erpnext.flutter_offer.getOfferListDashboard');
    expect(reply.statusCode).toBe(200);
    const offers: Record<string, unknown>[] = reply.json().message.data;
    offers.forEach(expectOfferRecord);
    expect(new Set(offers.map((offer) => offer.apply_based_on))).toEqual(new Set(['Quantity', 'Amount', 'Discount', 'Percentage']));
    expect(offers.filter((offer) => offer.top_offer === 1).length).toBeGreaterThan(0);
    expect(offers.some((offer) => offer.slab1 !== '')).toBe(true);
    expect(offers.filter((offer) => offer.secondary_offer === 1).length).toBeGreaterThanOrEqual(2);
    // The primary bonus comes only with a secondary pick; it is not advertised by itself.
    expect(offers.some((offer) => offer.primary_offer === 1)).toBe(false);
  });

  it('sends promotions as offer records with their own pictures', async () => {
    const reply = await get('erpnext.flutter_offer.getPromotionListDashboard');
    const promotions: Record<string, unknown>[] = reply.json().message.data;
    expect(promotions.length).toBeGreaterThan(0);
    for (const promotion of promotions) {
      expectOfferRecord(promotion);
      expect(promotion.promotion).toBe(1);
      expect(promotion.android_image).toMatch(/^\/files\/offers\/promo-/);
    }
  });

  it('draws every picture the feeds name, cached and revalidated', async () => {
    const banners = (await get('erpnext.quellora_direct.getDashboardImageDetails')).json().message[0];
    const offers = (await get('erpnext.flutter_offer.getOfferListDashboard')).json().message.data;
    const paths = new Set<string>([
      ...[...banners.image, ...banners.offer, ...banners.video].flatMap((row) => [row.image, row.square_image]),
      ...offers.flatMap((offer: Record<string, string>) =>
        [offer.image, offer.android_image, ...Array.from({ length: 10 }, (_, i) => offer[`slab${i + 1}`])].filter(Boolean),
      ),
    ]);
    for (const path of paths) {
      const reply = await t.app.inject({ method: 'GET', url: path });
      expect(reply.statusCode, path).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    }
    const first = await t.app.inject({ method: 'GET', url: [...paths][0] });
    const again = await t.app.inject({ method: 'GET', url: [...paths][0], headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('offers every demo offer to some cart of its own products', async () => {
    const { ordinary } = await ashaSalons(t.data);
    const catalogue = await t.data.items.catalogue();
    for (const offer of await t.data.offers.enabled()) {
      const qualifies = ruleMatcher(offer.items.map((rule) => ({ type: rule.type, value: rule.option })));
      const item = catalogue.find((entry) => offer.items.length === 0 || qualifies(entry))!;
      const qty =
        offer.apply_based_on === 'Quantity'
          ? Number(offer.slabs.at(-1)!.ordered)
          : Math.ceil(Number(offer.slabs[0].ordered) / item.offer_price) + 1;
      const order_obj = JSON.stringify({
        customer: ordinary.customer,
        bsrn: ordinary.bsrn,
        items: [{ item_code: item.item_code, qty: String(qty), is_free: 0, rate: String(item.offer_price) }],
      });
      const reply = await t.app.inject({ method: 'POST', url: FIND, headers: { cookie }, query: { order_obj } });
      expect(
        reply.json().message.data.map((record: { name: string }) => record.name),
        offer.name,
      ).toContain(offer.name);
    }
  });

  it.each(['/files/banners/no-such-banner.svg', '/files/banners/..%2F..%2Fetc%2Fpasswd', '/files/offers/%2e%2e.svg'])(
    'answers 404 for %s',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('FlutterFindOffers', () => {
  let t: TestApp;
  let cookie: string;
  let ordinary: { customer: string; bsrn: string };
  beforeAll(async () => {
    t = await startTestApp();
    await useTestOffers(t.data);
    cookie = await signIn(t, ASHA);
    ordinary = (await ashaSalons(t.data)).ordinary;
  });
  afterAll(() => t.close());

  /** The cart as the app sends it: each line at the salon's rate (100 for an item the salon cannot have). */
  const orderText = async (items: [string, number][], salon = ordinary) =>
    JSON.stringify({
      customer: salon.customer,
      bsrn: salon.bsrn,
      items: await Promise.all(
        items.map(async ([item_code, qty]) => ({
          item_code,
          qty: String(qty),
          is_free: 0,
          rate: dartNumberText((await t.data.items.priceFor(salon.customer, item_code)) ?? 100),
        })),
      ),
    });
  const find = (order_obj: string, headers: Record<string, string> = { cookie }) =>
    t.app.inject({ method: 'POST', url: FIND, headers, query: { order_obj } });

  it('prices a sample order: GST lines under "order", only the offers it can take under "data"', async () => {
    const reply = await find(
      await orderText([
        ['T-A', 3],
        ['T-B', 2],
      ]),
    );
    expect(reply.statusCode).toBe(200);
    const { order, data } = reply.json().message;
    expect(order.map((line: { amount: number }) => line.amount)).toEqual([24, 24, 27, 27]);
    for (const line of order) expect(Object.keys(line).sort()).toEqual(['account_head', 'amount', 'description', 'rate']);
    expect(data.map((offer: { name: string }) => offer.name)).toEqual(['A Brand & Value', 'D Group', 'P Any']);
    data.forEach(expectOfferRecord);
  });

  it('leaves out a reached offer whose free pieces are not in stock', async () => {
    const { data } = (await find(await orderText([['T-B', 2]]))).json().message;
    expect(data).toEqual([]);
  });

  it('takes the order object from a form body too', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: FIND,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order_obj: await orderText([['T-A', 5]]) }).toString(),
    });
    expect(reply.json().message.data.map((offer: { name: string }) => offer.name)).toContain('Q Buy 5');
  });

  it('gives a contract salon its GST and no offers', async () => {
    const { contract } = await ashaSalons(t.data);
    const [entry] = await t.data.items.contractList(contract.id);
    const reply = await find(await orderText([[entry.item.item_code, 40]], contract));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message.data).toEqual([]);
    expect(reply.json().message.order.length).toBeGreaterThan(0);
  });

  it('refuses without a session', async () => {
    expect((await find(await orderText([['T-A', 1]]), {})).statusCode).toBe(403);
  });

  it("refuses another user's salon and BSRN with 403", async () => {
    const other = (await t.data.salons.ofUser((await t.data.users.byMobile(RAVI))!.id))[0];
    expect((await find(await orderText([['T-A', 1]], other))).statusCode).toBe(403);
    expect((await find(await orderText([['T-A', 1]], { customer: ordinary.customer, bsrn: other.bsrn }))).statusCode).toBe(403);
  });

  it.each([
    ['not JSON', '{"customer":'],
    ['a list', '[]'],
    ['no items', JSON.stringify({ customer: 'Asha Beauty Lounge', bsrn: 'QD-MH-10231', items: [] })],
    [
      'a quantity in words',
      JSON.stringify({
        customer: 'Asha Beauty Lounge',
        bsrn: 'QD-MH-10231',
        items: [{ item_code: 'T-A', qty: 'three', is_free: 0, rate: '1.0' }],
      }),
    ],
    [
      'a fractional quantity',
      JSON.stringify({
        customer: 'Asha Beauty Lounge',
        bsrn: 'QD-MH-10231',
        items: [{ item_code: 'T-A', qty: '1.5', is_free: 0, rate: '1.0' }],
      }),
    ],
    [
      'a rate that is no number',
      JSON.stringify({
        customer: 'Asha Beauty Lounge',
        bsrn: 'QD-MH-10231',
        items: [{ item_code: 'T-A', qty: '1', is_free: 0, rate: 'x' }],
      }),
    ],
    [
      'an unknown item',
      JSON.stringify({
        customer: 'Asha Beauty Lounge',
        bsrn: 'QD-MH-10231',
        items: [{ item_code: 'NOPE', qty: '1', is_free: 0, rate: '1.0' }],
      }),
    ],
    [
      'the BSRN of another own salon',
      JSON.stringify({
        customer: 'Asha Beauty Lounge',
        bsrn: 'QD-MH-10245',
        items: [{ item_code: 'T-A', qty: '1', is_free: 0, rate: '1.0' }],
      }),
    ],
  ])('refuses %s with 400 and a message', async (_name, text) => {
    const reply = await find(text);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('refuses a missing order object', async () => {
    expect((await t.app.inject({ method: 'POST', url: FIND, headers: { cookie } })).statusCode).toBe(400);
  });
});

describe('FlutterFindOffers with many free products', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await startTestApp();
    await useTestOffers(t.data);
    cookie = await signIn(t, ASHA);
  });
  afterAll(() => t.close());

  const offerNames = async () => {
    const { ordinary } = await ashaSalons(t.data);
    // Five T-A: 500 + 18 % GST = 590, so "A Brand & Value" gives free products worth 500 at MRP.
    const order_obj = JSON.stringify({
      customer: ordinary.customer,
      bsrn: ordinary.bsrn,
      items: [{ item_code: 'T-A', qty: '5', is_free: 0, rate: '100.0' }],
    });
    const reply = await t.app.inject({ method: 'POST', url: FIND, headers: { cookie }, query: { order_obj } });
    expect(reply.statusCode).toBe(200);
    return reply.json().message.data.map((offer: { name: string }) => offer.name);
  };

  it('keeps a value offer when thousands of single pieces at prices in paise join its free products', async () => {
    expect(await offerNames()).toContain('A Brand & Value');
    // 40.00, 40.01, ... 69.99, one piece each: the cheapest free product can no longer fill the gap alone.
    await t.data.transaction(async (tx) => {
      for (let paise = 4000; paise < 7000; paise++) {
        await tx.items.insert({
          item_code: `T-FREE-${paise}`,
          item_name: `Free ${paise}`,
          brand: 'Free Brand',
          item_group: 'Free Group',
          category: 'Test Free',
          standard_rate: paise / 100,
          offer_price: paise / 100,
          stock_balance: 1,
        });
      }
    });
    expect((await t.data.items.catalogue()).filter((item) => item.category === 'Test Free').length).toBe(3004);
    expect(await offerNames()).toContain('A Brand & Value');
  });
});
