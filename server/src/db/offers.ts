import type { OfferBasis } from '@common';
import type { ItemRow } from './items';
import { sql, StatementShapes, type Sql, type SyncSql } from './sql';

/** The item fields an offer rule may name, and their columns: the only names that reach SQL. */
export const OFFER_RULE_COLUMNS = {
  brand: 'brand',
  item_group: 'item_group',
  category: 'category',
  treatment: 'treatment',
  product_for: 'product_for',
} as const;

export type OfferRuleField = keyof typeof OFFER_RULE_COLUMNS;

export const OFFER_RULE_FIELDS = Object.keys(OFFER_RULE_COLUMNS) as OfferRuleField[];

/** What offers need of a free product. */
export type NamedItem = Pick<ItemRow, 'item_code' | 'item_name' | 'standard_rate' | 'stock_balance' | 'pre_order'>;
export const NAMED_COLUMNS = 'item_code, item_name, standard_rate, stock_balance, pre_order';

/** One condition of the offer-rule item lookup: the field, and the values it may take (bound parameters). */
export interface RuleCondition {
  field: OfferRuleField;
  values: string[];
}

export interface OfferRow {
  name: string;
  apply_based_on: OfferBasis;
  offer_text: string;
  offer_text_html: string;
  image: string | null;
  android_image: string;
  secondary_offer: number;
  primary_offer: number;
  primary_offer_not_load: number;
  top_offer: number;
  on_dashboard: number;
  disabled: number;
  sort_order: number;
}

export interface SlabRow {
  ordered: string;
  free: string;
}

export interface ItemRuleRow {
  type: string;
  option: string;
}

export interface FreeRuleRow {
  type: string;
  free_option: string;
  qty: number;
}

/** An offer with everything that hangs off it. */
export interface Offer extends OfferRow {
  slabs: SlabRow[];
  items: ItemRuleRow[];
  freeItems: FreeRuleRow[];
  /** Slab picture paths by slab number (1 to 10). */
  slabPictures: Map<number, string>;
}

export type NewOffer = Pick<OfferRow, 'name' | 'apply_based_on' | 'offer_text'> &
  Partial<Omit<OfferRow, 'name' | 'apply_based_on' | 'offer_text'>> & {
    slabs: SlabRow[];
    items?: ItemRuleRow[];
    freeItems?: FreeRuleRow[];
    slabPictures?: Record<number, string>;
  };

export const OFFER_COLUMNS = [
  'name',
  'apply_based_on',
  'offer_text',
  'offer_text_html',
  'image',
  'android_image',
  'secondary_offer',
  'primary_offer',
  'primary_offer_not_load',
  'top_offer',
  'on_dashboard',
  'disabled',
  'sort_order',
] as const;

const DEFAULTS: Partial<Record<(typeof OFFER_COLUMNS)[number], unknown>> = {
  offer_text_html: '',
  image: null,
  android_image: '',
  secondary_offer: 0,
  primary_offer: 0,
  primary_offer_not_load: 0,
  top_offer: 0,
  on_dashboard: 1,
  disabled: 0,
  sort_order: 0,
};

/** The offer's columns' values, in OFFER_COLUMNS order, with the defaults of what is not given. */
export function offerValues(offer: NewOffer): unknown[] {
  return OFFER_COLUMNS.map((column) => offer[column] ?? DEFAULTS[column]);
}

/** Slab picture paths by slab number. */
export function picturesBySlab(pictures: { slab: number; image: string }[]): Map<number, string> {
  return new Map(pictures.map((picture) => [picture.slab, picture.image]));
}

/** The conditions merged by field (same field: alternatives), or null when no item can meet them. */
export function mergedRuleConditions(conditions: RuleCondition[]): RuleCondition[] | null {
  const merged = new Map<OfferRuleField, Set<string>>();
  for (const condition of conditions) {
    const values = merged.get(condition.field) ?? new Set<string>();
    for (const value of condition.values) values.add(value);
    merged.set(condition.field, values);
  }
  const checked = [...merged].map(([field, values]) => ({ field, values: [...values] }));
  if (checked.length === 0 || checked.some((c) => c.values.length === 0)) return null;
  return checked;
}

interface Child {
  offer: string;
}

function groupBy<T extends Child>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const list = groups.get(row.offer);
    if (list) list.push(row);
    else groups.set(row.offer, [row]);
  }
  return groups;
}

