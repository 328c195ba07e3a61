import { beforeEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  fakeBackend,
  replyJson,
  salonEntry,
  salonsBody,
  settle,
  testBase,
  transportFailure,
  type MethodReply,
} from '@app/Globle/GlobleMethod/testing';
import { storeKeys } from '@app/Globle/GlobleMethod/store';
import { resetVariables } from '@app/Globle/GlobleMethod/variables';
import { createTestPlatform, type TestPlatform } from '@app/platform/testing';
import { heldReply } from '../../testing';
import { dueBackRow, forgetWallet, MyWalletPage, loadSalon, totalText } from './state';

let t: TestPlatform;
const salons = [salonEntry('QD-1', 'Glow Studio'), salonEntry('QD-2', 'Shine Salon')];

function platform(getBalance: MethodReply, store: Record<string, string> = {}, getPaymentsDueBack?: MethodReply): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({
      online: true,
      methods: {
        getBalance,
        customerWiseWalletList: { status: 200, body: salonsBody(salons) },
        ...(getPaymentsDueBack ? { getPaymentsDueBack } : {}),
      },
    }),
    store,
  });
}

beforeEach(() => {
  forgetWallet();
  resetVariables('account');
  resetVariables('salons');
});

describe('the total', () => {
  it.each([
    ['the whole number 250', 250, '250.0'],
    ['the text "250"', '250', '250.0'],
    ['the decimal 12.347', 12.347, '12.35'],
    ['a negative balance', -1850.755, '-1850.76'],
    ['0', 0, '0.0'],
  ])('a reply of %s shows %s', async (_case, data, shown) => {
    platform(replyJson({ message: { data } }));
    expect(totalText()).toBe('...');
    await loadSalon();
    expect(totalText()).toBe(shown);
    const [request] = callsTo(t.http.calls, 'getBalance');
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${testBase}/api/method/erpnext.quellora_direct.getBalance`);
  });

  it.each<[string, MethodReply]>([
    ['a refusal', replyJson({ exc_type: 'PermissionError' }, 403)],
    ['a "data" that is no number', replyJson({ message: { data: 'n/a' } })],
  ])('%s shows the earlier total, or 0.0 before any', async (_case, reply) => {
    platform(reply);
    await loadSalon();
    expect(totalText()).toBe('0.0');
    platform(replyJson({ message: { data: 99.5 } }));
    await loadSalon();
    platform(reply);
    await loadSalon();
    expect(totalText()).toBe('99.5');
  });

  it('no reply keeps "..."', async () => {
    platform(transportFailure);
    await loadSalon();
    expect(totalText()).toBe('...');
  });
});

describe('the salons', () => {
  it('a stored salon list shows before a slow total', async () => {
    const held = heldReply();
    platform(held.reply, { [storeKeys.salonList]: salonsBody(salons) });
    const loading = loadSalon();
    await settle();
    expect(MyWalletPage.dataAvailable).toBe(true);
    expect(MyWalletPage.items.map((salon) => salon.titleBalance)).toEqual(['Balance\n1250.5', 'Balance\n1250.5']);
    expect(totalText()).toBe('...');
    expect(callsTo(t.http.calls, 'customerWiseWalletList')).toEqual([]);
    held.release(replyJson({ message: { data: 2501 } }));
    await loading;
    expect(totalText()).toBe('2501.0');
  });

  it('without a salon list the text shows, and the total still loads', async () => {
    t = createTestPlatform({
      baseAddress: testBase,
      http: fakeBackend({
        online: true,
        methods: { getBalance: replyJson({ message: { data: 5 } }), customerWiseWalletList: replyJson({}, 403) },
      }),
    });
    await loadSalon();
    expect(MyWalletPage).toMatchObject({ dataAvailable: false, serviceCallDone: true });
    expect(t.logs.texts()).toContain('Salon not loaded');
    expect(totalText()).toBe('5.0');
  });
});

describe('the money due back', () => {
  const cancelled = {
    amount: 1180,
    state: 'refunded',
    date: '2025-01-04',
    refund_date: '2025-01-08',
    kind: 'cancelled_order',
    order: 'SAL-ORD-2025-00012',
    customer: 'Glow Studio',
    gateway: 'razorpay',
    reference: 'pay_PaidForOrder01',
    reason: '',
  };
  const notUsed = {
    ...cancelled,
    amount: 3412.5,
    state: 'due',
    date: '2025-01-05',
    refund_date: '',
    kind: 'not_used',
    order: '',
    reason: 'Available stock of Argan Oil Serum is 0',
  };
  const rows = () => MyWalletPage.dueBack.map(dueBackRow);

  it("lists each payment due back or refunded with its amount, state, day and reason in the app's words", async () => {
    platform(replyJson({ message: { data: 5 } }), {}, replyJson({ message: { data: [notUsed, cancelled] } }));
    await loadSalon();
    expect(rows()).toEqual([
      {
        amount: '₹ 3412.5',
        state: 'Due back',
        date: 'Paid on 2025-01-05',
        reason: 'The order could not be placed. Available stock of Argan Oil Serum is 0.',
      },
      {
        amount: '₹ 1180.0',
        state: 'Refunded on 2025-01-08',
        date: 'Paid on 2025-01-04',
        reason: 'Order SAL-ORD-2025-00012 was cancelled.',
      },
    ]);
    const [request] = callsTo(t.http.calls, 'getPaymentsDueBack');
    expect([request.method, request.url]).toEqual(['GET', `${testBase}/api/method/erpnext.quellora_direct.getPaymentsDueBack`]);
    expect(totalText()).toBe('5.0');
  });

  it.each<[string, MethodReply]>([
    ['a refusal', replyJson({ exc_type: 'PermissionError' }, 403)],
    ['a record this app cannot read', replyJson({ message: { data: [notUsed, { ...cancelled, amount: 'n/a' }] } })],
    ['a state it does not know', replyJson({ message: { data: [{ ...notUsed, state: 'lost' }] } })],
    ['no reply', transportFailure],
  ])('%s keeps what was listed, and the total still shows', async (_case, reply) => {
    platform(replyJson({ message: { data: 5 } }), {}, replyJson({ message: { data: [cancelled] } }));
    await loadSalon();
    platform(replyJson({ message: { data: 7 } }), {}, reply);
    await loadSalon();
    expect(rows().map((row) => row.reason)).toEqual(['Order SAL-ORD-2025-00012 was cancelled.']);
    expect(totalText()).toBe('7.0');
  });

  it('is forgotten at sign-out', async () => {
    platform(replyJson({ message: { data: 5 } }), {}, replyJson({ message: { data: [cancelled] } }));
    await loadSalon();
    forgetWallet();
    expect(MyWalletPage.dueBack).toEqual([]);
  });
});
