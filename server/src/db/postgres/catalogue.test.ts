import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../index';
import { filterQueries, sqliteRealText, type FilterCondition } from '../filters';
import { itemQueries, type NewItem } from '../items';
import { offerQueries, type NewOffer } from '../offers';
import { salonQueries } from '../salons';
import { openDatabase } from '../index';
import { openBothEngines, outcome, type BothEngines, type Side, sameOnBoth } from './parity';
import type { Queryable } from './queryable';
import { sqlOnPostgres } from './sql';
import { sqlOnSqlite, type Sql } from '../sql';
import { withoutPostgres } from './testing';

const onBoth = (db: Sql) => ({
  items: itemQueries(db),
  filters: filterQueries(db),
  offers: offerQueries(db),
  salons: salonQueries(db),
});
const onSqlite = (db: Db) => onBoth(sqlOnSqlite(db));
const onPostgres = (q: Queryable) => onBoth(sqlOnPostgres(q));
type Subjects = ReturnType<typeof onSqlite>;

const item = (code: string, fields: Partial<NewItem> = {}): NewItem => ({
  item_code: code,
  item_name: `Item ${code}`,
  brand: 'Vedaroot',
  item_group: 'Hair Care',
  category: 'Hair Oil',
  standard_rate: 100,
  offer_price: 80.5,
  ...fields,
});

describe('a number compared with a text column', () => {
  it('is written as SQLite writes a bound number', () => {
    const db = openDatabase(':memory:');
    const cast = db.prepare<[number], { t: string }>('SELECT CAST(? AS TEXT) AS t');
    const numbers = [
      0,
      -0,
      1,
      -2,
      1.5,
      0.1,
      0.30000000000000004,
      1e15,
      1e16,
      1e17,
      1.5e17,
      1e21,
      1e-4,
      1.2e-4,
      1e-5,
      123456789.1234567,
      2 ** 53,
    ];
    expect(numbers.map(sqliteRealText)).toEqual(numbers.map((n) => cast.get(n)!.t));
    db.close();
  });
});

