import type { Async } from '../async';
import {
  contractItemOf,
  contractItemValues,
  ITEM_COLUMNS,
  itemValues,
  salonItemOf,
  type ContractEntry,
  type ContractListRow,
  type ItemRow,
  type itemQueries,
  type ListScope,
  type ListVersion,
  type NewItem,
  type SalonItemRow,
  type TaxAccountRow,
} from '../items';
import { all, changes, insertedId, one, type Queryable } from './queryable';

const INSERT = `INSERT INTO items (${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})`;

// The row goes through the table's own types; a code already there gives no row, so takes no id from the identity
// (ON CONFLICT alone would, and ids would run ahead of SQLite's). ON CONFLICT stays for two writers at once.
const INSERT_IF_ABSENT = `INSERT INTO items (${ITEM_COLUMNS.join(', ')})
  SELECT ${ITEM_COLUMNS.map((column) => `r.${column}`).join(', ')} FROM json_populate_record(NULL::items, $1::json) AS r
  WHERE NOT EXISTS (SELECT 1 FROM items WHERE item_code = r.item_code)
  ON CONFLICT (item_code) DO NOTHING`;

const itemObject = (item: NewItem) => {
  const values = itemValues(item);
  return Object.fromEntries(ITEM_COLUMNS.map((column, i) => [column, values[i]]));
};

const IN_LIST: Record<ListScope, string> = { catalogue: 'disabled = 0', all: 'TRUE' };

/** A list's rows read with the versions of the same instant; the one row of a list without any has null items. */
type VersionedRow = ItemRow & { at_version: number; at_layout: number };

/** The versions and the list's rows in one statement, so from one snapshot, as SQLite's read transaction gives them. */
function versioned(scope: ListScope, where: string, order: string[], limit: string): string {
  return `SELECT COALESCE(v.version, 0) AS at_version, COALESCE(v.layout, 0) AS at_layout, i.*
    FROM (SELECT 1) AS one
    LEFT JOIN catalogue_version v ON v.id = 1
    LEFT JOIN LATERAL (
      SELECT * FROM items WHERE ${where} AND ${IN_LIST[scope]} ORDER BY ${order.join(', ')} LIMIT ${limit}
    ) i ON TRUE
    ORDER BY ${order.map((column) => `i.${column}`).join(', ')}`;
}

function splitVersioned(rows: VersionedRow[]): { at: ListVersion; rows: ItemRow[] } {
  const at = { version: rows[0]?.at_version ?? 0, layout: rows[0]?.at_layout ?? 0 };
  const items = rows.filter((row) => row.id !== null).map(({ at_version: _version, at_layout: _layout, ...item }) => item);
  return { at, rows: items };
}

const byScope = (sql: (scope: ListScope) => string): Record<ListScope, string> => ({ catalogue: sql('catalogue'), all: sql('all') });
// SQLite finds the changed rows through the change_seq index, so gives them in change_seq order, ties by id.
const CHANGED = byScope((scope) => versioned(scope, 'change_seq > $1', ['change_seq', 'id'], '$2'));
const FIRST = byScope((scope) => versioned(scope, 'TRUE', ['sort_order', 'id'], '$1'));
const AFTER = byScope(
  (scope) => `SELECT * FROM items WHERE ${IN_LIST[scope]} AND (sort_order, id) > ($1, $2) ORDER BY sort_order, id LIMIT $3`,
);

const FOR_SALON = `SELECT i.*, s.contract AS contract, c.offer_price AS c_price, c.offer_text AS c_text,
    c.standard_discount AS c_sd, c.additional_discount AS c_ad
  FROM salons s JOIN items i ON i.item_code = $1
  LEFT JOIN contract_items c ON c.salon_id = s.id AND c.item_id = i.id
  WHERE s.customer = $2`;

