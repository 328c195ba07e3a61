/*
 * Tests how offers on the cart are worked out into free products, chosen with plus and minus, and
 * carried back to the cart. A test fills the cart, and `open` sets the catalogue and offers and
 * awaits `serviceCallStart`, which leaves one record per usable name in `allOfferData`.
 * `addTocart` then changes a candidate and the totals of its offer, and `goback` turns the records
 * into the cart's sections. All of this passes through module variables, so the order of these
 * calls matters and everything is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { manualScope } from '../../Globle/retry';
import type { ProductObject } from '../../Model/ProductObject';
import { product, type RowFields } from '../ProductPage/testing';
import { lastAlert, line, offer, openScreen, resetGlobals, stackNames, type OfferFields, type Slab } from '../CartPage/testing';
import { addTocart, allowanceTexts, candidatesOf, cartOfferPage, goback, perItemLimitText, serviceCallStart, totalsText } from './state';

beforeEach(() => {
  resetGlobals();
  // The page's state is a module object that outlives a test, so its counters and flags are
  // written back to their start values.
  Object.assign(cartOfferPage, {
    dictProcessedOffer: {},
    offerLoadingIndex: 0,
    UniqueIndex: 0,
    loadDataCompleted: false,
    totalItems: 0,
    totalAmount: 0,
  });
});

/** Opens the screen on the offers and a catalogue holding the free products; resolves once all are worked out. */
async function open(offers: JsonMap[], catalogue: ProductObject[] = [product('X'), product('Y')]) {
  const t = openScreen('cartOfferPage');
  // Catalogue and offers have to be in place before `serviceCallStart`, which works from them. A
  // test sets `cartNormal` before calling `open` for the same reason.
  GlobleMethod.allProductList = catalogue;
  GlobleMethod.offerListNormalDisplay = offers;
  await serviceCallStart(manualScope());
  return t;
}

const worked = (index = 0) => GlobleMethod.allOfferData[index];
/**
 * Looks a free product up within one offer, as the same code can be a separate candidate in
 * several. It throws when the code is absent, so a missing candidate is not mistaken for one with
 * quantity 0.
 */
const candidate = (code: string, index = 0) => {
  const found = candidatesOf(worked(index)).find((p) => p.code === code);
  if (!found) throw new Error(`No candidate ${code}`);
  return found;
};

describe('quantity allowance', () => {
  // Slabs are used up from the end of the list, each as often as it fits. With 5 -> 1, 10 -> 3 and
  // 27 pieces, the 10 slab fits twice (6 free), and the 7 left hold one 5 slab (1 free), so 7. The
  // order is the listed one, not by size: with 10 -> 3, 5 -> 1 and 12 pieces, the 5 slab comes
  // first, fits twice and leaves 2 pieces, so 2 and not 3.
  it.each<[string, Slab[], number, number]>([
    [
      'slabs 5 -> 1, 10 -> 3 with 27 pieces',
      [
        ['5', '1'],
        ['10', '3'],
      ],
      27,
      7,
    ],
    [
      'slabs 5 -> 1, 10 -> 3 with 4 pieces',
      [
        ['5', '1'],
        ['10', '3'],
      ],
      4,
      0,
    ],
    [
      'descending slabs 10 -> 3, 5 -> 1 with 12 pieces',
      [
        ['10', '3'],
        ['5', '1'],
      ],
      12,
      2,
    ],
    [
      'slabs of 0 or fewer pieces never count',
      [
        ['0', '9'],
        ['-1', '4'],
        ['5', '1'],
      ],
      12,
      2,
    ],
    ['only slabs of 0 pieces: nothing, and the work ends', [['0', '9']], 12, 0],
  ])('%s', async (_case, slabs, pieces, allowance) => {
    // The pieces lie on two lines, and a line of another product does not count.
    GlobleMethod.cartNormal = [line('A', pieces - 3), line('B', 3), line('C', 50)];
    // The offer names A and B, so their pieces are added up. For 27 pieces the lines hold 24 and
    // 3: A alone would give 6, and counting C as well would make 77 pieces.
    await open([offer('Q', { slabs, items: ['A', 'B'], free: [['X', 0]] })]);
    expect(cartOfferPage.loadDataCompleted).toBe(true);
    expect(worked().maxfreeitems).toBe(allowance);
    expect(cartOfferPage.totalMaxFreeItem).toBe(allowance);
    // An untouched offer is not used up, even when its allowance is 0.
    expect(worked().apply).toBe('no');
    expect(allowanceTexts(worked())?.allowance).toBe(`Free Item Allowed: ${allowance}`);
  });
});

