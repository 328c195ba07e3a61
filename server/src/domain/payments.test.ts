import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dartNumberText } from '@common';
import { CHECKSUM_PATH } from '../routes/payments';
import { quote, SAVE_ORDER, type Caller } from '../testing/orders';
import { loadPaymentSettings } from '../paymentSettings';
import { signIn, startTestApp, type TestApp } from '../testing';
import { GatewayError, PaytmGateway, RazorpayGateway, type Fetch } from './payments';
import { paytmSignature, verifyPaytmSignature } from './paytmChecksum';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A gateway that answers from a table and remembers what it was sent. */
function fakeFetch(answer: (url: string, body: unknown) => { status: number; body: unknown } | Error) {
  const sent: Sent[] = [];
  const fetchFn: Fetch = async (url, init) => {
    sent.push({ url, init });
    const result = answer(url, init.body ? JSON.parse(String(init.body)) : undefined);
    if (result instanceof Error) throw result;
    return new Response(JSON.stringify(result.body), { status: result.status, headers: { 'content-type': 'application/json' } });
  };
  return { fetchFn, sent };
}

const RAZORPAY = { keyId: 'rzp_live_ABCDEFGHIJKLMN', keySecret: 'card-secret-never-logged', apiUrl: 'https://api.razorpay.test' };
const PAYTM = { mid: 'QUELLO12345678901234', merchantKey: 'abcdEFGH12345678', website: 'DEFAULT', host: 'https://securegw.paytm.test' };
const PAY_ID = 'pay_AbCdEfGh123456';
const ASHA = '9876543210';
const CASH_SALON = 'Glow & Go Unisex Salon';

describe('the card gateway', () => {
  it.each([
    ['captured', 'paid'],
    ['authorized', 'pending'],
    ['created', 'unpaid'],
    ['failed', 'failed'],
    ['refunded', 'failed'],
  ])('reads a %s payment as %s, with its amount in rupees', async (status, state) => {
    const { fetchFn, sent } = fakeFetch(() => ({
      status: 200,
      body: { id: PAY_ID, amount: 1240050, currency: 'INR', status, order_id: null },
    }));
    const payment = await new RazorpayGateway(RAZORPAY, fetchFn).verify(PAY_ID);
    expect(payment).toEqual({ gateway: 'razorpay', reference: PAY_ID, state, amount: 12400.5, gatewayOrderId: '' });
    expect(sent[0].url).toBe(`https://api.razorpay.test/v1/payments/${PAY_ID}`);
    const auth = (sent[0].init.headers as Record<string, string>).authorization;
    expect(Buffer.from(auth.replace('Basic ', ''), 'base64').toString()).toBe(`${RAZORPAY.keyId}:${RAZORPAY.keySecret}`);
  });

  it('knows no payment the gateway does not know, and asks nothing for an id of another form', async () => {
    const { fetchFn, sent } = fakeFetch(() => ({ status: 400, body: { error: { code: 'BAD_REQUEST_ERROR' } } }));
    const gateway = new RazorpayGateway(RAZORPAY, fetchFn);
    expect(await gateway.verify(PAY_ID)).toBeUndefined();
    expect(await gateway.verify('../orders/x')).toBeUndefined();
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['an unreachable gateway', () => new TypeError(`connect ECONNREFUSED ${RAZORPAY.keySecret}`)],
    ['a server error', () => ({ status: 502, body: {} })],
    [
      'a record of another payment',
      () => ({ status: 200, body: { id: 'pay_Other000000000', amount: 100, currency: 'INR', status: 'captured' } }),
    ],
  ])('fails on %s without giving the secret away', async (_what, answer) => {
    const { fetchFn } = fakeFetch(answer);
    const failure = await new RazorpayGateway(RAZORPAY, fetchFn).verify(PAY_ID).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GatewayError);
    expect((failure as Error).message).not.toContain(RAZORPAY.keySecret);
  });
});