const byName = sql<[string], OfferRow>('SELECT * FROM offers WHERE name = ?');
const enabled = sql<[], OfferRow>('SELECT * FROM offers WHERE disabled = 0 ORDER BY sort_order, name');
const slabsOf = sql<[string], SlabRow>('SELECT ordered, free FROM offer_slabs WHERE offer = ? ORDER BY idx');
const itemsOf = sql<[string], ItemRuleRow>('SELECT type, option FROM offer_items WHERE offer = ? ORDER BY idx');
const freeOf = sql<[string], FreeRuleRow>('SELECT type, free_option, qty FROM offer_free_items WHERE offer = ? ORDER BY idx');
const picturesOf = sql<[string], { slab: number; image: string }>('SELECT slab, image FROM offer_slab_pictures WHERE offer = ?');
const allSlabs = sql<[], SlabRow & Child>(
  'SELECT s.offer, s.ordered, s.free FROM offer_slabs s JOIN offers o ON o.name = s.offer WHERE o.disabled = 0 ORDER BY s.offer, s.idx',
);
const allItems = sql<[], ItemRuleRow & Child>(
  'SELECT r.offer, r.type, r.option FROM offer_items r JOIN offers o ON o.name = r.offer WHERE o.disabled = 0 ORDER BY r.offer, r.idx',
);
const allFree = sql<[], FreeRuleRow & Child>(
  `SELECT r.offer, r.type, r.free_option, r.qty FROM offer_free_items r JOIN offers o ON o.name = r.offer
   WHERE o.disabled = 0 ORDER BY r.offer, r.idx`,
);
const allPictures = sql<[], { offer: string; slab: number; image: string }>(
  'SELECT p.offer, p.slab, p.image FROM offer_slab_pictures p JOIN offers o ON o.name = p.offer WHERE o.disabled = 0',
);
const RULE_TYPES = `SELECT DISTINCT r.type FROM offer_items r JOIN offers o ON o.name = r.offer WHERE o.disabled = 0
  UNION SELECT DISTINCT f.type FROM offer_free_items f JOIN offers o ON o.name = f.offer WHERE o.disabled = 0`;
const ruleTypes = sql<[], { type: string }>({
  sqlite: RULE_TYPES,
  // SQLite's UNION gives the types sorted, byte by byte.
  postgres: `SELECT type FROM (${RULE_TYPES}) t ORDER BY type COLLATE "C"`,
});
const version = sql<[], { version: number }>('SELECT version FROM offers_version WHERE id = 1');
const setDisabled = sql<[number, string]>('UPDATE offers SET disabled = ? WHERE name = ?');

// SQLite writes an offer and what hangs off it row by row, in one transaction.
const insert = sql<unknown[]>({
  sqlite: `INSERT INTO offers (${OFFER_COLUMNS.join(', ')}) VALUES (${OFFER_COLUMNS.map(() => '?').join(', ')})`,
});
const insertSlab = sql<[string, number, string, string]>({
  sqlite: 'INSERT INTO offer_slabs (offer, idx, ordered, free) VALUES (?, ?, ?, ?)',
});
const insertItem = sql<[string, number, string, string]>({
  sqlite: 'INSERT INTO offer_items (offer, idx, type, option) VALUES (?, ?, ?, ?)',
});
const insertFree = sql<[string, number, string, string, number]>({
  sqlite: 'INSERT INTO offer_free_items (offer, idx, type, free_option, qty) VALUES (?, ?, ?, ?, ?)',
});
const insertPicture = sql<[string, number, string]>({ sqlite: 'INSERT INTO offer_slab_pictures (offer, slab, image) VALUES (?, ?, ?)' });

// PostgreSQL writes them in one statement, each list as one array per column: all of it is written, or none.
const n = OFFER_COLUMNS.length;
const insertWhole = sql<unknown[]>({
  postgres: `WITH o AS (
      INSERT INTO offers (${OFFER_COLUMNS.join(', ')}) VALUES (${OFFER_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})
    ), s AS (
      INSERT INTO offer_slabs (offer, idx, ordered, free)
      SELECT $1::text, t.idx - 1, t.ordered, t.free FROM unnest($${n + 1}::text[], $${n + 2}::text[]) WITH ORDINALITY AS t (ordered, free, idx)
    ), r AS (
      INSERT INTO offer_items (offer, idx, type, option)
      SELECT $1::text, t.idx - 1, t.type, t.option FROM unnest($${n + 3}::text[], $${n + 4}::text[]) WITH ORDINALITY AS t (type, option, idx)
    ), f AS (
      INSERT INTO offer_free_items (offer, idx, type, free_option, qty)
      SELECT $1::text, t.idx - 1, t.type, t.free_option, t.qty
      FROM unnest($${n + 5}::text[], $${n + 6}::text[], $${n + 7}::integer[]) WITH ORDINALITY AS t (type, free_option, qty, idx)
    )
    INSERT INTO offer_slab_pictures (offer, slab, image)
    SELECT $1::text, t.slab, t.image FROM unnest($${n + 8}::integer[], $${n + 9}::text[]) AS t (slab, image)`,
});

