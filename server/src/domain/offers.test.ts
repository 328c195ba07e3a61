import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewOffer } from '../db/offers';
import type { SalonRow } from '../db/salons';
import { startTestApp, type TestApp } from '../testing';
import { ashaSalons, useTestOffers } from '../testing/offers';
import { Invalid } from './errors';
import {
  applicableOffers,
  checkFreeLines,
  defineOffer,
  priceOrder,
  recomputeSpecialDiscount,
  type FreeLine,
  type PaidLine,
} from './offers';

let t: TestApp;
let ordinary: SalonRow;
let contract: SalonRow;
beforeAll(async () => {
  t = await startTestApp();
  await useTestOffers(t.data);
  ({ ordinary, contract } = await ashaSalons(t.data));
});
afterAll(() => t.close());

const lines = (...pairs: [string, number][]): PaidLine[] => pairs.map(([item_code, qty]) => ({ item_code, qty }));
const free = (item_code: string, qty: number, rate: number, offer: string): FreeLine => ({ item_code, qty, rate, offer });

describe('priceOrder', () => {
  it('prices at the salon rate and books GST per rate, half on each tax account', async () => {
    const order = await priceOrder(t.data, ordinary, lines(['T-A', 3], ['T-B', 2]));
    expect(order.taxes).toEqual([
      { account_head: 'Output Tax CGST - QD', description: 'CGST @ 6.0%', rate: 6, amount: 24 },
      { account_head: 'Output Tax SGST - QD', description: 'SGST @ 6.0%', rate: 6, amount: 24 },
      { account_head: 'Output Tax CGST - QD', description: 'CGST @ 9.0%', rate: 9, amount: 27 },
      { account_head: 'Output Tax SGST - QD', description: 'SGST @ 9.0%', rate: 9, amount: 27 },
    ]);
    expect([order.itemTotal, order.gst, order.orderValue]).toEqual([700, 102, 802]);
  });

  it('totals the lines as each is rounded to the paisa, and charges GST on those amounts', async () => {
    // 10.025 a piece: each line is 10.03; the unrounded 20.05 would give an item total the lines miss, and 9 % of it 1.80.
    for (const code of ['T-P1', 'T-P2']) {
      await t.data.items.insert({
        item_code: code,
        item_name: code,
        brand: 'Other Brand',
        item_group: 'Other Group',
        category: 'Test Paid',
        standard_rate: 15,
        offer_price: 10.025,
        stock_balance: 10,
        gst_rate: 18,
      });
    }
    const order = await priceOrder(t.data, ordinary, lines(['T-P1', 1], ['T-P2', 1]));
    expect(order.taxes.map((tax) => tax.amount)).toEqual([1.81, 1.81]);
    expect([order.itemTotal, order.gst, order.orderValue]).toEqual([20.06, 3.62, 23.68]);
  });

  it.each([
    ['an unknown item', lines(['NO-SUCH', 1])],
    ['no lines', []],
    ['a quantity of 0', lines(['T-A', 0])],
  ])('refuses %s as invalid', async (_name, given) => {
    await expect(priceOrder(t.data, ordinary, given)).rejects.toThrow(Invalid);
  });

  it("refuses an item outside a contract salon's list", async () => {
    await expect(priceOrder(t.data, contract, lines(['T-A', 1]))).rejects.toThrow(Invalid);
  });
});

describe('applicableOffers', () => {
  it.each([
    [
      'below the quantity slab; value, discount and percentage offers reached',
      lines(['T-A', 3], ['T-B', 2]),
      ['A Brand & Value', 'D Group', 'P Any'],
    ],
    ['the quantity slab reached', lines(['T-A', 5]), ['Q Buy 5', 'A Brand & Value', 'D Group', 'P Any']],
    ['rules of another brand only', lines(['T-C', 1]), ['D Other Brand']],
    ['a slab reached whose free pieces are out of stock, and nothing else', lines(['T-B', 2]), []],
  ])('%s', async (_name, given, expected) => {
    const order = await priceOrder(t.data, ordinary, given);
    expect((await applicableOffers(t.data, order)).map((offer) => offer.name)).toEqual(expected);
  });

  it('gives a contract salon none', async () => {
    const [entry] = await t.data.items.contractList(contract.id);
    const order = await priceOrder(t.data, contract, lines([entry.item.item_code, 50]));
    expect(await applicableOffers(t.data, order)).toEqual([]);
    expect(await recomputeSpecialDiscount(t.data, order)).toBe(0);
  });
});

