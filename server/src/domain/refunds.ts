// What the owner is shown of online payments: an order's payment and the amount due back on it, and the list of
// money due back or refunded, for cancelled orders and for payments no order used. Days are India's.
import { indiaIsoDay } from '@common';
import type { OrderRecord } from '@common/replies';
import type { GatewayName, PaymentListing, PaymentRow } from '../db/payments';

type OrderPaymentFields = Pick<
  OrderRecord,
  'payment_gateway' | 'payment_reference' | 'payment_state' | 'paid_online' | 'due_back_amount' | 'due_back_state' | 'refund_date'
>;

/** Money due back: "due" until the operator has refunded it through its gateway, then "refunded". */
export type DueBackState = 'due' | 'refunded';

const dueBackState = (status: PaymentRow['status']): DueBackState | '' =>
  status === 'refund_due' ? 'due' : status === 'refunded' ? 'refunded' : '';

const refundDay = (refundedAt: number | null) => (refundedAt === null ? '' : indiaIsoDay(refundedAt));

/**
 * The order record's payment keys, for older apps' sake all present on every order: its online payment's gateway
 * and reference ('' for an offline one), its state at the gateway, the amount received online, and the amount due
 * back on a cancelled order with its state and the day it was refunded ('' and 0 where there is none).
 */
export function orderPaymentFields(payments: readonly PaymentRow[]): OrderPaymentFields {
  // An order stands on one payment at most.
  const [payment] = payments;
  const unsettled = payment?.status === 'pending' || payment?.status === 'failed' ? payment.status : null;
  const received = payment !== undefined && unsettled === null;
  const state = payment === undefined ? '' : dueBackState(payment.status);
  return {
    payment_gateway: payment?.gateway ?? '',
    payment_reference: payment?.reference ?? '',
    payment_state: payment === undefined ? '' : (unsettled ?? 'paid'),
    paid_online: received ? payment.amount : 0,
    due_back_amount: state === '' ? 0 : payment!.amount,
    due_back_state: state,
    refund_date: refundDay(payment?.refunded_at ?? null),
  };
}

/** One payment due back or refunded, as the wallet screen lists it. */
export interface DueBackRecord {
  amount: number;
  state: DueBackState;
  /** The day it was paid, or for a payment no order used the day its order was refused. */
  date: string;
  refund_date: string;
  /** cancelled_order: its order was cancelled; not_used: no order was placed with it. */
  kind: 'cancelled_order' | 'not_used';
  /** The cancelled order's number; '' for a payment no order used. */
  order: string;
  customer: string;
  gateway: GatewayName;
  reference: string;
  /** Why no order used it, in the back end's words; '' for a cancelled order's payment. */
  reason: string;
}

export function dueBackRecord(payment: PaymentListing): DueBackRecord {
  return {
    amount: payment.amount,
    state: dueBackState(payment.status) || 'due',
    date: indiaIsoDay(payment.created_at),
    refund_date: refundDay(payment.refunded_at),
    kind: payment.order_name === '' ? 'not_used' : 'cancelled_order',
    order: payment.order_name,
    customer: payment.customer,
    gateway: payment.gateway,
    reference: payment.reference,
    reason: payment.reason,
  };
}