/** The lists hanging off the offer as PostgreSQL's one statement takes them: one array per column. */
function childValues(offer: NewOffer): unknown[] {
  const items = offer.items ?? [];
  const free = offer.freeItems ?? [];
  const pictures = Object.entries(offer.slabPictures ?? {});
  return [
    offer.slabs.map((slab) => slab.ordered),
    offer.slabs.map((slab) => slab.free),
    items.map((rule) => rule.type),
    items.map((rule) => rule.option),
    free.map((rule) => rule.type),
    free.map((rule) => rule.free_option),
    free.map((rule) => rule.qty),
    pictures.map(([slab]) => Number(slab)),
    pictures.map(([, image]) => image),
  ];
}

/** An offer's row with what hangs off it, each read as JSON in the same statement (one snapshot): PostgreSQL's form. */
type OfferWithChildren = OfferRow & {
  slabs: SlabRow[];
  items: ItemRuleRow[];
  freeItems: FreeRuleRow[];
  pictures: { slab: number; image: string }[];
};

const WITH_CHILDREN = `o.*,
  COALESCE((SELECT json_agg(json_build_object('ordered', s.ordered, 'free', s.free) ORDER BY s.idx)
    FROM offer_slabs s WHERE s.offer = o.name), '[]') AS slabs,
  COALESCE((SELECT json_agg(json_build_object('type', r.type, 'option', r.option) ORDER BY r.idx)
    FROM offer_items r WHERE r.offer = o.name), '[]') AS items,
  COALESCE((SELECT json_agg(json_build_object('type', f.type, 'free_option', f.free_option, 'qty', f.qty) ORDER BY f.idx)
    FROM offer_free_items f WHERE f.offer = o.name), '[]') AS "freeItems",
  COALESCE((SELECT json_agg(json_build_object('slab', p.slab, 'image', p.image) ORDER BY p.slab)
    FROM offer_slab_pictures p WHERE p.offer = o.name), '[]') AS pictures`;

const wholeByName = sql<[string], OfferWithChildren>({ postgres: `SELECT ${WITH_CHILDREN} FROM offers o WHERE o.name = $1` });
// The version and the offers in force from one snapshot: the cache is keyed on the version the offers were read at.
// "C": SQLite compares text byte by byte, whatever the database's locale.
const wholeEnabled = sql<[], OfferWithChildren & { at_version: number }>({
  postgres: `SELECT COALESCE(v.version, 0) AS at_version, e.*
    FROM (SELECT 1) AS one
    LEFT JOIN offers_version v ON v.id = 1
    LEFT JOIN LATERAL (SELECT ${WITH_CHILDREN} FROM offers o WHERE o.disabled = 0) e ON TRUE
    ORDER BY e.sort_order, e.name COLLATE "C"`,
});

const offerOf = ({ pictures, ...row }: OfferWithChildren): Offer => ({ ...row, slabPictures: picturesBySlab(pictures) });

/** The offers in force as last read, by version; shared by the data layer's queries and every transaction's. */
export interface OfferCache {
  entry: { version: number; offers: Offer[] } | null;
}

/** SQLite's offers in force with their version, read in one transaction. */
function readEnabled(db: SyncSql): { version: number; offers: Offer[] } {
  const slabs = groupBy(db.all(allSlabs));
  const items = groupBy(db.all(allItems));
  const free = groupBy(db.all(allFree));
  const pictures = groupBy(db.all(allPictures));
  const offers = db.all(enabled).map((row) => ({
    ...row,
    slabs: (slabs.get(row.name) ?? []).map(({ ordered, free }) => ({ ordered, free })),
    items: (items.get(row.name) ?? []).map(({ type, option }) => ({ type, option })),
    freeItems: (free.get(row.name) ?? []).map(({ type, free_option, qty }) => ({ type, free_option, qty })),
    slabPictures: picturesBySlab(pictures.get(row.name) ?? []),
  }));
  return { version: db.get(version)?.version ?? 0, offers };
}

/** SQLite's offer by name with what hangs off it, read in one transaction. */
function readWhole(db: SyncSql, name: string): Offer | undefined {
  const row = db.get(byName, name);
  if (!row) return undefined;
  return {
    ...row,
    slabs: db.all(slabsOf, row.name),
    items: db.all(itemsOf, row.name),
    freeItems: db.all(freeOf, row.name),
    slabPictures: picturesBySlab(db.all(picturesOf, row.name)),
  };
}