export function itemQueriesPg(q: Queryable): Async<ReturnType<typeof itemQueries>> {
  const salonItem = async (customer: string, code: string) => salonItemOf(await one<SalonItemRow>(q, FOR_SALON, [code, customer]));
  const listVersion = async (): Promise<ListVersion> =>
    (await one<ListVersion>(q, 'SELECT version, layout FROM catalogue_version WHERE id = 1')) ?? { version: 0, layout: 0 };

  return {
    byCode: (code: string) => one<ItemRow>(q, 'SELECT * FROM items WHERE item_code = $1', [code]),
    async byCodes(codes: Iterable<string>) {
      const wanted = [...new Set(codes)];
      const found = new Map<string, ItemRow>();
      if (wanted.length === 0) return found;
      const rows = await all<ItemRow>(q, 'SELECT * FROM items WHERE item_code = ANY($1::text[])', [wanted]);
      const byCode = new Map(rows.map((row) => [row.item_code, row]));
      // In the order the codes were asked for, as SQLite's lookups one by one give them.
      for (const code of wanted) {
        const row = byCode.get(code);
        if (row) found.set(code, row);
      }
      return found;
    },
    catalogue: () => all<ItemRow>(q, 'SELECT * FROM items WHERE disabled = 0 ORDER BY sort_order, id'),
    all: () => all<ItemRow>(q, 'SELECT * FROM items ORDER BY sort_order, id'),
    count: async () => (await one<{ n: number }>(q, 'SELECT COUNT(*) AS n FROM items'))?.n ?? 0,
    version: async () => (await one<{ version: number }>(q, 'SELECT version FROM catalogue_version WHERE id = 1'))?.version ?? 0,
    listVersion,
    async listChanges(scope: ListScope, since: number, limit: number) {
      const { at, rows } = splitVersioned(await all<VersionedRow>(q, CHANGED[scope], [since, limit + 1]));
      return { at, rows: rows.length > limit ? null : rows };
    },
    listFirstPage: async (scope: ListScope, size: number) => splitVersioned(await all<VersionedRow>(q, FIRST[scope], [size])),
    listPageAfter: (scope: ListScope, last: ItemRow, size: number) => all<ItemRow>(q, AFTER[scope], [last.sort_order, last.id, size]),
    insert: (item: NewItem) => insertedId(q, `${INSERT} RETURNING id`, itemValues(item)),
    insertIfAbsent: async (item: NewItem) => (await changes(q, INSERT_IF_ABSENT, [JSON.stringify(itemObject(item))])) > 0,
    async adjustStocks(deltas: readonly { code: string; delta: number }[]) {
      await q.query(
        `UPDATE items i SET stock_balance = i.stock_balance + d.delta
         FROM unnest($1::text[], $2::integer[]) AS d(code, delta) WHERE i.item_code = d.code`,
        [deltas.map((d) => d.code), deltas.map((d) => d.delta)],
      );
    },
    adjustStock: async (code: string, delta: number) =>
      (
        await one<{ stock_balance: number }>(
          q,
          'UPDATE items SET stock_balance = stock_balance + $1 WHERE item_code = $2 RETURNING stock_balance',
          [delta, code],
        )
      )?.stock_balance,
    async contractList(salonId: number) {
      const rows = await all<ContractListRow>(
        q,
        `SELECT i.*, c.offer_price AS c_price, c.offer_text AS c_text, c.standard_discount AS c_sd, c.additional_discount AS c_ad
         FROM contract_items c JOIN items i ON i.id = c.item_id
         WHERE c.salon_id = $1 AND i.disabled = 0 ORDER BY c.sort_order, i.sort_order, i.id`,
        [salonId],
      );
      return rows.map(contractItemOf);
    },
    async setContractItem(salonId: number, itemId: number, entry: ContractEntry) {
      await changes(
        q,
        `INSERT INTO contract_items (salon_id, item_id, offer_price, offer_text, standard_discount, additional_discount, sort_order)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (salon_id, item_id) DO UPDATE SET offer_price = excluded.offer_price, offer_text = excluded.offer_text,
           standard_discount = excluded.standard_discount, additional_discount = excluded.additional_discount, sort_order = excluded.sort_order`,
        contractItemValues(salonId, itemId, entry),
      );
    },
    salonItem,
    priceFor: async (customer: string, code: string) => (await salonItem(customer, code))?.price,
    // "C": SQLite compares text byte by byte, whatever the database's locale.
    taxAccounts: () => all<TaxAccountRow>(q, 'SELECT * FROM tax_accounts ORDER BY sort_order, account_head COLLATE "C"'),
  };
}
