import { fromPaise } from '@common';
import type { Async } from '../async';
import type { ItemRow } from '../items';
import {
  LINE_AMOUNTS,
  linesByOrder,
  newOrderRow,
  ORDER_AMOUNTS,
  ORDER_STATUS,
  TAX_AMOUNTS,
  type NewOrder,
  type NewOrderLine,
  type LockedForPlacement,
  type NewOrderTax,
  type OrderLineRow,
  type OrderRow,
  type OrderTaxRow,
  type orderQueries,
} from '../orders';
import { SALON_AMOUNTS, type SalonRow } from '../salons';
import { all, changes, one, type Queryable } from './queryable';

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

const n = ORDER_COLUMNS.length;
// The order, its lines and its tax lines in one statement; each list passed as one array per column.
const INSERT = `WITH o AS (
    INSERT INTO sales_orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})
  ), l AS (
    INSERT INTO sales_order_items (order_id, idx, item_code, item_name, qty, is_free, rate, amount, offer, stock_taken)
    SELECT $1::bigint, t.idx - 1, t.item_code, t.item_name, t.qty, t.is_free, t.rate, t.amount, t.offer, t.stock_taken
    FROM unnest($${n + 1}::text[], $${n + 2}::text[], $${n + 3}::integer[], $${n + 4}::integer[], $${n + 5}::float8[],
      $${n + 6}::bigint[], $${n + 7}::text[], $${n + 8}::integer[])
      WITH ORDINALITY AS t (item_code, item_name, qty, is_free, rate, amount, offer, stock_taken, idx)
  )
  INSERT INTO sales_order_taxes (order_id, idx, account_head, description, amount)
  SELECT $1::bigint, t.idx - 1, t.account_head, t.description, t.amount
  FROM unnest($${n + 9}::text[], $${n + 10}::text[], $${n + 11}::bigint[]) WITH ORDINALITY AS t (account_head, description, amount, idx)`;

const LINE_COLUMNS = ['item_code', 'item_name', 'qty', 'is_free', 'rate', 'amount', 'offer', 'stock_taken'] as const;
const TAX_COLUMNS = ['account_head', 'description', 'amount'] as const;

const OF_USER_SALONS = 'salon_id IN (SELECT salon_id FROM user_salons WHERE user_id = $1)';

