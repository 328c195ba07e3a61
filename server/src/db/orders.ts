import { fromPaise } from '@common';
import { adjustStock, stockMoves, type ItemRow } from './items';
import { moneyColumns } from './money';
import { SALON_AMOUNTS, type SalonRow } from './salons';
import { sql, type Sql } from './sql';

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
/** Pieces into (positive) or out of (negative) an item's stock. */
export interface StockMove {
  code: string;
  delta: number;
}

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

const ORDER_COLUMNS = [
  'id',
  'name',
  'user_id',
  'salon_id',
  'customer',
  'bsrn',
  'transaction_date',
  'fiscal_year',
  'status',
  'payment_type',
  'total',
  'total_taxes_and_charges',
  'discount_amount',
  'grand_total',
  'rounded_total',
  'wallet_balance_used',
  'net_payable',
  'order_key',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof OrderRow)[];
const LINE_COLUMNS = ['item_code', 'item_name', 'qty', 'is_free', 'rate', 'amount', 'offer', 'stock_taken'] as const;
const TAX_COLUMNS = ['account_head', 'description', 'amount'] as const;

// SQLite: the next id after the highest, the order, then its lines and tax lines row by row, in one transaction.
const nextId = sql<[], { id: number }>({ sqlite: 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM sales_orders' });
const insert = sql<[OrderRow]>({
  sqlite: `INSERT INTO sales_orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map((column) => `@${column}`).join(', ')})`,
});
const insertLine = sql<[NewOrderLine & { order_id: number; idx: number }]>({
  sqlite: `INSERT INTO sales_order_items (order_id, idx, ${LINE_COLUMNS.join(', ')})
    VALUES (@order_id, @idx, ${LINE_COLUMNS.map((column) => `@${column}`).join(', ')})`,
});
const insertTax = sql<[NewOrderTax & { order_id: number; idx: number }]>({
  sqlite: `INSERT INTO sales_order_taxes (order_id, idx, ${TAX_COLUMNS.join(', ')})
    VALUES (@order_id, @idx, ${TAX_COLUMNS.map((column) => `@${column}`).join(', ')})`,
});

// PostgreSQL: the identity's next value, never MAX(id) + 1 (another process may be writing an order at the same
// time), then the order, its lines, its tax lines and its stock moves in one statement, each list passed as one
// array per column. The stock moves come last: each takes the catalogue's version row until the commit.
const nextval = sql<[], { id: number }>({ postgres: "SELECT nextval(pg_get_serial_sequence('sales_orders', 'id')) AS id" });
const n = ORDER_COLUMNS.length;
const insertWhole = sql<unknown[]>({
  postgres: `WITH o AS (
      INSERT INTO sales_orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})
    ), l AS (
      INSERT INTO sales_order_items (order_id, idx, ${LINE_COLUMNS.join(', ')})
      SELECT $1::bigint, t.idx - 1, t.item_code, t.item_name, t.qty, t.is_free, t.rate, t.amount, t.offer, t.stock_taken
      FROM unnest($${n + 1}::text[], $${n + 2}::text[], $${n + 3}::integer[], $${n + 4}::integer[], $${n + 5}::float8[],
        $${n + 6}::bigint[], $${n + 7}::text[], $${n + 8}::integer[])
        WITH ORDINALITY AS t (item_code, item_name, qty, is_free, rate, amount, offer, stock_taken, idx)
    )
    , t AS (
      INSERT INTO sales_order_taxes (order_id, idx, ${TAX_COLUMNS.join(', ')})
      SELECT $1::bigint, t.idx - 1, t.account_head, t.description, t.amount
      FROM unnest($${n + 9}::text[], $${n + 10}::text[], $${n + 11}::bigint[]) WITH ORDINALITY AS t (account_head, description, amount, idx)
    )
    ${stockMoves(`$${n + 12}`, `$${n + 13}`)}`,
});

// Items first, by id, then the salon: always this order, the one the order's writes take (stock, then wallet), so two
// placements cannot deadlock. UNION ALL runs its branches in turn; one statement, one round trip. SQLite's write
// lock, taken at the transaction's start, holds everything already.
const lockForPlacement = sql<[string[], string], { kind: 'item' | 'salon'; row: ItemRow | SalonRow }>({
  postgres: `SELECT 'item' AS kind, row_to_json(i) AS row
      FROM (SELECT * FROM items WHERE item_code = ANY($1::text[]) ORDER BY id FOR UPDATE) i
    UNION ALL
    SELECT 'salon', row_to_json(s) FROM (SELECT * FROM salons WHERE customer = $2 FOR UPDATE) s`,
});
// Until the transaction ends: a twin request waits here, then reads the order this one committed.
const lockKey = sql<[string]>({ postgres: "SELECT pg_advisory_xact_lock(hashtextextended('order_key:' || $1::text, 0))" });

const byId = sql<[number], OrderRow>('SELECT * FROM sales_orders WHERE id = ?');
const byName = sql<[string], OrderRow>('SELECT * FROM sales_orders WHERE name = ?');
const byKey = sql<[string], OrderRow>('SELECT * FROM sales_orders WHERE order_key = ? ORDER BY id');
const givenUp = sql<[string, number], { n: number }>('SELECT 1 AS n FROM given_up_order_keys WHERE order_key = ? AND user_id = ?');
const giveUp = sql<[string, number, number]>(
  'INSERT INTO given_up_order_keys (order_key, user_id, given_up_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
);
const OF_USER_SALONS = 'salon_id IN (SELECT salon_id FROM user_salons WHERE user_id = ?)';
const ofUser = sql<[number], OrderRow>(`SELECT * FROM sales_orders WHERE ${OF_USER_SALONS} ORDER BY id DESC`);
const latest = sql<[number], OrderRow>('SELECT * FROM sales_orders ORDER BY id DESC LIMIT ?');
const lines = sql<[number], OrderLineRow>('SELECT * FROM sales_order_items WHERE order_id = ? ORDER BY idx');
const linesOfUser = sql<[number], OrderLineRow>(
  `SELECT l.* FROM sales_order_items l JOIN sales_orders o ON o.id = l.order_id WHERE o.${OF_USER_SALONS} ORDER BY l.order_id, l.idx`,
);
const taxes = sql<[number], OrderTaxRow>('SELECT * FROM sales_order_taxes WHERE order_id = ? ORDER BY idx');
const setStatus = sql<[string, number, number]>('UPDATE sales_orders SET status = ?, updated_at = ? WHERE id = ?');
const setDispatched = sql<[string, number, number]>(
  `UPDATE sales_orders SET status = '${ORDER_STATUS.completed}', is_delivered = 0, tracking_number = ?, updated_at = ? WHERE id = ?`,
);
const setDelivered = sql<[number, number]>('UPDATE sales_orders SET is_delivered = 1, updated_at = ? WHERE id = ?');
const setInvoice = sql<[string, number, number]>('UPDATE sales_orders SET website_invoice = ?, updated_at = ? WHERE id = ?');
const boughtCodes = sql<[number, string], { item_code: string }>({
  sqlite: `SELECT DISTINCT l.item_code FROM sales_order_items l JOIN sales_orders o ON o.id = l.order_id
    WHERE o.salon_id = ? AND o.status <> ? AND l.is_free = 0 ORDER BY l.item_code`,
  // "C": SQLite compares text byte by byte, whatever the database's locale.
  postgres: `SELECT DISTINCT l.item_code COLLATE "C" AS item_code FROM sales_order_items l JOIN sales_orders o ON o.id = l.order_id
    WHERE o.salon_id = ? AND o.status <> ? AND l.is_free = 0 ORDER BY item_code`,
});
const purchases = sql<[number, string, string], { total: number | null }>(
  'SELECT SUM(grand_total) AS total FROM sales_orders WHERE salon_id = ? AND fiscal_year = ? AND status <> ?',
);

export function orderQueries(db: Sql) {
  return {
    /**
     * Holds the salon's row and the items' rows until the transaction ends, so that two processes cannot spend
     * the same stock or wallet, and returns them as they are now; null when what the transaction read is held
     * already: SQLite's write lock, taken at the transaction's start, holds everything.
     */
    async lockForPlacement(customer: string, itemCodes: readonly string[]): Promise<LockedForPlacement | null> {
      if (db.dialect === 'sqlite') return null;
      const rows = await db.all(lockForPlacement, [...new Set(itemCodes)], customer);
      return {
        items: rows.filter((entry) => entry.kind === 'item').map((entry) => entry.row as ItemRow),
        salon: SALON_AMOUNTS.read(rows.find((entry) => entry.kind === 'salon')?.row as SalonRow | undefined),
      };
    },
    /**
     * Writes the order with its lines and tax lines, and takes its pieces out of stock (one entry per item); returns
     * the new row. Call it inside the write's transaction.
     */
    async insert(
      order: NewOrder,
      orderLines: NewOrderLine[],
      taxLines: NewOrderTax[],
      now: number,
      stock: readonly StockMove[] = [],
    ): Promise<OrderRow> {
      if (db.dialect === 'sqlite') {
        return db.batch((sync) => {
          const row = ORDER_AMOUNTS.write(newOrderRow(order, sync.get(nextId)!.id, now));
          sync.run(insert, row);
          orderLines.forEach((line, idx) => sync.run(insertLine, { ...LINE_AMOUNTS.write(line), order_id: row.id, idx }));
          taxLines.forEach((tax, idx) => sync.run(insertTax, { ...TAX_AMOUNTS.write(tax), order_id: row.id, idx }));
          stock.forEach(({ code, delta }) => sync.run(adjustStock, delta, code));
          return ORDER_AMOUNTS.read(row);
        });
      }
      const next = await db.get(nextval);
      const row = ORDER_AMOUNTS.write(newOrderRow(order, next!.id, now));
      const written = orderLines.map(LINE_AMOUNTS.write);
      const taxed = taxLines.map(TAX_AMOUNTS.write);
      await db.run(
        insertWhole,
        ...ORDER_COLUMNS.map((column) => row[column]),
        ...LINE_COLUMNS.map((column) => written.map((line) => line[column])),
        ...TAX_COLUMNS.map((column) => taxed.map((tax) => tax[column])),
        stock.map((move) => move.code),
        stock.map((move) => move.delta),
      );
      return ORDER_AMOUNTS.read(row);
    },
    byId: async (id: number): Promise<OrderRow | undefined> => ORDER_AMOUNTS.read(await db.get(byId, id)),
    byName: async (name: string): Promise<OrderRow | undefined> => ORDER_AMOUNTS.read(await db.get(byName, name)),
    /**
     * Holds the order key until the transaction ends, so that a twin request with the same key waits and then
     * finds the order this one writes. SQLite's write lock holds it already.
     */
    async lockKey(orderKey: string): Promise<void> {
      if (db.dialect === 'postgres') await db.get(lockKey, orderKey);
    },
    /** The orders sent with this key: at most one per user. */
    byKey: async (orderKey: string): Promise<OrderRow[]> => (await db.all(byKey, orderKey)).map(ORDER_AMOUNTS.read),
    /** The user gave the checkout of this key up: it places no order any more. */
    keyGivenUp: async (orderKey: string, userId: number): Promise<boolean> => (await db.get(givenUp, orderKey, userId)) !== undefined,
    async giveUpKey(orderKey: string, userId: number, now: number): Promise<void> {
      await db.run(giveUp, orderKey, userId, now);
    },
    /** The orders of the user's salons (whoever placed them), newest first. */
    ofUser: async (userId: number): Promise<OrderRow[]> => (await db.all(ofUser, userId)).map(ORDER_AMOUNTS.read),
    /** The latest orders of everyone (operator listing). */
    latest: async (limit: number): Promise<OrderRow[]> => (await db.all(latest, limit)).map(ORDER_AMOUNTS.read),
    lines: async (orderId: number): Promise<OrderLineRow[]> => (await db.all(lines, orderId)).map(LINE_AMOUNTS.read),
    /** The lines of those orders, grouped by order id. */
    linesOfUser: async (userId: number): Promise<Map<number, OrderLineRow[]>> => linesByOrder(await db.all(linesOfUser, userId)),
    taxes: async (orderId: number): Promise<OrderTaxRow[]> => (await db.all(taxes, orderId)).map(TAX_AMOUNTS.read),
    async setStatus(id: number, status: string, now: number): Promise<void> {
      await db.run(setStatus, status, now, id);
    },
    async setDispatched(id: number, trackingNumber: string, now: number): Promise<void> {
      await db.run(setDispatched, trackingNumber, now, id);
    },
    async setDelivered(id: number, now: number): Promise<void> {
      await db.run(setDelivered, now, id);
    },
    async setInvoice(id: number, invoice: string, now: number): Promise<void> {
      await db.run(setInvoice, invoice, now, id);
    },
    /** The item codes the salon paid for in its orders, cancelled ones left out, in code order. */
    boughtItemCodes: async (salonId: number): Promise<string[]> =>
      (await db.all(boughtCodes, salonId, ORDER_STATUS.cancelled)).map((row) => row.item_code),
    /** Invoice value of the salon's orders in the fiscal year, cancelled ones left out. */
    purchasesInYear: async (salonId: number, fiscalYear: string): Promise<number> =>
      fromPaise((await db.get(purchases, salonId, fiscalYear, ORDER_STATUS.cancelled))?.total ?? 0),
  };
}
