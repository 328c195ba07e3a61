import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPaymentSettings } from '../paymentSettings';
import { startTestApp, type TestApp } from '../testkit';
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

describe('the card gateway', () => {
  it.each([
    ['captured', 'paid'],
    ['authorized', 'pending'],
    ['created', 'unpaid'],
    ['failed', 'failed'],
    ['refunded', 'failed'],
  ])('reads a %s payment as %s, with its amount in rupees', async (status, state) => {
    const { fetchFn, sent } = fakeFetch(() => ({ status: 200, body: { id: PAY_ID, amount: 1240050, currency: 'INR', status, order_id: null } }));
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
    ['a record of another payment', () => ({ status: 200, body: { id: 'pay_Other000000000', amount: 100, currency: 'INR', status: 'captured' } })],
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
    const { fetchFn, sent } = fakeFetch(() => ({ status: 200, body: { body: { resultInfo: { resultStatus: 'S', resultCode: '0000' }, txnToken: 'tok-123' } } }));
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
    expect(t.data.payments.paytmByOrder('PAYTMab12cd3')).toMatchObject({ cust_id: '9876543210', amount: 5321.46 });
  });

  it('refuses a token the gateway did not give', async () => {
    const { fetchFn } = fakeFetch(() => ({ status: 200, body: { body: { resultInfo: { resultStatus: 'F', resultCode: '325' } } } }));
    await expect(new PaytmGateway(PAYTM, t.data, t.clock, fetchFn).begin({ orderId: 'PAYTMab12cd3', amount: 10, custId: '9876543210' })).rejects.toBeInstanceOf(GatewayError);
  });

  it('finds the transaction id among the payer\'s open transactions, by order id', async () => {
    const statuses: Record<string, unknown> = {
      PAYTMold0001: { txnId: '11112222333344445555', txnAmount: '99.00', resultInfo: { resultStatus: 'TXN_SUCCESS' } },
      PAYTMnew0002: { txnId: '20261234567890123456', txnAmount: '5321.46', resultInfo: { resultStatus: 'PENDING' } },
    };
    const { fetchFn, sent } = fakeFetch((url, body) => ({ status: 200, body: { body: statuses[(body as { body: { orderId: string } }).body.orderId] } }));
    t.data.payments.beginPaytm('PAYTMold0001', '9876543210', 99, t.clock.now() - 60_000);
    t.data.payments.beginPaytm('PAYTMnew0002', '9876543210', 5321.46, t.clock.now());
    t.data.payments.beginPaytm('PAYTMelse003', '9123456780', 10, t.clock.now());
    const gateway = new PaytmGateway(PAYTM, t.data, t.clock, fetchFn);

    expect(await gateway.verify('20261234567890123456', '9876543210')).toEqual({
      gateway: 'paytm',
      reference: '20261234567890123456',
      state: 'pending',
      amount: 5321.46,
      gatewayOrderId: 'PAYTMnew0002',
    });
    expect(sent.every((request) => request.url === `${PAYTM.host}/v3/order/status` && signedBody(request.init))).toBe(true);
    expect(await gateway.verify('20261234567890123456', '9123456780')).toBeUndefined();
    expect(await gateway.verify('not-a-txn-id', '9876543210')).toBeUndefined();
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
    ['a test key in production', { QUELLORA_RAZORPAY_KEY_ID: 'rzp_test_ABCDEFGHIJKLMN', QUELLORA_RAZORPAY_KEY_SECRET: 'x' }, 'production', /test key/],
    ['the staging host in production', { ...paytm, QUELLORA_PAYTM_HOST: 'https://securegw-stage.paytm.in' }, 'production', /staging/],
    ['a key id without its secret', { ...live, QUELLORA_RAZORPAY_KEY_ID: 'rzp_live_ABCDEFGHIJKLMN' }, 'demo', /together/],
    ['a merchant key of the wrong length', { ...live, QUELLORA_PAYTM_MID: PAYTM.mid, QUELLORA_PAYTM_MERCHANT_KEY: 'short' }, 'demo', /16-character/],
    ['an unknown gateway mode', { QUELLORA_PAYMENTS: 'maybe' }, 'demo', /QUELLORA_PAYMENTS/],
  ] as const)('refuses %s', (_what, env, mode, message) => {
    expect(() => loadPaymentSettings(env, mode, fail)).toThrow(message);
  });
});
