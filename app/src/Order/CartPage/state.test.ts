import { beforeEach, describe, expect, it } from 'vitest';
import { callsTo, queryOf, replyJson, settle, transportFailure, type MethodReply } from '../../Globle/GlobleMethod/testing';
import { storeKeys } from '../../Globle/GlobleMethod/store';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import type { ProductObject } from '../../Model/ProductObject';
import type { TestPlatform } from '../../platform/testing';
import {
  addTocart,
  CartPage,
  cartPageOpened,
  checkout,
  _navigateAndDisplaySelection,
  offerRowState,
  removeFromTocart,
  sectionKind,
  texts,
} from './state';
import { lastAlert, line, offer, offersReply, openScreen, resetGlobals, salon, stackNames, tapAlert } from './testing';

beforeEach(() => {
  resetGlobals();
  Object.assign(CartPage, { offerLoaded: false, offerFound: false, offerSelected: false, specialDiscount: 0 });
});

/** The product page handed its list over with these lines; the cart opens on top of it. */
function openCart(list: ProductObject[], reply: MethodReply, extra: Record<string, MethodReply> = {}): TestPlatform {
  const t = openScreen('CartPage', { FlutterFindOffers: reply, ...extra });
  GlobleMethod.itemsAllGloble = list;
  GlobleMethod.cartNormal = list.filter((p) => p.qty !== 0);
  cartPageOpened();
  return t;
}

const requests = (t: TestPlatform) => callsTo(t.http.calls, 'FlutterFindOffers');
const kinds = () => GlobleMethod.cartNormalDisplayData.map((_, index, all) => sectionKind(all, index));
const totals = () => [
  CartPage.itemTotal,
  CartPage.gst,
  CartPage.specialDiscount,
  CartPage.invoiceAmount,
  CartPage.walletUsed,
  CartPage.netPayable,
  CartPage.netPayableRounded,
];

describe('the offer request', () => {
  it('sends the lines as the order object: keys in order, qty and rate as texts, no spaces', async () => {
    GlobleMethod.selectedSalon = salon({ name: 'Glow "Studio"' });
    const t = openCart([line('A1', 3, { price: 450 }), line('B2', 0), line('C3', 1, { price: 33.333 })], offersReply([], []));
    await settle();
    expect(requests(t)).toHaveLength(1);
    expect(requests(t)[0].method).toBe('POST');
    expect(queryOf(requests(t)[0]).order_obj).toBe(
      '{"customer":"Glow \\"Studio\\"","bsrn":"BS100","items":[' +
        '{"item_code":"A1","qty":"3","is_free":0,"rate":"450.0"},{"item_code":"C3","qty":"1","is_free":0,"rate":"33.333"}]}',
    );
  });

  it('shows the offer row loading, then "Select Offer" when offers are found, or nothing when none are', async () => {
    let answer: MethodReply = offersReply([], [offer('Q')]);
    const t = openCart([line('A', 2)], (request) => (typeof answer === 'function' ? answer(request) : answer));
    expect(kinds()).toEqual(['paid', 'offerRow', 'footer']);
    expect(offerRowState()).toBe('loading');
    await settle();
    expect(kinds()).toEqual(['paid', 'offerRow', 'footer']);
    expect(offerRowState()).toBe('select');
    expect(GlobleMethod.cartNormalDisplayData[0].items).toBe(GlobleMethod.cartNormal);

    answer = offersReply([], []);
    addTocart(GlobleMethod.cartNormal[0], true);
    await settle();
    expect(requests(t)).toHaveLength(2);
    expect(kinds()).toEqual(['paid', 'footer']);
    expect(offerRowState()).toBe('none');
  });

  it.each<[string, MethodReply, string]>([
    ['a refusal', { status: 500, body: '{}' }, 'issue in offer loading'],
    ['a transport failure', transportFailure, 'issue in offer loading'],
    ['"data" null', offersReply([10], null), 'issue in offer loading data is null'],
    ['"data" the text "null"', replyJson({ message: { order: [], data: 'null' } }), 'issue in offer loading data is null'],
  ])('after %s offers "Try Again" and "Cancel"', async (_case, failure, logLine) => {
    let answer = failure;
    const t = openCart([line('A', 2)], (request) => (typeof answer === 'function' ? answer(request) : answer));
    await settle();
    expect(t.logs.texts()).toContain(logLine);
    expect(lastAlert(t)).toMatchObject({ title: 'Quellora Direct', message: texts.offerIssue });
    expect(lastAlert(t)?.buttons.map((b) => b.label)).toEqual(['Cancel', 'Try Again']);
    expect(CartPage.offerLoaded).toBe(false);

    answer = offersReply([18], []);
    tapAlert(t, 'Try Again');
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect(requests(t)).toHaveLength(2);
    expect([CartPage.offerLoaded, CartPage.gst]).toEqual([true, 18]);

    answer = failure;
    addTocart(GlobleMethod.cartNormal[0], true);
    await settle();
    tapAlert(t, 'Cancel');
    expect(stackNames(t)).toEqual(['/DashboardPage']);
  });

  it('drops a reply that arrives after the cart has closed', async () => {
    let answer: (value: ReturnType<typeof replyJson>) => void = () => {};
    const t = openCart([line('A', 2)], () => new Promise((resolve) => (answer = resolve)));
    await settle();
    t.nav.pop();
    answer({ status: 500, body: '' });
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect(CartPage.offerLoaded).toBe(false);
  });
});