describe('value allowance', () => {
  // The order value is the item total plus GST: 800 + 144 = 944 passes 500 but not 990, so "50". A
  // slab's bound is inclusive, as 900 + 90 = 990 already earns "120". Below the lowest slab the
  // first one still applies, so 472 gives "50". The allowance stays the slab's text, not a number.
  it.each<[string, number, number, unknown]>([
    ['order value 944 reaches the 500 slab', 800, 144, '50'],
    ['order value 472 reaches none: the first slab', 400, 72, '50'],
    ['order value 990 reaches the last', 900, 90, '120'],
  ])('%s', async (_case, itemTotal, gst, allowance) => {
    // Two pieces at half the total, so the sum has to multiply price by quantity to reach
    // `itemTotal`.
    GlobleMethod.cartNormal = [line('A', 2, { price: itemTotal / 2 })];
    GlobleMethod.gstListNormalSales = [{ amount: gst }];
    await open([
      offer('V', {
        basis: 'Amount',
        slabs: [
          ['500', '50'],
          ['990', '120'],
        ],
        free: [['X', 0]],
      }),
    ]);
    expect(cartOfferPage.itemTotal).toBe(itemTotal);
    expect(cartOfferPage.gst).toBe(gst);
    expect(worked().maxfreeitems).toBe(allowance);
    expect(allowanceTexts(worked())?.allowance).toBe(`Free Item Upto: ₹ ${String(allowance)}`);
  });
});

describe('offers that cannot give free products here', () => {
  // One case for each reason: a basis that is neither quantity nor amount, no slab to pick from,
  // and a slab that cannot be read as a number. The second offer shows that the work goes on after
  // such a record: 5 pieces on a 5 -> 1 slab give 1.
  it.each<[string, OfferFields]>([
    ['another basis', { basis: 'Freebie', free: [['X', 0]] }],
    ['a value offer without slabs', { basis: 'Amount', slabs: [], free: [['X', 0]] }],
    ['slabs that are no numbers', { basis: 'Quantity', slabs: [['five', '1']], items: ['A'], free: [['X', 0]] }],
  ])('%s is shown as not applicable, the others are worked out, and leaving skips it', async (_case, fields) => {
    GlobleMethod.cartNormal = [line('A', 5)];
    const t = await open([offer('N', fields), offer('Q', { slabs: [['5', '1']], items: ['A'], free: [['Y', 0]] })]);
    expect(cartOfferPage.loadDataCompleted).toBe(true);
    expect(allowanceTexts(worked(0))).toEqual({ allowance: 'Not applicable', amount: '' });
    expect(candidatesOf(worked(0))).toEqual([]);
    expect(worked(1).maxfreeitems).toBe(1);
    goback();
    // Sections without a name fall back to their type. The offer N has no section at all, although
    // its record was kept for display.
    expect(GlobleMethod.cartNormalDisplayData.map((s) => s.name ?? s.type)).toEqual(['paid', 'Q', 'label', 'label']);
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPage']);
  });
});

