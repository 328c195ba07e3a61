import { insertedId, sql, type Sql } from './sql';

export interface ItemRow {
  id: number;
  item_code: string;
  item_name: string;
  description: string;
  brand: string;
  item_group: string;
  category: string;
  treatment: string;
  product_for: string;
  weight_per_unit: number;
  weight_uom: string;
  standard_rate: number;
  offer_price: number;
  clp: number;
  slp: number;
  standard_discount: number;
  additional_discount: number;
  available_offer: string;
  stock_balance: number;
  pre_order: number;
  is_new_product: number;
  gst_rate: number;
  disabled: number;
  sort_order: number;
}

export type NewItem = Pick<ItemRow, 'item_code' | 'item_name' | 'brand' | 'item_group' | 'category' | 'standard_rate' | 'offer_price'> &
  Partial<Omit<ItemRow, 'id'>>;

/** An item as one salon buys it: the contract list's price, offer text and discounts where it has them. */
export interface SalonItem {
  item: ItemRow;
  /** The rate this salon pays, before GST. */
  price: number;
  /** "N+M" for a contract item, the catalogue's offer tag otherwise. */
  availableOffer: string;
  standardDiscount: number;
  additionalDiscount: number;
  contract: boolean;
}

export interface ContractItemRow {
  salon_id: number;
  item_id: number;
  offer_price: number;
  offer_text: string;
  standard_discount: number;
  additional_discount: number;
  sort_order: number;
}

/** The two lists served whole: the catalogue salons see, and every item. */
export type ListScope = 'catalogue' | 'all';

/** The catalogue's version, and its layout: moved only when the lists' membership or order may have changed. */
export interface ListVersion {
  version: number;
  layout: number;
}

export interface TaxAccountRow {
  account_head: string;
  description: string;
  /** Fraction of the item's GST rate booked on this account. */
  share: number;
  sort_order: number;
}

export const ITEM_COLUMNS = [
  'item_code',
  'item_name',
  'description',
  'brand',
  'item_group',
  'category',
  'treatment',
  'product_for',
  'weight_per_unit',
  'weight_uom',
  'standard_rate',
  'offer_price',
  'clp',
  'slp',
  'standard_discount',
  'additional_discount',
  'available_offer',
  'stock_balance',
  'pre_order',
  'is_new_product',
  'gst_rate',
  'disabled',
  'sort_order',
] as const;

/** The columns' values of a new item, in ITEM_COLUMNS order, with the defaults of what is not given. */
export function itemValues(item: NewItem): unknown[] {
  const defaults: Partial<Record<(typeof ITEM_COLUMNS)[number], unknown>> = {
    description: '',
    weight_per_unit: 0,
    treatment: '',
    product_for: '',
    weight_uom: '',
    clp: 0,
    slp: 0,
    standard_discount: 0,
    additional_discount: 0,
    available_offer: '',
    stock_balance: 0,
    pre_order: 0,
    is_new_product: 0,
    gst_rate: 18,
    disabled: 0,
    sort_order: 0,
  };
  return ITEM_COLUMNS.map((column) => item[column] ?? defaults[column]);
}

/** An item read with the salon's contract flag and the salon's contract entry for it, if any. */
export type SalonItemRow = ItemRow & {
  contract: number;
  c_price: number | null;
  c_text: string | null;
  c_sd: number | null;
  c_ad: number | null;
};

/** An item of a contract list, read with its contract entry. */
export type ContractListRow = ItemRow & { c_price: number; c_text: string; c_sd: number; c_ad: number };

/** How the salon buys the item read with its contract entry; undefined when it may not. */
export function salonItemOf(row: SalonItemRow | undefined): SalonItem | undefined {
  if (!row || row.disabled) return undefined;
  const { contract, c_price, c_text, c_sd, c_ad, ...item } = row;
  if (contract) {
    // A contract salon buys only what its contract lists, at the contract's price.
    if (c_price === null) return undefined;
    return {
      item,
      price: c_price,
      availableOffer: c_text ?? '',
      standardDiscount: c_sd ?? 0,
      additionalDiscount: c_ad ?? 0,
      contract: true,
    };
  }
  return {
    item,
    price: item.offer_price,
    availableOffer: item.available_offer,
    standardDiscount: item.standard_discount,
    additionalDiscount: item.additional_discount,
    contract: false,
  };
}

export function contractItemOf({ c_price, c_text, c_sd, c_ad, ...item }: ContractListRow): SalonItem {
  return { item, price: c_price, availableOffer: c_text, standardDiscount: c_sd, additionalDiscount: c_ad, contract: true };
}