const inList = (count: number) => `IN (${Array(count).fill('?').join(', ')})`;
// One statement per shape of lookup (fields and value counts), reused across requests.
const matchingShapes = new StatementShapes<string[], { item_code: string; item_name: string }>();
const namedShapes = new StatementShapes<string[], NamedItem>();

export function offerQueries(db: Sql, cache: OfferCache = { entry: null }) {
  const currentVersion = async (): Promise<number> => (await db.get(version))?.version ?? 0;

  return {
    /** The offer with this name, withdrawn ones included (old orders name them). */
    async byName(name: string): Promise<Offer | undefined> {
      if (db.dialect === 'sqlite') return db.batch((now) => readWhole(now, name));
      const row = await db.get(wholeByName, name);
      return row ? offerOf(row) : undefined;
    },
    /** Changes whenever an offer or its slabs, rules or pictures change, in any process. */
    version: currentVersion,
    /** Every offer in force, in display order, each with its slabs, rules and pictures. Shared: do not change them. */
    async enabled(): Promise<readonly Offer[]> {
      const now = await currentVersion();
      if (cache.entry?.version !== now) {
        if (db.dialect === 'sqlite') {
          cache.entry = await db.batch(readEnabled);
        } else {
          const rows = await db.all(wholeEnabled);
          const offers = rows.filter((row) => row.name !== null).map(({ at_version: _version, ...row }) => offerOf(row));
          cache.entry = { version: rows[0]?.at_version ?? 0, offers };
        }
      }
      return cache.entry.offers;
    },
    /** The rule types the offers in force use, as written ("Brand", "Item Group", "Item" ...). */
    ruleTypes: async (): Promise<string[]> => (await db.all(ruleTypes)).map((row) => row.type),
    /** Writes an offer checked by the offers domain (domain/offers.ts defineOffer). */
    async insert(offer: NewOffer): Promise<void> {
      if (db.dialect === 'postgres') {
        await db.run(insertWhole, ...offerValues(offer), ...childValues(offer));
        return;
      }
      await db.batch((now) => {
        now.run(insert, ...offerValues(offer));
        offer.slabs.forEach((slab, index) => now.run(insertSlab, offer.name, index, slab.ordered, slab.free));
        (offer.items ?? []).forEach((rule, index) => now.run(insertItem, offer.name, index, rule.type, rule.option));
        (offer.freeItems ?? []).forEach((rule, index) => now.run(insertFree, offer.name, index, rule.type, rule.free_option, rule.qty));
        for (const [slab, image] of Object.entries(offer.slabPictures ?? {})) now.run(insertPicture, offer.name, Number(slab), image);
      });
    },
    /**
     * Catalogue items (code and name, catalogue order) meeting every condition; conditions on the same
     * field are alternatives. Callers check the fields; values are only ever bound.
     */
    async itemsMatching(conditions: RuleCondition[]): Promise<{ item_code: string; item_name: string }[]> {
      const checked = mergedRuleConditions(conditions);
      if (!checked) return [];
      const where = checked.map((c) => ` AND ${OFFER_RULE_COLUMNS[c.field]} ${inList(c.values.length)}`).join('');
      const text = `SELECT item_code, item_name FROM items WHERE disabled = 0${where} ORDER BY sort_order, id`;
      return db.all(matchingShapes.statement(text), ...checked.flatMap((c) => c.values));
    },
    /** Catalogue items named by item codes or field values (any of them), in catalogue order; in stock or on pre-order only if asked. */
    async itemsNamed(codes: string[], fields: RuleCondition[], options: { inStock: boolean }): Promise<NamedItem[]> {
      const usable = fields.filter((c) => c.values.length > 0);
      if (codes.length === 0 && usable.length === 0) return [];
      const any = [
        ...(codes.length > 0 ? [`item_code ${inList(codes.length)}`] : []),
        ...usable.map((c) => `${OFFER_RULE_COLUMNS[c.field]} ${inList(c.values.length)}`),
      ];
      // inStockOrPreOrder of domain/catalogue, in SQL.
      const stock = options.inStock ? ' AND (stock_balance > 0 OR pre_order = 1)' : '';
      const text = `SELECT ${NAMED_COLUMNS} FROM items WHERE disabled = 0 AND (${any.join(' OR ')})${stock} ORDER BY sort_order, id`;
      return db.all(namedShapes.statement(text), ...codes, ...usable.flatMap((c) => c.values));
    },
    setDisabled: async (name: string, disabled: boolean): Promise<boolean> => (await db.run(setDisabled, disabled ? 1 : 0, name)) > 0,
  };
}
