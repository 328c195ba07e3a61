import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductObject } from '../../Model/ProductObject';
import { SalonObject } from '../../Model/SalonObject';
import type { HttpRequest } from '../../platform/http';
import type { StoredValue } from '../../platform/keyValueStore';
import { createTestPlatform, type ScriptedReply, type TestPlatform } from '../../platform/testing';
import { settings } from '../../settings';
import { constant } from '../constant';
import { callsTo, fakeBackend, queryOf, replyJson, settle, testBase, transportFailure, type MethodReply } from './testing';
import {
  checksumPath,
  loadPaymentMethod,
  noPaymentMethods,
  orderItems,
  paytmCall,
  placeOrder,
  settleOrder,
  transactionDate,
} from './orders';
import { storeKeys } from './store';
import { GlobleMethod, type JsonMap } from './variables';

function product(code: string, fields: Partial<ProductObject>): ProductObject {
  return Object.assign(new ProductObject(), { code, name: `Product ${code}`, ...fields });
}

const salon = new SalonObject({
  name: 'Glow & Go Unisex Salon',
  bsrn: 'BS200',
  credit: 0,
  contract: 0,
  balance: 0,
  titleBSRN: '',
  titleAddress: '',
  titleBalance: '',
  orderLimit: 0,
});

/** Two paid lines, an offer with one free product, an offer whose allowance went unused, and the labels. */
function cartSections(): JsonMap[] {
  const paid = [product('HC-101', { qty: 2, offerPrice: 450 }), product('SK-7', { qty: 1, offerPrice: 199.5 })];
  return [
    { type: 'paid', items: paid },
    {
      type: 'free',
      name: 'Buy 10 & Get 1 "Gold"',
      apply: 'yes',
      items: [product('HC-900', { qtyOffer: 1, standaradRate: 600, offerPrice: 480 })],
    },
    { type: 'free', name: 'Unused offer', apply: 'no', items: [] },
    { type: 'label', items: [] },
    { type: 'label', items: [] },
  ];
}

let t: TestPlatform;

function platform(
  methods: Record<string, MethodReply>,
  checksum?: (request: HttpRequest) => ScriptedReply,
  store: Record<string, StoredValue> = { [storeKeys.selectedSalon]: 'salon', [storeKeys.cartList]: ['line'] },
) {
  const backend = fakeBackend({ online: true, methods });
  t = createTestPlatform({
    baseAddress: testBase,
    http: (request) => (checksum && new URL(request.url).pathname === checksumPath ? checksum(request) : backend(request)),
    store,
    now: new Date('2026-03-05T10:30+05:30'),
  });
}

beforeEach(() => {
  GlobleMethod.cartNormalDisplayData = cartSections();
  GlobleMethod.salesOrderSpecialDiscount = 25;
  GlobleMethod.orderAmount = 124;
  GlobleMethod.selectedSalon = salon;
});

describe('orderItems', () => {
  it('writes the paid lines in cart order, then the free line with its list price and offer', () => {
    expect(orderItems(cartSections()).itemObject).toBe(
      '[{"item_code":"HC-101","qty":"2","is_free":0,"rate":"450.0"},' +
        '{"item_code":"SK-7","qty":"1","is_free":0,"rate":"199.5"},' +
        '{"item_code":"HC-900","qty":"1","is_free":1,"rate":"600.0","offer":"Buy 10 and Get 1 \\"Gold\\""}]',
    );
  });

  it('sums the paid lines without rounding; free lines add nothing', () => {
    expect(orderItems(cartSections()).amount).toBe(1099.5);
    const thirds = [{ type: 'paid', items: [product('X', { qty: 3, offerPrice: 333.333 })] }];
    expect(orderItems(thirds)).toEqual({ itemObject: '[{"item_code":"X","qty":"3","is_free":0,"rate":"333.333"}]', amount: 999.999 });
  });
});

describe('transactionDate', () => {
  // Each instant as some phone's own clock shows it: the date sent is India's wherever the phone is.
  it.each([
    ['in India', '2026-03-05T10:30+05:30', '2026-3-5'],
    ['in India, the last minute of the year', '2026-12-31T23:59+05:30', '2026-12-31'],
    ['in India, the first minute of the year', '2027-01-01T00:00+05:30', '2027-1-1'],
    ['in California, 10:40 on 3 January (00:10 on 4 January in India)', '2027-01-03T10:40-08:00', '2027-1-4'],
    ['in California, the evening of 31 March (1 April in India)', '2027-03-31T19:00-07:00', '2027-4-1'],
    ['on Kiritimati (UTC+14), the morning of 1 January (31 December in India)', '2027-01-01T08:00+14:00', '2026-12-31'],
  ])('%s: %s gives %s', (_case, instant, text) => {
    expect(transactionDate(new Date(instant))).toBe(text);
  });
});

