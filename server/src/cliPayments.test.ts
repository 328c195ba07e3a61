// The operator's view of online payments: what each paid, what is due back, and recording a refund.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXIT, runCommand, type CliDeps } from './cli';
import { ORDER_STATUS } from './db/orders';
import { startTestData, type TestData } from './testing';

const DAY_MS = 24 * 60 * 60_000;
const JAN_4 = Date.UTC(2025, 0, 4, 9);

describe('payments and refunded', () => {
  let store: TestData;
  let deps: CliDeps;
  let out: string[];
  let err: string[];
  let orderName: string;
  let orderId: number;
  let userId: number;
  let salonId: number;

  beforeEach(async () => {
    store = await startTestData({ seed: false });
    out = [];
    err = [];
    deps = { data: store.data, now: () => Date.UTC(2025, 0, 6, 9), out: (line) => out.push(line), err: (line) => err.push(line) };
    const data = deps.data;
    userId = await data.users.insert({ mobileNo: '9876543210' }, 0);
    salonId = await data.salons.insert({ customer: 'Asha Beauty Lounge', bsrn: 'QD-MH-10231' }, 0);
    await data.salons.link(userId, salonId, 0);
    const order = await data.orders.insert(
      {
        user_id: userId,
        salon_id: salonId,
        customer: 'Asha Beauty Lounge',
        bsrn: 'QD-MH-10231',
        transaction_date: '2025-01-04',
        fiscal_year: '2024-2025',
        status: ORDER_STATUS.placed,
        payment_type: 'Online Razor',
        total: 2000,
        total_taxes_and_charges: 360,
        discount_amount: 0,
        grand_total: 2360,
        rounded_total: 2360,
        wallet_balance_used: 0,
        net_payable: 2360,
      },
      [],
      [],
      JAN_4,
    );
    orderName = order.name;
    orderId = order.id;
    await data.payments.insertPayment(
      { order_id: order.id, gateway: 'razorpay', reference: 'pay_PaidForOrder01', gateway_order_id: '', amount: 2360, status: 'paid' },
      JAN_4,
    );
  });
  afterEach(() => store.close());

  const run = (...argv: string[]) => runCommand(argv, deps);

  /** A wallet payment whose order was refused after it was paid, a day after the order. */
  function refusedPayment(reference = '20250105000000000001', amount = 3412, state: 'paid' | 'pending' = 'paid') {
    return deps.data.payments.insertUnused(
      {
        user_id: userId,
        salon_id: salonId,
        customer: 'Asha Beauty Lounge',
        gateway: 'paytm',
        reference,
        gateway_order_id: 'PAYTMab12cd3',
        amount,
        payment_state: state,
        reason: 'Available stock of Argan Oil Serum is 0',
      },
      JAN_4 + DAY_MS,
    );
  }

  it('lists every payment, newest first, with the order it paid or why none could use it', async () => {
    expect(await refusedPayment()).toBe(true);
    expect(await run('payments')).toBe(EXIT.ok);
    expect(out).toEqual([
      'date        gateway   reference             salon               amount    status      used for',
      '2025-01-05  paytm     20250105000000000001  Asha Beauty Lounge  ₹ 3412.0  refund_due  no order: Available stock of Argan Oil Serum is 0',
      `2025-01-04  razorpay  pay_PaidForOrder01    Asha Beauty Lounge  ₹ 2360.0  paid        order ${orderName}`,
    ]);
  });

  it.each([
    ['a minute before midnight in India', '2025-01-05T23:59+05:30', '2025-01-05'],
    ['a minute after midnight in India, still the evening before in UTC', '2025-01-06T00:01+05:30', '2025-01-06'],
  ])('dates a payment made %s by the day in India', async (_case, instant, day) => {
    await deps.data.payments.insertUnused(
      {
        user_id: userId,
        salon_id: salonId,
        customer: 'Asha Beauty Lounge',
        gateway: 'paytm',
        reference: 'PAYTM-MIDNIGHT',
        gateway_order_id: 'PAYTMmid',
        amount: 10,
        payment_state: 'paid',
        reason: 'refused',
      },
      Date.parse(instant),
    );
    expect(await run('payments', '--limit', '1')).toBe(EXIT.ok);
    expect(out[1]).toMatch(new RegExp(`^${day}  paytm  +PAYTM-MIDNIGHT `));
  });

  it('--due-back lists the payments of cancelled orders and those no order could use, with their sum', async () => {
    expect(await run('payments', '--due-back')).toBe(EXIT.ok);
    expect(out).toEqual(['No payments are due back.']);

    await refusedPayment();
    // The same reference twice is one payment.
    expect(await refusedPayment()).toBe(false);
    out = [];
    expect(await run('cancel', orderName)).toBe(EXIT.ok);
    out = [];
    expect(await run('payments', '--due-back')).toBe(EXIT.ok);
    expect(out.slice(1, -1).map((line) => line.split(/\s{2,}/)[2])).toEqual(['20250105000000000001', 'pay_PaidForOrder01']);
    expect(out.slice(1, -1).every((line) => line.includes('refund_due'))).toBe(true);
    // 3412 + 2360
    expect(out.at(-1)).toBe(
      '₹ 5772.0 due back in 2 payments; refund each through its gateway, then: npm run admin -- refunded <reference>',
    );
  });

  it('--due-back adds the amounts up exactly', async () => {
    // 412.1 + 590.2 is 1002.3000000000001 in rupees.
    await refusedPayment('20250105000000000001', 412.1);
    await refusedPayment('20250105000000000002', 590.2);
    expect(await run('payments', '--due-back')).toBe(EXIT.ok);
    expect(out.at(-1)).toMatch(/^₹ 1002\.3 due back in 2 payments;/);
  });

  it('--due-back marks a wallet payment that had not settled, to be checked before it is paid back', async () => {
    await refusedPayment('20250105000000000002', 990, 'pending');
    expect(await run('payments', '--due-back')).toBe(EXIT.ok);
    expect(out[1]).toMatch(/ 20250105000000000002 .* ₹ 990\.0 +refund_due \(not settled\) +no order: /);
  });

  it('refunded takes a payment off the due-back list, once', async () => {
    await refusedPayment();
    await run('cancel', orderName);
    out = [];
    expect(await run('refunded', '20250105000000000001')).toBe(EXIT.ok);
    expect(await run('refunded', 'pay_PaidForOrder01', '--gateway', 'razorpay')).toBe(EXIT.ok);
    expect(out).toEqual([
      'paytm payment 20250105000000000001 of ₹ 3412.0: refunded.',
      'razorpay payment pay_PaidForOrder01 of ₹ 2360.0: refunded.',
    ]);
    expect(await deps.data.payments.dueBack()).toEqual([]);
    expect(await deps.data.payments.paymentsOfOrder(orderId)).toMatchObject([{ status: 'refunded' }]);
    expect(await deps.data.payments.unusedByReference('paytm', '20250105000000000001')).toMatchObject({
      status: 'refunded',
      updated_at: deps.now(),
    });

    expect(await run('refunded', '20250105000000000001')).toBe(EXIT.failed);
    expect(err.at(-1)).toBe('error: the payment 20250105000000000001 is refunded, not due back');
  });

  it.each([
    ['a payment still in use by its order', ['refunded', 'pay_PaidForOrder01'], EXIT.failed, /is paid, not due back/],
    ['an unknown reference', ['refunded', 'pay_Nothing'], EXIT.failed, /no payment has the reference pay_Nothing/],
    [
      'a reference on another gateway',
      ['refunded', '20250105000000000001', '--gateway', 'razorpay'],
      EXIT.failed,
      /no payment has the reference/,
    ],
    ['an unknown gateway', ['refunded', 'pay_PaidForOrder01', '--gateway', 'upi'], EXIT.usage, /--gateway must be one of razorpay, paytm/],
    ['a limit that is no count', ['payments', '--limit', 'all'], EXIT.usage, /--limit must be a whole number/],
  ])('refuses %s, changing nothing', async (_case, argv, code, reason) => {
    await refusedPayment();
    expect(await run(...argv)).toBe(code);
    expect(err.join('\n')).toMatch(reason);
    expect(await deps.data.payments.paymentsOfOrder(orderId)).toMatchObject([{ status: 'paid' }]);
    expect(await deps.data.payments.dueBack()).toHaveLength(1);
  });

  it('asks for the gateway when two payments share a reference', async () => {
    await refusedPayment('pay_PaidForOrder01');
    expect(await run('refunded', 'pay_PaidForOrder01')).toBe(EXIT.failed);
    expect(err.at(-1)).toBe('error: payments of razorpay and paytm have the reference pay_PaidForOrder01: give --gateway');
    expect(await run('refunded', 'pay_PaidForOrder01', '--gateway', 'paytm')).toBe(EXIT.ok);
  });

  it('--unused lists only the payments no order used, each with its refund day or what became of it', async () => {
    await refusedPayment();
    await refusedPayment('20250105000000000002', 990, 'pending');
    const failed = (await deps.data.payments.unusedByReference('paytm', '20250105000000000002'))!;
    await deps.data.payments.settlePendingUnused(failed.id, 'failed', deps.now());
    expect(await run('refunded', '20250105000000000001')).toBe(EXIT.ok);
    out = [];
    expect(await run('payments', '--unused')).toBe(EXIT.ok);
    expect(out.slice(1).map((line) => line.split(/\s{2,}/).slice(2, 6))).toEqual([
      ['20250105000000000002', 'Asha Beauty Lounge', '₹ 990.0', 'failed (nothing due)'],
      ['20250105000000000001', 'Asha Beauty Lounge', '₹ 3412.0', 'refunded 2025-01-06'],
    ]);
    // Nothing is due back of either.
    expect(await deps.data.payments.dueBack()).toEqual([]);
    expect(await run('payments', '--unused', '--due-back')).toBe(EXIT.usage);
  });

  it('orders --state held lists the orders whose payment failed', async () => {
    await deps.data.orders.setStatus(orderId, ORDER_STATUS.held, deps.now());
    expect(await run('orders', '--state', 'held')).toBe(EXIT.ok);
    expect(out[1]).toMatch(new RegExp(`^${orderName} .* held$`));
    out = [];
    expect(await run('orders', '--state', 'placed')).toBe(EXIT.ok);
    expect(out).toEqual(['No orders.']);
  });

  it('are explained by help', async () => {
    expect(await run('help')).toBe(EXIT.ok);
    expect(out.join('\n')).toMatch(/payments +lists online payments/);
    expect(out.join('\n')).toMatch(/refunded <reference> +records that a payment due back has been refunded/);
    out = [];
    expect(await run('help', 'payments')).toBe(EXIT.ok);
    expect(out[0]).toBe('usage: npm run admin -- payments [options]');
    expect(out.join('\n')).toMatch(/--due-back/);
  });
});