describe.skipIf(withoutPostgres())('the catalogue queries on PostgreSQL answer as on SQLite', () => {
  let engines: BothEngines<Subjects>;
  beforeEach(async () => {
    engines = await openBothEngines(onSqlite, onPostgres);
  });
  afterEach(() => engines.close());

  const onBoth = <T>(scenario: (side: Side<Subjects>) => Promise<T>) => sameOnBoth(engines, scenario);

  it('items: writes, lookups, lists in order, stock', async () => {
    const result = await onBoth(async ({ subjects: { items }, exec }) => {
      const ids = [
        await items.insert(item('B', { sort_order: 2, gst_rate: 12, weight_per_unit: 0.25 })),
        await items.insert(item('A', { sort_order: 1 })),
        await items.insert(item('C', { sort_order: 1, disabled: 1 })),
        await items.insert(item('D', { sort_order: 1, pre_order: 1 })),
      ];
      await exec("UPDATE items SET description = 'Oil' WHERE item_code = 'A'");
      const stock = [await items.adjustStock('A', 5), await items.adjustStock('A', -2), await items.adjustStock('nope', 1)];
      return {
        ids,
        stock,
        byCode: await items.byCode('A'),
        missing: await items.byCode('nope'),
        byCodes: [...(await items.byCodes(['D', 'nope', 'A', 'D'])).entries()],
        none: [...(await items.byCodes([])).entries()],
        catalogue: (await items.catalogue()).map((row) => row.item_code),
        all: (await items.all()).map((row) => row.item_code),
        count: await items.count(),
        version: await items.version(),
        listVersion: await items.listVersion(),
        // An item that exists is kept as it is; a new one is written.
        absent: [await items.insertIfAbsent(item('A', { item_name: 'Other' })), await items.insertIfAbsent(item('E'))],
        kept: (await items.byCode('A'))?.item_name,
        // No id is spent on the item kept.
        later: await items.insert(item('F')),
        taxAccounts: await items.taxAccounts(),
      };
    });
    expect(result.ids).toEqual([1, 2, 3, 4]);
    expect(result.stock).toEqual([5, 3, undefined]);
    expect(result.catalogue).toEqual(['A', 'D', 'B']);
    expect(result.absent).toEqual([false, true]);
    expect(result.later).toBe(6);
  });

  it('items: the list read with its versions, changes since a version, pages', async () => {
    await onBoth(async ({ subjects: { items }, exec }) => {
      const empty = { changes: await items.listChanges('all', 0, 10), first: await items.listFirstPage('all', 10) };
      for (const [code, sort] of [
        ['A', 3],
        ['B', 1],
        ['C', 1],
        ['D', 2],
      ] as const)
        await items.insert(item(code, { sort_order: sort }));
      const before = await items.listVersion();
      await items.adjustStock('D', 1);
      await items.adjustStock('B', 1);
      await exec("UPDATE items SET disabled = 1 WHERE item_code = 'C'");
      const first = await items.listFirstPage('catalogue', 2);
      return {
        empty,
        before,
        first,
        after: await items.listPageAfter('catalogue', first.rows.at(-1)!, 2),
        afterAll: (await items.listPageAfter('all', first.rows.at(-1)!, 10)).map((row) => row.item_code),
        changedCatalogue: await items.listChanges('catalogue', before.version, 10),
        changedAll: await items.listChanges('all', before.version, 10),
        nothingSince: await items.listChanges('all', (await items.listVersion()).version, 10),
        tooMany: await items.listChanges('all', before.version, 2),
      };
    });
  });

  it('items: how a salon buys an item, with and without a contract', async () => {
    const result = await onBoth(async ({ subjects: { items, salons } }) => {
      const plain = await salons.insert({ customer: 'Plain', bsrn: 'P1' }, 1);
      const contract = await salons.insert({ customer: 'Bound', bsrn: 'B1', contract: true }, 1);
      const [a, b] = [await items.insert(item('A', { available_offer: 'Monsoon' })), await items.insert(item('B', { sort_order: 5 }))];
      await items.insert(item('X', { disabled: 1 }));
      await items.setContractItem(contract, b, { price: 70, offerText: '10+1', standardDiscount: 2, sortOrder: 1 });
      await items.setContractItem(contract, a, { price: 60 });
      await items.setContractItem(contract, a, { price: 65.25, additionalDiscount: 3, sortOrder: 1 });
      return {
        contractList: await items.contractList(contract),
        plainList: await items.contractList(plain),
        plainA: await items.salonItem('Plain', 'A'),
        boundA: await items.salonItem('Bound', 'A'),
        boundMissing: await items.salonItem('Bound', 'nope'),
        disabled: await items.salonItem('Plain', 'X'),
        unknownSalon: await items.salonItem('Nobody', 'A'),
        prices: [await items.priceFor('Plain', 'B'), await items.priceFor('Bound', 'B'), await items.priceFor('Bound', 'X')],
      };
    });
    expect(result.contractList.map((entry) => [entry.item.item_code, entry.price])).toEqual([
      ['A', 65.25],
      ['B', 70],
    ]);
    expect(result.prices).toEqual([80.5, 70, undefined]);
  });

  it('filters: definitions in order, and the codes each kind of condition matches', async () => {
    const conditions: FilterCondition[][] = [
      [{ field: 'brand', operator: 'in', values: ['Vedaroot', 'Lumen'] }],
      [{ field: 'brand', operator: 'in', values: [] }],
      [
        { field: 'brand', operator: 'in', values: ['Vedaroot', 'Lumen'] },
        { field: 'category', operator: '=', values: ['Shampoo'] },
      ],
      // A number against a text column matches the text SQLite writes it as ("5.0"), not "5".
      [{ field: 'brand', operator: '=', values: [5] }],
      [{ field: 'brand', operator: '=', values: [0.1] }],
      // A text against the integer column matches when it reads as a number.
      ...[0, '0', ' 0 ', '0.0', '+0', '0e5', 1, 'abc', '', '0x0', 0.5].map((value): FilterCondition[] => [
        { field: 'disabled', operator: '=', values: [value] },
      ]),
      [{ field: 'item_code', operator: 'in', values: ['A', 'a', 'C'] }],
    ];
    const result = await onBoth(async ({ subjects: { items, filters } }) => {
      await items.insert(item('A'));
      await items.insert(item('B', { brand: 'Lumen', category: 'Shampoo', sort_order: -1 }));
      await items.insert(item('C', { brand: '5.0' }));
      await items.insert(item('D', { brand: '5' }));
      await items.insert(item('E', { brand: '0.1' }));
      await items.insert(item('F', { disabled: 1 }));
      for (const [main, sort, sub] of [
        ['brand', 1, 'b'],
        ['Brand', 1, 'a'],
        ['category', 0, 'z'],
        ['brand', 1, 'a'],
      ] as const)
        await filters.insert({
          mainfilter: main,
          mainfiltermapping: 'brand',
          mainfiltersort: sort,
          subfilter: sub,
          subfiltermapping: sub,
          subfiltersort: 0,
        });
      return {
        definitions: await filters.definitions(),
        prefix: await filters.prefix(),
        matches: await Promise.all(conditions.map((c) => filters.matchCodes(c))),
      };
    });
    expect(result.definitions.map((row) => row.mainfilter)).toEqual(['category', 'Brand', 'brand', 'brand']);
    const enabled = ['B', 'A', 'C', 'D', 'E'];
    expect(result.matches).toEqual([['B', 'A'], [], ['B'], ['C'], ['E'], ...Array(6).fill(enabled), ...Array(5).fill([]), ['A', 'C']]);
  });

  const offer = (name: string, fields: Partial<NewOffer> = {}): NewOffer => ({
    name,
    apply_based_on: 'Quantity',
    offer_text: `Offer ${name}`,
    slabs: [
      { ordered: '5', free: '1' },
      { ordered: '10', free: '3' },
    ],
    items: [
      { type: 'Brand', option: 'Vedaroot' },
      { type: 'Item', option: 'B' },
    ],
    freeItems: [{ type: 'Item', free_option: 'A', qty: 2 }],
    slabPictures: { 2: '/files/offers/two.png', 1: '/files/offers/one.png' },
    ...fields,
  });

  it('offers: whole offers, the ones in force in order, versions, rule types, all or nothing written', async () => {
    const result = await onBoth(async ({ subjects: { offers } }) => {
      const version = await offers.version();
      await offers.insert(offer('a-offer', { sort_order: 1, image: '/files/b.png', top_offer: 1 }));
      await offers.insert(offer('B-offer', { sort_order: 1, items: [{ type: 'Item Group', option: 'Hair Care' }], freeItems: [] }));
      await offers.insert(
        offer('bare', { slabs: [], items: [], slabPictures: {}, freeItems: [{ type: 'Category', free_option: 'Oil', qty: 0 }] }),
      );
      const first = await offers.enabled();
      const withdrawn = [await offers.setDisabled('bare', true), await offers.setDisabled('nope', true)];
      // A bad picture refuses the whole offer: no row of it stays.
      const refused = await outcome(offers.insert(offer('broken', { slabPictures: { 11: '/files/x.png' } })));
      const duplicate = await outcome(offers.insert(offer('bare')));
      const enabled = await offers.enabled();
      return {
        grew: (await offers.version()) > version,
        first: first.map((o) => ({ ...o, slabPictures: [...o.slabPictures] })),
        withdrawn,
        refused,
        duplicate,
        broken: await offers.byName('broken'),
        enabled: enabled.map((o) => o.name),
        bare: await offers.byName('bare').then((o) => o && { ...o, slabPictures: [...o.slabPictures] }),
        byName: await offers.byName('a-offer').then((o) => o && { ...o, slabPictures: [...o.slabPictures] }),
        missing: await offers.byName('nope'),
        ruleTypes: await offers.ruleTypes(),
      };
    });
    expect(result.first.map((o) => o.name)).toEqual(['bare', 'B-offer', 'a-offer']);
    expect(result.byName?.slabPictures).toEqual([
      [1, '/files/offers/one.png'],
      [2, '/files/offers/two.png'],
    ]);
    expect([result.withdrawn, result.refused, result.duplicate, result.broken]).toEqual([[true, false], 'refused', 'refused', undefined]);
    expect(result.ruleTypes).toEqual(['Brand', 'Item', 'Item Group']);
  });

  it('offers: the items rules name, merged by field, in stock or not', async () => {
    await onBoth(async ({ subjects: { items, offers } }) => {
      await items.insert(item('A', { stock_balance: 3 }));
      await items.insert(item('B', { brand: 'Lumen', sort_order: -1 }));
      await items.insert(item('C', { brand: 'Lumen', pre_order: 1, category: 'Shampoo' }));
      await items.insert(item('D', { disabled: 1, stock_balance: 9 }));
      return {
        merged: await offers.itemsMatching([
          { field: 'brand', values: ['Lumen'] },
          { field: 'brand', values: ['Vedaroot'] },
          { field: 'item_group', values: ['Hair Care'] },
        ]),
        narrowed: await offers.itemsMatching([
          { field: 'brand', values: ['Lumen'] },
          { field: 'category', values: ['Shampoo'] },
        ]),
        noValues: await offers.itemsMatching([{ field: 'brand', values: [] }]),
        noConditions: await offers.itemsMatching([]),
        named: await offers.itemsNamed(['A', 'D'], [{ field: 'brand', values: ['Lumen'] }], { inStock: false }),
        inStock: await offers.itemsNamed(['A', 'B'], [{ field: 'category', values: ['Shampoo'] }], { inStock: true }),
        codesOnly: await offers.itemsNamed(['C'], [{ field: 'brand', values: [] }], { inStock: false }),
        nothing: await offers.itemsNamed([], [{ field: 'brand', values: [] }], { inStock: false }),
      };
    });
  });
});