/** A contract list's entry for an item: its price, and optionally its N+M text, discounts and place. */
export interface ContractEntry {
  price: number;
  offerText?: string;
  standardDiscount?: number;
  additionalDiscount?: number;
  sortOrder?: number;
}

/** salon_id, item_id, offer_price, offer_text, standard_discount, additional_discount, sort_order as stored. */
export function contractItemValues(
  salonId: number,
  itemId: number,
  entry: ContractEntry,
): [number, number, number, string, number, number, number] {
  return [
    salonId,
    itemId,
    entry.price,
    entry.offerText ?? '',
    entry.standardDiscount ?? 0,
    entry.additionalDiscount ?? 0,
    entry.sortOrder ?? 0,
  ];
}

const byCode = sql<[string], ItemRow>('SELECT * FROM items WHERE item_code = ?');
// PostgreSQL reads them all in one statement, one array parameter; the order of the codes asked is kept in code.
const byCodes = sql<[string[]], ItemRow>({ postgres: 'SELECT * FROM items WHERE item_code = ANY($1::text[])' });
const catalogue = sql<[], ItemRow>('SELECT * FROM items WHERE disabled = 0 ORDER BY sort_order, id');
const everything = sql<[], ItemRow>('SELECT * FROM items ORDER BY sort_order, id');
const ITEM_VALUES = `(${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map(() => '?').join(', ')})`;
const insert = sql<unknown[], { id: number }>(`INSERT INTO items ${ITEM_VALUES} RETURNING id`);
const insertIfAbsent = sql<unknown[]>({
  sqlite: `INSERT INTO items ${ITEM_VALUES} ON CONFLICT (item_code) DO NOTHING`,
  // The row goes through the table's own types; a code already there gives no row, so takes no id from the identity
  // (ON CONFLICT alone would, and ids would run ahead of SQLite's). ON CONFLICT stays for two writers at once.
  postgres: `INSERT INTO items (${ITEM_COLUMNS.join(', ')})
    SELECT ${ITEM_COLUMNS.map((column) => `r.${column}`).join(', ')} FROM json_populate_record(NULL::items, $1::json) AS r
    WHERE NOT EXISTS (SELECT 1 FROM items WHERE item_code = r.item_code)
    ON CONFLICT (item_code) DO NOTHING`,
});
export const adjustStock = sql<[number, string], { stock_balance: number }>(
  'UPDATE items SET stock_balance = stock_balance + ? WHERE item_code = ? RETURNING stock_balance',
);
/** PostgreSQL's stock moves of many items in one statement: codes and deltas as two arrays, placeholders given. */
export const stockMoves = (codes: string, deltas: string) => `UPDATE items i SET stock_balance = i.stock_balance + d.delta
    FROM unnest(${codes}::text[], ${deltas}::integer[]) AS d(code, delta) WHERE i.item_code = d.code`;
const adjustStocks = sql<[string[], number[]]>({ postgres: stockMoves('$1', '$2') });
const count = sql<[], { n: number }>('SELECT COUNT(*) AS n FROM items');
const version = sql<[], { version: number }>('SELECT version FROM catalogue_version WHERE id = 1');
const listVersion = sql<[], ListVersion>('SELECT version, layout FROM catalogue_version WHERE id = 1');
const NO_VERSION: ListVersion = { version: 0, layout: 0 };

/** A list's rows read with the versions of the same instant; the one row of a list without any has null items. */
type VersionedRow = ItemRow & { at_version: number; at_layout: number };

/**
 * PostgreSQL's form of a list read with its versions: one statement, so from one snapshot, as SQLite's read
 * transaction gives them.
 */
function versioned(where: string, order: string[], limit: string): string {
  return `SELECT COALESCE(v.version, 0) AS at_version, COALESCE(v.layout, 0) AS at_layout, i.*
    FROM (SELECT 1) AS one
    LEFT JOIN catalogue_version v ON v.id = 1
    LEFT JOIN LATERAL (
      SELECT * FROM items WHERE ${where} ORDER BY ${order.join(', ')} LIMIT ${limit}
    ) i ON TRUE
    ORDER BY ${order.map((column) => `i.${column}`).join(', ')}`;
}

function splitVersioned(rows: VersionedRow[]): { at: ListVersion; rows: ItemRow[] } {
  const at = { version: rows[0]?.at_version ?? 0, layout: rows[0]?.at_layout ?? 0 };
  const items = rows.filter((row) => row.id !== null).map(({ at_version: _version, at_layout: _layout, ...item }) => item);
  return { at, rows: items };
}

