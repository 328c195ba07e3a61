import { fromPaise } from '@common';
import type { Db } from './index';
import type { ItemRow } from './items';
import { moneyColumns } from './money';
import type { SalonRow } from './salons';

/** The states an order goes through (the ERP's sales order statuses). */
export const ORDER_STATUS = {
  placed: 'To Deliver and Bill',
  completed: 'Completed',
  cancelled: 'Cancelled',
  /** Its online payment failed after it was placed: not invoiced or dispatched. */
  held: 'On Hold',
} as const;

export interface OrderRow {
  id: number;
  name: string;
  user_id: number;
  salon_id: number;
  customer: string;
  bsrn: string;
  transaction_date: string;
  fiscal_year: string;
  status: string;
  is_delivered: number;
  tracking_number: string;
  website_invoice: string;
  payment_type: string;
  total: number;
  total_taxes_and_charges: number;
  discount_amount: number;
  grand_total: number;
  rounded_total: number;
  wallet_balance_used: number;
  net_payable: number;
  /** The app's key for the checkout that placed it; null for orders sent without one. */
  order_key: string | null;
  created_at: number;
  updated_at: number;
}

export interface OrderLineRow {
  order_id: number;
  idx: number;
  item_code: string;
  item_name: string;
  qty: number;
  is_free: number;
  rate: number;
  amount: number;
  offer: string;
  stock_taken: number;
}

export interface OrderTaxRow {
  order_id: number;
  idx: number;
  account_head: string;
  description: string;
  amount: number;
}

/** The rows an order spends, locked: its salon (the wallet) and its items. */
export interface LockedForPlacement {
  salon: SalonRow | undefined;
  items: ItemRow[];
}

export type NewOrder = Omit<
  OrderRow,
  'id' | 'name' | 'created_at' | 'updated_at' | 'is_delivered' | 'tracking_number' | 'website_invoice' | 'order_key'
> & { order_key?: string | null };
export type NewOrderLine = Omit<OrderLineRow, 'order_id' | 'idx'>;
export type NewOrderTax = Omit<OrderTaxRow, 'order_id' | 'idx'>;

/** The order's amounts, its lines' and its tax lines', stored in paise. A line's rate stays as the catalogue gives it. */
export const ORDER_AMOUNTS = moneyColumns(
  'total',
  'total_taxes_and_charges',
  'discount_amount',
  'grand_total',
  'rounded_total',
  'wallet_balance_used',
  'net_payable',
);
export const LINE_AMOUNTS = moneyColumns('amount');
export const TAX_AMOUNTS = moneyColumns('amount');

/** Whether an insert failed on the order key's unique index (SQLite's or PostgreSQL's error). */
export function isOrderKeyTaken(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, constraint } = error as Error & { code?: unknown; constraint?: unknown };
  if (code === '23505') return constraint === 'sales_orders_by_order_key';
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('sales_orders.order_key');
}

/** "SAL-ORD-2026-00042": the ERP's naming series, numbered over all years. */
export function orderName(id: number, transactionDate: string): string {
  return `SAL-ORD-${transactionDate.slice(0, 4)}-${String(id).padStart(5, '0')}`;
}

export function invoiceName(orderId: number, year: string): string {
  return `SINV-${year}-${String(orderId).padStart(5, '0')}`;
}

/** The row a new order is written as: named from its id and date, not yet delivered, tracked or invoiced. */
export function newOrderRow(order: NewOrder, id: number, now: number): OrderRow {
  const name = orderName(id, order.transaction_date);
  return {
    ...order,
    id,
    name,
    is_delivered: 0,
    tracking_number: '',
    website_invoice: '',
    order_key: order.order_key ?? null,
    created_at: now,
    updated_at: now,
  };
}

/** Order lines as read, grouped by order id, each group in the order given. */
export function linesByOrder(lines: OrderLineRow[]): Map<number, OrderLineRow[]> {
  const grouped = new Map<number, OrderLineRow[]>();
  for (const line of lines.map(LINE_AMOUNTS.read)) {
    const list = grouped.get(line.order_id);
    if (list) list.push(line);
    else grouped.set(line.order_id, [line]);
  }
  return grouped;
}

