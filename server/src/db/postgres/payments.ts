import { toPaise } from '@common';
import type { Async } from '../async';
import {
  byOrder,
  DEFAULT_METHODS,
  listingQueries,
  methodFlags,
  PAYMENT_AMOUNT,
  withoutKind,
  type GatewayName,
  type NewPayment,
  type NewUnusedPayment,
  type PaymentListing,
  type PaymentMethodFlags,
  type PaymentMethodRow,
  type PaymentRow,
  type PendingPayment,
  type paymentQueries,
  type PaytmTransactionRow,
  type SandboxPaymentRow,
  type SandboxStatus,
  type UnusedPaymentRow,
} from '../payments';
import { all, changes, one, type Queryable } from './queryable';

const { LISTED, LISTING_ORDER, DUE_BACK, UNUSED, ownDueBack, PENDING_COLUMNS } = listingQueries;
const listing = (where: string) => `SELECT * FROM (${LISTED}) AS listed ${where} ${LISTING_ORDER} LIMIT $1`;
const ALL_PAYMENTS = listing('');
const DUE_BACK_LISTING = listing(DUE_BACK);
const UNUSED_LISTING = listing(UNUSED);
const DUE_BACK_OF_USER = `SELECT * FROM (${LISTED}) AS listed WHERE ${ownDueBack('$1')} ${LISTING_ORDER}`;
// Claimed: whichever asks next about them is a round later; a process claiming at the same time skips the rows held.
const claim = (table: string, pending: string) => `UPDATE ${table} SET checked_at = $1 WHERE id IN (
    SELECT id FROM ${table} WHERE ${pending} AND (checked_at IS NULL OR checked_at <= $2)
    ORDER BY checked_at NULLS FIRST, id LIMIT $3 FOR UPDATE SKIP LOCKED)
  RETURNING ${PENDING_COLUMNS}`;
const CLAIM_PENDING = claim('payments', "status = 'pending'");
const CLAIM_PENDING_UNUSED = claim('unused_payments', "payment_state = 'pending'");

