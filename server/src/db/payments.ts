import { toPaise, type PaymentMethod } from '../../../common';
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
  /** refund_due once the order is cancelled, refunded once the operator has paid it back. */
  status: 'paid' | 'pending' | 'refund_due' | 'refunded';
  created_at: number;
  updated_at: number;
}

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
  payment_state: 'paid' | 'pending';
  status: 'refund_due' | 'refunded';
  reason: string;
  created_at: number;
  updated_at: number;
}

export type NewUnusedPayment = Omit<UnusedPaymentRow, 'id' | 'status' | 'created_at' | 'updated_at'>;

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
  /** pending: the wallet gateway had not settled it when it was checked. */
  payment_state: 'paid' | 'pending';
  /** Why no order stands on it; '' for a payment of an order. */
  reason: string;
  created_at: number;
}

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

/** A listing row as read, without the kind it was read with. */
export const withoutKind = ({ kind: _kind, ...row }: PaymentListing & { kind: string }): PaymentListing => PAYMENT_AMOUNT.read(row);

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
  // Both kinds in one list, newest first; an order's payment carries the order's number.
  const listing = (where: string) =>
    db.prepare<[number], PaymentListing & { kind: 'order' | 'unused' }>(
      `SELECT * FROM (
         SELECT 'order' AS kind, p.id, o.name AS order_name, o.customer, p.gateway, p.reference, p.amount, p.status,
                CASE p.status WHEN 'pending' THEN 'pending' ELSE 'paid' END AS payment_state, '' AS reason, p.created_at
         FROM payments p JOIN sales_orders o ON o.id = p.order_id
         UNION ALL
         SELECT 'unused' AS kind, u.id, '' AS order_name, u.customer, u.gateway, u.reference, u.amount, u.status,
                u.payment_state, u.reason, u.created_at
         FROM unused_payments u
       ) ${where}
       ORDER BY created_at DESC, kind DESC, id DESC LIMIT ?`,
    );
  const allPayments = listing('');
  const dueBack = listing("WHERE status = 'refund_due'");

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
    insertPayment(payment: Omit<PaymentRow, 'id' | 'created_at' | 'updated_at'>, now: number): void {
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
