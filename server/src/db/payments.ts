import { toPaise, type PaymentMethod } from '@common';
import type { Db } from './index';
import { moneyColumns } from './money';

export type GatewayName = 'razorpay' | 'paytm';

/** The methods a salon may pay with, each a column of 1 or 0 named as the app reads it. */
export type PaymentMethodFlags = Record<PaymentMethod, number>;

export interface PaymentMethodRow extends PaymentMethodFlags {
  customer: string;
}

export interface PaymentRow {
  id: number;
  order_id: number;
  gateway: GatewayName;
  reference: string;
  gateway_order_id: string;
  amount: number;
  /**
   * pending until the gateway settles it, then paid, or failed (its order is held); refund_due once a paid order
   * is cancelled, refunded once the operator has paid it back.
   */
  status: 'paid' | 'pending' | 'failed' | 'refund_due' | 'refunded';
  created_at: number;
  updated_at: number;
  /** When the operator recorded the refund. */
  refunded_at: number | null;
  /** When the gateway was last asked about it while pending. */
  checked_at: number | null;
}

export type NewPayment = Omit<PaymentRow, 'id' | 'created_at' | 'updated_at' | 'refunded_at' | 'checked_at'>;

/** A confirmed payment whose order was refused: due back to the payer. */
export interface UnusedPaymentRow {
  id: number;
  user_id: number;
  salon_id: number | null;
  customer: string;
  gateway: GatewayName;
  reference: string;
  gateway_order_id: string;
  amount: number;
  /** failed: it was pending, and the gateway later failed it; nothing is due back. */
  payment_state: 'paid' | 'pending' | 'failed';
  status: 'refund_due' | 'refunded';
  reason: string;
  created_at: number;
  updated_at: number;
  refunded_at: number | null;
  checked_at: number | null;
}

export type NewUnusedPayment = Omit<UnusedPaymentRow, 'id' | 'status' | 'created_at' | 'updated_at' | 'refunded_at' | 'checked_at'> & {
  payment_state: 'paid' | 'pending';
};

/** An online payment as the operator lists it: of an order, or of none. */
export interface PaymentListing {
  id: number;
  /** The order it paid; '' for a payment no order stands on. */
  order_name: string;
  customer: string;
  gateway: GatewayName;
  reference: string;
  amount: number;
  status: PaymentRow['status'];
  /** pending: the wallet gateway had not settled it when it was checked; failed: it never will. */
  payment_state: 'paid' | 'pending' | 'failed';
  /** Why no order stands on it; '' for a payment of an order. */
  reason: string;
  created_at: number;
  refunded_at: number | null;
}

/** A payment the gateway had not settled, to be asked about again: of an order, or of none. */
export type PendingPayment = Pick<PaymentRow, 'id' | 'gateway' | 'reference' | 'gateway_order_id' | 'amount'>;

export interface PaytmTransactionRow {
  order_id: string;
  cust_id: string;
  amount: number;
  created_at: number;
}

export type SandboxStatus = 'created' | 'success' | 'failure' | 'pending';

export interface SandboxPaymentRow {
  id: string;
  gateway: GatewayName;
  gateway_order_id: string;
  amount: number;
  status: SandboxStatus;
  created_at: number;
  updated_at: number;
}

/** The amount of a payment, an unused payment, a listing row, a wallet transaction or a sandbox payment, stored in paise. */
export const PAYMENT_AMOUNT = moneyColumns('amount');

/** The default row's key: salons without a row of their own use it. */
export const DEFAULT_METHODS = '';

// Both kinds of payment in one list: an order's payment carries the order's number; a failed payment of no order is
// nothing to pay back.
const LISTED = `
  SELECT 'order' AS kind, p.id, o.name AS order_name, o.customer, p.gateway, p.reference, p.amount, p.status,
         CASE p.status WHEN 'pending' THEN 'pending' WHEN 'failed' THEN 'failed' ELSE 'paid' END AS payment_state, '' AS reason,
         p.created_at, p.refunded_at, o.salon_id, NULL AS user_id
  FROM payments p JOIN sales_orders o ON o.id = p.order_id
  UNION ALL
  SELECT 'unused' AS kind, u.id, '' AS order_name, u.customer, u.gateway, u.reference, u.amount, u.status,
         u.payment_state, u.reason, u.created_at, u.refunded_at, u.salon_id, u.user_id
  FROM unused_payments u`;