describe('free candidates', () => {
  it('lists catalogue copies in stock or on pre-order, numbered over all offers; a product of two offers counts in each', async () => {
    GlobleMethod.cartNormal = [line('A', 10)];
    // Y has neither stock nor pre-order and drops out; Z has no stock either but stays because of
    // pre-order.
    const catalogue = [product('X'), product('Y', { stock: 0 }), product('Z', { stock: 0, preOrder: true })];
    const free: [string, number][] = [
      ['X', 0],
      ['Y', 0],
      ['Z', 0],
    ];
    await open([offer('Q1', { items: ['A'], free }), offer('Q2', { items: ['A'], free: [['X', 0]] })], catalogue);
    // Numbers go to the products that stay and run on into the next offer: X is 0, Z is 1, and X
    // of the second offer is 2.
    expect(candidatesOf(worked(0)).map((p) => [p.code, p.uniqueIndex])).toEqual([
      ['X', 0],
      ['Z', 1],
    ]);
    expect(candidatesOf(worked(1)).map((p) => [p.code, p.uniqueIndex])).toEqual([['X', 2]]);
    // Candidates must be copies. If the offers shared the catalogue's object, a plus in one would
    // raise `qtyOffer` in the other as well.
    expect(candidatesOf(worked(0)).some((p) => catalogue.includes(p))).toBe(false);

    addTocart(candidate('X', 1), true);
    expect(candidate('X', 1).qtyOffer).toBe(1);
    expect(candidate('X', 0).qtyOffer).toBe(0);
    expect(worked(1).totalitem).toBe(1);
    expect(worked(0).totalitem).toBe(0);
  });

  // The first of the two wins, as its free product X shows.
  it('keeps one of two offers with the same name', async () => {
    GlobleMethod.cartNormal = [line('A', 10)];
    await open([offer('Q', { items: ['A'], free: [['X', 0]] }), offer('Q', { items: ['A'], free: [['Y', 0]] })]);
    expect(GlobleMethod.allOfferData.map((o) => o.name)).toEqual(['Q']);
    expect(candidatesOf(worked()).map((p) => p.code)).toEqual(['X']);
  });
});

/**
 * The taps are made in order and `qty` and `apply` describe the state after the last one. A null
 * alert means that no tap was refused, and without a catalogue X and Y have default fields.
 */
interface TapCase {
  offer: OfferFields;
  catalogue?: [code: string, fields: RowFields][];
  taps: [code: string, sign: '+' | '-'][];
  alert: string | null;
  qty: Record<string, number>;
  apply: 'yes' | 'no';
}

/**
 * A function, so each test gets a new cart line. Its 10 pieces decide the quantity allowances
 * below: a 10 -> 5 slab gives 5, a 20 -> 2 slab gives 0.
 */
const lines = () => [line('A', 10)];
/**
 * The number beside each code is its per-item limit, and 0 sets none.
 */
const twoFree: [string, number][] = [
  ['X', 0],
  ['Y', 0],
];

