import type { Async } from '../async';
import {
  mergedRuleConditions,
  NAMED_COLUMNS,
  OFFER_COLUMNS,
  OFFER_RULE_COLUMNS,
  offerValues,
  picturesBySlab,
  type FreeRuleRow,
  type ItemRuleRow,
  type NamedItem,
  type NewOffer,
  type Offer,
  type OfferRow,
  type offerQueries,
  type RuleCondition,
  type SlabRow,
} from '../offers';
import { all, changes, one, type Queryable } from './queryable';

/** An offer's row with what hangs off it, each read as JSON in the same statement (one snapshot). */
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

// The version and the offers in force from one snapshot: the cache is keyed on the version the offers were read at.
// "C": SQLite compares text byte by byte, whatever the database's locale.
const ENABLED = `SELECT COALESCE(v.version, 0) AS at_version, e.*
  FROM (SELECT 1) AS one
  LEFT JOIN offers_version v ON v.id = 1
  LEFT JOIN LATERAL (SELECT ${WITH_CHILDREN} FROM offers o WHERE o.disabled = 0) e ON TRUE
  ORDER BY e.sort_order, e.name COLLATE "C"`;

const placeholders = (from: number, count: number) => Array.from({ length: count }, (_, i) => `$${from + i}`).join(', ');

const n = OFFER_COLUMNS.length;
// The offer and everything hanging off it in one statement: all of it is written, or none.
const INSERT = `WITH o AS (
    INSERT INTO offers (${OFFER_COLUMNS.join(', ')}) VALUES (${placeholders(1, n)})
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
  SELECT $1::text, t.slab, t.image FROM unnest($${n + 8}::integer[], $${n + 9}::text[]) AS t (slab, image)`;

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

const offerOf = ({ pictures, ...row }: OfferWithChildren): Offer => ({ ...row, slabPictures: picturesBySlab(pictures) });

/** `column = ANY($n)` for each condition, numbered from the given first parameter. */
const anyOf = (conditions: RuleCondition[], first: number) =>
  conditions.map((c, i) => `${OFFER_RULE_COLUMNS[c.field]} = ANY($${first + i}::text[])`);

/** The offers in force as last read, by version; shared by the pool's queries and every transaction's. */
export interface OfferCache {
  entry: { version: number; offers: Offer[] } | null;
}

export function offerQueriesPg(q: Queryable, cache: OfferCache = { entry: null }): Async<ReturnType<typeof offerQueries>> {
  const version = async () => (await one<{ version: number }>(q, 'SELECT version FROM offers_version WHERE id = 1'))?.version ?? 0;

  async function readEnabled(): Promise<{ version: number; offers: Offer[] }> {
    const rows = await all<OfferWithChildren & { at_version: number }>(q, ENABLED);
    const offers = rows.filter((row) => row.name !== null).map(({ at_version: _version, ...row }) => offerOf(row));
    return { version: rows[0]?.at_version ?? 0, offers };
  }

  return {
    async byName(name: string) {
      const row = await one<OfferWithChildren>(q, `SELECT ${WITH_CHILDREN} FROM offers o WHERE o.name = $1`, [name]);
      return row ? offerOf(row) : undefined;
    },
    version,
    async enabled(): Promise<readonly Offer[]> {
      const now = await version();
      if (cache.entry?.version !== now) cache.entry = await readEnabled();
      return cache.entry.offers;
    },
    // SQLite's UNION gives the types sorted, byte by byte.
    ruleTypes: async () =>
      (
        await all<{ type: string }>(
          q,
          `SELECT type FROM (
             SELECT r.type FROM offer_items r JOIN offers o ON o.name = r.offer WHERE o.disabled = 0
             UNION SELECT f.type FROM offer_free_items f JOIN offers o ON o.name = f.offer WHERE o.disabled = 0
           ) t ORDER BY type COLLATE "C"`,
        )
      ).map((row) => row.type),
    async insert(offer: NewOffer) {
      await changes(q, INSERT, [...offerValues(offer), ...childValues(offer)]);
    },
    async itemsMatching(conditions: RuleCondition[]) {
      const checked = mergedRuleConditions(conditions);
      if (!checked) return [];
      const where = anyOf(checked, 1).map((condition) => ` AND ${condition}`);
      return all<{ item_code: string; item_name: string }>(
        q,
        `SELECT item_code, item_name FROM items WHERE disabled = 0${where.join('')} ORDER BY sort_order, id`,
        checked.map((c) => c.values),
      );
    },
    async itemsNamed(codes: string[], fields: RuleCondition[], options: { inStock: boolean }) {
      const usable = fields.filter((c) => c.values.length > 0);
      if (codes.length === 0 && usable.length === 0) return [];
      const any = ['item_code = ANY($1::text[])', ...anyOf(usable, 2)];
      // inStockOrPreOrder of domain/catalogue, in SQL.
      const stock = options.inStock ? ' AND (stock_balance > 0 OR pre_order = 1)' : '';
      return all<NamedItem>(
        q,
        `SELECT ${NAMED_COLUMNS} FROM items WHERE disabled = 0 AND (${any.join(' OR ')})${stock} ORDER BY sort_order, id`,
        [codes, ...usable.map((c) => c.values)],
      );
    },
    setDisabled: async (name: string, disabled: boolean) =>
      (await changes(q, 'UPDATE offers SET disabled = $1 WHERE name = $2', [disabled ? 1 : 0, name])) > 0,
  };
}
