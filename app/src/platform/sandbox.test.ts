import { beforeEach, describe, expect, it } from 'vitest';
import { settle, testBase } from '../Globle/GlobleMethod/testing';
import type { HttpRequest } from './http';
import { SandboxPaytm, sandboxWalletTexts, type PaytmResult, type PaytmTransaction } from './paytm';
import { SandboxRazorpay, sandboxCardTexts, type CardEvents, type CheckoutOptions } from './razorpay';
import { createTestPlatform, replyJson, type ScriptedReply, type TestPlatform } from './testing';

let t: TestPlatform;
/** The sandbox payments the fake back end holds, by id. */
let payments: Map<string, { gateway: string; amount: number; order_id: string; status: string }>;

function sandboxBackend(request: HttpRequest): ScriptedReply {
  const url = new URL(request.url);
  const made = /^\/api\/sandbox\/payments$/.exec(url.pathname);
  if (made && request.method === 'POST') {
    const gateway = url.searchParams.get('gateway')!;
    if (url.searchParams.get('amount') === '0.0')
      return replyJson({ exc_type: 'ValidationError', message: 'amount must be more than 0' }, 400);
    const id = gateway === 'razorpay' ? `pay_Sandbox${payments.size}` : `2026${payments.size}`;
    payments.set(id, {
      gateway,
      amount: Number(url.searchParams.get('amount')),
      order_id: url.searchParams.get('order_id') ?? '',
      status: 'created',
    });
    return replyJson({ message: { id, ...payments.get(id) } });
  }
  const ended = /^\/api\/sandbox\/payments\/([^/]+)\/(success|failure|pending)$/.exec(url.pathname);
  if (ended && request.method === 'POST') {
    const payment = payments.get(decodeURIComponent(ended[1]))!;
    payment.status = ended[2];
    const record: Record<string, unknown> = { id: ended[1], ...payment };
    if (payment.gateway === 'paytm') {
      const STATUS = { success: 'TXN_SUCCESS', pending: 'PENDING', failure: 'TXN_FAILURE' }[ended[2]];
      record.paytm_result = { STATUS, TXNID: ended[1], ORDERID: payment.order_id };
    }
    return replyJson({ message: record });
  }
  throw new Error(`Unexpected ${request.method} ${request.url}`);
}

beforeEach(() => {
  payments = new Map();
  t = createTestPlatform({ baseAddress: testBase, http: sandboxBackend });
});

const options = (rupees: number): CheckoutOptions => ({
  key: '',
  amount: rupees * 100,
  name: 'Quellora Direct',
  description: 'Quellora Product Purchase',
  timeout: 180,
  image: '',
  prefill: { name: 'Asha Beauty Lounge' },
  theme: { color: '#616161' },
});

/** Opens the sandbox checkout, answers its sheet and collects what the handlers heard. */
async function cardOutcome(choice: number | null, rupees = 124) {
  const checkout = new SandboxRazorpay();
  const heard: [string, unknown][] = [];
  for (const event of ['payment.success', 'payment.error', 'payment.external_wallet'] as const) {
    checkout.on(event, (response: CardEvents[typeof event]) => heard.push([event, response]));
  }
  checkout.open(options(rupees));
  const sheet = t.ui.state.sheet!;
  expect(sheet.title).toBe(sandboxCardTexts.title);
  expect(sheet.message).toContain('sandbox');
  expect(sheet.options).toEqual(['Payment succeeds', 'Payment fails', 'Another wallet']);
  sheet.resolve(choice);
  await settle();
  return heard;
}

describe('sandbox card checkout', () => {
  it('a success makes the payment on the back end for the amount in rupees and reports its id', async () => {
    expect(await cardOutcome(0)).toEqual([['payment.success', { paymentId: 'pay_Sandbox0', orderId: '' }]]);
    expect(payments.get('pay_Sandbox0')).toEqual({ gateway: 'razorpay', amount: 124, order_id: '', status: 'success' });
    expect(t.http.calls.map((call) => `${call.method} ${call.url}`)).toEqual([
      `POST ${testBase}/api/sandbox/payments?gateway=razorpay&amount=124.0`,
      `POST ${testBase}/api/sandbox/payments/pay_Sandbox0/success`,
    ]);
  });

  it.each<[string, number | null, string, string | undefined]>([
    ['a failure ends the payment as failed', 1, 'payment.error', 'failure'],
    ['another wallet leaves the payment unmade', 2, 'payment.external_wallet', undefined],
    ['closing the sheet cancels', null, 'payment.error', undefined],
  ])('%s', async (_case, choice, event, status) => {
    const heard = await cardOutcome(choice);
    expect(heard.map(([name]) => name)).toEqual([event]);
    expect([...payments.values()].map((payment) => payment.status)).toEqual(status ? [status] : []);
  });

  it('a sandbox refusal is a payment error', async () => {
    expect(await cardOutcome(0, 0)).toEqual([['payment.error', { code: 0, message: 'amount must be more than 0' }]]);
  });
});

describe('sandbox wallet', () => {
  const transaction: PaytmTransaction = {
    mid: '',
    orderId: 'PAYTMab12cd3',
    txnToken: 'sandbox_token',
    amount: '3450.0',
    callbackUrl: 'https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=PAYTMab12cd3',
    isStaging: false,
  };

  async function walletOutcome(choice: number | null): Promise<PaytmResult> {
    const result = new SandboxPaytm().startTransaction(transaction);
    await settle();
    const sheet = t.ui.state.sheet!;
    expect(sheet.title).toBe(sandboxWalletTexts.title);
    expect(sheet.options).toEqual(['Payment succeeds', 'Payment fails', 'Payment pending']);
    sheet.resolve(choice);
    return result;
  }

  it.each([
    [0, 'TXN_SUCCESS', 'success'],
    [1, 'TXN_FAILURE', 'failure'],
    [2, 'PENDING', 'pending'],
  ])('choice %d reports %s for the order id and amount of the transaction', async (choice, STATUS, status) => {
    await expect(walletOutcome(choice)).resolves.toEqual({ STATUS, TXNID: '20260', ORDERID: 'PAYTMab12cd3' });
    expect(payments.get('20260')).toEqual({ gateway: 'paytm', amount: 3450, order_id: 'PAYTMab12cd3', status });
    expect(t.http.calls[0].url).toBe(`${testBase}/api/sandbox/payments?gateway=paytm&amount=3450.0&order_id=PAYTMab12cd3`);
  });

  it('closing the sheet is a failed payment, and nothing is made', async () => {
    await expect(walletOutcome(null)).resolves.toMatchObject({ STATUS: 'TXN_FAILURE' });
    expect(t.http.calls).toEqual([]);
  });
});
