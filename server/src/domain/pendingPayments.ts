// Online payments the gateway had not settled when they were taken (a wallet payment left pending): the gateway is
// asked again, on a schedule in the running back end and before an order is invoiced or dispatched. Paid, the payment
// counts; failed, its order is held and the owner is told, and a payment no order used is due back no more.
import { rupeeText } from '@common';
import type { Data } from '../db/data';
import { ORDER_STATUS, type OrderRow } from '../db/orders';
import type { PaymentRow, PendingPayment } from '../db/payments';
import { repeatEvery, type Clock } from './clock';
import { orderState } from './orderState';
import { GatewayError, type PaymentGateways } from './payments';

export interface PendingPaymentDeps {
  data: Data;
  clock: Clock;
  payments: PaymentGateways;
}

/** Structured log lines, as the server's logger takes them. */
export interface CheckLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** How often the running back end asks about the payments still pending. */
export const PAYMENT_CHECK_MS = 5 * 60_000;
/** A payment asked about this recently, by this process or another, waits for a later round. */
const ASKED_RECENTLY_MS = PAYMENT_CHECK_MS / 2;
/** Payments asked about per round and kind: the gateways' status interfaces are rate limited. */
const PER_ROUND = 50;

/** What the gateway says of a pending payment now; `why` when it could not say. */
type GatewayAnswer = { answer: 'paid' | 'failed' | 'pending' } | { answer: 'unknown'; why: string };

/** Asks the payment's own gateway about it; a gateway that cannot be reached is an unknown answer, not a failure. */
async function askGateway(deps: PendingPaymentDeps, payment: PendingPayment): Promise<GatewayAnswer> {
  const { card, wallet } = deps.payments;
  let verified;
  try {
    if (payment.gateway === 'razorpay') {
      if (!card) return { answer: 'unknown', why: 'card payments are not configured here' };
      verified = await card.verify(payment.reference);
    } else {
      if (!wallet) return { answer: 'unknown', why: 'wallet payments are not configured here' };
      // The payer the wallet order was begun for: the gateway is asked about that order only.
      const begun = await deps.data.payments.paytmByOrder(payment.gateway_order_id);
      if (!begun) return { answer: 'unknown', why: 'its wallet order was never begun here' };
      verified = await wallet.verify(payment.reference, payment.gateway_order_id, begun.cust_id);
    }
  } catch (error) {
    if (error instanceof GatewayError) return { answer: 'unknown', why: error.message };
    throw error;
  }
  if (!verified) return { answer: 'unknown', why: 'the gateway knows no such payment' };
  if (verified.amount !== payment.amount) return { answer: 'unknown', why: `the gateway reports ${rupeeText(verified.amount)}` };
  // Begun but never paid is not an end: only the gateway's failure is.
  return { answer: verified.state === 'paid' ? 'paid' : verified.state === 'failed' ? 'failed' : 'pending' };
}

export const heldNotice = {
  title: 'Payment failed',
  message: (order: Pick<OrderRow, 'name' | 'customer'>, payment: Pick<PaymentRow, 'gateway' | 'amount'>) =>
    `Your ${payment.gateway === 'paytm' ? 'Paytm' : 'online'} payment of ${rupeeText(payment.amount)} for order ${order.name} of ` +
    `${order.customer} did not go through. The order is on hold and will not be dispatched: cancel it from My Orders and order ` +
    'again, or contact us.',
};

/** What became of a pending payment once its gateway settled it. */
type Settlement = 'paid' | 'refund_due' | 'held' | 'failed' | 'failed_after_dispatch' | 'not_due_back';

/**
 * Records the gateway's end of an order's pending payment: paid (due back if its order was cancelled meanwhile), or
 * failed, which holds an order not yet dispatched and tells its owner. null when it was settled meanwhile.
 */
async function settleOrderPayment(deps: PendingPaymentDeps, payment: PendingPayment, paid: boolean): Promise<Settlement | null> {
  const now = deps.clock.now();
  return deps.data.transaction(async (tx) => {
    const row = await tx.payments.paymentByReference(payment.gateway, payment.reference);
    if (!row || row.status !== 'pending') return null;
    const order = (await tx.orders.byId(row.order_id))!;
    const state = orderState(order);
    if (paid) {
      const status = state === 'cancelled' ? 'refund_due' : 'paid';
      await tx.payments.settlePending(row.id, status, now);
      return status;
    }
    await tx.payments.settlePending(row.id, 'failed', now);
    if (state !== 'placed' && state !== 'invoiced') return state === 'cancelled' ? 'failed' : 'failed_after_dispatch';
    await tx.orders.setStatus(order.id, ORDER_STATUS.held, now);
    await tx.notifications.add(order.user_id, heldNotice.title, heldNotice.message(order, row), now);
    return 'held';
  });
}