function listStatements(scope: ListScope) {
  const inList = scope === 'catalogue' ? ' AND disabled = 0' : '';
  return {
    // SQLite reads the rows and the versions in one read transaction, PostgreSQL in one statement.
    changed: sql<[number, number], ItemRow>({
      // "+": the few changed rows are found by change_seq, not among every item in the catalogue.
      sqlite: `SELECT * FROM items WHERE change_seq > ?${inList.replace('disabled', '+disabled')} LIMIT ?`,
    }),
    // SQLite finds the changed rows through the change_seq index, so gives them in change_seq order, ties by id.
    changedWithVersions: sql<[number, number], VersionedRow>({
      postgres: versioned(`change_seq > $1${inList}`, ['change_seq', 'id'], '$2'),
    }),
    first: sql<[number], ItemRow>({ sqlite: `SELECT * FROM items WHERE TRUE${inList} ORDER BY sort_order, id LIMIT ?` }),
    firstWithVersions: sql<[number], VersionedRow>({ postgres: versioned(`TRUE${inList}`, ['sort_order', 'id'], '$1') }),
    after: sql<[number, number, number], ItemRow>(
      `SELECT * FROM items WHERE (sort_order, id) > (?, ?)${inList} ORDER BY sort_order, id LIMIT ?`,
    ),
  };
}
const lists = { catalogue: listStatements('catalogue'), all: listStatements('all') };

const contractList = sql<[number], ContractListRow>(
  `SELECT i.*, c.offer_price AS c_price, c.offer_text AS c_text, c.standard_discount AS c_sd, c.additional_discount AS c_ad
   FROM contract_items c JOIN items i ON i.id = c.item_id
   WHERE c.salon_id = ? AND i.disabled = 0 ORDER BY c.sort_order, i.sort_order, i.id`,
);
const forSalon = sql<[code: string, customer: string], SalonItemRow>(
  `SELECT i.*, s.contract AS contract, c.offer_price AS c_price, c.offer_text AS c_text,
          c.standard_discount AS c_sd, c.additional_discount AS c_ad
   FROM salons s JOIN items i ON i.item_code = ?
   LEFT JOIN contract_items c ON c.salon_id = s.id AND c.item_id = i.id
   WHERE s.customer = ?`,
);
// PostgreSQL: every item of a cart in one statement, one array parameter.
const forSalonMany = sql<[codes: string[], customer: string], SalonItemRow>({
  postgres: `SELECT i.*, s.contract AS contract, c.offer_price AS c_price, c.offer_text AS c_text,
          c.standard_discount AS c_sd, c.additional_discount AS c_ad
   FROM salons s JOIN items i ON i.item_code = ANY($1::text[])
   LEFT JOIN contract_items c ON c.salon_id = s.id AND c.item_id = i.id
   WHERE s.customer = $2`,
});
const upsertContract = sql<ReturnType<typeof contractItemValues>>(
  `INSERT INTO contract_items (salon_id, item_id, offer_price, offer_text, standard_discount, additional_discount, sort_order)
   VALUES (?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (salon_id, item_id) DO UPDATE SET offer_price = excluded.offer_price, offer_text = excluded.offer_text,
     standard_discount = excluded.standard_discount, additional_discount = excluded.additional_discount, sort_order = excluded.sort_order`,
);
// PostgreSQL's "C": SQLite compares text byte by byte, whatever the database's locale.
const taxAccounts = sql<[], TaxAccountRow>({
  sqlite: 'SELECT * FROM tax_accounts ORDER BY sort_order, account_head',
  postgres: 'SELECT * FROM tax_accounts ORDER BY sort_order, account_head COLLATE "C"',
});

/** The new item as one JSON object of its columns, for PostgreSQL's insertIfAbsent. */
function itemObject(item: NewItem): string {
  const values = itemValues(item);
  return JSON.stringify(Object.fromEntries(ITEM_COLUMNS.map((column, i) => [column, values[i]])));
}