const LISTING_ORDER = 'ORDER BY created_at DESC, kind DESC, id DESC';
const DUE_BACK = "WHERE status = 'refund_due' AND payment_state <> 'failed'";
const UNUSED = "WHERE kind = 'unused'";
/** The user's own, the user's id written as `user`: payments of the user's salons' orders, and those no order used that the user made. */
const ownDueBack = (user: string) => `status IN ('refund_due', 'refunded') AND payment_state <> 'failed' AND CASE kind
    WHEN 'order' THEN salon_id IN (SELECT salon_id FROM user_salons WHERE user_id = ${user}) ELSE user_id = ${user} END`;
const PENDING_COLUMNS = 'id, gateway, reference, gateway_order_id, amount';

export const listingQueries = { LISTED, LISTING_ORDER, DUE_BACK, UNUSED, ownDueBack, PENDING_COLUMNS };

/** Payments grouped by order id, each group in the order given. */
export function byOrder(payments: PaymentRow[]): Map<number, PaymentRow[]> {
  const grouped = new Map<number, PaymentRow[]>();
  for (const payment of payments) grouped.set(payment.order_id, [...(grouped.get(payment.order_id) ?? []), payment]);
  return grouped;
}

/** A listing row without the kind, salon and user it was read with, its amount in rupees. */
export const withoutKind = ({
  kind: _kind,
  salon_id: _salon,
  user_id: _user,
  ...row
}: PaymentListing & { kind: string; salon_id?: unknown; user_id?: unknown }): PaymentListing => PAYMENT_AMOUNT.read(row);

/** The method flags of a payment_methods row. */
export function methodFlags({ customer: _customer, ...flags }: PaymentMethodRow): PaymentMethodFlags {
  return flags;
}

