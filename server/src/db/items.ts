import type { Db } from './index';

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

export function itemQueries(db: Db) {
  const byCode = db.prepare<[string], ItemRow>('SELECT * FROM items WHERE item_code = ?');
  const catalogue = db.prepare<[], ItemRow>('SELECT * FROM items WHERE disabled = 0 ORDER BY sort_order, id');
  const everything = db.prepare<[], ItemRow>('SELECT * FROM items ORDER BY sort_order, id');
  const insert = db.prepare(`INSERT INTO items (${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map(() => '?').join(', ')})`);
  const insertIfAbsent = db.prepare(
    `INSERT INTO items (${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map(() => '?').join(', ')}) ON CONFLICT (item_code) DO NOTHING`,
  );
  const adjustStock = db.prepare<[number, string], { stock_balance: number }>(
    'UPDATE items SET stock_balance = stock_balance + ? WHERE item_code = ? RETURNING stock_balance',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM items');
  const version = db.prepare<[], { version: number }>('SELECT version FROM catalogue_version WHERE id = 1');
  const listVersion = db.prepare<[], ListVersion>('SELECT version, layout FROM catalogue_version WHERE id = 1');
  const listStatements = (scope: ListScope) => {
    const where = scope === 'catalogue' ? 'disabled = 0' : '1';
    return {
      // "+": the few changed rows are found by change_seq, not among every item in the catalogue.
      changed: db.prepare<[number, number], ItemRow>(`SELECT * FROM items WHERE change_seq > ? AND +${where} LIMIT ?`),
      first: db.prepare<[number], ItemRow>(`SELECT * FROM items WHERE ${where} ORDER BY sort_order, id LIMIT ?`),
      after: db.prepare<[number, number, number], ItemRow>(
        `SELECT * FROM items WHERE ${where} AND (sort_order, id) > (?, ?) ORDER BY sort_order, id LIMIT ?`,
      ),
    };
  };
  const lists = { catalogue: listStatements('catalogue'), all: listStatements('all') };
  const currentListVersion = (): ListVersion => listVersion.get() ?? { version: 0, layout: 0 };
  const contractList = db.prepare<[number], ContractListRow>(
    `SELECT i.*, c.offer_price AS c_price, c.offer_text AS c_text, c.standard_discount AS c_sd, c.additional_discount AS c_ad
     FROM contract_items c JOIN items i ON i.id = c.item_id
     WHERE c.salon_id = ? AND i.disabled = 0 ORDER BY c.sort_order, i.sort_order, i.id`,
  );
  const forSalon = db.prepare<[code: string, customer: string], SalonItemRow>(
    `SELECT i.*, s.contract AS contract, c.offer_price AS c_price, c.offer_text AS c_text,
            c.standard_discount AS c_sd, c.additional_discount AS c_ad
     FROM salons s JOIN items i ON i.item_code = ?
     LEFT JOIN contract_items c ON c.salon_id = s.id AND c.item_id = i.id
     WHERE s.customer = ?`,
  );
  const upsertContract = db.prepare<[number, number, number, string, number, number, number]>(
    `INSERT INTO contract_items (salon_id, item_id, offer_price, offer_text, standard_discount, additional_discount, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (salon_id, item_id) DO UPDATE SET offer_price = excluded.offer_price, offer_text = excluded.offer_text,
       standard_discount = excluded.standard_discount, additional_discount = excluded.additional_discount, sort_order = excluded.sort_order`,
  );
  const taxAccounts = db.prepare<[], TaxAccountRow>('SELECT * FROM tax_accounts ORDER BY sort_order, account_head');

  function salonItem(customer: string, code: string): SalonItem | undefined {
    return salonItemOf(forSalon.get(code, customer));
  }

  return {
    byCode: (code: string): ItemRow | undefined => byCode.get(code),
    /** The items with these codes, by code; unknown codes are simply absent. */
    byCodes(codes: Iterable<string>): Map<string, ItemRow> {
      const found = new Map<string, ItemRow>();
      for (const code of new Set(codes)) {
        const row = byCode.get(code);
        if (row) found.set(code, row);
      }
      return found;
    },
    /** The catalogue as salons see it: every item not disabled, in catalogue order. */
    catalogue: (): ItemRow[] => catalogue.all(),
    /** Every item, discontinued ones included (old orders still name them). */
    all: (): ItemRow[] => everything.all(),
    count: (): number => count.get()?.n ?? 0,
    /** Changes whenever an item or a contract list changes, in any process. */
    version: (): number => version.get()?.version ?? 0,
    listVersion: currentListVersion,
    /** In one read: the versions, and the list's rows changed after version `since`; null when more than `limit` did. */
    listChanges(scope: ListScope, since: number, limit: number): { at: ListVersion; rows: ItemRow[] | null } {
      return db.transaction(() => {
        const rows = lists[scope].changed.all(since, limit + 1);
        return { at: currentListVersion(), rows: rows.length > limit ? null : rows };
      })();
    },
    /** In one read: the versions and the list's first rows, in list order. */
    listFirstPage(scope: ListScope, size: number): { at: ListVersion; rows: ItemRow[] } {
      return db.transaction(() => ({ rows: lists[scope].first.all(size), at: currentListVersion() }))();
    },
    /** The list's rows that follow `last`, in list order. */
    listPageAfter: (scope: ListScope, last: ItemRow, size: number): ItemRow[] => lists[scope].after.all(last.sort_order, last.id, size),
    insert(item: NewItem): number {
      return Number(insert.run(...itemValues(item)).lastInsertRowid);
    },
    /** Inserts the item unless its code exists (the existing item is kept as it is); returns whether it inserted. */
    insertIfAbsent: (item: NewItem): boolean => insertIfAbsent.run(...itemValues(item)).changes > 0,
    /** Adds delta to the stock (negative to take out); returns the new stock, undefined for an unknown code. */
    adjustStock: (code: string, delta: number): number | undefined => adjustStock.get(delta, code)?.stock_balance,
    /** Adds each delta to its item's stock, in one go; one entry per item. */
    adjustStocks(deltas: readonly { code: string; delta: number }[]): void {
      for (const { code, delta } of deltas) adjustStock.get(delta, code);
    },
    /** The contract salon's own list, with its prices and N+M texts. */
    contractList(salonId: number): SalonItem[] {
      return contractList.all(salonId).map(contractItemOf);
    },
    setContractItem(salonId: number, itemId: number, entry: ContractEntry): void {
      upsertContract.run(...contractItemValues(salonId, itemId, entry));
    },
    /** How the salon buys the item; undefined when the item is unknown, disabled, or not on a contract salon's list. */
    salonItem,
    /** The rate (before GST) the salon pays for the item; undefined when the salon may not order it. */
    priceFor: (customer: string, code: string): number | undefined => salonItem(customer, code)?.price,
    taxAccounts: (): TaxAccountRow[] => taxAccounts.all(),
  };
}
