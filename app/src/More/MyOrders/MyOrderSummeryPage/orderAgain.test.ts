import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_LINE_QTY } from '@common';
import { callsTo, fakeBackend, salonEntry, settle, testBase, transportFailure, type MethodReply } from '@app/Globle/GlobleMethod/testing';
import { storeKeys } from '@app/Globle/GlobleMethod/store';
import { GlobleMethod, resetAllVariables, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { SalonObject } from '@app/Model/SalonObject';
import { catalogueBody, product, productRow } from '@app/Order/ProductPage/testing';
import { createTestPlatform, type TestPlatform } from '@app/platform/testing';
import { routes } from '@app/routes';
import { canOrderAgain, changedLinesText, OrderAgain, orderAgainLines, orderAgainTapped, orderAgainTexts, paymentText } from './orderAgain';
import { myOrderSummeryScreen } from './state';

const GLOW = 'Glow & Go Unisex Salon';
const ASHA = 'Asha Beauty Lounge';

let t: TestPlatform;

const line = (code: string, qty: number | string, free = 0): JsonMap => ({
  item_code: code,
  qty,
  is_free: free,
  offer: free ? 'Buy 5 get 1' : '',
});
const order = (items: JsonMap[], customer = GLOW): JsonMap => ({
  name: 'SAL-ORD-2026-00012',
  customer,
  payment_type: 'Cash',
  status: 'Completed',
  items,
});

const salon = (customer: string, bsrn: string, contract = '0') => SalonObject.fromJson({ ...salonEntry(bsrn, customer), contract });

/** The order summary on top of the history, the salons of the account held and the catalogue of today. */
function platform(
  methods: Record<string, MethodReply>,
  store: Record<string, string | string[]> = {},
  large: Record<string, string> = {},
): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods }),
    routes,
    initial: { name: 'MyOrderPage', build: () => null },
    store,
    large,
  });
  GlobleMethod.salonList = [salon(ASHA, 'BS1'), salon(GLOW, 'BS2'), salon('Verma Hair Studio', 'BS3', '1')];
  void t.nav.push(myOrderSummeryScreen(order([])));
}

// Today: A cheaper and with an offer now, B down to 2 in stock, C gone from the catalogue, D out of stock,
// E on pre-order with none in stock.
const today = catalogueBody([
  productRow('A', { name: 'Argan Shampoo', price: 90, offer: '5+1' }),
  productRow('B', { name: 'Keratin Mask', stock: 2 }),
  productRow('D', { name: 'Clay Wash', stock: 0 }),
  productRow('E', { name: 'Night Serum', stock: 0, preOrder: true }),
]);
const fullList = catalogueBody([productRow('C', { name: 'Old Conditioner' }), productRow('A', { name: 'Argan Shampoo' })]);
const list = { FlutterItemList: { status: 200, body: today }, FlutterItemListAll: { status: 200, body: fullList } };

const names = () => t.nav.stack.map((entry) => entry.screen.name);
const alerts = () => t.ui.state.alerts.map((alert) => alert.message);
const cart = () => GlobleMethod.cartNormal.map((p) => [p.code, p.qty, p.offerPrice]);
const tap = (label: string) => {
  const alert = t.ui.state.alerts[t.ui.state.alerts.length - 1];
  alert.buttons.find((button) => button.label === label)!.action();
};

beforeEach(() => {
  resetAllVariables();
  OrderAgain.busy = false;
  GlobleMethod.allProductList = [product('C', { name: 'Old Conditioner' })];
});

describe('orderAgainLines', () => {
  it.each<[string, JsonMap[], [string, number][], string[], string[]]>([
    [
      'every line as ordered, at the salon list price',
      [line('A', 3.0), line('E', 40)],
      [
        ['A', 3],
        ['E', 40],
      ],
      [],
      [],
    ],
    [
      'short and gone lines named; free lines and nothing-ordered lines left out',
      [line('B', 5), line('C', 1), line('D', 2), line('A', 1, 1), line('A', '0.0')],
      [['B', 2]],
      ['Old Conditioner', 'Clay Wash'],
      ['Keratin Mask 2 of 5'],
    ],
    [
      'a code ordered twice is one line',
      [line('A', 2), line('B', 1), line('A', 1)],
      [
        ['A', 3],
        ['B', 1],
      ],
      [],
      [],
    ],
    [
      'no more than the line limit',
      [line('E', MAX_LINE_QTY + 5)],
      [['E', MAX_LINE_QTY]],
      [],
      [`Night Serum ${MAX_LINE_QTY} of ${MAX_LINE_QTY + 5}`],
    ],
    ['a code known nowhere is named by its code', [line('Q-9', 1)], [], ['Q-9'], []],
  ])('%s', (_case, items, lines, gone, short) => {
    const records = [
      product('A', { name: 'Argan Shampoo', price: 90 }),
      product('B', { name: 'Keratin Mask', stock: 2 }),
      product('D', { name: 'Clay Wash', stock: 0 }),
      product('E', { name: 'Night Serum', stock: 0, preOrder: true }),
    ];
    const again = orderAgainLines(order(items), records, GlobleMethod.allProductList);
    expect(again.lines.map((p) => [p.code, p.qty])).toEqual(lines);
    expect(again.gone).toEqual(gone);
    expect(again.short).toEqual(short);
    // The cart gets copies: the catalogue's records keep no quantity.
    expect(records.every((record) => record.qty === 0 && !again.lines.includes(record))).toBe(true);
  });

  it('is offered only for an order with a paid line', () => {
    expect(canOrderAgain(order([line('A', 1)]))).toBe(true);
    expect(canOrderAgain(order([line('A', 1, 1)]))).toBe(false);
    expect(canOrderAgain(order([]))).toBe(false);
  });
});