describe('recomputeSpecialDiscount', () => {
  it('adds the discount and the percentage of the order value', async () => {
    // Order value 802: 25 off, and 2 % = 16.04.
    expect(await recomputeSpecialDiscount(t.data, await priceOrder(t.data, ordinary, lines(['T-A', 3], ['T-B', 2])))).toBeCloseTo(
      41.04,
      10,
    );
  });
});

describe('checkFreeLines', () => {
  // Five T-A: order value 545, "Q Buy 5" gives 1 piece, "A Brand & Value" 500 at MRP.
  it.each<[string, [string, number][], FreeLine[], RegExp | null]>([
    ['one piece within a quantity allowance', [['T-A', 5]], [free('T-F2', 1, 300, 'Q Buy 5')], null],
    ['a pre-order product', [['T-A', 5]], [free('T-F3', 1, 80, 'Q Buy 5')], null],
    ['an extra free piece', [['T-A', 5]], [free('T-F2', 1, 300, 'Q Buy 5'), free('T-F3', 1, 80, 'Q Buy 5')], /gives 1 free pieces/],
    ['a product the offer does not give', [['T-A', 5]], [free('T-F1', 1, 150, 'Q Buy 5')], /not a free product/],
    ['a rate other than the MRP', [['T-A', 5]], [free('T-F2', 1, 299, 'Q Buy 5')], /must be its MRP 300/],
    ['the per-product limit', [['T-A', 10]], [free('T-F2', 3, 300, 'Q Buy 5')], /At most 2 free T-F2/],
    ['the limit kept, the rest elsewhere', [['T-A', 10]], [free('T-F2', 2, 300, 'Q Buy 5'), free('T-F3', 1, 80, 'Q Buy 5')], null],
    [
      'an offer named with "and" for "&"',
      [['T-A', 5]],
      [free('T-F2', 1, 300, 'A Brand and Value'), free('T-F1', 1, 150, 'A Brand and Value')],
      null,
    ],
    ['a value above the allowance', [['T-A', 5]], [free('T-F2', 2, 300, 'A Brand & Value')], /worth ₹ 500.0 on this order, not ₹ 600.0/],
    ['an out-of-stock product', [['T-A', 5]], [free('T-F4', 1, 60, 'A Brand & Value')], /not a free product/],
    ['an offer the order does not reach', [['T-A', 3]], [free('T-F2', 1, 300, 'Q Buy 5')], /does not apply/],
    ['an offer that does not exist', [['T-A', 5]], [free('T-F2', 1, 300, 'Free For All')], /does not apply/],
    ['a discount offer', [['T-A', 5]], [free('T-F2', 1, 300, 'D Group')], /gives no free products/],
    ['a quantity of 0', [['T-A', 5]], [free('T-F2', 0, 300, 'Q Buy 5')], /whole number/],
  ])('%s', async (_name, paid, given, expected) => {
    const order = await priceOrder(t.data, ordinary, lines(...paid));
    // Resolved by query, and in a catalogue the caller keeps: the same answer.
    for (const problem of [
      await checkFreeLines(t.data, order, given),
      await checkFreeLines(t.data, order, given, { catalogue: await t.data.items.catalogue() }),
    ]) {
      if (expected === null) expect(problem).toBeNull();
      else expect(problem).toMatch(expected);
    }
  });

  it('holds a contract salon to its N+M pieces', async () => {
    const entry = (await t.data.items.contractList(contract.id)).find((e) => e.availableOffer === '10+1')!;
    const { item_code: code, standard_rate: mrp } = entry.item;
    const order = await priceOrder(t.data, contract, lines([code, 25]));
    expect(await checkFreeLines(t.data, order, [free(code, 2, mrp, '10+1')])).toBeNull();
    expect(await checkFreeLines(t.data, order, [free(code, 3, mrp, '10+1')])).toMatch(/Only 2 free/);
    expect(await checkFreeLines(t.data, order, [free(code, 1, mrp, '6+1')])).toMatch(/not free with 6\+1/);
  });
});