describe('the totals', () => {
  it.each<[string, ProductObject[], number[], number, number[]]>([
    // item total, gst, special discount, invoice, wallet used, net payable, net payable rounded
    ['wallet 50 of an invoice of 120', [line('A', 1, { price: 100 })], [20], 50, [100, 20, 0, 120, 50, 70, 70]],
    ['wallet 150 pays the whole 120', [line('A', 1, { price: 100 })], [20], 150, [100, 20, 0, 120, 120, 0, 0]],
    ['a negative wallet pays nothing', [line('A', 1, { price: 100 })], [20], -20, [100, 20, 0, 120, 0, 120, 120]],
    ['net payable 123.5 is charged as 124', [line('A', 1, { price: 103.5 })], [20], 0, [103.5, 20, 0, 123.5, 0, 123.5, 124]],
    [
      '3 x 33.333 makes 100.0; GST 81.125 and 0.0 make 81.13',
      [line('A', 3, { price: 33.333 })],
      [81.125, 0.0],
      0,
      [100, 81.13, 0, 181.13, 0, 181.13, 181],
    ],
  ])('%s', async (_case, lines, taxes, balance, expected) => {
    GlobleMethod.selectedSalon = salon({ balance });
    openCart(lines, offersReply(taxes, []));
    await settle();
    const result = totals();
    expect(result.slice(0, 5)).toEqual(expected.slice(0, 5));
    expect(result[5]).toBeCloseTo(expected[5], 9);
    expect(result[6]).toBe(expected[6]);
  });

  it('turns discount and percentage offers into the special discount at once: V = 981.13 gives 25 and 19.62', async () => {
    const discount = offer('D', {
      basis: 'Discount',
      slabs: [
        ['500', '25'],
        ['990', '60'],
      ],
    });
    const percentage = offer('P', { basis: 'Percentage', slabs: [['500', '2']] });
    const quantity = offer('Q', { items: ['A'] });
    openCart([line('A', 2, { price: 450 })], offersReply([81.13], [discount, quantity, percentage]));
    await settle();
    expect(CartPage.specialDiscount).toBeCloseTo(44.62, 9);
    expect(CartPage.invoiceAmount).toBe(936.51);
    expect(GlobleMethod.offerListNormalSales).toEqual([quantity]);
    expect([CartPage.offerFound, kinds()]).toEqual([true, ['paid', 'offerRow', 'footer']]);
  });

  it('with only discount offers found, no offer is left to choose', async () => {
    openCart([line('A', 2, { price: 450 })], offersReply([81.13], [offer('D', { basis: 'Discount', slabs: [['500', '25']] })]));
    await settle();
    expect([CartPage.specialDiscount, CartPage.offerFound, CartPage.offerSelected]).toEqual([25, false, false]);
    expect(kinds()).toEqual(['paid', 'footer']);
  });
});

