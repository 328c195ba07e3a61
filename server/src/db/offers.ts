import type { Statement } from 'better-sqlite3';
import type { OfferBasis } from '@common';
import type { Db } from './index';
import type { ItemRow } from './items';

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

export function offerQueries(db: Db) {
  const byName = db.prepare<[string], OfferRow>('SELECT * FROM offers WHERE name = ?');
  const enabled = db.prepare<[], OfferRow>('SELECT * FROM offers WHERE disabled = 0 ORDER BY sort_order, name');
  const slabsOf = db.prepare<[string], SlabRow>('SELECT ordered, free FROM offer_slabs WHERE offer = ? ORDER BY idx');
  const itemsOf = db.prepare<[string], ItemRuleRow>('SELECT type, option FROM offer_items WHERE offer = ? ORDER BY idx');
  const freeOf = db.prepare<[string], FreeRuleRow>('SELECT type, free_option, qty FROM offer_free_items WHERE offer = ? ORDER BY idx');
  const picturesOf = db.prepare<[string], { slab: number; image: string }>('SELECT slab, image FROM offer_slab_pictures WHERE offer = ?');
  const allSlabs = db.prepare<[], SlabRow & Child>(
    'SELECT s.offer, s.ordered, s.free FROM offer_slabs s JOIN offers o ON o.name = s.offer WHERE o.disabled = 0 ORDER BY s.offer, s.idx',
  );
  const allItems = db.prepare<[], ItemRuleRow & Child>(
    'SELECT r.offer, r.type, r.option FROM offer_items r JOIN offers o ON o.name = r.offer WHERE o.disabled = 0 ORDER BY r.offer, r.idx',
  );
  const allFree = db.prepare<[], FreeRuleRow & Child>(
    `SELECT r.offer, r.type, r.free_option, r.qty FROM offer_free_items r JOIN offers o ON o.name = r.offer
     WHERE o.disabled = 0 ORDER BY r.offer, r.idx`,
  );
  const allPictures = db.prepare<[], { offer: string; slab: number; image: string }>(
    'SELECT p.offer, p.slab, p.image FROM offer_slab_pictures p JOIN offers o ON o.name = p.offer WHERE o.disabled = 0',
  );
  const ruleTypes = db.prepare<[], { type: string }>(
    `SELECT DISTINCT r.type FROM offer_items r JOIN offers o ON o.name = r.offer WHERE o.disabled = 0
     UNION SELECT DISTINCT f.type FROM offer_free_items f JOIN offers o ON o.name = f.offer WHERE o.disabled = 0`,
  );
  const insert = db.prepare(`INSERT INTO offers (${OFFER_COLUMNS.join(', ')}) VALUES (${OFFER_COLUMNS.map(() => '?').join(', ')})`);
  const insertSlab = db.prepare<[string, number, string, string]>(
    'INSERT INTO offer_slabs (offer, idx, ordered, free) VALUES (?, ?, ?, ?)',
  );
  const insertItem = db.prepare<[string, number, string, string]>('INSERT INTO offer_items (offer, idx, type, option) VALUES (?, ?, ?, ?)');
  const insertFree = db.prepare<[string, number, string, string, number]>(
    'INSERT INTO offer_free_items (offer, idx, type, free_option, qty) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPicture = db.prepare<[string, number, string]>('INSERT INTO offer_slab_pictures (offer, slab, image) VALUES (?, ?, ?)');
  // One statement per shape of lookup (fields and value counts), reused across requests.
  const shapes = new Map<string, Statement<string[], unknown>>();
  function shaped<Row>(sql: string): Statement<string[], Row> {
    let statement = shapes.get(sql);
    if (!statement) {
      if (shapes.size >= 256) shapes.clear();
      statement = db.prepare<string[], unknown>(sql);
      shapes.set(sql, statement);
    }
    return statement as Statement<string[], Row>;
  }
  const inList = (count: number) => `IN (${Array(count).fill('?').join(', ')})`;
  const version = db.prepare<[], { version: number }>('SELECT version FROM offers_version WHERE id = 1');
  let cached: { version: number; offers: Offer[] } | null = null;
  const setDisabled = db.prepare<[number, string]>('UPDATE offers SET disabled = ? WHERE name = ?');

  function readEnabled(): Offer[] {
    const slabs = groupBy(allSlabs.all());
    const items = groupBy(allItems.all());
    const free = groupBy(allFree.all());
    const pictures = groupBy(allPictures.all());
    return enabled.all().map((row) => ({
      ...row,
      slabs: (slabs.get(row.name) ?? []).map(({ ordered, free }) => ({ ordered, free })),
      items: (items.get(row.name) ?? []).map(({ type, option }) => ({ type, option })),
      freeItems: (free.get(row.name) ?? []).map(({ type, free_option, qty }) => ({ type, free_option, qty })),
      slabPictures: picturesBySlab(pictures.get(row.name) ?? []),
    }));
  }

  function whole(row: OfferRow): Offer {
    return {
      ...row,
      slabs: slabsOf.all(row.name),
      items: itemsOf.all(row.name),
      freeItems: freeOf.all(row.name),
      slabPictures: picturesBySlab(picturesOf.all(row.name)),
    };
  }

  return {
    /** The offer with this name, withdrawn ones included (old orders name them). */
    byName(name: string): Offer | undefined {
      const row = byName.get(name);
      return row ? whole(row) : undefined;
    },
    /** Changes whenever an offer or its slabs, rules or pictures change, in any process. */
    version: (): number => version.get()?.version ?? 0,
    /** Every offer in force, in display order, each with its slabs, rules and pictures. Shared: do not change them. */
    enabled(): readonly Offer[] {
      const now = version.get()?.version ?? 0;
      if (cached?.version !== now) cached = { version: now, offers: readEnabled() };
      return cached.offers;
    },
    /** The rule types the offers in force use, as written ("Brand", "Item Group", "Item" ...). */
    ruleTypes: (): string[] => ruleTypes.all().map((row) => row.type),
    /** Writes an offer checked by the offers domain (domain/offers.ts defineOffer). */
    insert(offer: NewOffer): void {
      db.transaction(() => {
        insert.run(...offerValues(offer));
        offer.slabs.forEach((slab, index) => insertSlab.run(offer.name, index, slab.ordered, slab.free));
        (offer.items ?? []).forEach((rule, index) => insertItem.run(offer.name, index, rule.type, rule.option));
        (offer.freeItems ?? []).forEach((rule, index) => insertFree.run(offer.name, index, rule.type, rule.free_option, rule.qty));
        for (const [slab, image] of Object.entries(offer.slabPictures ?? {})) insertPicture.run(offer.name, Number(slab), image);
      })();
    },
    /**
     * Catalogue items (code and name, catalogue order) meeting every condition; conditions on the same
     * field are alternatives. Callers check the fields; values are only ever bound.
     */
    itemsMatching(conditions: RuleCondition[]): { item_code: string; item_name: string }[] {
      const checked = mergedRuleConditions(conditions);
      if (!checked) return [];
      const where = checked.map((c) => ` AND ${OFFER_RULE_COLUMNS[c.field]} ${inList(c.values.length)}`).join('');
      const sql = `SELECT item_code, item_name FROM items WHERE disabled = 0${where} ORDER BY sort_order, id`;
      return shaped<{ item_code: string; item_name: string }>(sql).all(...checked.flatMap((c) => c.values));
    },
    /** Catalogue items named by item codes or field values (any of them), in catalogue order; in stock or on pre-order only if asked. */
    itemsNamed(codes: string[], fields: RuleCondition[], options: { inStock: boolean }): NamedItem[] {
      const usable = fields.filter((c) => c.values.length > 0);
      if (codes.length === 0 && usable.length === 0) return [];
      const any = [
        ...(codes.length > 0 ? [`item_code ${inList(codes.length)}`] : []),
        ...usable.map((c) => `${OFFER_RULE_COLUMNS[c.field]} ${inList(c.values.length)}`),
      ];
      // inStockOrPreOrder of domain/catalogue, in SQL.
      const stock = options.inStock ? ' AND (stock_balance > 0 OR pre_order = 1)' : '';
      const sql = `SELECT ${NAMED_COLUMNS} FROM items WHERE disabled = 0 AND (${any.join(' OR ')})${stock} ORDER BY sort_order, id`;
      return shaped<NamedItem>(sql).all(...codes, ...usable.flatMap((c) => c.values));
    },
    setDisabled: (name: string, disabled: boolean): boolean => setDisabled.run(disabled ? 1 : 0, name).changes > 0,
  };
}