export function itemQueries(db: Sql) {
  const salonItem = async (customer: string, code: string): Promise<SalonItem | undefined> =>
    salonItemOf(await db.get(forSalon, code, customer));
  const currentListVersion = async (): Promise<ListVersion> => (await db.get(listVersion)) ?? NO_VERSION;

  return {
    byCode: (code: string): Promise<ItemRow | undefined> => db.get(byCode, code),
    /** The items with these codes, by code, in the order asked; unknown codes are simply absent. */
    async byCodes(codes: Iterable<string>): Promise<Map<string, ItemRow>> {
      const wanted = [...new Set(codes)];
      const rows =
        db.dialect === 'sqlite'
          ? await db.batch((now) => wanted.map((code) => now.get(byCode, code)))
          : wanted.length === 0
            ? []
            : await db.all(byCodes, wanted);
      const byItemCode = new Map(rows.filter((row) => row !== undefined).map((row) => [row.item_code, row]));
      const found = new Map<string, ItemRow>();
      for (const code of wanted) {
        const row = byItemCode.get(code);
        if (row) found.set(code, row);
      }
      return found;
    },
    /** The catalogue as salons see it: every item not disabled, in catalogue order. */
    catalogue: (): Promise<ItemRow[]> => db.all(catalogue),
    /** Every item, discontinued ones included (old orders still name them). */
    all: (): Promise<ItemRow[]> => db.all(everything),
    count: async (): Promise<number> => (await db.get(count))?.n ?? 0,
    /** Changes whenever an item or a contract list changes, in any process. */
    version: async (): Promise<number> => (await db.get(version))?.version ?? 0,
    listVersion: currentListVersion,
    /** In one read: the versions, and the list's rows changed after version `since`; null when more than `limit` did. */
    async listChanges(scope: ListScope, since: number, limit: number): Promise<{ at: ListVersion; rows: ItemRow[] | null }> {
      const { changed, changedWithVersions } = lists[scope];
      const { at, rows } =
        db.dialect === 'sqlite'
          ? await db.batch((now) => ({ rows: now.all(changed, since, limit + 1), at: now.get(listVersion) ?? NO_VERSION }))
          : splitVersioned(await db.all(changedWithVersions, since, limit + 1));
      return { at, rows: rows.length > limit ? null : rows };
    },
    /** In one read: the versions and the list's first rows, in list order. */
    async listFirstPage(scope: ListScope, size: number): Promise<{ at: ListVersion; rows: ItemRow[] }> {
      const { first, firstWithVersions } = lists[scope];
      if (db.dialect === 'postgres') return splitVersioned(await db.all(firstWithVersions, size));
      return db.batch((now) => ({ rows: now.all(first, size), at: now.get(listVersion) ?? NO_VERSION }));
    },
    /** The list's rows that follow `last`, in list order. */
    listPageAfter: (scope: ListScope, last: ItemRow, size: number): Promise<ItemRow[]> =>
      db.all(lists[scope].after, last.sort_order, last.id, size),
    insert: async (item: NewItem): Promise<number> => insertedId(await db.get(insert, ...itemValues(item))),
    /** Inserts the item unless its code exists (the existing item is kept as it is); returns whether it inserted. */
    insertIfAbsent: async (item: NewItem): Promise<boolean> =>
      (db.dialect === 'sqlite' ? await db.run(insertIfAbsent, ...itemValues(item)) : await db.run(insertIfAbsent, itemObject(item))) > 0,
    /** Adds delta to the stock (negative to take out); returns the new stock, undefined for an unknown code. */
    adjustStock: async (code: string, delta: number): Promise<number | undefined> =>
      (await db.get(adjustStock, delta, code))?.stock_balance,
    /** Adds each delta to its item's stock, in one go; one entry per item. */
    async adjustStocks(deltas: readonly { code: string; delta: number }[]): Promise<void> {
      if (db.dialect === 'sqlite') {
        await db.batch((now) => deltas.forEach(({ code, delta }) => now.get(adjustStock, delta, code)));
      } else {
        await db.run(
          adjustStocks,
          deltas.map((d) => d.code),
          deltas.map((d) => d.delta),
        );
      }
    },
    /** The contract salon's own list, with its prices and N+M texts. */
    contractList: async (salonId: number): Promise<SalonItem[]> => (await db.all(contractList, salonId)).map(contractItemOf),
    async setContractItem(salonId: number, itemId: number, entry: ContractEntry): Promise<void> {
      await db.run(upsertContract, ...contractItemValues(salonId, itemId, entry));
    },
    /** How the salon buys the item; undefined when the item is unknown, disabled, or not on a contract salon's list. */
    salonItem,
    /** salonItem for each code, in one read; a code the salon may not buy is absent. */
    async salonItems(customer: string, codes: readonly string[]): Promise<Map<string, SalonItem>> {
      const wanted = [...new Set(codes)];
      const rows =
        db.dialect === 'sqlite'
          ? // Each its own statement, as before: no savepoint for a read that needs none.
            await Promise.all(wanted.map((code) => db.get(forSalon, code, customer)))
          : await db.all(forSalonMany, wanted, customer);
      const found = new Map<string, SalonItem>();
      for (const row of rows) {
        const item = salonItemOf(row);
        if (item) found.set(item.item.item_code, item);
      }
      return found;
    },
    /** The rate (before GST) the salon pays for the item; undefined when the salon may not order it. */
    priceFor: async (customer: string, code: string): Promise<number | undefined> => (await salonItem(customer, code))?.price,
    taxAccounts: (): Promise<TaxAccountRow[]> => db.all(taxAccounts),
  };
}