describe('orderAgainTapped', () => {
  it("selects the order's salon, fills its cart at today's records, names what is short or gone in one alert, opens the cart", async () => {
    platform(list);
    GlobleMethod.selectedSalon = salon(ASHA, 'BS1');
    await orderAgainTapped(order([line('A', 3), line('B', 5), line('C', 1)]));

    expect(GlobleMethod.selectedSalon?.name).toBe(GLOW);
    expect(t.store.entries.get(storeKeys.selectedSalon)).toBe(salon(GLOW, 'BS2').toString());
    expect(cart()).toEqual([
      ['A', 3, 90],
      ['B', 2, 100],
    ]);
    expect(GlobleMethod.cartNormal[0].availableOffer).toBe('5+1');
    expect(t.store.entries.get(storeKeys.cartList)).toEqual(GlobleMethod.cartNormal.map((p) => p.toString()));
    expect(GlobleMethod.itemsAllGloble).toEqual(GlobleMethod.cartNormal);
    expect(GlobleMethod.offerPage).toBe(false);
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage', 'CartPage']);
    expect(alerts()).toEqual([changedLinesText(['Old Conditioner'], ['Keratin Mask 2 of 5'])]);
    expect(alerts()[0]).toBe(
      'Not all of this order could go into the cart. No longer available: Old Conditioner. Less in stock than ordered: Keratin Mask 2 of 5.',
    );
    expect(OrderAgain.busy).toBe(false);
    // The summary under the cart gets its full item list back, which the fresh catalogue dropped.
    await settle();
    expect(GlobleMethod.allProductList.map((p) => p.code)).toEqual(['C', 'A']);
  });

  it("takes a contract salon's own list and opens its cart", async () => {
    platform({ FlutterItemListSalonWise: { status: 200, body: catalogueBody([productRow('A', { price: 70 })]) } });
    await orderAgainTapped(order([line('A', 2)], 'Verma Hair Studio'));
    expect(callsTo(t.http.calls, 'FlutterItemListSalonWise').map((call) => new URL(call.url).searchParams.get('bsrn'))).toEqual(['BS3']);
    expect(cart()).toEqual([['A', 2, 70]]);
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage', 'CartPageContract']);
    expect(alerts()).toEqual([]);
  });

  it('without a network takes the stored catalogue', async () => {
    platform({ FlutterItemList: transportFailure }, {}, { [storeKeys.productList]: today });
    await orderAgainTapped(order([line('A', 1)]));
    expect(cart()).toEqual([['A', 1, 90]]);
    expect(names()).toContain('CartPage');
  });

  it('asks before it replaces a cart that holds lines; "Cancel" leaves the cart, "Replace" replaces it', async () => {
    const earlier = product('E');
    earlier.qty = 4;
    platform(list, { [storeKeys.cartList]: [earlier.toString()] });
    const record = order([line('A', 1)]);

    const first = orderAgainTapped(record);
    await settle();
    expect(alerts()).toEqual([orderAgainTexts.replaceCart]);
    tap('Cancel');
    await first;
    expect(t.store.entries.get(storeKeys.cartList)).toEqual([earlier.toString()]);
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage']);
    expect(callsTo(t.http.calls, 'FlutterItemList')).toEqual([]);

    const second = orderAgainTapped(record);
    await settle();
    tap('Replace');
    await second;
    expect(cart()).toEqual([['A', 1, 90]]);
    expect(alerts()).toEqual([]);
  });

  it.each<[string, JsonMap, Record<string, MethodReply>, string]>([
    ['nothing of the order can be had', order([line('C', 1), line('D', 1)]), list, orderAgainTexts.nothingLeft],
    [
      "the salon is not among the user's",
      order([line('A', 1)], 'Closed Salon'),
      { ...list, customerWiseWalletList: { status: 403, body: '{}' } },
      orderAgainTexts.noSalon,
    ],
    [
      'the catalogue cannot be had',
      order([line('A', 1)]),
      { FlutterItemList: { status: 500, body: '' } },
      'Product loading fail. Try it again',
    ],
  ])('when %s: an alert, and the cart as it was', async (_case, record, methods, message) => {
    platform(methods);
    await orderAgainTapped(record);
    expect(alerts()).toEqual([message]);
    expect(GlobleMethod.cartNormal).toEqual([]);
    expect(t.store.entries.has(storeKeys.cartList)).toBe(false);
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage']);
  });

  it('a second tap while the first runs does nothing', async () => {
    platform(list);
    const record = order([line('A', 1)]);
    const first = orderAgainTapped(record);
    await orderAgainTapped(record);
    await first;
    expect(callsTo(t.http.calls, 'FlutterItemList')).toHaveLength(1);
    expect(names().filter((name) => name === 'CartPage')).toHaveLength(1);
  });
});

describe('how the order was paid', () => {
  it.each([
    [
      'a post-dated cheque with its date',
      { payment_type: 'Cheque 30Days', cheque_due_date: '2027-01-31' },
      'Payment Type: Cheque 30Days, dated 31 January 2027',
    ],
    ['cash', { payment_type: 'Cash' }, 'Payment Type: Cash'],
    ['an older record without a kind', {}, ''],
  ])('%s', (_case, record, text) => {
    expect(paymentText(record)).toBe(text);
  });
});