describe('line changes', () => {
  it('plus on the second of two products with one name changes the second', async () => {
    const first = line('A', 1, { name: 'Keratin Shampoo' });
    const second = line('B', 1, { name: 'Keratin Shampoo' });
    const t = openCart([first, second], offersReply([], []));
    await settle();
    addTocart(second, true);
    await settle();
    expect([first.qty, second.qty]).toEqual([1, 2]);
    expect(t.store.entries.get(storeKeys.cartList)).toEqual([first.toString(), second.toString()]);
    expect(requests(t)).toHaveLength(2);
  });

  it('finds a line by its code when the tapped record is a copy', async () => {
    const listed = line('A', 1);
    openCart([listed], offersReply([], []));
    await settle();
    addTocart(line('A', 1), true);
    expect(listed.qty).toBe(2);
  });

  it.each<[string, ProductObject, boolean, number, string | null]>([
    ['plus beyond the stock', line('A', 3, { stock: 3 }), true, 3, 'Available stock is 3'],
    ['plus on a pre-order product', line('A', 3, { stock: 0, preOrder: true }), true, 4, null],
    ['minus', line('A', 3), false, 2, null],
  ])('%s', async (_case, product, increase, qty, alert) => {
    const other = line('B', 1);
    const t = openCart([product, other], offersReply([], []));
    await settle();
    addTocart(product, increase);
    await settle();
    expect(product.qty).toBe(qty);
    expect(lastAlert(t)?.message ?? null).toBe(alert);
    // A refused change asks for nothing.
    expect(requests(t)).toHaveLength(alert === null ? 2 : 1);
  });

  it('minus at 0 does nothing', async () => {
    const zero = line('A', 0);
    const t = openCart([zero, line('B', 1)], offersReply([], []));
    await settle();
    addTocart(zero, false);
    await settle();
    expect(zero.qty).toBe(0);
    expect(requests(t)).toHaveLength(1);
  });

  it('the bin takes the product out of the product page list itself', async () => {
    const list = [line('A', 1), line('B', 2)];
    openCart(list, offersReply([], []));
    await settle();
    removeFromTocart(list[0]);
    await settle();
    expect(list.map((p) => p.code)).toEqual(['B']);
    expect(GlobleMethod.itemsAllGloble).toBe(list);
    expect(GlobleMethod.cartNormal.map((p) => p.code)).toEqual(['B']);
  });

  it('lowering the last line to 0 clears the order and shows the dashboard', async () => {
    const only = line('A', 1);
    const t = openCart([only], offersReply([], []));
    await t.store.setString(storeKeys.selectedSalon, 'salon');
    await settle();
    GlobleMethod.offerPage = true;
    addTocart(only, false);
    await settle();
    expect(t.ui.state.notices).toEqual([expect.objectContaining({ text: 'No product in cart', duration: 'short', place: 'bottom' })]);
    expect(t.store.entries.has(storeKeys.cartList)).toBe(false);
    expect(t.store.entries.has(storeKeys.selectedSalon)).toBe(false);
    expect([CartPage.offerLoaded, CartPage.offerFound, CartPage.offerSelected, GlobleMethod.offerPage]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(stackNames(t)).toEqual(['/DashboardPage']);
  });

  it('lines restored by the dashboard become the list when the product page never held them', async () => {
    GlobleMethod.itemsAllGloble = [line('A', 1)];
    const restored = [line('A', 2)];
    const t = openScreen('CartPage', { FlutterFindOffers: offersReply([], []) });
    GlobleMethod.cartNormal = restored;
    cartPageOpened();
    await settle();
    addTocart(restored[0], true);
    await settle();
    expect(restored[0].qty).toBe(3);
    expect(GlobleMethod.itemsAllGloble).toEqual(restored);
    expect(requests(t)).toHaveLength(2);
  });
});

describe('back from the offer screens', () => {
  it('shows the sections the offer screen built, sends nothing, and a change starts a new cart', async () => {
    const lines = [line('A', 2)];
    const t = openScreen('CartPage', { FlutterFindOffers: offersReply([], []) });
    GlobleMethod.itemsAllGloble = lines;
    GlobleMethod.cartNormal = lines;
    const built: JsonMap[] = [
      { items: lines, type: 'paid' },
      { ...offer('Q'), type: 'free', apply: 'yes', items: [] },
      { items: [], type: 'label' },
      { items: [], type: 'label' },
    ];
    GlobleMethod.cartNormalDisplayData = built;
    GlobleMethod.offerPage = true;
    cartPageOpened();
    await settle();
    expect(requests(t)).toHaveLength(0);
    expect([CartPage.offerLoaded, CartPage.offerFound, CartPage.offerSelected]).toEqual([true, true, true]);
    expect(kinds()).toEqual(['paid', 'free', 'offerRow', 'footer']);
    const entry = t.nav.stack[t.nav.stack.length - 1];

    addTocart(lines[0], true);
    await settle();
    expect(GlobleMethod.offerPage).toBe(false);
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPage']);
    expect(t.nav.stack[t.nav.stack.length - 1]).not.toBe(entry);
  });
});

describe('"Select Offer"', () => {
  it.each<[string, JsonMap[], string]>([
    ['one secondary offer goes straight to the offer screen', [offer('A', { secondary: 1 }), offer('X')], 'cartOfferPage'],
    [
      'two secondary offers go to the chooser',
      [offer('A', { secondary: 1 }), offer('B', { secondary: 1 }), offer('X')],
      'secondaryOfferPage',
    ],
  ])('%s', async (_case, offers, screen) => {
    const t = openCart([line('A', 2)], offersReply([], offers));
    await settle();
    _navigateAndDisplaySelection();
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', screen]);
    expect(CartPage.offerSelected).toBe(true);
    if (screen === 'cartOfferPage') {
      expect(GlobleMethod.offerListNormalDisplay).toEqual(GlobleMethod.offerListNormalSales);
      expect(GlobleMethod.offerListNormalDisplay).not.toBe(GlobleMethod.offerListNormalSales);
    }
  });
});

describe('checkout', () => {
  const refusals: [string, () => void, string, string][] = [
    ['offers still loading', () => (CartPage.offerLoaded = false), '', texts.offerLoading],
    ['below the minimum order value', () => (CartPage.invoiceAmount = 4999.99), '', 'Minimum order value should be ₹ 5000.0 or more'],
    ['offers found but not chosen', () => (CartPage.offerSelected = false), texts.selectAllOffers, ''],
    [
      'an offer whose allowance is not used up',
      () => GlobleMethod.cartNormalDisplayData.splice(1, 0, { ...offer('Q'), type: 'free', apply: 'no', items: [] }),
      texts.selectAllOffers,
      '',
    ],
  ];

  function readyCart(t: TestPlatform): void {
    void t;
    GlobleMethod.selectedSalon = salon({ orderLimit: 5000, balance: 0 });
    GlobleMethod.cartNormalDisplayData = [
      { items: [], type: 'paid' },
      { items: [], type: 'label' },
      { items: [], type: 'label' },
    ];
    Object.assign(CartPage, {
      offerLoaded: true,
      offerFound: true,
      offerSelected: true,
      invoiceAmount: 5000,
      netPayableRounded: 5000,
      specialDiscount: 25,
    });
  }

  it.each(refusals.map((refusal, index) => [refusal[0], index] as const))('refuses first when %s', (_case, index) => {
    const t = openScreen('CartPage');
    readyCart(t);
    // This refusal and every later one apply: the first in the order is the one shown.
    for (const [, apply] of refusals.slice(index)) apply();
    checkout();
    const [, , title, message] = refusals[index];
    expect(t.ui.state.alerts).toHaveLength(1);
    expect(lastAlert(t)).toMatchObject({ title, message });
    expect(lastAlert(t)?.buttons.map((b) => b.label)).toEqual([title === '' ? 'OK' : 'Ok']);
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPage']);
    expect(GlobleMethod.orderAmount).toBe(0);
  });

  it('fixes the amount and the special discount, then opens the payment screen on top', () => {
    const t = openScreen('CartPage');
    readyCart(t);
    checkout();
    expect(t.ui.state.alerts).toEqual([]);
    expect([GlobleMethod.orderAmount, GlobleMethod.salesOrderSpecialDiscount]).toEqual([5000, 25]);
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPage', 'PaymentPage']);
  });

  it('takes 5000 as the minimum when the salon names none', () => {
    const t = openScreen('CartPage');
    readyCart(t);
    GlobleMethod.selectedSalon = undefined;
    CartPage.invoiceAmount = 4999.99;
    checkout();
    expect(lastAlert(t)?.message).toBe('Minimum order value should be ₹ 5000.0 or more');
  });
});