describe('the wallet gateway', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp({ seed: false });
  });
  afterEach(() => t.close());

  function signedBody(init: RequestInit): boolean {
    const text = String(init.body);
    const { head } = JSON.parse(text);
    const bodyText = text.slice('{"body":'.length, text.indexOf(',"head":'));
    return verifyPaytmSignature(bodyText, PAYTM.merchantKey, head.signature);
  }

  it('begins a signed transaction for the amount and our own callback address', async () => {
    const { fetchFn, sent } = fakeFetch(() => ({
      status: 200,
      body: { body: { resultInfo: { resultStatus: 'S', resultCode: '0000' }, txnToken: 'tok-123' } },
    }));
    const gateway = new PaytmGateway(PAYTM, t.data, t.clock, fetchFn);
    const token = await gateway.begin({ orderId: 'PAYTMab12cd3', amount: 5321.456, custId: '9876543210' });
    expect(token).toBe('tok-123');
    expect(sent[0].url).toBe(`${PAYTM.host}/theia/api/v1/initiateTransaction?mid=${PAYTM.mid}&orderId=PAYTMab12cd3`);
    expect(JSON.parse(String(sent[0].init.body)).body).toMatchObject({
      mid: PAYTM.mid,
      orderId: 'PAYTMab12cd3',
      callbackUrl: `${PAYTM.host}/theia/paytmCallback?ORDER_ID=PAYTMab12cd3`,
      txnAmount: { value: '5321.46', currency: 'INR' },
      userInfo: { custId: '9876543210' },
    });
    expect(signedBody(sent[0].init)).toBe(true);
    expect(await t.data.payments.paytmByOrder('PAYTMab12cd3')).toMatchObject({ cust_id: '9876543210', amount: 5321.46 });
  });

  it('refuses a token the gateway did not give', async () => {
    const { fetchFn } = fakeFetch(() => ({ status: 200, body: { body: { resultInfo: { resultStatus: 'F', resultCode: '325' } } } }));
    await expect(
      new PaytmGateway(PAYTM, t.data, t.clock, fetchFn).begin({ orderId: 'PAYTMab12cd3', amount: 10, custId: '9876543210' }),
    ).rejects.toBeInstanceOf(GatewayError);
  });

  /** The gateway's status answers by order id; every other order is unknown to it. */
  function statusGateway(statuses: Record<string, unknown>) {
    return fakeFetch((_url, body) => {
      const known = statuses[(body as { body: { orderId: string } }).body.orderId];
      return { status: 200, body: { body: known ?? { resultInfo: { resultStatus: 'TXN_FAILURE', resultCode: '334' } } } };
    });
  }

  it('asks about exactly the wallet order named, and only when the payer began it', async () => {
    const { fetchFn, sent } = statusGateway({
      PAYTMmine001: { txnId: '20261234567890123456', txnAmount: '5321.46', resultInfo: { resultStatus: 'PENDING' } },
      PAYTMtheirs1: { txnId: '11112222333344445555', txnAmount: '99.00', resultInfo: { resultStatus: 'TXN_SUCCESS' } },
    });
    await t.data.payments.beginPaytm('PAYTMmine001', '9876543210', 5321.46, t.clock.now() - 60_000);
    await t.data.payments.beginPaytm('PAYTMtheirs1', '9123456780', 99, t.clock.now());
    // Newer orders of the same payer are not looked at.
    for (let i = 0; i < 6; i++) await t.data.payments.beginPaytm(`PAYTMnewer0${i}`, '9876543210', 5321.46, t.clock.now());
    const gateway = new PaytmGateway(PAYTM, t.data, t.clock, fetchFn);

    expect(await gateway.verify('20261234567890123456', 'PAYTMmine001', '9876543210')).toEqual({
      gateway: 'paytm',
      reference: '20261234567890123456',
      state: 'pending',
      amount: 5321.46,
      gatewayOrderId: 'PAYTMmine001',
    });
    expect(sent.map((request) => JSON.parse(String(request.init.body)).body.orderId)).toEqual(['PAYTMmine001']);
    expect(sent.every((request) => request.url === `${PAYTM.host}/v3/order/status` && signedBody(request.init))).toBe(true);
  });

  it.each([
    ["another payer's order", '11112222333344445555', 'PAYTMtheirs1', false],
    ['an order never begun', '20261234567890123456', 'PAYTMnever01', false],
    ['a transaction id of another order', '11112222333344445555', 'PAYTMmine001', true],
    ['an id that is no transaction id', 'not-a-txn-id', 'PAYTMmine001', false],
  ])('knows no payment for %s', async (_case, reference, orderId, asked) => {
    const { fetchFn, sent } = statusGateway({
      PAYTMmine001: { txnId: '20261234567890123456', txnAmount: '5321.46', resultInfo: { resultStatus: 'TXN_SUCCESS' } },
      PAYTMtheirs1: { txnId: '11112222333344445555', txnAmount: '99.00', resultInfo: { resultStatus: 'TXN_SUCCESS' } },
    });
    await t.data.payments.beginPaytm('PAYTMmine001', '9876543210', 5321.46, t.clock.now());
    await t.data.payments.beginPaytm('PAYTMtheirs1', '9123456780', 99, t.clock.now());
    expect(await new PaytmGateway(PAYTM, t.data, t.clock, fetchFn).verify(reference, orderId, '9876543210')).toBeUndefined();
    expect(sent.length).toBe(asked ? 1 : 0);
  });
});

