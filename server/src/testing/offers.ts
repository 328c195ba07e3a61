// Test support for offers: the demo offers withdrawn, and a small catalogue and offer set whose
// figures a test can work out by hand.
import type { Data } from '../db/data';
import type { NewItem } from '../db/items';
import type { NewOffer } from '../db/offers';
import type { SalonRow } from '../db/salons';
import { defineOffer } from '../domain/offers';

const item = (code: string, rest: Partial<NewItem>): NewItem => ({
  item_code: code,
  item_name: `Test ${code}`,
  brand: 'Test Brand',
  item_group: 'Test Group',
  category: 'Test Paid',
  standard_rate: 150,
  offer_price: 100,
  stock_balance: 50,
  gst_rate: 18,
  ...rest,
});

/** Paid products T-A (100 + 18 %) and T-B (200 + 12 %); free products of category "Test Free". */
export const TEST_ITEMS: NewItem[] = [
  item('T-A', { offer_price: 100, gst_rate: 18 }),
  item('T-B', { offer_price: 200, gst_rate: 12 }),
  item('T-C', { brand: 'Other Brand', item_group: 'Other Group', offer_price: 50, gst_rate: 5 }),
  item('T-F1', { category: 'Test Free', standard_rate: 150, stock_balance: 1 }),
  item('T-F2', { category: 'Test Free', standard_rate: 300, stock_balance: 100 }),
  item('T-F3', { category: 'Test Free', standard_rate: 80, stock_balance: 0, pre_order: 1 }),
  item('T-F4', { category: 'Test Free', standard_rate: 60, stock_balance: 0 }),
];

export const TEST_OFFERS: NewOffer[] = [
  {
    name: 'Q Buy 5',
    apply_based_on: 'Quantity',
    offer_text: 'Buy 5 T-A, get 1 free',
    slabs: [
      { ordered: '5', free: '1' },
      { ordered: '10', free: '3' },
    ],
    items: [{ type: 'Item', option: 'T-A' }],
    freeItems: [
      { type: 'Item', free_option: 'T-F2', qty: 2 },
      { type: 'Item', free_option: 'T-F3', qty: 0 },
    ],
  },
  {
    // Slab reached at 2 pieces, but three free pieces of a product with one in stock can never be chosen.
    name: 'Q Short Stock',
    apply_based_on: 'Quantity',
    offer_text: 'Buy 2 T-B, get 3 T-F1 free',
    slabs: [{ ordered: '2', free: '3' }],
    items: [{ type: 'Item', option: 'T-B' }],
    freeItems: [{ type: 'Item', free_option: 'T-F1', qty: 0 }],
  },
  {
    name: 'A Brand & Value',
    apply_based_on: 'Amount',
    offer_text: 'Free products worth 500 from 500',
    slabs: [
      { ordered: '500', free: '500' },
      { ordered: '990', free: '700' },
    ],
    items: [{ type: 'Brand', option: 'Test Brand' }],
    freeItems: [{ type: 'Category', free_option: 'Test Free', qty: 0 }],
  },
  {
    name: 'D Group',
    apply_based_on: 'Discount',
    offer_text: '25 off from 500, 60 off from 990',
    slabs: [
      { ordered: '500', free: '25' },
      { ordered: '990', free: '60' },
    ],
    items: [{ type: 'Item Group', option: 'Test Group' }],
  },
  {
    name: 'P Any',
    apply_based_on: 'Percentage',
    offer_text: '2 % off from 500',
    slabs: [{ ordered: '500', free: '2' }],
  },
  {
    name: 'D Other Brand',
    apply_based_on: 'Discount',
    offer_text: '100 off other brand orders',
    slabs: [{ ordered: '1', free: '100' }],
    items: [{ type: 'Brand', option: 'Other Brand' }],
  },
];

/** Withdraws every offer there is, then adds the test items and the given offers. */
export function useTestOffers(data: Data, offers: NewOffer[] = TEST_OFFERS): Promise<void> {
  return data.transaction(async (tx) => {
    for (const offer of await tx.offers.enabled()) await tx.offers.setDisabled(offer.name, true);
    for (const entry of TEST_ITEMS) if (!(await tx.items.byCode(entry.item_code))) await tx.items.insert(entry);
    for (const [index, offer] of offers.entries()) await defineOffer(tx, { sort_order: index + 1, ...offer });
  });
}

export const ASHA = '9876543210';
export const RAVI = '9123456780';

/** The demo user's ordinary salon (first) and contract salon. */
export async function ashaSalons(data: Data): Promise<{ ordinary: SalonRow; contract: SalonRow }> {
  const salons = await data.salons.ofUser((await data.users.byMobile(ASHA))!.id);
  return { ordinary: salons.find((salon) => salon.contract === 0)!, contract: salons.find((salon) => salon.contract === 1)! };
}