export function orderQueries(db: Db) {
  const nextId = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM sales_orders');
  const insert = db.prepare(
    `INSERT INTO sales_orders (id, name, user_id, salon_id, customer, bsrn, transaction_date, fiscal_year, status, payment_type,
       total, total_taxes_and_charges, discount_amount, grand_total, rounded_total, wallet_balance_used, net_payable, order_key,
       created_at, updated_at)
     VALUES (@id, @name, @user_id, @salon_id, @customer, @bsrn, @transaction_date, @fiscal_year, @status, @payment_type,
       @total, @total_taxes_and_charges, @discount_amount, @grand_total, @rounded_total, @wallet_balance_used, @net_payable, @order_key,
       @now, @now)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO sales_order_items (order_id, idx, item_code, item_name, qty, is_free, rate, amount, offer, stock_taken)
     VALUES (@order_id, @idx, @item_code, @item_name, @qty, @is_free, @rate, @amount, @offer, @stock_taken)`,
  );
  const insertTax = db.prepare(
    `INSERT INTO sales_order_taxes (order_id, idx, account_head, description, amount)
     VALUES (@order_id, @idx, @account_head, @description, @amount)`,
  );
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM sales_orders WHERE id = ?');
  const byName = db.prepare<[string], OrderRow>('SELECT * FROM sales_orders WHERE name = ?');
  const byKey = db.prepare<[string], OrderRow>('SELECT * FROM sales_orders WHERE order_key = ? ORDER BY id');
  const givenUp = db.prepare<[string, number], { n: number }>('SELECT 1 AS n FROM given_up_order_keys WHERE order_key = ? AND user_id = ?');
  const giveUp = db.prepare<[string, number, number]>(
    'INSERT INTO given_up_order_keys (order_key, user_id, given_up_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const OF_USER_SALONS = 'salon_id IN (SELECT salon_id FROM user_salons WHERE user_id = ?)';
  const ofUser = db.prepare<[number], OrderRow>(`SELECT * FROM sales_orders WHERE ${OF_USER_SALONS} ORDER BY id DESC`);
  const all = db.prepare<[number], OrderRow>('SELECT * FROM sales_orders ORDER BY id DESC LIMIT ?');
  const lines = db.prepare<[number], OrderLineRow>('SELECT * FROM sales_order_items WHERE order_id = ? ORDER BY idx');
  const linesOfUser = db.prepare<[number], OrderLineRow>(
    `SELECT l.* FROM sales_order_items l JOIN sales_orders o ON o.id = l.order_id WHERE o.${OF_USER_SALONS} ORDER BY l.order_id, l.idx`,
  );
  const taxes = db.prepare<[number], OrderTaxRow>('SELECT * FROM sales_order_taxes WHERE order_id = ? ORDER BY idx');
  const setStatus = db.prepare<[string, number, number]>('UPDATE sales_orders SET status = ?, updated_at = ? WHERE id = ?');
  const setDispatched = db.prepare<[string, number, number]>(
    `UPDATE sales_orders SET status = '${ORDER_STATUS.completed}', is_delivered = 0, tracking_number = ?, updated_at = ? WHERE id = ?`,
  );
  const setDelivered = db.prepare<[number, number]>('UPDATE sales_orders SET is_delivered = 1, updated_at = ? WHERE id = ?');
  const setInvoice = db.prepare<[string, number, number]>('UPDATE sales_orders SET website_invoice = ?, updated_at = ? WHERE id = ?');
  const boughtCodes = db.prepare<[number, string], { item_code: string }>(
    `SELECT DISTINCT l.item_code FROM sales_order_items l JOIN sales_orders o ON o.id = l.order_id
     WHERE o.salon_id = ? AND o.status <> ? AND l.is_free = 0 ORDER BY l.item_code`,
  );
  const purchases = db.prepare<[number, string, string], { total: number | null }>(
    `SELECT SUM(grand_total) AS total FROM sales_orders WHERE salon_id = ? AND fiscal_year = ? AND status <> ?`,
  );

  return {
    /**
     * Holds the salon's row and the items' rows until the transaction ends, so that two processes cannot spend
     * the same stock or wallet, and returns them as they are now; null when what the transaction read is held
     * already: SQLite's write lock, taken at the transaction's start, holds everything.
     */
    lockForPlacement(_customer: string, _itemCodes: readonly string[]): LockedForPlacement | null {
      return null;
    },
    /** Writes the order with its lines and tax lines; returns the new row. Call it inside the write's transaction. */
    insert(order: NewOrder, orderLines: NewOrderLine[], taxLines: NewOrderTax[], now: number): OrderRow {
      const row = ORDER_AMOUNTS.write(newOrderRow(order, nextId.get()!.id, now));
      const id = row.id;
      insert.run({ ...row, now });
      orderLines.forEach((line, idx) => insertLine.run({ ...LINE_AMOUNTS.write(line), order_id: id, idx }));
      taxLines.forEach((tax, idx) => insertTax.run({ ...TAX_AMOUNTS.write(tax), order_id: id, idx }));
      return ORDER_AMOUNTS.read(row);
    },
    byId: (id: number): OrderRow | undefined => ORDER_AMOUNTS.read(byId.get(id)),
    byName: (name: string): OrderRow | undefined => ORDER_AMOUNTS.read(byName.get(name)),
    /**
     * Holds the order key until the transaction ends, so that a twin request with the same key waits and then
     * finds the order this one writes. SQLite's write lock holds it already.
     */
    lockKey(_orderKey: string): void {},
    /** The orders sent with this key: at most one per user. */
    byKey: (orderKey: string): OrderRow[] => byKey.all(orderKey).map(ORDER_AMOUNTS.read),
    /** The user gave the checkout of this key up: it places no order any more. */
    keyGivenUp: (orderKey: string, userId: number): boolean => givenUp.get(orderKey, userId) !== undefined,
    giveUpKey(orderKey: string, userId: number, now: number): void {
      giveUp.run(orderKey, userId, now);
    },
    /** The orders of the user's salons (whoever placed them), newest first. */
    ofUser: (userId: number): OrderRow[] => ofUser.all(userId).map(ORDER_AMOUNTS.read),
    /** The latest orders of everyone (operator listing). */
    latest: (limit: number): OrderRow[] => all.all(limit).map(ORDER_AMOUNTS.read),
    lines: (orderId: number): OrderLineRow[] => lines.all(orderId).map(LINE_AMOUNTS.read),
    /** The lines of those orders, grouped by order id. */
    linesOfUser(userId: number): Map<number, OrderLineRow[]> {
      return linesByOrder(linesOfUser.all(userId));
    },
    taxes: (orderId: number): OrderTaxRow[] => taxes.all(orderId).map(TAX_AMOUNTS.read),
    setStatus(id: number, status: string, now: number): void {
      setStatus.run(status, now, id);
    },
    setDispatched(id: number, trackingNumber: string, now: number): void {
      setDispatched.run(trackingNumber, now, id);
    },
    setDelivered(id: number, now: number): void {
      setDelivered.run(now, id);
    },
    setInvoice(id: number, invoice: string, now: number): void {
      setInvoice.run(invoice, now, id);
    },
    /** The item codes the salon paid for in its orders, cancelled ones left out, in code order. */
    boughtItemCodes: (salonId: number): string[] => boughtCodes.all(salonId, ORDER_STATUS.cancelled).map((row) => row.item_code),
    /** Invoice value of the salon's orders in the fiscal year, cancelled ones left out. */
    purchasesInYear: (salonId: number, fiscalYear: string): number =>
      fromPaise(purchases.get(salonId, fiscalYear, ORDER_STATUS.cancelled)?.total ?? 0),
  };
}
