import type { Db } from './index';

export type GatewayName = 'razorpay' | 'paytm';

export interface PaymentMethodRow {
  customer: string;
  paid: number;
  cash_on_delivery: number;
  current_day_cheque: number;
  pdc_15_days: number;
  pdc30days: number;
  pdc60days: number;
  paytm: number;
}

export type PaymentMethodFlags = Omit<PaymentMethodRow, 'customer'>;

export interface PaymentRow {
  id: number;
  order_id: number;
  gateway: GatewayName;
  reference: string;
  gateway_order_id: string;
  amount: number;
  status: 'paid' | 'pending' | 'refund_due';
  created_at: number;
  updated_at: number;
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

/** The default row's key: salons without a row of their own use it. */
export const DEFAULT_METHODS = '';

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
  const paytmOfCustomer = db.prepare<[string, number, number], PaytmTransactionRow>(
    `SELECT t.* FROM paytm_transactions t
     WHERE t.cust_id = ? AND t.created_at >= ?
       AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.gateway = 'paytm' AND p.gateway_order_id = t.order_id)
     ORDER BY t.created_at DESC LIMIT ?`,
  );

  const insertSandbox = db.prepare(
    `INSERT INTO sandbox_payments (id, gateway, gateway_order_id, amount, status, created_at, updated_at)
     VALUES (@id, @gateway, @gateway_order_id, @amount, 'created', @now, @now)`,
  );
  const sandboxById = db.prepare<[string], SandboxPaymentRow>('SELECT * FROM sandbox_payments WHERE id = ?');
  const setSandboxStatus = db.prepare<[SandboxStatus, number, string]>('UPDATE sandbox_payments SET status = ?, updated_at = ? WHERE id = ?');

  return {
    /** The methods the salon may use before the amount is considered. */
    methodsFor: (customer: string): PaymentMethodFlags | undefined => {
      const row = methods.get(customer, DEFAULT_METHODS);
      if (!row) return undefined;
      const { customer: _customer, ...flags } = row;
      return flags;
    },
    setMethods(customer: string, flags: PaymentMethodFlags): void {
      setMethods.run({ customer, ...flags });
    },

    insertPayment(payment: Omit<PaymentRow, 'id' | 'created_at' | 'updated_at'>, now: number): void {
      insertPayment.run({ ...payment, now });
    },
    paymentByReference: (gateway: GatewayName, reference: string): PaymentRow | undefined => paymentByReference.get(gateway, reference),
    paymentsOfOrder: (orderId: number): PaymentRow[] => paymentsOfOrder.all(orderId),
    setPaymentStatus(id: number, status: PaymentRow['status'], now: number): void {
      setPaymentStatus.run(status, now, id);
    },
    /** Whether an order already stands on a payment of this gateway order (a wallet transaction, say). */
    gatewayOrderUsed: (gateway: GatewayName, gatewayOrderId: string): boolean =>
      gatewayOrderId !== '' && (gatewayOrderUsed.get(gateway, gatewayOrderId)?.n ?? 0) > 0,

    /** Returns false when the order id was already begun. */
    beginPaytm(orderId: string, custId: string, amount: number, now: number): boolean {
      return beginPaytm.run(orderId, custId, amount, now).changes > 0;
    },
    paytmByOrder: (orderId: string): PaytmTransactionRow | undefined => paytmByOrder.get(orderId),
    /** The customer's recent wallet transactions that no order stands on yet, newest first. */
    openPaytmOf: (custId: string, since: number, limit: number): PaytmTransactionRow[] => paytmOfCustomer.all(custId, since, limit),

    insertSandbox(payment: { id: string; gateway: GatewayName; gateway_order_id: string; amount: number }, now: number): SandboxPaymentRow {
      insertSandbox.run({ ...payment, now });
      return sandboxById.get(payment.id)!;
    },
    sandboxById: (id: string): SandboxPaymentRow | undefined => sandboxById.get(id),
    setSandboxStatus(id: string, status: SandboxStatus, now: number): void {
      setSandboxStatus.run(status, now, id);
    },
  };
}
