// Payments the gateway had not settled: asked again on the schedule and before invoice and dispatch. A failed one
// holds its order, which then goes nowhere, and its owner is told.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXIT, runCommand } from '../cli';
import type { SandboxOutcome } from './payments';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';
import { ASHA } from '../testing/offers';
import { placeOnlineOrder } from '../testing/payments';
import { testEngine } from '../testing/postgres';
import { cancelOrderOfUser, dispatchOrder, invoiceOrder, orderState } from './orders';
import { heldNotice, PAYMENT_CHECK_MS } from './pendingPayments';

const SALON = 'Glow & Go Unisex Salon';
const TRACKING = 'https://tracking.example.com/quellora/AWB42';

/**
 * Both are replaced before each test, so the orders, notices and clock position of one test do not
 * reach the next. The payer's cookie serves placement and the history request alike.
 */
let t: TestApp;
let payer: { cookie: string; mobileNo: string };

beforeEach(async () => {
  t = await startTestApp();
  payer = { cookie: await signIn(t, ASHA), mobileNo: ASHA };
});
afterEach(() => t.close());

/**
 * Changes only the sandbox's own payment row; the order's payment row stays as it was until a
 * round or an invoice asks the gateway. A payment ends once, so a second call after success or
 * failure is refused with a Conflict. The assertion on `sandbox` holds only while the test app
 * runs on the sandbox gateways.
 */
const atGateway = (reference: string, outcome: SandboxOutcome) => t.app.ctx.payments.sandbox!.settle(reference, outcome);
/** The schedule's next round, waited for. */
async function nextRound(): Promise<void> {
  // Advancing the clock makes the round due but does not wait for its work. Without awaiting
  // settled() afterwards, the assertions could read rows the round has not written yet.
  t.clock.advance(PAYMENT_CHECK_MS);
  await t.app.ctx.paymentChecks.settled();
}
const paymentOf = async (orderId: number) => (await t.data.payments.paymentsOfOrder(orderId))[0];
/**
 * Reads the order afresh by name, because the `order` object a test holds is a snapshot from
 * placement and would not show a later hold or cancellation.
 */
const stateOf = async (name: string) => orderState((await t.data.orders.byName(name))!);
const pendingOrder = () => placeOnlineOrder(t, payer, SALON, 'paytm', 'pending');

/**
 * Goes through the HTTP method with the payer's cookie, so the assertions cover what the owner is
 * shown and not just the stored row. An order missing from the list comes back as undefined and
 * fails the match.
 */
async function historyRecord(name: string): Promise<Record<string, unknown>> {
  const reply = await t.app.inject({
    method: 'GET',
    url: methodPath('erpnext.quellora_direct.getSalesOrderList'),
    headers: { cookie: payer.cookie },
  });
  return (reply.json().message as Record<string, unknown>[]).find((record) => record.name === name)!;
}

