// What the owner is told of online payments: each order record's payment and amount due back, and the list of
// money due back or refunded, for cancelled orders and for payments no order used.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXIT, runCommand } from '../../cli';
import type { NewUnusedPayment } from '../../db/payments';
import { methodPath, signIn, startTestApp, type TestApp } from '../../testing';
import { ASHA, RAVI } from '../../testing/offers';
import { placeOnlineOrder } from '../../testing/payments';

const SALON = 'Asha Beauty Lounge';
/**
 * 14:30 in India on 6 January, 09:00 UTC. An order placed before the clock is moved is therefore
 * dated 2025-01-06 in either zone.
 */
const START = Date.parse('2025-01-06T14:30+05:30');

let t: TestApp;
let cookie: string;

// Each test gets its own app, so payments and clock moves from one test never reach the next. The
// cookie is ASHA's session, which the readers below use unless given another.
beforeEach(async () => {
  t = await startTestApp({ now: START });
  cookie = await signIn(t, ASHA);
});
afterEach(() => t.close());

/**
 * Returns the envelope's message without looking at the status code, so a refused request only
 * shows up when the caller's expectations fail.
 */
const get = async (name: string, who = cookie) =>
  (await t.app.inject({ method: 'GET', url: methodPath(`erpnext.quellora_direct.${name}`), headers: { cookie: who } })).json().message;
const history = async (): Promise<Record<string, unknown>[]> => get('getSalesOrderList');
/**
 * Fetches the history again on each call, so a record read after a cancellation or refund shows
 * the new state. An unknown name gives undefined despite the "!".
 */
const recordOf = async (name: string) => (await history()).find((record) => record.name === name)!;
const dueBack = async (who = cookie): Promise<Record<string, unknown>[]> => (await get('getPaymentsDueBack', who)).data;

/**
 * Runs a command in this process on the app's own data and clock, so the dates it writes follow
 * at(). Output and errors share one list, which becomes the failure message if the exit code is
 * not ok.
 */
async function admin(...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  const code = await runCommand(argv, {
    data: t.data,
    now: () => t.clock.now(),
    out: (line) => out.push(line),
    err: (line) => out.push(line),
  });
  expect(code, out.join('\n')).toBe(EXIT.ok);
  return out;
}

/** Moves the clock to the instant. */
const at = (instant: string) => t.clock.advance(Date.parse(instant) - t.clock.now());

/**
 * Writes straight to the payments data, with no order attempt behind it. The row is stamped with
 * the clock's present time, so call at() first to choose its day. The given fields are spread last
 * and override the defaults.
 */
async function unusedPayment(mobileNo: string, fields: Partial<NewUnusedPayment>): Promise<void> {
  const user = (await t.data.users.byMobile(mobileNo))!;
  await t.data.payments.insertUnused(
    {
      user_id: user.id,
      salon_id: null,
      customer: SALON,
      gateway: 'paytm',
      reference: '20250106000000000001',
      gateway_order_id: 'PAYTMab12cd3',
      amount: 990,
      payment_state: 'paid',
      reason: 'Available stock of Argan Oil Serum is 0',
      ...fields,
    },
    t.clock.now(),
  );
}

