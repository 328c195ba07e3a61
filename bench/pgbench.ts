// The database's own figure for an order's transaction: pgbench runs the shape the server sends (the cart's rows
// locked, the order's id, the order with its lines, taxes and stock in one statement, the commit) on the same
// cluster and database, each client on its cart as the order bench's connections are, with no server in between.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Each cart placed once before the run: its salon, the order to copy, its item codes. */
const CARTS = `CREATE TABLE bench_carts AS
  SELECT (row_number() OVER (ORDER BY MIN(o.id)) - 1)::integer AS k, o.customer, MIN(o.id) AS template,
    ARRAY(SELECT l.item_code FROM sales_order_items l WHERE l.order_id = MIN(o.id)) AS codes
  FROM sales_orders o GROUP BY o.customer`;

const ORDER = `user_id, salon_id, customer, bsrn, transaction_date, fiscal_year, status, payment_type, total,
  total_taxes_and_charges, discount_amount, grand_total, rounded_total, wallet_balance_used, net_payable, created_at, updated_at`;

function script(carts: number): string {
  return `\\set k :client_id % ${carts}
SELECT template, codes, customer FROM bench_carts WHERE k = :k \\gset
BEGIN ISOLATION LEVEL READ COMMITTED;
SELECT 'item' AS kind, row_to_json(i) AS row FROM (SELECT * FROM items WHERE item_code = ANY(:codes::text[]) ORDER BY id FOR UPDATE) i
  UNION ALL SELECT 'salon', row_to_json(s) FROM (SELECT * FROM salons WHERE customer = :customer FOR UPDATE) s;
SELECT nextval(pg_get_serial_sequence('sales_orders', 'id')) AS id \\gset
WITH o AS (
  INSERT INTO sales_orders (id, name, ${ORDER}) SELECT :id, 'PGBENCH-' || :id, ${ORDER} FROM sales_orders WHERE id = :template
), l AS (
  INSERT INTO sales_order_items (order_id, idx, item_code, item_name, qty, is_free, rate, amount, offer, stock_taken)
  SELECT :id, idx, item_code, item_name, qty, is_free, rate, amount, offer, stock_taken FROM sales_order_items WHERE order_id = :template
), t AS (
  INSERT INTO sales_order_taxes (order_id, idx, account_head, description, amount)
  SELECT :id, idx, account_head, description, amount FROM sales_order_taxes WHERE order_id = :template
)
UPDATE items SET stock_balance = stock_balance - 1 WHERE item_code = ANY(:codes::text[]);
COMMIT;
`;
}

/**
 * Transactions per second of pgbench on the database at url, its clients spread over the carts placed in it (by
 * client number, as the order bench's connections take turns); null, the reason printed, when it could not run.
 */
export function pgbenchOrders(bin: string, url: string, clients: number, seconds: number): number | null {
  return pgbench(bin, url, clients, seconds, [CARTS]);
}

/**
 * The same again with the trigger that stamps each item change with the catalogue's version switched off: what
 * the transaction does without the one row every stock move takes. Only for the bench's own database.
 */
export function pgbenchOrdersUnstamped(bin: string, url: string, clients: number, seconds: number): number | null {
  return pgbench(bin, url, clients, seconds, ['ALTER TABLE items DISABLE TRIGGER items_updated']);
}

function pgbench(bin: string, url: string, clients: number, seconds: number, setup: string[]): number | null {
  const dir = mkdtempSync(join(tmpdir(), 'quellora-pgbench-'));
  try {
    const commands = [...setup, 'SELECT COUNT(*) FROM bench_carts'].flatMap((command) => ['-c', command]);
    const made = spawnSync(join(bin, 'psql'), ['-X', '-q', '-tA', '-v', 'ON_ERROR_STOP=1', ...commands, url], { encoding: 'utf8' });
    const carts = Number(made.stdout.trim());
    if (made.status !== 0 || !(carts > 0)) {
      console.log(`pgbench skipped: ${(made.stderr || made.stdout).trim()}`);
      return null;
    }
    const file = join(dir, 'order.sql');
    writeFileSync(file, script(carts));
    const run = spawnSync(
      join(bin, 'pgbench'),
      ['-n', '-M', 'extended', '-c', String(clients), '-j', '8', '-T', String(seconds), '-f', file, url],
      { encoding: 'utf8' },
    );
    const tps = /tps = ([\d.]+)/.exec(run.stdout);
    if (run.status !== 0 || !tps) {
      console.log(`pgbench failed: ${(run.stderr || run.stdout).trim()}`);
      return null;
    }
    return Number(tps[1]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