describe('a wallet payment through the live gateway, end to end', () => {
  /** The wallet gateway's side: the orders it began, and the payments made in its payment sheet. */
  const gatewayOrders = new Map<string, { amount: string; txnId?: string }>();
  const statusAsked: string[] = [];
  const gatewayFetch: Fetch = async (url, init) => {
    const { body } = JSON.parse(String(init.body)) as { body: { orderId: string; txnAmount?: { value: string } } };
    let answer: unknown;
    if (url.startsWith(`${PAYTM.host}/theia/api/v1/initiateTransaction`)) {
      gatewayOrders.set(body.orderId, { amount: body.txnAmount!.value });
      answer = { resultInfo: { resultStatus: 'S', resultCode: '0000' }, txnToken: `token-${body.orderId}` };
    } else if (url === `${PAYTM.host}/v3/order/status`) {
      statusAsked.push(body.orderId);
      const order = gatewayOrders.get(body.orderId);
      answer = order?.txnId
        ? { orderId: body.orderId, txnId: order.txnId, txnAmount: order.amount, resultInfo: { resultStatus: 'TXN_SUCCESS' } }
        : { orderId: body.orderId, resultInfo: { resultStatus: 'PENDING', resultCode: '402' } };
    } else {
      return new Response('{}', { status: 404 });
    }
    return new Response(JSON.stringify({ body: answer }), { status: 200, headers: { 'content-type': 'application/json' } });
  };

  let t: TestApp;
  let cookie: string;
  beforeEach(async () => {
    gatewayOrders.clear();
    statusAsked.length = 0;
    vi.stubGlobal('fetch', gatewayFetch);
    t = await startTestApp({ settings: { payments: { gateway: 'live', razorpay: null, paytm: PAYTM } } });
    cookie = await signIn(t, ASHA);
  });
  afterEach(async () => {
    await t.close();
    vi.unstubAllGlobals();
  });

  const checksum = (orderId: string, amount: string, custId: string, who: string) =>
    t.app.inject({
      method: 'GET',
      url: CHECKSUM_PATH,
      query: { orderId, amount, custId, callbackUrl: 'x' },
      headers: who ? { cookie: who } : {},
    });

  it("places the paid order after five checksum requests in the payer's number, by others and by the payer", async () => {
    const caller: Caller = async (method, url, query) => {
      const reply = await t.app.inject({ method, url, query, headers: { cookie } });
      return { status: reply.statusCode, json: () => reply.json() };
    };
    const item = (await t.data.items.catalogue()).find(
      (row) => row.pre_order === 0 && row.stock_balance >= 50 && row.available_offer === '',
    )!;
    const rate = (await t.data.items.priceFor(CASH_SALON, item.item_code))!;
    const q = await quote(
      caller,
      (await t.data.salons.byCustomer(CASH_SALON))!,
      [{ code: item.item_code, qty: Math.ceil(3000 / rate), rate }],
      [],
      t.clock.now(),
    );
    const amount = dartNumberText(q.totals.netPayableRounded);

    expect((await checksum('PAYTMpaid001', amount, ASHA, cookie)).statusCode).toBe(200);
    gatewayOrders.get('PAYTMpaid001')!.txnId = '20260305111212800110168000000001';
    // Someone without Asha's session, then Asha herself leaving five payment sheets unpaid.
    const foreign = await Promise.all(Array.from({ length: 5 }, (_, i) => checksum(`PAYTMpush00${i}`, amount, ASHA, '')));
    expect(foreign.map((reply) => reply.statusCode)).toEqual([403, 403, 403, 403, 403]);
    for (let i = 0; i < 5; i++) expect((await checksum(`PAYTMleft00${i}`, amount, ASHA, cookie)).statusCode).toBe(200);

    const reply = await t.app.inject({
      method: 'POST',
      url: SAVE_ORDER,
      query: { ...q.params, payment_type: 'Paytm', payment_id: '20260305111212800110168000000001', payment_order_id: 'PAYTMpaid001' },
      headers: { cookie },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const order = (await t.data.orders.byName(reply.json().message.data.name))!;
    expect(await t.data.payments.paymentsOfOrder(order.id)).toMatchObject([
      {
        gateway: 'paytm',
        reference: '20260305111212800110168000000001',
        gateway_order_id: 'PAYTMpaid001',
        status: 'paid',
        amount: q.totals.netPayableRounded,
      },
    ]);
    expect(statusAsked).toEqual(['PAYTMpaid001']);
  });
});

describe('the wallet gateway signature', () => {
  it('verifies what it signed, and nothing else', () => {
    const body = '{"mid":"QUELLO12345678901234","orderId":"PAYTMab12cd3"}';
    const signature = paytmSignature(body, PAYTM.merchantKey);
    expect(verifyPaytmSignature(body, PAYTM.merchantKey, signature)).toBe(true);
    expect(verifyPaytmSignature(body.replace('ab12', 'ab13'), PAYTM.merchantKey, signature)).toBe(false);
    expect(verifyPaytmSignature(body, 'zyxwVUTS98765432', signature)).toBe(false);
    // Salted: the same body signs differently each time.
    expect(paytmSignature(body, PAYTM.merchantKey)).not.toBe(signature);
  });
});

describe('payment settings', () => {
  const fail = (message: string) => new Error(message);
  const live = { QUELLORA_PAYMENTS: 'live' };
  const razorpay = { QUELLORA_RAZORPAY_KEY_ID: 'rzp_live_ABCDEFGHIJKLMN', QUELLORA_RAZORPAY_KEY_SECRET: 's3cret' };
  const paytm = { QUELLORA_PAYTM_MID: PAYTM.mid, QUELLORA_PAYTM_MERCHANT_KEY: PAYTM.merchantKey };

  it('uses the sandbox outside production and the configured gateways in it', () => {
    expect(loadPaymentSettings({}, 'demo', fail).gateway).toBe('sandbox');
    expect(loadPaymentSettings({ ...razorpay, ...paytm }, 'production', fail)).toMatchObject({
      gateway: 'live',
      razorpay: { keyId: razorpay.QUELLORA_RAZORPAY_KEY_ID, apiUrl: 'https://api.razorpay.com' },
      paytm: { mid: PAYTM.mid, website: 'DEFAULT', host: 'https://securegw.paytm.in' },
    });
    expect(loadPaymentSettings({}, 'production', fail)).toEqual({ gateway: 'live', razorpay: null, paytm: null });
  });

  it.each([
    ['the sandbox in production', { QUELLORA_PAYMENTS: 'sandbox' }, 'production', /sandbox/],
    [
      'a test key in production',
      { QUELLORA_RAZORPAY_KEY_ID: 'rzp_test_ABCDEFGHIJKLMN', QUELLORA_RAZORPAY_KEY_SECRET: 'x' },
      'production',
      /test key/,
    ],
    ['the staging host in production', { ...paytm, QUELLORA_PAYTM_HOST: 'https://securegw-stage.paytm.in' }, 'production', /staging/],
    ['a key id without its secret', { ...live, QUELLORA_RAZORPAY_KEY_ID: 'rzp_live_ABCDEFGHIJKLMN' }, 'demo', /together/],
    [
      'a merchant key of the wrong length',
      { ...live, QUELLORA_PAYTM_MID: PAYTM.mid, QUELLORA_PAYTM_MERCHANT_KEY: 'short' },
      'demo',
      /16-character/,
    ],
    ['an unknown gateway mode', { QUELLORA_PAYMENTS: 'maybe' }, 'demo', /QUELLORA_PAYMENTS/],
  ] as const)('refuses %s', (_what, env, mode, message) => {
    expect(() => loadPaymentSettings(env, mode, fail)).toThrow(message);
  });
});
