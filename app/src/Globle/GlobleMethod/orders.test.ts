import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductObject } from '../../Model/ProductObject';
import { SalonObject } from '../../Model/SalonObject';
import type { HttpRequest } from '../../platform/http';
import type { StoredValue } from '../../platform/keyValueStore';
import { createTestPlatform, type ScriptedReply, type TestPlatform } from '../../platform/testing';
import { settings } from '../../settings';
import { constant } from '../constant';
import { callsTo, fakeBackend, queryOf, replyJson, settle, testBase, transportFailure, type MethodReply } from './testing';
import { checksumPath, loadPaymentMethod, noPaymentMethods, orderItems, paytmCall, placeOrder, transactionDate } from './orders';
import { sectionItems } from './cart';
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

  it('sends the six parameters in their order, then the payment reference and the order key', async () => {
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
      'order_key',
    ]);
    expect(queryOf(call)).toEqual({
      item_object: orderItems(cartSections()).itemObject,
      transaction_date: '2026-3-5',
      payment_type: 'Online Razor',
      discount: '25.0',
      customer_code: 'Glow & Go Unisex Salon',
      amount: '1099.5',
      payment_id: 'pay_Abc123Def456Gh',
      order_key: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    });
    // Every value is percent-encoded: "&" in a name cannot start a parameter.
    expect(call.url).toContain('customer_code=Glow%20%26%20Go%20Unisex%20Salon&');
  });

  it('names the wallet order of a wallet payment after the payment reference', async () => {
    platform({ save_sales_order2: replyJson(placed('200')) });
    await placeOrder(salon.name, 'Paytm', '20260305111212800110168000000001', 'PAYTMab12cd3');
    const [call] = callsTo(t.http.calls, 'save_sales_order2');
    expect([...new URL(call.url).searchParams.keys()].slice(-3)).toEqual(['payment_id', 'payment_order_id', 'order_key']);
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
    ['a body that is not JSON', { status: 200, body: '<html>Bad gateway</html>' }, false],
    ['an empty body', { status: 200, body: '' }, false],
  ])('%s: placed %s', async (_case, reply, ok) => {
    platform({ save_sales_order2: reply });
    const result = await placeOrder(salon.name, 'Cash');
    await settle();
    if (ok) {
      expect(result).toEqual({ ok: true, value: { number: 'SO-2026-00042' } });
      expect(t.logs.texts()).toContain('Sales Order Placed');
      expect(t.store.entries.has(storeKeys.selectedSalon)).toBe(false);
      expect(t.store.entries.has(storeKeys.cartList)).toBe(false);
    } else {
      expect(result).toEqual({ ok: false, failure: { dueBack: null } });
      expect(t.store.entries.has(storeKeys.selectedSalon)).toBe(true);
      expect(t.store.entries.has(storeKeys.cartList)).toBe(true);
    }
  });

  it('fails with the transport', async () => {
    platform({ save_sales_order2: transportFailure });
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow('socket hang up');
  });
});

describe('the order key', () => {
  const placed = replyJson({ message: { status: '200', data: { name: 'SO-2026-00042' } } });
  const keysSent = () => callsTo(t.http.calls, 'save_sales_order2').map((call) => queryOf(call).order_key);

  it('is the same for the same cart until its order is placed, whatever the payment type; then a new one', async () => {
    let reply: MethodReply = transportFailure;
    platform({ save_sales_order2: (request) => (typeof reply === 'function' ? reply(request) : reply) });
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow();
    reply = replyJson({ exc_type: 'ValidationError', message: 'Available stock of X is 0' }, 409);
    await placeOrder(salon.name, 'Credit');
    reply = placed;
    await placeOrder(salon.name, 'Cash');
    await settle();
    expect(t.store.entries.has(storeKeys.orderKey)).toBe(false);
    // The same lines again after the order was placed: another order, another key.
    await placeOrder(salon.name, 'Cash');
    const [first, second, third, fourth] = keysSent();
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
  });

  it.each<[string, () => void]>([
    ['a quantity', () => (sectionItems(GlobleMethod.cartNormalDisplayData[0])[0].qty = 3)],
    ['the discount', () => (GlobleMethod.salesOrderSpecialDiscount = 30)],
    ['a free product', () => (GlobleMethod.cartNormalDisplayData = GlobleMethod.cartNormalDisplayData.slice(0, 1))],
  ])('is a new one once %s of the cart changed', async (_what, change) => {
    platform({ save_sales_order2: transportFailure });
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow();
    change();
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow();
    const [first, second] = keysSent();
    expect(second).not.toBe(first);
  });

  it('is kept in the store beside the cart, so a restarted app sends it again', async () => {
    platform({ save_sales_order2: transportFailure });
    await expect(placeOrder(salon.name, 'Cash')).rejects.toThrow();
    const kept = t.store.entries.get(storeKeys.orderKey);
    expect(JSON.parse(String(kept))).toEqual({ key: keysSent()[0], cart: expect.any(String) });
    // A new process: the same store, the same cart.
    const store = { ...Object.fromEntries(t.store.entries) };
    platform({ save_sales_order2: placed }, undefined, store);
    await placeOrder(salon.name, 'Cash');
    expect(keysSent()).toEqual([JSON.parse(String(kept)).key]);
  });

  it('made fresh when the stored entry is not readable', async () => {
    platform({ save_sales_order2: placed }, undefined, { [storeKeys.orderKey]: '{not json' });
    await placeOrder(salon.name, 'Cash');
    expect(keysSent()[0]).toMatch(/^[0-9a-f-]{36}$/);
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
