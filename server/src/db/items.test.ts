import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';

describe('what the list replies learn of a change', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  const tonic = {
    item_code: 'T-NEW',
    item_name: 'New Tonic',
    brand: 'Vedaroot',
    item_group: 'Hair Care',
    category: 'Hair Oil',
    standard_rate: 100,
    offer_price: 80,
  };

  it.each<[string, (t: TestApp, code: string) => Promise<unknown>, boolean]>([
    ['a stock change', (t, code) => t.data.items.adjustStock(code, -1), false],
    ['a price change', (t, code) => t.sql.run('UPDATE items SET offer_price = offer_price + 1 WHERE item_code = ?', code), false],
    ['an item disabled', (t, code) => t.sql.run('UPDATE items SET disabled = 1 WHERE item_code = ?', code), true],
    ['an item re-sorted', (t, code) => t.sql.run('UPDATE items SET sort_order = sort_order + 1 WHERE item_code = ?', code), true],
    ['an item added', (t) => t.data.items.insert(tonic), true],
    ['an item removed', (t, code) => t.sql.run('DELETE FROM items WHERE item_code = ?', code), true],
  ])('%s moves the version, and the layout only when membership or order may change', async (_case, change, moved) => {
    const [item] = await t.data.items.catalogue();
    const before = await t.data.items.listVersion();
    await change(t, item.item_code);
    const after = await t.data.items.listVersion();
    expect(after.version).toBeGreaterThan(before.version);
    expect(after.layout !== before.layout).toBe(moved);
  });

  it('names the rows changed after a version, in the scope of each list', async () => {
    const [first, second] = await t.data.items.catalogue();
    const { version } = await t.data.items.listVersion();
    await t.data.items.adjustStock(first.item_code, 5);
    await t.sql.run('UPDATE items SET disabled = 1 WHERE id = ?', second.id);

    const codes = async (scope: 'catalogue' | 'all') =>
      (await t.data.items.listChanges(scope, version, 10)).rows?.map((row) => row.item_code).sort();
    expect(await codes('catalogue')).toEqual([first.item_code]);
    expect(await codes('all')).toEqual([first.item_code, second.item_code].sort());
    expect((await t.data.items.listChanges('catalogue', (await t.data.items.listVersion()).version, 10)).rows).toEqual([]);
    // More than the limit: the caller reads the list whole.
    expect((await t.data.items.listChanges('all', version, 1)).rows).toBeNull();
  });

  it('reads a list in pages that add up to the list', async () => {
    const pages = [(await t.data.items.listFirstPage('all', 50)).rows];
    while (pages.at(-1)!.length === 50) pages.push(await t.data.items.listPageAfter('all', pages.at(-1)!.at(-1)!, 50));
    expect(pages.flat().map((row) => row.id)).toEqual((await t.data.items.all()).map((row) => row.id));
  });
});

describe("a cart's items read at once", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  it('gives each code what salonItem gives it, and leaves out what the salon may not buy', async () => {
    const [first, second, third] = await t.data.items.catalogue();
    await t.sql.run('UPDATE items SET disabled = 1 WHERE id = ?', third.id);
    const customer = 'Glow & Go Unisex Salon';
    const codes = [second.item_code, first.item_code, 'NO-SUCH-ITEM', third.item_code, first.item_code];
    const found = await t.data.items.salonItems(customer, codes);
    expect([...found.keys()].sort()).toEqual([first.item_code, second.item_code].sort());
    for (const code of [first.item_code, second.item_code]) expect(found.get(code)).toEqual(await t.data.items.salonItem(customer, code));
  });
});
