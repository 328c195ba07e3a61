import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';
import type { Data } from './data';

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

  it.each<[string, (data: Data, code: string) => void, boolean]>([
    ['a stock change', (data, code) => data.items.adjustStock(code, -1), false],
    [
      'a price change',
      (data, code) => data.db.prepare('UPDATE items SET offer_price = offer_price + 1 WHERE item_code = ?').run(code),
      false,
    ],
    ['an item disabled', (data, code) => data.db.prepare('UPDATE items SET disabled = 1 WHERE item_code = ?').run(code), true],
    [
      'an item re-sorted',
      (data, code) => data.db.prepare('UPDATE items SET sort_order = sort_order + 1 WHERE item_code = ?').run(code),
      true,
    ],
    ['an item added', (data) => data.items.insert(tonic), true],
    ['an item removed', (data, code) => data.db.prepare('DELETE FROM items WHERE item_code = ?').run(code), true],
  ])('%s moves the version, and the layout only when membership or order may change', (_case, change, moved) => {
    const [item] = t.data.items.catalogue();
    const before = t.data.items.listVersion();
    change(t.data, item.item_code);
    const after = t.data.items.listVersion();
    expect(after.version).toBeGreaterThan(before.version);
    expect(after.layout !== before.layout).toBe(moved);
  });

  it('names the rows changed after a version, in the scope of each list', () => {
    const [first, second] = t.data.items.catalogue();
    const { version } = t.data.items.listVersion();
    t.data.items.adjustStock(first.item_code, 5);
    t.db.prepare('UPDATE items SET disabled = 1 WHERE id = ?').run(second.id);

    const codes = (scope: 'catalogue' | 'all') =>
      t.data.items
        .listChanges(scope, version, 10)
        .rows?.map((row) => row.item_code)
        .sort();
    expect(codes('catalogue')).toEqual([first.item_code]);
    expect(codes('all')).toEqual([first.item_code, second.item_code].sort());
    expect(t.data.items.listChanges('catalogue', t.data.items.listVersion().version, 10).rows).toEqual([]);
    // More than the limit: the caller reads the list whole.
    expect(t.data.items.listChanges('all', version, 1).rows).toBeNull();
  });

  it('reads a list in pages that add up to the list', () => {
    const pages = [t.data.items.listFirstPage('all', 50).rows];
    while (pages.at(-1)!.length === 50) pages.push(t.data.items.listPageAfter('all', pages.at(-1)!.at(-1)!, 50));
    expect(pages.flat().map((row) => row.id)).toEqual(t.data.items.all().map((row) => row.id));
  });
});