describe('plus and minus on a free product', () => {
  // A plus is refused by the stock, the per-item limit or the offer's allowance, and a refusal
  // leaves the quantity as it was. A quantity offer is used up when the count reaches an allowance
  // above 0. A value offer is used up when no candidate fits the rest: after one X of 300 out of
  // 500, 200 is left, so a Y of 250 ends it, while a Y of exactly 200 keeps it open.
  it.each<[string, TapCase]>([
    [
      'plus beyond the stock',
      {
        offer: { slabs: [['10', '5']], items: ['A'], free: twoFree },
        catalogue: [
          ['X', { stock: 1 }],
          ['Y', {}],
        ],
        taps: [
          ['X', '+'],
          ['X', '+'],
        ],
        alert: 'Available stock is 1',
        qty: { X: 1 },
        apply: 'no',
      },
    ],
    [
      'a pre-order product has no stock limit',
      {
        offer: { slabs: [['10', '5']], items: ['A'], free: twoFree },
        catalogue: [
          ['X', { stock: 0, preOrder: true }],
          ['Y', {}],
        ],
        taps: [
          ['X', '+'],
          ['X', '+'],
          ['X', '+'],
        ],
        alert: null,
        qty: { X: 3 },
        apply: 'no',
      },
    ],
    [
      'the quantity allowance reached',
      {
        offer: { slabs: [['10', '2']], items: ['A'], free: twoFree },
        taps: [
          ['X', '+'],
          ['Y', '+'],
          ['X', '+'],
        ],
        alert: 'Maximum 2 free item allowed',
        qty: { X: 1, Y: 1 },
        apply: 'yes',
      },
    ],
    [
      'an allowance of 0 refuses every plus',
      {
        offer: { slabs: [['20', '2']], items: ['A'], free: twoFree },
        taps: [['X', '+']],
        alert: 'Maximum 0 free item allowed',
        qty: { X: 0 },
        apply: 'no',
      },
    ],
    [
      'the value exceeded: 300 fits 500, 600 does not; no candidate of 200 or less, so used up',
      {
        offer: { basis: 'Amount', slabs: [['0', '500']], free: twoFree },
        catalogue: [
          ['X', { mrp: 300 }],
          ['Y', { mrp: 250 }],
        ],
        taps: [
          ['X', '+'],
          ['X', '+'],
        ],
        alert: 'Maximum ₹ 500 free item allowed',
        qty: { X: 1 },
        apply: 'yes',
      },
    ],
    [
      'a value still open while a candidate of 200 fits',
      {
        offer: { basis: 'Amount', slabs: [['0', '500']], free: twoFree },
        catalogue: [
          ['X', { mrp: 300 }],
          ['Y', { mrp: 200 }],
        ],
        taps: [['X', '+']],
        alert: null,
        qty: { X: 1 },
        apply: 'no',
      },
    ],
    [
      'the per-item limit: the third X is refused while Y can still be added',
      {
        offer: {
          slabs: [['10', '5']],
          items: ['A'],
          free: [
            ['X', 2],
            ['Y', 0],
          ],
        },
        taps: [
          ['X', '+'],
          ['X', '+'],
          ['X', '+'],
          ['Y', '+'],
        ],
        alert: perItemLimitText(2),
        qty: { X: 2, Y: 1 },
        apply: 'no',
      },
    ],
    [
      'minus at 0 does nothing',
      { offer: { slabs: [['10', '5']], items: ['A'], free: twoFree }, taps: [['X', '-']], alert: null, qty: { X: 0 }, apply: 'no' },
    ],
    [
      'minus re-evaluates the allowance',
      {
        offer: { slabs: [['10', '1']], items: ['A'], free: twoFree },
        taps: [
          ['X', '+'],
          ['X', '-'],
        ],
        alert: null,
        qty: { X: 0 },
        apply: 'no',
      },
    ],
  ])('%s', async (_case, { offer: fields, catalogue, taps, alert, qty, apply }) => {
    GlobleMethod.cartNormal = lines();
    const products = (
      catalogue ?? [
        ['X', {}],
        ['Y', {}],
      ]
    ).map(([code, rowFields]) => product(code, rowFields));
    const t = await open([offer('O', fields)], products);
    for (const [code, sign] of taps) addTocart(candidate(code), sign === '+');
    // An alert from an earlier tap still counts: in the per-item case the third X is refused and
    // the Y after it is accepted, yet the message about X is the last one.
    expect(lastAlert(t)?.message ?? null).toBe(alert);
    if (alert !== null) expect(lastAlert(t)?.title).toBe('Quellora Direct');
    for (const [code, expected] of Object.entries(qty)) expect(candidate(code).qtyOffer).toBe(expected);
    expect(worked().apply).toBe(apply);
  });

  it('keeps the totals of every offer and of all offers', async () => {
    GlobleMethod.cartNormal = lines();
    const catalogue = [product('X', { mrp: 120.25 }), product('Y', { mrp: 99.5 })];
    await open(
      [
        offer('Q', { slabs: [['10', '3']], items: ['A'], free: twoFree }),
        offer('V', { basis: 'Amount', slabs: [['0', '500']], free: twoFree }),
      ],
      catalogue,
    );
    addTocart(candidate('X', 0), true);
    addTocart(candidate('X', 0), true);
    addTocart(candidate('Y', 1), true);
    // Two X at 120.25 make 240.5 in the first offer and one Y makes 99.5 in the second, together
    // 340 for 3 products. The prices are exact in binary, so the sums can be compared without a
    // tolerance.
    expect([worked(0).totalitem, worked(0).totalamount, worked(1).totalitem, worked(1).totalamount]).toEqual([2, 240.5, 1, 99.5]);
    expect(totalsText()).toEqual({ product: 'Total Product: 3', amount: 'Total Amount: ₹ 340.0' });
    expect(allowanceTexts(worked(1))).toEqual({ allowance: 'Free Item Upto: ₹ 500', amount: 'Amount: ₹ 99.5' });
  });
});