describe('a wallet payment left pending', () => {
  it('that the gateway fails later holds its order on the next round: the owner is told, nothing goes out', async () => {
    const { order, reference, amount } = await pendingOrder();
    // Counted before anything fails, as the baseline for the check after cancellation.
    const ledger = (await t.data.wallet.ofOrder(order.id)).length;
    await atGateway(reference, 'failure');
    // Until the round, the order stands as it was placed.
    expect((await paymentOf(order.id)).status).toBe('pending');
    expect(await stateOf(order.name)).toBe('placed');

    await nextRound();
    expect((await paymentOf(order.id)).status).toBe('failed');
    expect(await stateOf(order.name)).toBe('held');
    const [notice] = await t.data.notifications.forUser(order.user_id);
    expect(notice).toMatchObject({ title: heldNotice.title, message: heldNotice.message(order, { gateway: 'paytm', amount }) });
    // The match above builds its expected text with heldNotice.message itself, so it would pass
    // even if that text left the order out; this line checks the name independently.
    expect(notice.message).toContain(order.name);
    expect(await historyRecord(order.name)).toMatchObject({
      status: 'On Hold',
      payment_gateway: 'paytm',
      payment_reference: reference,
      payment_state: 'failed',
      paid_online: 0,
      due_back_amount: 0,
      due_back_state: '',
    });

    await expect(invoiceOrder(t.app.ctx, order.name)).rejects.toThrow(`Order ${order.name} is held: its online payment failed`);
    await expect(dispatchOrder(t.app.ctx, order.name, TRACKING)).rejects.toThrow(`Order ${order.name} is held`);
    expect(await stateOf(order.name)).toBe('held');
    // A later round changes nothing and tells nobody again.
    await nextRound();
    // Filtered by title, since the owner may have other notices; a second round that told them
    // again would make this two.
    const held = (await t.data.notifications.forUser(order.user_id)).filter((row) => row.title === heldNotice.title);
    expect(held).toHaveLength(1);

    // Its owner cancels it: what the wallet gave goes back, and no money is due back for a payment that never came.
    await cancelOrderOfUser(t.data, t.clock, order.user_id, order.name);
    expect(await stateOf(order.name)).toBe('cancelled');
    expect((await paymentOf(order.id)).status).toBe('failed');
    // An order that took nothing from the wallet has no rows and cancelling adds none; otherwise
    // cancelling adds exactly one row, so 1 before becomes 2 after.
    expect((await t.data.wallet.ofOrder(order.id)).length).toBe(ledger === 0 ? 0 : ledger + 1);
    expect((await t.data.payments.dueBack()).map((payment) => payment.reference)).not.toContain(reference);
  });

  it('that the gateway settles later counts as paid on the next round, and the order goes out', async () => {
    const { order, reference, amount } = await pendingOrder();
    await atGateway(reference, 'success');
    await nextRound();
    expect((await paymentOf(order.id)).status).toBe('paid');
    expect(await historyRecord(order.name)).toMatchObject({
      status: 'To Deliver and Bill',
      payment_state: 'paid',
      paid_online: amount,
    });
    expect(orderState(await dispatchOrder(t.app.ctx, order.name, TRACKING))).toBe('dispatched');
  });

  // Each row gives the label, the expected order state, the gateway's outcome and the refusal. A
  // null outcome leaves the payment pending, and a null refusal means the invoice must succeed.
  // `as const` keeps the outcomes as literals, which atGateway's parameter type needs.
  it.each([
    ['succeeds', 'invoiced', 'success', null],
    ['fails', 'held', 'failure', /is held: its online payment failed/],
    ['is still pending', 'placed', null, /is not paid yet: its paytm payment \d+ is still pending at the gateway/],
  ] as const)('is asked about by invoice itself: when it %s the order is %s', async (_case, state, outcome, refusal) => {
    const { order, reference } = await pendingOrder();
    if (outcome) await atGateway(reference, outcome);
    // No round is run and the clock stays put, so any change in the payment comes from
    // invoiceOrder asking the gateway itself. The promise is kept unawaited so that either branch
    // below can take it, as a rejection or as a success.
    const invoiced = invoiceOrder(t.app.ctx, order.name);
    if (refusal) await expect(invoiced).rejects.toThrow(refusal);
    else await invoiced;
    expect(await stateOf(order.name)).toBe(state);
  });

  it('cannot go out while nobody can ask its gateway', async () => {
    const { order } = await pendingOrder();
    const out: string[] = [];
    // The command gets data, a clock and output but no gateways, which is why it cannot ask about
    // the payment. Both output channels write to one array, so the exact comparison also proves
    // that nothing else was printed.
    const deps = { data: t.data, now: () => t.clock.now(), out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
    expect(await runCommand(['dispatch', order.name, TRACKING], deps)).toBe(EXIT.failed);
    expect(out).toEqual([
      `error: Order ${order.name} is not paid yet: its paytm payment ${(await paymentOf(order.id)).reference} is pending and could not be ` +
        'checked: wallet payments are not configured here. It is neither invoiced nor dispatched until the payment is settled',
    ]);
    expect(await stateOf(order.name)).toBe('placed');
  });

  it('of an order cancelled meanwhile is due back once the gateway settles it, and nothing is once it fails', async () => {
    const paid = await pendingOrder();
    const failed = await pendingOrder();
    for (const { order } of [paid, failed]) await cancelOrderOfUser(t.data, t.clock, order.user_id, order.name);
    expect((await paymentOf(paid.order.id)).status).toBe('pending');
    // While the gateway has settled neither payment, cancelling makes nothing due back: no money
    // is known to have arrived.
    expect(await t.data.payments.dueBack()).toEqual([]);

    await atGateway(paid.reference, 'success');
    await atGateway(failed.reference, 'failure');
    await nextRound();
    expect((await paymentOf(paid.order.id)).status).toBe('refund_due');
    expect((await paymentOf(failed.order.id)).status).toBe('failed');
    expect((await t.data.payments.dueBack()).map((payment) => payment.reference)).toEqual([paid.reference]);
    // A cancelled order is not held, and its owner is not told of a payment that no longer matters.
    expect(await stateOf(failed.order.name)).toBe('cancelled');
    expect(await t.data.notifications.forUser(failed.order.user_id)).not.toContainEqual(
      expect.objectContaining({ title: heldNotice.title }),
    );
  });
});

describe('a pending payment no order used', () => {
  /** A wallet payment left pending whose order was refused, as placement keeps one. */
  async function unusedPending(orderId: string): Promise<string> {
    const user = (await t.data.users.byMobile(ASHA))!;
    // Must come before create, which refuses a wallet payment whose order id was never begun or
    // whose amount differs from the begun one, here 990 in both. It is begun under ASHA's number
    // because the sandbox wallet's verify answers only for the payer who began the order.
    await t.data.payments.beginPaytm(orderId, ASHA, 990, t.clock.now());
    const sandbox = t.app.ctx.payments.sandbox!;
    const payment = await sandbox.create('paytm', 990, orderId);
    // A new sandbox payment is `created`, which the gateway reports as unpaid; this step makes it
    // report pending, matching the payment_state stored below.
    await sandbox.settle(payment.id, 'pending');
    await t.data.payments.insertUnused(
      {
        user_id: user.id,
        salon_id: null,
        customer: SALON,
        gateway: 'paytm',
        reference: payment.id,
        gateway_order_id: orderId,
        amount: 990,
        payment_state: 'pending',
        reason: 'Available stock of Argan Oil Serum is 0',
      },
      t.clock.now(),
    );
    return payment.id;
  }

  it('is due back no more once the gateway fails it, and due back for sure once it settles', async () => {
    const failing = await unusedPending('PAYTMunused01');
    const settling = await unusedPending('PAYTMunused02');
    await atGateway(failing, 'failure');
    await atGateway(settling, 'success');
    await nextRound();
    // The status stays refund_due even for the failed payment. Only payment_state tells the two
    // apart, and dueBack goes by it: the failed one is left out of the list below.
    expect(await t.data.payments.unusedByReference('paytm', failing)).toMatchObject({ payment_state: 'failed', status: 'refund_due' });
    expect(await t.data.payments.unusedByReference('paytm', settling)).toMatchObject({ payment_state: 'paid', status: 'refund_due' });
    expect((await t.data.payments.dueBack()).map((payment) => [payment.reference, payment.payment_state])).toEqual([[settling, 'paid']]);

    const out: string[] = [];
    const deps = { data: t.data, now: () => t.clock.now(), out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
    expect(await runCommand(['refunded', failing], deps)).toBe(EXIT.failed);
    expect(out).toEqual([`error: the payment ${failing} failed at its gateway: nothing is due back`]);
  });
});

describe('the rounds', () => {
  it('claim each pending payment once, then again once it has waited a while', async () => {
    const first = await pendingOrder();
    const second = await pendingOrder();
    const now = t.clock.now();
    // The arguments are the time of this claim, the cutoff for the previous one and the most rows
    // to take. The references are sorted before comparing because the order of claimed rows is not
    // part of what is tested.
    const claimed = await t.data.payments.claimPending(now, now - 1, 50);
    expect(claimed.map((payment) => payment.reference).sort()).toEqual([first.reference, second.reference].sort());
    // The first claim marked both payments as asked about at `now`, which is later than the cutoff
    // `now - 1`, so neither is taken again.
    expect(await t.data.payments.claimPending(now + 1, now - 1, 50)).toEqual([]);
    // Asked about at `now`: a round that counts that as long enough ago takes them again, as many as it asks for.
    expect(await t.data.payments.claimPending(now + 2, now, 1)).toHaveLength(1);
  });

  it.runIf(testEngine === 'postgres')('skip, on PostgreSQL, the payments another process is claiming, without waiting for it', async () => {
    const { reference } = await pendingOrder();
    const now = t.clock.now();
    const { mine, theirs } = await t.data.transaction(async (tx) => {
      const mine = await tx.payments.claimPending(now, now - 1, 50);
      // Another process's round at the same moment, before this claim is committed.
      const theirs = await t.data.payments.claimPending(now, now - 1, 50);
      return { mine, theirs };
    });
    expect(mine.map((payment) => payment.reference)).toEqual([reference]);
    expect(theirs).toEqual([]);
  });

  it('end with the app: a round under way finishes, none follows', async () => {
    const { order, reference } = await pendingOrder();
    await atGateway(reference, 'failure');
    t.clock.advance(PAYMENT_CHECK_MS);
    // Closing follows the advance with no settled() between, so the held order below shows that
    // close itself waited for the round. Only the app is closed, since the database is still read
    // and written afterwards.
    await t.app.close();
    expect(await stateOf(order.name)).toBe('held');

    // Were the payment pending again, the closed app's clock would ask nobody.
    await t.data.payments.setPaymentStatus((await paymentOf(order.id)).id, 'pending', t.clock.now());
    // The sandbox still reports this payment as failed, so a round started by this advance would
    // turn the row back to failed. That it stays pending shows that none ran.
    t.clock.advance(PAYMENT_CHECK_MS);
    await t.app.ctx.paymentChecks.settled();
    expect((await paymentOf(order.id)).status).toBe('pending');
  });
});
