import { toPaise, type PaymentMethod } from '@common';
import { moneyColumns } from './money';
import { sql, type Sql } from './sql';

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
const PENDING_COLUMNS = 'id, gateway, reference, gateway_order_id, amount';

/** Payments grouped by order id, each group in the order given. */
export function byOrder(payments: PaymentRow[]): Map<number, PaymentRow[]> {
  const grouped = new Map<number, PaymentRow[]>();
  for (const payment of payments) grouped.set(payment.order_id, [...(grouped.get(payment.order_id) ?? []), payment]);
  return grouped;
}

type ListedRow = PaymentListing & { kind: 'order' | 'unused'; salon_id?: unknown; user_id?: unknown };

/** A listing row without the kind, salon and user it was read with, its amount in rupees. */
export const withoutKind = ({ kind: _kind, salon_id: _salon, user_id: _user, ...row }: ListedRow): PaymentListing =>
  PAYMENT_AMOUNT.read(row);

/** The method flags of a payment_methods row. */
export function methodFlags({ customer: _customer, ...flags }: PaymentMethodRow): PaymentMethodFlags {
  return flags;
}

// The salon's own row when it has one, else the default.
const methods = sql<[string, string], PaymentMethodRow>(
  'SELECT * FROM payment_methods WHERE customer IN (?, ?) ORDER BY customer DESC LIMIT 1',
);
const setMethods = sql<[PaymentMethodFlags & { customer: string }]>(
  `INSERT INTO payment_methods (customer, paid, cash_on_delivery, current_day_cheque, pdc_15_days, pdc30days, pdc60days, paytm)
   VALUES (@customer, @paid, @cash_on_delivery, @current_day_cheque, @pdc_15_days, @pdc30days, @pdc60days, @paytm)
   ON CONFLICT (customer) DO UPDATE SET paid = excluded.paid, cash_on_delivery = excluded.cash_on_delivery,
     current_day_cheque = excluded.current_day_cheque, pdc_15_days = excluded.pdc_15_days, pdc30days = excluded.pdc30days,
     pdc60days = excluded.pdc60days, paytm = excluded.paytm`,
);
// Until the transaction ends; beside the unique keys, which alone would fail the second writer instead of having it wait.
// SQLite's write lock holds it already.
const lockReference = sql<[GatewayName, string]>({
  postgres: "SELECT pg_advisory_xact_lock(hashtextextended($1::text || ':' || $2::text, 0))",
});
const insertPayment = sql<[NewPayment & { now: number }]>(
  `INSERT INTO payments (order_id, gateway, reference, gateway_order_id, amount, status, created_at, updated_at)
   VALUES (@order_id, @gateway, @reference, @gateway_order_id, @amount, @status, @now, @now)`,
);
const paymentByReference = sql<[GatewayName, string], PaymentRow>('SELECT * FROM payments WHERE gateway = ? AND reference = ?');
const paymentsOfOrder = sql<[number], PaymentRow>('SELECT * FROM payments WHERE order_id = ? ORDER BY id');
const setPaymentStatus = sql<[string, number, number]>('UPDATE payments SET status = ?, updated_at = ? WHERE id = ?');
const gatewayOrderUsed = sql<[GatewayName, string], { n: number }>(
  'SELECT COUNT(*) AS n FROM payments WHERE gateway = ? AND gateway_order_id = ?',
);

const beginPaytm = sql<[string, string, number, number]>(
  'INSERT INTO paytm_transactions (order_id, cust_id, amount, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
);
const paytmByOrder = sql<[string], PaytmTransactionRow>('SELECT * FROM paytm_transactions WHERE order_id = ?');