describe('the order record', () => {
  it("of an offline order carries every payment key, empty: older apps' keys stay as they were", async () => {
    // The test places no order itself: it needs a Cash order already in ASHA's history when the
    // app starts.
    const cash = (await history()).find((record) => record.payment_type === 'Cash')!;
    expect(cash).toMatchObject({
      payment_gateway: '',
      payment_reference: '',
      payment_state: '',
      paid_online: 0,
      due_back_amount: 0,
      due_back_state: '',
      refund_date: '',
    });
    // Only the presence of these keys is checked, not their values.
    for (const key of [
      'name',
      'transaction_date',
      'base_rounded_total',
      'status',
      'is_delivered',
      'website_invoice',
      'net_payable',
      'items',
    ])
      expect(cash).toHaveProperty(key);
  });

  it("of a card order shows what was paid online, then the amount due back once cancelled, then India's day it was refunded", async () => {
    const { order, reference, amount } = await placeOnlineOrder(t, { cookie, mobileNo: ASHA }, SALON, 'razorpay');
    expect(await recordOf(order.name)).toMatchObject({
      payment_type: 'Online Razor',
      payment_gateway: 'razorpay',
      payment_reference: reference,
      payment_state: 'paid',
      paid_online: amount,
      due_back_amount: 0,
      due_back_state: '',
    });

    // The salon cancels through its own route here; the list test below cancels by command
    // instead. The order id travels in the query string, even though this is a POST.
    const cancelled = await t.app.inject({
      method: 'POST',
      url: methodPath('erpnext.quellora_direct.cancelOrder'),
      query: { order_id: order.name },
      headers: { cookie },
    });
    expect(cancelled.statusCode).toBe(200);
    // Cancelling leaves paid_online as it was: the amount due back is a separate figure beside it,
    // and refund_date stays empty until the money is returned.
    expect(await recordOf(order.name)).toMatchObject({
      status: 'Cancelled',
      paid_online: amount,
      due_back_amount: amount,
      due_back_state: 'due',
      refund_date: '',
    });

    // Ten past midnight in India on the 8th is still the 7th in UTC.
    at('2025-01-08T00:10+05:30');
    // The command takes the payment's reference, not the order's name. The amount stays in the
    // record; the state and the refund date change.
    await admin('refunded', reference);
    expect(await recordOf(order.name)).toMatchObject({ due_back_amount: amount, due_back_state: 'refunded', refund_date: '2025-01-08' });
  });
});

describe('getPaymentsDueBack', () => {
  it("lists the user's money due back and refunded, newest first: cancelled orders' payments and payments no order used", async () => {
    // Nothing is due back at the start, so the exact list expected at the end comes wholly from
    // the steps below.
    expect(await dueBack()).toEqual([]);
    const { order, reference, amount } = await placeOnlineOrder(t, { cookie, mobileNo: ASHA }, SALON, 'razorpay');
    await admin('cancel', order.name);
    at('2025-01-07T10:00+05:30');
    await unusedPayment(ASHA, {});
    // Ravi's own, and a pending payment that failed at the gateway, are not Asha's money due back.
    await unusedPayment(RAVI, { reference: '20250106000000000002', customer: "Ravi's Men Grooming Studio" });
    await unusedPayment(ASHA, { reference: '20250106000000000003', payment_state: 'pending' });
    // The helper returns nothing, so the row is read back by gateway and reference to get the id
    // that settling needs.
    const failed = (await t.data.payments.unusedByReference('paytm', '20250106000000000003'))!;
    await t.data.payments.settlePendingUnused(failed.id, 'failed', t.clock.now());
    at('2025-01-08T23:59+05:30');
    await admin('refunded', '20250106000000000001');

    // Compares the whole list, so an extra entry or another order fails. The payment of the 7th
    // precedes the one of the 6th, and its refund on the 8th leaves its date alone. An unused
    // payment has a reason and no order; a cancelled order's payment has the reverse.
    expect(await dueBack()).toEqual([
      {
        amount: 990,
        state: 'refunded',
        date: '2025-01-07',
        refund_date: '2025-01-08',
        kind: 'not_used',
        order: '',
        customer: SALON,
        gateway: 'paytm',
        reference: '20250106000000000001',
        reason: 'Available stock of Argan Oil Serum is 0',
      },
      {
        amount,
        state: 'due',
        date: '2025-01-06',
        refund_date: '',
        kind: 'cancelled_order',
        order: order.name,
        customer: SALON,
        gateway: 'razorpay',
        reference,
        reason: '',
      },
    ]);
    // RAVI's payment does exist and is listed for him, so its absence above comes from the split
    // by user.
    expect((await dueBack(await signIn(t, RAVI))).map((payment) => payment.reference)).toEqual(['20250106000000000002']);
  });
});