export function orderQueriesPg(q: Queryable): Async<ReturnType<typeof orderQueries>> {
  return {
    async lockForPlacement(customer: string, itemCodes: readonly string[]): Promise<LockedForPlacement> {
      // Items first, by id, then the salon: always this order, the one the order's writes take (stock, then wallet),
      // so two placements cannot deadlock. UNION ALL runs its branches in turn; one statement, one round trip.
      const rows = await all<{ kind: 'item' | 'salon'; row: ItemRow | SalonRow }>(
        q,
        `SELECT 'item' AS kind, row_to_json(i) AS row
           FROM (SELECT * FROM items WHERE item_code = ANY($1::text[]) ORDER BY id FOR UPDATE) i
         UNION ALL
         SELECT 'salon', row_to_json(s) FROM (SELECT * FROM salons WHERE customer = $2 FOR UPDATE) s`,
        [[...new Set(itemCodes)], customer],
      );
      return {
        items: rows.filter((entry) => entry.kind === 'item').map((entry) => entry.row as ItemRow),
        salon: SALON_AMOUNTS.read(rows.find((entry) => entry.kind === 'salon')?.row as SalonRow | undefined),
      };
    },
    async insert(order: NewOrder, orderLines: NewOrderLine[], taxLines: NewOrderTax[], now: number) {
      // The identity's next value, never MAX(id) + 1: another process may be writing an order at the same time.
      const next = await one<{ id: number }>(q, "SELECT nextval(pg_get_serial_sequence('sales_orders', 'id')) AS id");
      const row = ORDER_AMOUNTS.write(newOrderRow(order, next!.id, now));
      const lines = orderLines.map(LINE_AMOUNTS.write);
      const taxes = taxLines.map(TAX_AMOUNTS.write);
      await changes(q, INSERT, [
        ...ORDER_COLUMNS.map((column) => row[column]),
        ...LINE_COLUMNS.map((column) => lines.map((line) => line[column])),
        ...TAX_COLUMNS.map((column) => taxes.map((tax) => tax[column])),
      ]);
      return ORDER_AMOUNTS.read(row);
    },
    byId: async (id: number) => ORDER_AMOUNTS.read(await one<OrderRow>(q, 'SELECT * FROM sales_orders WHERE id = $1', [id])),
    byName: async (name: string) => ORDER_AMOUNTS.read(await one<OrderRow>(q, 'SELECT * FROM sales_orders WHERE name = $1', [name])),
    async lockKey(orderKey: string) {
      // Until the transaction ends: a twin request waits here, then reads the order this one committed.
      await q.query("SELECT pg_advisory_xact_lock(hashtextextended('order_key:' || $1::text, 0))", [orderKey]);
    },
    byKey: async (orderKey: string) =>
      (await all<OrderRow>(q, 'SELECT * FROM sales_orders WHERE order_key = $1 ORDER BY id', [orderKey])).map(ORDER_AMOUNTS.read),
    keyGivenUp: async (orderKey: string, userId: number) =>
      (await one(q, 'SELECT 1 AS n FROM given_up_order_keys WHERE order_key = $1 AND user_id = $2', [orderKey, userId])) !== undefined,
    async giveUpKey(orderKey: string, userId: number, now: number) {
      await changes(q, 'INSERT INTO given_up_order_keys (order_key, user_id, given_up_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
        orderKey,
        userId,
        now,
      ]);
    },
    ofUser: async (userId: number) =>
      (await all<OrderRow>(q, `SELECT * FROM sales_orders WHERE ${OF_USER_SALONS} ORDER BY id DESC`, [userId])).map(ORDER_AMOUNTS.read),
    latest: async (limit: number) =>
      (await all<OrderRow>(q, 'SELECT * FROM sales_orders ORDER BY id DESC LIMIT $1', [limit])).map(ORDER_AMOUNTS.read),
    lines: async (orderId: number) =>
      (await all<OrderLineRow>(q, 'SELECT * FROM sales_order_items WHERE order_id = $1 ORDER BY idx', [orderId])).map(LINE_AMOUNTS.read),
    linesOfUser: async (userId: number) =>
      linesByOrder(
        await all<OrderLineRow>(
          q,
          `SELECT l.* FROM sales_order_items l JOIN sales_orders o ON o.id = l.order_id WHERE o.${OF_USER_SALONS} ORDER BY l.order_id, l.idx`,
          [userId],
        ),
      ),
    taxes: async (orderId: number) =>
      (await all<OrderTaxRow>(q, 'SELECT * FROM sales_order_taxes WHERE order_id = $1 ORDER BY idx', [orderId])).map(TAX_AMOUNTS.read),
    async setStatus(id: number, status: string, now: number) {
      await changes(q, 'UPDATE sales_orders SET status = $1, updated_at = $2 WHERE id = $3', [status, now, id]);
    },
    async setDispatched(id: number, trackingNumber: string, now: number) {
      await changes(q, 'UPDATE sales_orders SET status = $1, is_delivered = 0, tracking_number = $2, updated_at = $3 WHERE id = $4', [
        ORDER_STATUS.completed,
        trackingNumber,
        now,
        id,
      ]);
    },
    async setDelivered(id: number, now: number) {
      await changes(q, 'UPDATE sales_orders SET is_delivered = 1, updated_at = $1 WHERE id = $2', [now, id]);
    },
    async setInvoice(id: number, invoice: string, now: number) {
      await changes(q, 'UPDATE sales_orders SET website_invoice = $1, updated_at = $2 WHERE id = $3', [invoice, now, id]);
    },
    boughtItemCodes: async (salonId: number) =>
      (
        await all<{ item_code: string }>(
          q,
          `SELECT DISTINCT l.item_code COLLATE "C" AS item_code FROM sales_order_items l JOIN sales_orders o ON o.id = l.order_id
           WHERE o.salon_id = $1 AND o.status <> $2 AND l.is_free = 0 ORDER BY item_code`,
          [salonId, ORDER_STATUS.cancelled],
        )
      ).map((row) => row.item_code),
    async purchasesInYear(salonId: number, fiscalYear: string) {
      const row = await one<{ total: number }>(
        q,
        'SELECT COALESCE(SUM(grand_total), 0) AS total FROM sales_orders WHERE salon_id = $1 AND fiscal_year = $2 AND status <> $3',
        [salonId, fiscalYear, ORDER_STATUS.cancelled],
      );
      return fromPaise(row!.total);
    },
  };
}