const insertUnused = sql<[NewUnusedPayment & { now: number }]>({
  sqlite: `INSERT INTO unused_payments
      (user_id, salon_id, customer, gateway, reference, gateway_order_id, amount, payment_state, reason, created_at, updated_at)
    VALUES (@user_id, @salon_id, @customer, @gateway, @reference, @gateway_order_id, @amount, @payment_state, @reason, @now, @now)
    ON CONFLICT (gateway, reference) DO NOTHING`,
  // A reference already recorded gives no row, so takes no id from the identity; ON CONFLICT is for two at once.
  postgres: `INSERT INTO unused_payments
      (user_id, salon_id, customer, gateway, reference, gateway_order_id, amount, payment_state, reason, created_at, updated_at)
    SELECT @user_id::bigint, @salon_id::bigint, @customer::text, @gateway::text, @reference::text, @gateway_order_id::text,
      @amount::bigint, @payment_state::text, @reason::text, @now::bigint, @now::bigint
    WHERE NOT EXISTS (SELECT 1 FROM unused_payments WHERE gateway = @gateway::text AND reference = @reference::text)
    ON CONFLICT (gateway, reference) DO NOTHING`,
});
const unusedByReference = sql<[GatewayName, string], UnusedPaymentRow>('SELECT * FROM unused_payments WHERE gateway = ? AND reference = ?');
const setUnusedStatus = sql<[string, number, number]>('UPDATE unused_payments SET status = ?, updated_at = ? WHERE id = ?');
const listing = (where: string) => sql<[number], ListedRow>(`SELECT * FROM (${LISTED}) AS listed ${where} ${LISTING_ORDER} LIMIT ?`);
const allPayments = listing('');
const dueBack = listing("WHERE status = 'refund_due' AND payment_state <> 'failed'");
const unused = listing("WHERE kind = 'unused'");
// The user's own: payments of the user's salons' orders, and those no order used that the user made.
const dueBackOfUser = sql<[{ user: number }], ListedRow>(
  `SELECT * FROM (${LISTED}) AS listed WHERE status IN ('refund_due', 'refunded') AND payment_state <> 'failed' AND CASE kind
     WHEN 'order' THEN salon_id IN (SELECT salon_id FROM user_salons WHERE user_id = @user) ELSE user_id = @user END
   ${LISTING_ORDER}`,
);
const ofUserOrders = sql<[number], PaymentRow>(
  `SELECT p.* FROM payments p JOIN sales_orders o ON o.id = p.order_id
   WHERE o.salon_id IN (SELECT salon_id FROM user_salons WHERE user_id = ?) ORDER BY p.order_id, p.id`,
);
// Claimed: whichever asks next about them is a round later, in this process or another; on PostgreSQL a process
// claiming at the same time skips the rows held (SQLite has one writer at a time).
const claim = (table: string, pending: string) => {
  const text = (locking: string) => `UPDATE ${table} SET checked_at = ? WHERE id IN (
      SELECT id FROM ${table} WHERE ${pending} AND (checked_at IS NULL OR checked_at <= ?)
      ORDER BY checked_at NULLS FIRST, id LIMIT ?${locking})
    RETURNING ${PENDING_COLUMNS}`;
  return sql<[number, number, number], PendingPayment>({ sqlite: text(''), postgres: text(' FOR UPDATE SKIP LOCKED') });
};
const claimPending = claim('payments', "status = 'pending'");
const claimPendingUnused = claim('unused_payments', "payment_state = 'pending'");
const settlePending = sql<[string, number, number]>("UPDATE payments SET status = ?, updated_at = ? WHERE id = ? AND status = 'pending'");
const settlePendingUnused = sql<[string, number, number]>(
  "UPDATE unused_payments SET payment_state = ?, updated_at = ? WHERE id = ? AND payment_state = 'pending'",
);
const markRefunded = sql<[{ id: number; now: number }]>(
  "UPDATE payments SET status = 'refunded', refunded_at = @now, updated_at = @now WHERE id = @id AND status = 'refund_due'",
);
const markUnusedRefunded = sql<[{ id: number; now: number }]>(
  `UPDATE unused_payments SET status = 'refunded', refunded_at = @now, updated_at = @now
   WHERE id = @id AND status = 'refund_due' AND payment_state <> 'failed'`,
);

const insertSandbox = sql<[{ id: string; gateway: GatewayName; gateway_order_id: string; amount: number; now: number }], SandboxPaymentRow>(
  `INSERT INTO sandbox_payments (id, gateway, gateway_order_id, amount, status, created_at, updated_at)
   VALUES (@id, @gateway, @gateway_order_id, @amount, 'created', @now, @now) RETURNING *`,
);
const sandboxById = sql<[string], SandboxPaymentRow>('SELECT * FROM sandbox_payments WHERE id = ?');
const setSandboxStatus = sql<[SandboxStatus, number, string]>('UPDATE sandbox_payments SET status = ?, updated_at = ? WHERE id = ?');