describe('loadPaymentMethod', () => {
  it('asks for the salon and the amount in decimal form, and reads the first record of "message"', async () => {
    const message = [{ paid: 1, cash_on_delivery: 1 }, { paytm: 1 }];
    platform({ getCustomerPaymentMethod: replyJson({ message }) });
    await expect(loadPaymentMethod(salon.name)).resolves.toEqual({
      ok: true,
      value: { ...noPaymentMethods, onlineOption: true, cashOption: true },
    });
    const [call] = callsTo(t.http.calls, 'getCustomerPaymentMethod');
    expect(call.method).toBe('GET');
    expect(call.url).toBe(
      `${testBase}/api/method/erpnext.quellora_direct.getCustomerPaymentMethod?name=Glow%20%26%20Go%20Unisex%20Salon&orderamount=124.0`,
    );
    expect(call.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  it.each([
    ['any status but 200', replyJson({ message: 'No salon' }, 403), 403],
    ['an empty list', replyJson({ message: [] }), 200],
    ['a first entry that is no record', replyJson({ message: ['cash'] }), 200],
  ])('%s is refused', async (_case, reply, status) => {
    platform({ getCustomerPaymentMethod: reply });
    await expect(loadPaymentMethod(salon.name)).resolves.toEqual({ ok: false, failure: { status } });
  });
});

describe('placeOrder', () => {
  const placed = (status: unknown) => ({ message: { status, data: { name: 'SO-2026-00042' } } });

  it('sends the six parameters in their order, then the payment reference, the order key and the app', async () => {
    platform({ save_sales_order2: replyJson(placed('200')) });
    await placeOrder(salon.name, 'Online Razor', 'pay_Abc123Def456Gh');
    const [call] = callsTo(t.http.calls, 'save_sales_order2');
    expect(call.method).toBe('POST');
    expect(call.form).toBeUndefined();
    expect(call.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    const query = new URL(call.url).searchParams;
    expect([...query.keys()]).toEqual([
      'item_object',
      'transaction_date',
      'payment_type',
      'discount',
      'customer_code',
      'amount',
      'payment_id',
      'amount_to_pay',
      'order_key',
      'app_platform',
      'app_version',
    ]);
    expect(queryOf(call)).toEqual({
      item_object: orderItems(cartSections()).itemObject,
      transaction_date: '2026-3-5',
      payment_type: 'Online Razor',
      discount: '25.0',
      customer_code: 'Glow & Go Unisex Salon',
      amount: '1099.5',
      payment_id: 'pay_Abc123Def456Gh',
      amount_to_pay: expect.any(String),
      order_key: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      app_platform: 'android',
      app_version: '1.0.0',
    });
    // Every value is percent-encoded: "&" in a name cannot start a parameter.
    expect(call.url).toContain('customer_code=Glow%20%26%20Go%20Unisex%20Salon&');
  });

  it('names the wallet order of a wallet payment after the payment reference', async () => {
    platform({ save_sales_order2: replyJson(placed('200')) });
    await placeOrder(salon.name, 'Paytm', '20260305111212800110168000000001', 'PAYTMab12cd3');
    const [call] = callsTo(t.http.calls, 'save_sales_order2');
    expect([...new URL(call.url).searchParams.keys()].slice(-6, -2)).toEqual([
      'payment_id',
      'payment_order_id',
      'amount_to_pay',
      'order_key',
    ]);
    expect(queryOf(call)).toMatchObject({ payment_id: '20260305111212800110168000000001', payment_order_id: 'PAYTMab12cd3' });
  });

  it('sends an empty payment reference for the offline methods', async () => {
    platform({ save_sales_order2: replyJson(placed('200')) });
    await placeOrder(salon.name, 'Cash');
    expect(queryOf(callsTo(t.http.calls, 'save_sales_order2')[0]).payment_id).toBe('');
  });

  it.each<[string, ScriptedReply, boolean]>([
    ['status "200" with HTTP 200', replyJson(placed('200')), true],
    ['status 200 as a number', replyJson(placed(200)), true],
    ['status "500" with HTTP 200', replyJson(placed('500')), false],
    ['status "200.0"', replyJson(placed('200.0')), false],
    ['no status', replyJson({ message: { data: { name: 'SO-1' } } }), false],
    ['HTTP 409 with status "200"', replyJson(placed('200'), 409), false],
    ['HTTP 402 refusal', replyJson({ exc_type: 'PaymentError', message: 'The payment is failed, not paid' }, 402), false],
  ])('%s: placed %s; either way its outcome is known and its key no longer kept', async (_case, reply, ok) => {
    platform({ save_sales_order2: reply });
    const result = await placeOrder(salon.name, 'Cash');
    await settle();
    expect(t.store.entries.has(storeKeys.orderKey)).toBe(false);
    if (ok) {
      expect(result).toEqual({ ok: true, value: { number: 'SO-2026-00042' } });
      expect(t.logs.texts()).toContain('Sales Order Placed');
      expect(t.store.entries.has(storeKeys.selectedSalon)).toBe(false);
      expect(t.store.entries.has(storeKeys.cartList)).toBe(false);
    } else {
      expect(result).toMatchObject({ ok: false, failure: { dueBack: null } });
      expect(t.store.entries.has(storeKeys.selectedSalon)).toBe(true);
      expect(t.store.entries.has(storeKeys.cartList)).toBe(true);
    }
  });

  it("carries the back end's reason and sentence with a refusal", async () => {
    const reason = { code: 'stock_short', items: [{ item_code: 'HC-101', item_name: 'Argan Shampoo', available: 1 }] };
    platform({
      save_sales_order2: replyJson({ exc_type: 'ValidationError', message: 'Available stock of Argan Shampoo is 1', reason }, 409),
    });
    expect(await placeOrder(salon.name, 'Cash')).toEqual({
      ok: false,
      failure: { reason, message: 'Available stock of Argan Shampoo is 1', dueBack: null },
    });
  });

  it.each<[string, MethodReply]>([
    ['a transport failure', transportFailure],
    ['a body that is not JSON', { status: 200, body: '<html>Bad gateway</html>' }],
    ['an empty body', { status: 200, body: '' }],
  ])('%s rejects: whether it was placed is unknown, so its key stays kept with its salon', async (_case, reply) => {
    platform({ save_sales_order2: reply });
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow();
    const [call] = callsTo(t.http.calls, 'save_sales_order2');
    expect(JSON.parse(String(t.store.entries.get(storeKeys.orderKey)))).toEqual([{ key: queryOf(call).order_key, customer: salon.name }]);
    expect(t.store.entries.has(storeKeys.cartList)).toBe(true);
  });

  it('a refusal for an outdated app carries the update text, else its message; other refusals none', async () => {
    const refusal = (body: JsonMap) => replyJson({ message: 'Version 1.0.0 of the app can no longer place orders', ...body }, 409);
    const failures = [];
    for (const reply of [
      refusal({ exc_type: 'UpdateRequired', update_detail: 'Please update to 2.0 from the store.' }),
      refusal({ exc_type: 'UpdateRequired', update_detail: null }),
      refusal({ exc_type: 'ValidationError', update_detail: 'Please update' }),
    ]) {
      platform({ save_sales_order2: reply });
      const result = await placeOrder(salon.name, 'Cash');
      failures.push(result.ok ? null : result.failure.updateRequired);
    }
    expect(failures).toEqual(['Please update to 2.0 from the store.', 'Version 1.0.0 of the app can no longer place orders', undefined]);
    expect(t.store.entries.has(storeKeys.cartList)).toBe(true);
  });
});

describe('the order key', () => {
  const placed = replyJson({ message: { status: '200', data: { name: 'SO-2026-00042' } } });
  const keysSent = () => callsTo(t.http.calls, 'save_sales_order2').map((call) => queryOf(call).order_key);
  const kept = () => t.store.entries.get(storeKeys.orderKey);

  it('is a new one for every order sent, the same cart again included (Order Again)', async () => {
    let reply: MethodReply = replyJson({ exc_type: 'ValidationError', message: 'Available stock of X is 0' }, 409);
    platform({ save_sales_order2: (request) => (typeof reply === 'function' ? reply(request) : reply) });
    await placeOrder(salon.name, 'Credit');
    reply = placed;
    await placeOrder(salon.name, 'Cash');
    await placeOrder(salon.name, 'Cash');
    expect(new Set(keysSent()).size).toBe(3);
  });

  it.each<[string, ScriptedReply, { placed: { number: string } | null }]>([
    ['placed', replyJson({ message: { status: 'placed', data: { name: 'SO-2026-00041' } } }), { placed: { number: 'SO-2026-00041' } }],
    ['not placed', replyJson({ message: { status: 'not_placed', data: null } }), { placed: null }],
  ])('after a lost reply, settleOrder asks what became of that key: %s, and the key is no longer kept', async (_case, answer, expected) => {
    platform({ save_sales_order2: transportFailure, getSalesOrderOfKey: answer });
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow();
    expect(await settleOrder()).toEqual(expected);
    const [asked] = callsTo(t.http.calls, 'getSalesOrderOfKey');
    expect(asked.method).toBe('POST');
    expect(queryOf(asked)).toEqual({ order_key: keysSent()[0] });
    expect(kept()).toBeUndefined();
    // A placed one took the kept cart with it.
    expect(t.store.entries.has(storeKeys.cartList)).toBe(expected.placed === null);
  });

  it('stays kept while the back end cannot be asked, and there is nothing to ask without one', async () => {
    platform({ save_sales_order2: transportFailure, getSalesOrderOfKey: transportFailure });
    expect(await settleOrder()).toBeNull();
    expect(callsTo(t.http.calls, 'getSalesOrderOfKey')).toEqual([]);
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow();
    await expect(settleOrder()).rejects.toThrow();
    expect(kept()).toBeDefined();
  });

  it.each([400, 409])('a key the back end answers %i for is dropped as no order to wait for', async (status) => {
    platform({ save_sales_order2: transportFailure, getSalesOrderOfKey: replyJson({ exc_type: 'ValidationError', message: 'x' }, status) });
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow();
    expect(await settleOrder()).toEqual({ placed: null });
    expect(kept()).toBeUndefined();
  });

  it("keeps another number's paid order, held until it signs in again, beside this number's", async () => {
    const theirs = {
      key: 'k3y_0f-their-checkout-0123456789ab',
      customer: 'Other',
      number: '9123456780',
      paid: { params: [['payment_id', 'pay_1']], amount: 99 },
    };
    platform({ save_sales_order2: transportFailure }, undefined, {
      [storeKeys.phoneNumber]: '9876543210',
      [storeKeys.orderKey]: JSON.stringify(theirs),
    });
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow();
    const kept = JSON.parse(String(t.store.entries.get(storeKeys.orderKey))) as { key: string; number: string }[];
    expect(kept.map((entry) => entry.number)).toEqual(['9123456780', '9876543210']);
    expect(kept[0]).toEqual(theirs);
  });

  it("reads an older version's entry (the key with its cart) as an order to ask about; an unreadable one as none", async () => {
    const older = JSON.stringify({ key: 'k3y_0f-a-checkout-0123456789abcdef', cart: JSON.stringify([salon.name, '[]', '0.0']) });
    platform({ getSalesOrderOfKey: replyJson({ message: { status: 'not_placed', data: null } }) }, undefined, {
      [storeKeys.orderKey]: older,
    });
    expect(await settleOrder()).toEqual({ placed: null });
    expect(queryOf(callsTo(t.http.calls, 'getSalesOrderOfKey')[0]).order_key).toBe('k3y_0f-a-checkout-0123456789abcdef');
    platform({}, undefined, { [storeKeys.orderKey]: '{not json' });
    expect(await settleOrder()).toBeNull();
  });
});

describe('paytmCall', () => {
  const callback = 'https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=PAYTMab12cd3';

  afterEach(() => {
    delete constant.headerss.Cookie;
    settings.paytmChecksumAddress = '';
  });

  it("asks the back end's checksum service for the amount to pay, in the session, with its own content type", async () => {
    platform({}, () => replyJson({ body: { txnToken: 'token-1' } }));
    constant.headerss.Cookie = 'sid=s1;user_id=9876543210';
    GlobleMethod.orderAmount = 3450;
    await expect(paytmCall('PAYTMab12cd3', '9876543210', callback)).resolves.toEqual({ ok: true, value: 'token-1' });
    const [call] = t.http.calls;
    expect(call.method).toBe('GET');
    expect(call.headers).toEqual({ Cookie: 'sid=s1;user_id=9876543210', 'Content-Type': 'application/json' });
    expect(call.url).toBe(
      `${testBase}${checksumPath}?orderId=PAYTMab12cd3&amount=3450.0&custId=9876543210&callbackUrl=${encodeURIComponent(callback)}`,
    );
  });

  it("gives a checksum service elsewhere none of the back end's headers", async () => {
    platform({}, () => replyJson({ body: { txnToken: 'token-1' } }));
    constant.headerss.Cookie = 'sid=s1';
    settings.paytmChecksumAddress = 'https://pay.example.test/';
    await paytmCall('PAYTMab12cd3', '9876543210', callback);
    const [call] = t.http.calls;
    expect(call.url.startsWith(`https://pay.example.test${checksumPath}?`)).toBe(true);
    expect(call.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('is refused for any status but 200, and fails on a reply that is not JSON or has no token', async () => {
    platform({}, () => replyJson({ message: 'Too many wallet payments' }, 429));
    await expect(paytmCall('PAYTMab12cd3', '9876543210', callback)).resolves.toEqual({ ok: false, failure: { status: 429 } });
    platform({}, () => ({ status: 200, body: 'not json' }));
    await expect(paytmCall('PAYTMab12cd3', '9876543210', callback)).rejects.toThrow();
    platform({}, () => replyJson({ body: { txnToken: null } }));
    await expect(paytmCall('PAYTMab12cd3', '9876543210', callback)).rejects.toThrow('txnToken');
  });
});