export function paymentQueries(db: Db) {
  const methods = db.prepare<[string, string], PaymentMethodRow>(
    // The salon's own row when it has one, else the default.
    'SELECT * FROM payment_methods WHERE customer IN (?, ?) ORDER BY customer DESC LIMIT 1',
  );
  const setMethods = db.prepare(
    `INSERT INTO payment_methods (customer, paid, cash_on_delivery, current_day_cheque, pdc_15_days, pdc30days, pdc60days, paytm)
     VALUES (@customer, @paid, @cash_on_delivery, @current_day_cheque, @pdc_15_days, @pdc30days, @pdc60days, @paytm)
     ON CONFLICT (customer) DO UPDATE SET paid = excluded.paid, cash_on_delivery = excluded.cash_on_delivery,
       current_day_cheque = excluded.current_day_cheque, pdc_15_days = excluded.pdc_15_days, pdc30days = excluded.pdc30days,
       pdc60days = excluded.pdc60days, paytm = excluded.paytm`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO payments (order_id, gateway, reference, gateway_order_id, amount, status, created_at, updated_at)
     VALUES (@order_id, @gateway, @reference, @gateway_order_id, @amount, @status, @now, @now)`,
  );
  const paymentByReference = db.prepare<[GatewayName, string], PaymentRow>('SELECT * FROM payments WHERE gateway = ? AND reference = ?');
  const paymentsOfOrder = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE order_id = ? ORDER BY id');
  const setPaymentStatus = db.prepare<[string, number, number]>('UPDATE payments SET status = ?, updated_at = ? WHERE id = ?');
  const gatewayOrderUsed = db.prepare<[GatewayName, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM payments WHERE gateway = ? AND gateway_order_id = ?',
  );

  const beginPaytm = db.prepare<[string, string, number, number]>(
    'INSERT INTO paytm_transactions (order_id, cust_id, amount, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const paytmByOrder = db.prepare<[string], PaytmTransactionRow>('SELECT * FROM paytm_transactions WHERE order_id = ?');

  const insertUnused = db.prepare(
    `INSERT INTO unused_payments
       (user_id, salon_id, customer, gateway, reference, gateway_order_id, amount, payment_state, reason, created_at, updated_at)
     VALUES (@user_id, @salon_id, @customer, @gateway, @reference, @gateway_order_id, @amount, @payment_state, @reason, @now, @now)
     ON CONFLICT (gateway, reference) DO NOTHING`,
  );
  const unusedByReference = db.prepare<[GatewayName, string], UnusedPaymentRow>(
    'SELECT * FROM unused_payments WHERE gateway = ? AND reference = ?',
  );
  const setUnusedStatus = db.prepare<[string, number, number]>('UPDATE unused_payments SET status = ?, updated_at = ? WHERE id = ?');
  const listing = (where: string) =>
    db.prepare<[number], PaymentListing & { kind: 'order' | 'unused' }>(
      `SELECT * FROM (${LISTED}) AS listed ${where} ${LISTING_ORDER} LIMIT ?`,
    );
  const allPayments = listing('');
  const dueBack = listing(DUE_BACK);
  const unused = listing(UNUSED);
  const dueBackOfUser = db.prepare<{ user: number }, PaymentListing & { kind: 'order' | 'unused' }>(
    `SELECT * FROM (${LISTED}) AS listed WHERE ${ownDueBack('@user')} ${LISTING_ORDER}`,
  );
  const ofUserOrders = db.prepare<[number], PaymentRow>(
    `SELECT p.* FROM payments p JOIN sales_orders o ON o.id = p.order_id
     WHERE o.salon_id IN (SELECT salon_id FROM user_salons WHERE user_id = ?) ORDER BY p.order_id, p.id`,
  );
  // Claimed: whichever asks next about them is a round later, in this process or another.
  const claimPending = db.prepare<[number, number, number], PendingPayment>(
    `UPDATE payments SET checked_at = ? WHERE id IN (
       SELECT id FROM payments WHERE status = 'pending' AND (checked_at IS NULL OR checked_at <= ?) ORDER BY checked_at NULLS FIRST, id LIMIT ?)
     RETURNING ${PENDING_COLUMNS}`,
  );
  const claimPendingUnused = db.prepare<[number, number, number], PendingPayment>(
    `UPDATE unused_payments SET checked_at = ? WHERE id IN (
       SELECT id FROM unused_payments WHERE payment_state = 'pending' AND (checked_at IS NULL OR checked_at <= ?)
       ORDER BY checked_at NULLS FIRST, id LIMIT ?)
     RETURNING ${PENDING_COLUMNS}`,
  );
  const settlePending = db.prepare<[string, number, number]>(
    "UPDATE payments SET status = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
  );
  const settlePendingUnused = db.prepare<[string, number, number]>(
    "UPDATE unused_payments SET payment_state = ?, updated_at = ? WHERE id = ? AND payment_state = 'pending'",
  );
  const markRefunded = db.prepare<{ id: number; now: number }>(
    "UPDATE payments SET status = 'refunded', refunded_at = @now, updated_at = @now WHERE id = @id AND status = 'refund_due'",
  );
  const markUnusedRefunded = db.prepare<{ id: number; now: number }>(
    `UPDATE unused_payments SET status = 'refunded', refunded_at = @now, updated_at = @now
     WHERE id = @id AND status = 'refund_due' AND payment_state <> 'failed'`,
  );

  const insertSandbox = db.prepare(
    `INSERT INTO sandbox_payments (id, gateway, gateway_order_id, amount, status, created_at, updated_at)
     VALUES (@id, @gateway, @gateway_order_id, @amount, 'created', @now, @now)`,
  );
  const sandboxById = db.prepare<[string], SandboxPaymentRow>('SELECT * FROM sandbox_payments WHERE id = ?');
  const setSandboxStatus = db.prepare<[SandboxStatus, number, string]>(
    'UPDATE sandbox_payments SET status = ?, updated_at = ? WHERE id = ?',
  );

  return {
    /** The methods the salon may use before the amount is considered. */
    methodsFor: (customer: string): PaymentMethodFlags | undefined => {
      const row = methods.get(customer, DEFAULT_METHODS);
      return row ? methodFlags(row) : undefined;
    },
    setMethods(customer: string, flags: PaymentMethodFlags): void {
      setMethods.run({ customer, ...flags });
    },

    /** Holds the gateway's reference until the transaction ends (SQLite's write lock already does). */
    lockReference(_gateway: GatewayName, _reference: string): void {},
    insertPayment(payment: NewPayment, now: number): void {
      insertPayment.run({ ...PAYMENT_AMOUNT.write(payment), now });
    },
    paymentByReference: (gateway: GatewayName, reference: string): PaymentRow | undefined =>
      PAYMENT_AMOUNT.read(paymentByReference.get(gateway, reference)),
    paymentsOfOrder: (orderId: number): PaymentRow[] => paymentsOfOrder.all(orderId).map(PAYMENT_AMOUNT.read),
    setPaymentStatus(id: number, status: PaymentRow['status'], now: number): void {
      setPaymentStatus.run(status, now, id);
    },
    /** Whether an order already stands on a payment of this gateway order (a wallet transaction, say). */
    gatewayOrderUsed: (gateway: GatewayName, gatewayOrderId: string): boolean =>
      gatewayOrderId !== '' && (gatewayOrderUsed.get(gateway, gatewayOrderId)?.n ?? 0) > 0,

    /** Records a payment no order could use; false when it is recorded already. */
    insertUnused(payment: NewUnusedPayment, now: number): boolean {
      return insertUnused.run({ ...PAYMENT_AMOUNT.write(payment), now }).changes > 0;
    },
    unusedByReference: (gateway: GatewayName, reference: string): UnusedPaymentRow | undefined =>
      PAYMENT_AMOUNT.read(unusedByReference.get(gateway, reference)),
    setUnusedStatus(id: number, status: UnusedPaymentRow['status'], now: number): void {
      setUnusedStatus.run(status, now, id);
    },
    /** The latest online payments, of orders and of none, newest first. */
    latest: (limit: number): PaymentListing[] => allPayments.all(limit).map(withoutKind),
    /** What is to be paid back: payments of cancelled orders and payments no order stands on, newest first. */
    dueBack: (limit = Number.MAX_SAFE_INTEGER): PaymentListing[] => dueBack.all(limit).map(withoutKind),
    /** The latest payments no order used, refunded or not, newest first. */
    unused: (limit: number): PaymentListing[] => unused.all(limit).map(withoutKind),
    /**
     * What is or was due back to the user: the payments of the user's salons' cancelled orders and the payments no
     * order used that the user made, refunded ones too, newest first.
     */
    dueBackOfUser: (userId: number): PaymentListing[] => dueBackOfUser.all({ user: userId }).map(withoutKind),
    /** The payments of the orders of the user's salons, grouped by order id. */
    ofUserOrders(userId: number): Map<number, PaymentRow[]> {
      return byOrder(ofUserOrders.all(userId).map(PAYMENT_AMOUNT.read));
    },

    /** Up to `limit` payments of orders still pending and not asked about since `staleBefore`, marked as asked now. */
    claimPending: (now: number, staleBefore: number, limit: number): PendingPayment[] =>
      claimPending.all(now, staleBefore, limit).map(PAYMENT_AMOUNT.read),
    /** The same for the pending payments no order used. */
    claimPendingUnused: (now: number, staleBefore: number, limit: number): PendingPayment[] =>
      claimPendingUnused.all(now, staleBefore, limit).map(PAYMENT_AMOUNT.read),
    /** The gateway settled a pending payment of an order; false when it was not pending any more. */
    settlePending: (id: number, status: 'paid' | 'failed' | 'refund_due', now: number): boolean =>
      settlePending.run(status, now, id).changes > 0,
    /** The same for a payment no order used. */
    settlePendingUnused: (id: number, state: 'paid' | 'failed', now: number): boolean =>
      settlePendingUnused.run(state, now, id).changes > 0,
    /** The operator refunded a payment due back; false when it was not due back. */
    markRefunded: (id: number, now: number): boolean => markRefunded.run({ id, now }).changes > 0,
    markUnusedRefunded: (id: number, now: number): boolean => markUnusedRefunded.run({ id, now }).changes > 0,

    /** Returns false when the order id was already begun. */
    beginPaytm(orderId: string, custId: string, amount: number, now: number): boolean {
      return beginPaytm.run(orderId, custId, toPaise(amount), now).changes > 0;
    },
    paytmByOrder: (orderId: string): PaytmTransactionRow | undefined => PAYMENT_AMOUNT.read(paytmByOrder.get(orderId)),

    insertSandbox(payment: { id: string; gateway: GatewayName; gateway_order_id: string; amount: number }, now: number): SandboxPaymentRow {
      insertSandbox.run({ ...PAYMENT_AMOUNT.write(payment), now });
      return PAYMENT_AMOUNT.read(sandboxById.get(payment.id))!;
    },
    sandboxById: (id: string): SandboxPaymentRow | undefined => PAYMENT_AMOUNT.read(sandboxById.get(id)),
    setSandboxStatus(id: string, status: SandboxStatus, now: number): void {
      setSandboxStatus.run(status, now, id);
    },
  };
}
