import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { boughtBeforeFirst, itemsWithCodes, prepareSearch, searchItems, sortItems, type SortOption } from './sortSearchFilter';
import { product, type RowFields } from './testing';

createTestPlatform({ baseAddress: 'http://backend.test' });

// Every sort key distinct, so each order is exact.
const catalogue: [string, RowFields][] = [
  ['A', { name: 'banana Balm', mrp: 300, additional: 5, stock: 4, isNew: 0 }],
  ['B', { name: 'Argan oil', mrp: 100, additional: 15, stock: 0, isNew: 1 }],
  ['C', { name: 'argan mask', mrp: 500, additional: 10, stock: 2, isNew: null }],
  ['D', { name: 'Zinc wash', mrp: 200, additional: 20, stock: -1, isNew: 1 }],
  ['E', { name: 'Clay', mrp: 400, additional: 0, stock: 9, isNew: 0 }],
];
const list = () => catalogue.map(([code, fields]) => product(code, fields));
const codes = (items: { code?: string }[]) => items.map((p) => p.code).join('');

describe('sortItems', () => {
  it.each<[SortOption, string]>([
    // New first, then old, each in the current order; C (no flag) is dropped.
    ["What's new", 'BDAE'],
    ['Price - high to low', 'CEADB'],
    ['Price - low to high', 'BDAEC'],
    // Highest additional discount first, then everything not in stock (B at 0, D below 0) dropped.
    ['Discount - high  to low', 'CAE'],
    // Lower-cased, character by character: "argan mask" < "argan oil" < "banana balm" < "clay" < "zinc wash".
    ['Sort A to Z', 'CBAED'],
  ])('%s gives %s', (option, expected) => {
    const items = list();
    const sorted = sortItems(option, items);
    expect(codes(sorted)).toBe(expected);
    expect(sorted.every((p) => items.includes(p))).toBe(true);
  });

  it('works on the current list, so a thinned list stays thinned', () => {
    const thinned = sortItems('Discount - high  to low', list());
    expect(codes(sortItems('Sort A to Z', thinned))).toBe('CAE');
  });

  it('compares the lower-cased names code unit by code unit, not by locale', () => {
    const items = [product('1', { name: 'b' }), product('2', { name: 'B2' }), product('3', { name: '_a' }), product('4', { name: 'A' })];
    // Lower-cased: "_a" < "a" < "b" < "b2" ("_" is 95, "a" 97); a locale order would skip the "_".
    expect(codes(sortItems('Sort A to Z', items))).toBe('3412');
  });
});

describe('searchItems', () => {
  it.each([
    ['ARGAN', 'BC'],
    ['an', 'ABC'],
    ['sham', ''],
    ['', 'ABCDE'],
  ])('"%s" finds %s', (text, expected) => {
    expect(codes(searchItems(list(), text))).toBe(expected);
  });

  it('ignores case: SHAM finds Dry shampoo', () => {
    expect(codes(searchItems([product('S', { name: 'Dry shampoo' }), product('T', { name: 'Toner' })], 'SHAM'))).toBe('S');
  });

  it('with the names made ready once, finds what a plain search of each name finds, in the same order', () => {
    const names = ['Dry Shampoo', 'ŞAMPUAN İpek', 'Straße Gel', 'Keratin  Mask', 'Argan Oil', 'Argan oil', 'Ölçü 10%'];
    const items = names.map((name, index) => product(String(index), { name }));
    const plain = (text: string) => items.filter((p) => (p.name ?? '').toLowerCase().includes(text.toLowerCase()));
    prepareSearch(items);
    for (const text of ['', 'a', 'ARGAN', 'argan oil', 'ş', 'İ', 'i̇p', 'STRASSE', 'ß', '  ', 'n  m', '10%', 'x']) {
      expect(searchItems(items, text), text).toEqual(plain(text));
    }
  });

  it('reads the names again when the list has grown since they were made', () => {
    const items = [product('A', { name: 'Argan' })];
    expect(codes(searchItems(items, 'toner'))).toBe('');
    items.push(product('T', { name: 'Toner' }));
    expect(codes(searchItems(items, 'toner'))).toBe('T');
  });
});

describe('itemsWithCodes', () => {
  it('keeps the page order and only the answered codes', () => {
    expect(codes(itemsWithCodes(list(), ['E', 'A', 'X']))).toBe('AE');
  });
});

describe('boughtBeforeFirst', () => {
  it.each([
    [['D', 'B'], 'BDACE'],
    [['X'], 'ABCDE'],
    [['A', 'B', 'C', 'D', 'E'], 'ABCDE'],
  ])('with %j bought before gives %s, each group in its current order', (bought, expected) => {
    const items = list();
    const sorted = boughtBeforeFirst(items, new Set(bought));
    expect(codes(sorted)).toBe(expected);
    expect(sorted.every((p, i) => p === items.find((q) => q.code === expected[i]))).toBe(true);
  });

  it('works on the current list, so a searched list stays searched', () => {
    expect(codes(boughtBeforeFirst(searchItems(list(), 'argan'), new Set(['C', 'A'])))).toBe('CB');
  });
});