describe('leaving', () => {
  it('with no offers goes straight back to a cart with the paid section and one label', async () => {
    const cart = [line('A', 2)];
    GlobleMethod.cartNormal = cart;
    const t = await open([]);
    expect(GlobleMethod.cartNormalDisplayData).toEqual([
      { items: cart, type: 'paid' },
      { items: [], type: 'label' },
    ]);
    // The paid section holds the cart array itself, which the comparison by content above would
    // not tell from a copy.
    expect(GlobleMethod.cartNormalDisplayData[0].items).toBe(cart);
    expect(GlobleMethod.offerPage).toBe(true);
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPage']);
  });

  // Both offers get one product, but the allowances are 1 and 2. The first is thus used up and
  // passes on its Y; the second is still open, so its chosen X is left out and its section is
  // empty.
  it('gives each offer its chosen products when used up and none otherwise, then two labels', async () => {
    GlobleMethod.cartNormal = [line('A', 10)];
    const t = await open([
      offer('Used', { slabs: [['10', '1']], items: ['A'], free: twoFree }),
      offer('Open', { slabs: [['10', '2']], items: ['A'], free: twoFree }),
    ]);
    addTocart(candidate('Y', 0), true);
    addTocart(candidate('X', 1), true);
    // Taken before leaving, so that the sections can be compared with these records by identity.
    const [used, open_] = GlobleMethod.allOfferData;
    goback();
    const sections = GlobleMethod.cartNormalDisplayData;
    expect(sections.map((s) => s.type)).toEqual(['paid', 'free', 'free', 'label', 'label']);
    // The free sections are the offer records themselves.
    expect(sections[1]).toBe(used);
    expect(sections[2]).toBe(open_);
    expect((sections[1].items as ProductObject[]).map((p) => [p.code, p.qtyOffer])).toEqual([['Y', 1]]);
    expect([sections[1].apply, sections[2].apply]).toEqual(['yes', 'no']);
    expect(sections[2].items).toEqual([]);
    expect(sections[0].items).toBe(GlobleMethod.cartNormal);
    expect(GlobleMethod.offerPage).toBe(true);
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPage']);
  });

  it('starts from scratch on each opening: earlier free choices are gone', async () => {
    GlobleMethod.cartNormal = [line('A', 10)];
    const offers = [offer('Q', { slabs: [['10', '1']], items: ['A'], free: twoFree })];
    await open(offers);
    addTocart(candidate('X'), true);
    // The second run starts from the same offers after X had used up the allowance of 1.
    // Quantities of 0 and `apply` back at "no" show that the candidates and the record were built
    // anew.
    GlobleMethod.offerListNormalDisplay = offers;
    await serviceCallStart(manualScope());
    expect(candidatesOf(worked()).map((p) => p.qtyOffer)).toEqual([0, 0]);
    expect(worked().apply).toBe('no');
  });

  it('stops working the offers out once the screen has closed', async () => {
    GlobleMethod.cartNormal = [line('A', 10)];
    openScreen('cartOfferPage');
    GlobleMethod.allProductList = [product('X')];
    GlobleMethod.offerListNormalDisplay = [offer('Q', { items: ['A'], free: [['X', 0]] }), offer('R', { items: ['A'], free: [['X', 0]] })];
    const scope = manualScope();
    // Not awaited yet, so the scope closes while the offers are still being worked out. The
    // promise has to resolve all the same, and the flag stays false because the work was broken
    // off before its end.
    const done = serviceCallStart(scope);
    scope.close();
    await done;
    expect(cartOfferPage.loadDataCompleted).toBe(false);
  });
});