/** Records the gateway's end of a pending payment no order used: due back once paid, nothing due once failed. */
async function settleUnusedPayment(deps: PendingPaymentDeps, payment: PendingPayment, paid: boolean): Promise<Settlement | null> {
  const now = deps.clock.now();
  return deps.data.transaction(async (tx) => {
    const row = await tx.payments.unusedByReference(payment.gateway, payment.reference);
    if (!row || !(await tx.payments.settlePendingUnused(row.id, paid ? 'paid' : 'failed', now))) return null;
    return paid ? 'refund_due' : 'not_due_back';
  });
}

/** Asks about one pending payment and records its end, if it has one. */
async function settle(
  deps: PendingPaymentDeps,
  payment: PendingPayment,
  kind: 'order' | 'unused',
): Promise<{ answer: GatewayAnswer; settlement: Settlement | null }> {
  const answer = await askGateway(deps, payment);
  if (answer.answer !== 'paid' && answer.answer !== 'failed') return { answer, settlement: null };
  const record = kind === 'order' ? settleOrderPayment : settleUnusedPayment;
  return { answer, settlement: await record(deps, payment, answer.answer === 'paid') };
}

/**
 * The order's payments still pending, asked about now; returns why each one still pending is (an empty list when
 * none is). Invoicing and dispatch read the order again afterwards.
 */
export async function settleOrderPayments(deps: PendingPaymentDeps, order: Pick<OrderRow, 'id'>): Promise<string[]> {
  const unsettled: string[] = [];
  for (const payment of await deps.data.payments.paymentsOfOrder(order.id)) {
    if (payment.status !== 'pending') continue;
    const { answer } = await settle(deps, payment, 'order');
    if (answer.answer === 'pending') unsettled.push(`its ${payment.gateway} payment ${payment.reference} is still pending at the gateway`);
    if (answer.answer === 'unknown')
      unsettled.push(`its ${payment.gateway} payment ${payment.reference} is pending and could not be checked: ${answer.why}`);
  }
  return unsettled;
}

/**
 * One round: the pending payments not asked about lately, of orders and of none, each claimed first so that no
 * other process asks about it in the same round. Every end is logged; a payment that fails to settle waits for
 * the next round.
 */
export async function checkPendingPayments(deps: PendingPaymentDeps, log: CheckLog): Promise<void> {
  const now = deps.clock.now();
  const kinds = [
    ['order', await deps.data.payments.claimPending(now, now - ASKED_RECENTLY_MS, PER_ROUND)],
    ['unused', await deps.data.payments.claimPendingUnused(now, now - ASKED_RECENTLY_MS, PER_ROUND)],
  ] as const;
  for (const [kind, payments] of kinds) {
    for (const payment of payments) {
      const fields = { gateway: payment.gateway, reference: payment.reference, kind };
      try {
        const { answer, settlement } = await settle(deps, payment, kind);
        if (answer.answer === 'unknown') log.warn({ ...fields, why: answer.why }, 'pending payment could not be checked');
        else if (settlement === 'failed_after_dispatch') log.warn(fields, 'pending payment failed after its order was dispatched');
        else if (settlement !== null) log.info({ ...fields, settlement }, 'pending payment settled');
      } catch (error) {
        log.error({ ...fields, err: error }, 'pending payment check failed');
      }
    }
  }
}

/** The schedule of the running back end: a round every PAYMENT_CHECK_MS by its clock, one round at a time. */
export class PaymentChecks {
  private round: Promise<void> = Promise.resolve();
  private running = false;
  private stopTimer: (() => void) | null = null;

  constructor(private readonly deps: PendingPaymentDeps) {}

  start(log: CheckLog): void {
    this.stopTimer ??= repeatEvery(this.deps.clock, PAYMENT_CHECK_MS, () => void this.run(log));
  }

  /** A round now; while one runs, that one. */
  run(log: CheckLog): Promise<void> {
    if (this.running) return this.round;
    this.running = true;
    this.round = checkPendingPayments(this.deps, log)
      .catch((error: unknown) => log.error({ err: error }, 'pending payments could not be checked'))
      .finally(() => {
        this.running = false;
      });
    return this.round;
  }

  /** Resolves once the round under way, if any, has ended. */
  settled(): Promise<void> {
    return this.round;
  }

  /** No further round; resolves once the one under way has ended, before the database closes. */
  async stop(): Promise<void> {
    this.stopTimer?.();
    this.stopTimer = null;
    await this.round;
  }
}