export function paymentQueries(db: Sql) {
  const listed = async (rows: Promise<ListedRow[]>) => (await rows).map(withoutKind);

  return {
    /** The methods the salon may use before the amount is considered. */
    async methodsFor(customer: string): Promise<PaymentMethodFlags | undefined> {
      const row = await db.get(methods, customer, DEFAULT_METHODS);
      return row ? methodFlags(row) : undefined;
    },
    async setMethods(customer: string, flags: PaymentMethodFlags): Promise<void> {
      await db.run(setMethods, { customer, ...flags });
    },

    /** Holds the gateway's reference until the transaction ends (SQLite's write lock already does). */
    async lockReference(gateway: GatewayName, reference: string): Promise<void> {
      if (db.dialect === 'postgres') await db.get(lockReference, gateway, reference);
    },
    async insertPayment(payment: NewPayment, now: number): Promise<void> {
      await db.run(insertPayment, { ...PAYMENT_AMOUNT.write(payment), now });
    },
    paymentByReference: async (gateway: GatewayName, reference: string): Promise<PaymentRow | undefined> =>
      PAYMENT_AMOUNT.read(await db.get(paymentByReference, gateway, reference)),
    paymentsOfOrder: async (orderId: number): Promise<PaymentRow[]> => (await db.all(paymentsOfOrder, orderId)).map(PAYMENT_AMOUNT.read),
    async setPaymentStatus(id: number, status: PaymentRow['status'], now: number): Promise<void> {
      await db.run(setPaymentStatus, status, now, id);
    },
    /** Whether an order already stands on a payment of this gateway order (a wallet transaction, say). */
    gatewayOrderUsed: async (gateway: GatewayName, gatewayOrderId: string): Promise<boolean> =>
      gatewayOrderId !== '' && ((await db.get(gatewayOrderUsed, gateway, gatewayOrderId))?.n ?? 0) > 0,

    /** Records a payment no order could use; false when it is recorded already. */
    insertUnused: async (payment: NewUnusedPayment, now: number): Promise<boolean> =>
      (await db.run(insertUnused, { ...PAYMENT_AMOUNT.write(payment), now })) > 0,
    unusedByReference: async (gateway: GatewayName, reference: string): Promise<UnusedPaymentRow | undefined> =>
      PAYMENT_AMOUNT.read(await db.get(unusedByReference, gateway, reference)),
    async setUnusedStatus(id: number, status: UnusedPaymentRow['status'], now: number): Promise<void> {
      await db.run(setUnusedStatus, status, now, id);
    },
    /** The latest online payments, of orders and of none, newest first. */
    latest: (limit: number): Promise<PaymentListing[]> => listed(db.all(allPayments, limit)),
    /** What is to be paid back: payments of cancelled orders and payments no order stands on, newest first. */
    dueBack: (limit = Number.MAX_SAFE_INTEGER): Promise<PaymentListing[]> => listed(db.all(dueBack, limit)),
    /** The latest payments no order used, refunded or not, newest first. */
    unused: (limit: number): Promise<PaymentListing[]> => listed(db.all(unused, limit)),
    /**
     * What is or was due back to the user: the payments of the user's salons' cancelled orders and the payments no
     * order used that the user made, refunded ones too, newest first.
     */
    dueBackOfUser: (userId: number): Promise<PaymentListing[]> => listed(db.all(dueBackOfUser, { user: userId })),
    /** The payments of the orders of the user's salons, grouped by order id. */
    ofUserOrders: async (userId: number): Promise<Map<number, PaymentRow[]>> =>
      byOrder((await db.all(ofUserOrders, userId)).map(PAYMENT_AMOUNT.read)),

    /** Up to `limit` payments of orders still pending and not asked about since `staleBefore`, marked as asked now. */
    claimPending: async (now: number, staleBefore: number, limit: number): Promise<PendingPayment[]> =>
      (await db.all(claimPending, now, staleBefore, limit)).map(PAYMENT_AMOUNT.read),
    /** The same for the pending payments no order used. */
    claimPendingUnused: async (now: number, staleBefore: number, limit: number): Promise<PendingPayment[]> =>
      (await db.all(claimPendingUnused, now, staleBefore, limit)).map(PAYMENT_AMOUNT.read),
    /** The gateway settled a pending payment of an order; false when it was not pending any more. */
    settlePending: async (id: number, status: 'paid' | 'failed' | 'refund_due', now: number): Promise<boolean> =>
      (await db.run(settlePending, status, now, id)) > 0,
    /** The same for a payment no order used. */
    settlePendingUnused: async (id: number, state: 'paid' | 'failed', now: number): Promise<boolean> =>
      (await db.run(settlePendingUnused, state, now, id)) > 0,
    /** The operator refunded a payment due back; false when it was not due back. */
    markRefunded: async (id: number, now: number): Promise<boolean> => (await db.run(markRefunded, { id, now })) > 0,
    markUnusedRefunded: async (id: number, now: number): Promise<boolean> => (await db.run(markUnusedRefunded, { id, now })) > 0,

    /** Returns false when the order id was already begun. */
    beginPaytm: async (orderId: string, custId: string, amount: number, now: number): Promise<boolean> =>
      (await db.run(beginPaytm, orderId, custId, toPaise(amount), now)) > 0,
    paytmByOrder: async (orderId: string): Promise<PaytmTransactionRow | undefined> =>
      PAYMENT_AMOUNT.read(await db.get(paytmByOrder, orderId)),

    async insertSandbox(
      payment: { id: string; gateway: GatewayName; gateway_order_id: string; amount: number },
      now: number,
    ): Promise<SandboxPaymentRow> {
      return PAYMENT_AMOUNT.read(await db.get(insertSandbox, { ...PAYMENT_AMOUNT.write(payment), now }))!;
    },
    sandboxById: async (id: string): Promise<SandboxPaymentRow | undefined> => PAYMENT_AMOUNT.read(await db.get(sandboxById, id)),
    async setSandboxStatus(id: string, status: SandboxStatus, now: number): Promise<void> {
      await db.run(setSandboxStatus, status, now, id);
    },
  };
}