export function paymentQueriesPg(q: Queryable): Async<ReturnType<typeof paymentQueries>> {
  const sandboxById = async (id: string) =>
    PAYMENT_AMOUNT.read(await one<SandboxPaymentRow>(q, 'SELECT * FROM sandbox_payments WHERE id = $1', [id]));

  return {
    async methodsFor(customer: string) {
      // The salon's own row when it has one, else the default.
      const row = await one<PaymentMethodRow>(
        q,
        'SELECT * FROM payment_methods WHERE customer IN ($1, $2) ORDER BY customer DESC LIMIT 1',
        [customer, DEFAULT_METHODS],
      );
      return row ? methodFlags(row) : undefined;
    },
    async setMethods(customer: string, flags: PaymentMethodFlags) {
      await changes(
        q,
        `INSERT INTO payment_methods (customer, paid, cash_on_delivery, current_day_cheque, pdc_15_days, pdc30days, pdc60days, paytm)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (customer) DO UPDATE SET paid = excluded.paid, cash_on_delivery = excluded.cash_on_delivery,
           current_day_cheque = excluded.current_day_cheque, pdc_15_days = excluded.pdc_15_days, pdc30days = excluded.pdc30days,
           pdc60days = excluded.pdc60days, paytm = excluded.paytm`,
        [
          customer,
          flags.paid,
          flags.cash_on_delivery,
          flags.current_day_cheque,
          flags.pdc_15_days,
          flags.pdc30days,
          flags.pdc60days,
          flags.paytm,
        ],
      );
    },

    async lockReference(gateway: GatewayName, reference: string) {
      // Until the transaction ends; beside the unique keys, which alone would fail the second writer instead of having it wait.
      await q.query("SELECT pg_advisory_xact_lock(hashtextextended($1::text || ':' || $2::text, 0))", [gateway, reference]);
    },
    async insertPayment(payment: NewPayment, now: number) {
      await changes(
        q,
        `INSERT INTO payments (order_id, gateway, reference, gateway_order_id, amount, status, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $7)`,
        [payment.order_id, payment.gateway, payment.reference, payment.gateway_order_id, toPaise(payment.amount), payment.status, now],
      );
    },
    paymentByReference: async (gateway: GatewayName, reference: string) =>
      PAYMENT_AMOUNT.read(await one<PaymentRow>(q, 'SELECT * FROM payments WHERE gateway = $1 AND reference = $2', [gateway, reference])),
    paymentsOfOrder: async (orderId: number) =>
      (await all<PaymentRow>(q, 'SELECT * FROM payments WHERE order_id = $1 ORDER BY id', [orderId])).map(PAYMENT_AMOUNT.read),
    async setPaymentStatus(id: number, status: PaymentRow['status'], now: number) {
      await changes(q, 'UPDATE payments SET status = $1, updated_at = $2 WHERE id = $3', [status, now, id]);
    },
    async gatewayOrderUsed(gateway: GatewayName, gatewayOrderId: string) {
      if (gatewayOrderId === '') return false;
      const row = await one<{ n: number }>(q, 'SELECT COUNT(*) AS n FROM payments WHERE gateway = $1 AND gateway_order_id = $2', [
        gateway,
        gatewayOrderId,
      ]);
      return (row?.n ?? 0) > 0;
    },

    insertUnused: async (payment: NewUnusedPayment, now: number) =>
      (await changes(
        q,
        // A reference already recorded gives no row, so takes no id from the identity; ON CONFLICT is for two at once.
        `INSERT INTO unused_payments
           (user_id, salon_id, customer, gateway, reference, gateway_order_id, amount, payment_state, reason, created_at, updated_at)
         SELECT $1::bigint, $2::bigint, $3::text, $4::text, $5::text, $6::text, $7::bigint, $8::text, $9::text, $10::bigint, $10::bigint
         WHERE NOT EXISTS (SELECT 1 FROM unused_payments WHERE gateway = $4::text AND reference = $5::text)
         ON CONFLICT (gateway, reference) DO NOTHING`,
        [
          payment.user_id,
          payment.salon_id,
          payment.customer,
          payment.gateway,
          payment.reference,
          payment.gateway_order_id,
          toPaise(payment.amount),
          payment.payment_state,
          payment.reason,
          now,
        ],
      )) > 0,
    unusedByReference: async (gateway: GatewayName, reference: string) =>
      PAYMENT_AMOUNT.read(
        await one<UnusedPaymentRow>(q, 'SELECT * FROM unused_payments WHERE gateway = $1 AND reference = $2', [gateway, reference]),
      ),
    async setUnusedStatus(id: number, status: UnusedPaymentRow['status'], now: number) {
      await changes(q, 'UPDATE unused_payments SET status = $1, updated_at = $2 WHERE id = $3', [status, now, id]);
    },
    latest: async (limit: number) => (await all<PaymentListing & { kind: string }>(q, ALL_PAYMENTS, [limit])).map(withoutKind),
    dueBack: async (limit = Number.MAX_SAFE_INTEGER) =>
      (await all<PaymentListing & { kind: string }>(q, DUE_BACK_LISTING, [limit])).map(withoutKind),
    unused: async (limit: number) => (await all<PaymentListing & { kind: string }>(q, UNUSED_LISTING, [limit])).map(withoutKind),
    dueBackOfUser: async (userId: number) => (await all<PaymentListing & { kind: string }>(q, DUE_BACK_OF_USER, [userId])).map(withoutKind),
    ofUserOrders: async (userId: number) =>
      byOrder(
        await all<PaymentRow>(
          q,
          `SELECT p.* FROM payments p JOIN sales_orders o ON o.id = p.order_id
           WHERE o.salon_id IN (SELECT salon_id FROM user_salons WHERE user_id = $1) ORDER BY p.order_id, p.id`,
          [userId],
        ).then((rows) => rows.map(PAYMENT_AMOUNT.read)),
      ),

    claimPending: async (now: number, staleBefore: number, limit: number) =>
      (await all<PendingPayment>(q, CLAIM_PENDING, [now, staleBefore, limit])).map(PAYMENT_AMOUNT.read),
    claimPendingUnused: async (now: number, staleBefore: number, limit: number) =>
      (await all<PendingPayment>(q, CLAIM_PENDING_UNUSED, [now, staleBefore, limit])).map(PAYMENT_AMOUNT.read),
    settlePending: async (id: number, status: 'paid' | 'failed' | 'refund_due', now: number) =>
      (await changes(q, "UPDATE payments SET status = $1, updated_at = $2 WHERE id = $3 AND status = 'pending'", [status, now, id])) > 0,
    settlePendingUnused: async (id: number, state: 'paid' | 'failed', now: number) =>
      (await changes(q, "UPDATE unused_payments SET payment_state = $1, updated_at = $2 WHERE id = $3 AND payment_state = 'pending'", [
        state,
        now,
        id,
      ])) > 0,
    markRefunded: async (id: number, now: number) =>
      (await changes(
        q,
        "UPDATE payments SET status = 'refunded', refunded_at = $1, updated_at = $1 WHERE id = $2 AND status = 'refund_due'",
        [now, id],
      )) > 0,
    markUnusedRefunded: async (id: number, now: number) =>
      (await changes(
        q,
        `UPDATE unused_payments SET status = 'refunded', refunded_at = $1, updated_at = $1
         WHERE id = $2 AND status = 'refund_due' AND payment_state <> 'failed'`,
        [now, id],
      )) > 0,

    beginPaytm: async (orderId: string, custId: string, amount: number, now: number) =>
      (await changes(
        q,
        'INSERT INTO paytm_transactions (order_id, cust_id, amount, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
        [orderId, custId, toPaise(amount), now],
      )) > 0,
    paytmByOrder: async (orderId: string) =>
      PAYMENT_AMOUNT.read(await one<PaytmTransactionRow>(q, 'SELECT * FROM paytm_transactions WHERE order_id = $1', [orderId])),

    async insertSandbox(payment: { id: string; gateway: GatewayName; gateway_order_id: string; amount: number }, now: number) {
      const row = await one<SandboxPaymentRow>(
        q,
        `INSERT INTO sandbox_payments (id, gateway, gateway_order_id, amount, status, created_at, updated_at)
         VALUES ($1, $2, $3, $4, 'created', $5, $5) RETURNING *`,
        [payment.id, payment.gateway, payment.gateway_order_id, toPaise(payment.amount), now],
      );
      return PAYMENT_AMOUNT.read(row)!;
    },
    sandboxById,
    async setSandboxStatus(id: string, status: SandboxStatus, now: number) {
      await changes(q, 'UPDATE sandbox_payments SET status = $1, updated_at = $2 WHERE id = $3', [status, now, id]);
    },
  };
}