describe('secondary and primary offers', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await startTestApp();
    const amount = (name: string, extra: Partial<NewOffer>): NewOffer => ({
      name,
      apply_based_on: 'Amount',
      offer_text: name,
      slabs: [{ ordered: '100', free: '300' }],
      freeItems: [{ type: 'Category', free_option: 'Test Free', qty: 0 }],
      ...extra,
    });
    await useTestOffers(s.data, [
      amount('Pick One', { secondary_offer: 1 }),
      amount('Pick Two', { secondary_offer: 1 }),
      amount('Pick Alone', { secondary_offer: 1, primary_offer_not_load: 1 }),
      amount('Bonus', { primary_offer: 1 }),
      amount('Ordinary', {}),
    ]);
  });
  afterAll(() => s.close());

  it.each<[string, string[], RegExp | null]>([
    ['a secondary offer with the primary one', ['Pick One', 'Bonus'], null],
    ['two secondary offers', ['Pick One', 'Pick Two'], /Only one of the offers Pick One, Pick Two/],
    ['an ordinary offer beside the chosen one', ['Pick One', 'Ordinary'], /Ordinary does not come with Pick One/],
    ['the primary offer with one that comes alone', ['Pick Alone', 'Bonus'], /Pick Alone comes alone, without Bonus/],
  ])('%s', async (_name, offers, expected) => {
    const order = await priceOrder(s.data, (await ashaSalons(s.data)).ordinary, lines(['T-A', 2]));
    const problem = await checkFreeLines(
      s.data,
      order,
      offers.map((offer) => free('T-F2', 1, 300, offer)),
    );
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe('defineOffer', () => {
  const base: NewOffer = {
    name: 'Checked',
    apply_based_on: 'Quantity',
    offer_text: 'x',
    slabs: [{ ordered: '5', free: '1' }],
    items: [{ type: 'Item', option: 'T-A' }],
    freeItems: [{ type: 'Item', free_option: 'T-F2', qty: 0 }],
  };
  it.each<[string, Partial<NewOffer>, RegExp]>([
    ['an unknown basis', { apply_based_on: 'Bogo' as never }, /apply_based_on/],
    ['no slabs', { slabs: [] }, /no slabs/],
    ['a slab of 0 pieces', { slabs: [{ ordered: '0', free: '1' }] }, /above 0/],
    ['a fractional quantity slab', { slabs: [{ ordered: '2.5', free: '1' }] }, /whole numbers/],
    ['a quantity offer counted by brand', { items: [{ type: 'Brand', option: 'Test Brand' }] }, /item rules/],
    ['a rule naming no item field', { freeItems: [{ type: 'price', free_option: '1', qty: 0 }] }, /names no item field/],
    [
      'mixed rule kinds',
      {
        freeItems: [
          { type: 'Item', free_option: 'T-F2', qty: 0 },
          { type: 'Brand', free_option: 'X', qty: 0 },
        ],
      },
      /mix/,
    ],
    [
      'a percentage over 100',
      { apply_based_on: 'Percentage', items: [], freeItems: [], slabs: [{ ordered: '1', free: '120' }] },
      /100 per cent/,
    ],
    // The chooser picks among offers with free products, and a chosen one brings the primary ones along.
    [
      'a secondary discount offer',
      { apply_based_on: 'Discount', items: [], freeItems: [], secondary_offer: 1 },
      /cannot be secondary or primary/,
    ],
    [
      'a primary percentage offer',
      { apply_based_on: 'Percentage', items: [], freeItems: [], slabs: [{ ordered: '1', free: '2' }], primary_offer: 1 },
      /cannot be secondary or primary/,
    ],
    ['an offer both secondary and primary', { secondary_offer: 1, primary_offer: 1 }, /not both/],
    ['coming alone without being secondary', { primary_offer_not_load: 1 }, /for secondary offers only/],
    ['a flag other than 0 or 1', { secondary_offer: 2 }, /must be 0 or 1/],
  ])('refuses %s', async (_name, change, expected) => {
    await expect(defineOffer(t.data, { ...base, ...change })).rejects.toThrow(expected);
  });
});
