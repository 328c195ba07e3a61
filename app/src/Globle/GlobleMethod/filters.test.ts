import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { callsTo, fakeBackend, queryOf, settle, testBase, transportFailure, type MethodReply } from './testing';
import {
  chosenFilters,
  filterApplyOnline,
  filterExpression,
  filterListOffline,
  filterListOnline,
  setFilterList,
  type ChosenFilter,
} from './filters';
import { storeKeys } from './store';
import { GlobleMethod, resetVariables } from './variables';

const key = storeKeys.filterList;

function row(main: string, sub: string, mainSort: unknown, subSort: unknown = 1, mapping = main.toLowerCase()) {
  return {
    id: `${main}-${sub}`,
    mainfilter: main,
    mainfiltermapping: mapping,
    mainfiltersort: mainSort,
    subfilter: sub,
    subfiltermapping: sub.toUpperCase(),
    subfiltersort: subSort,
  };
}

const definitionsBody = (rows: unknown[], prefix = '["disabled","=",0]') =>
  JSON.stringify({ message: { data: rows, filterprefix: prefix } });

function platform(methods: Record<string, MethodReply>, store: Record<string, string> = {}) {
  return createTestPlatform({ baseAddress: testBase, http: fakeBackend({ online: true, methods }), store });
}

const captions = () => [...GlobleMethod.filters.keys()];
const valueNames = (caption: string) => GlobleMethod.filters.get(caption)?.data.map((v) => v.name);

beforeEach(() => {
  resetVariables('filterDefinitions');
  resetVariables('filterResults');
});

describe('setFilterList', () => {
  it("orders the main filters by their first row's key and keeps every main filter", () => {
    setFilterList([row('A', 'a1', 3), row('A', 'a2', 3), row('B', 'b1', 1), row('C', 'c1', 2)]);
    expect(captions()).toEqual(['B', 'C', 'A']);
    expect(valueNames('A')).toEqual(['a1', 'a2']);
  });

  it('sorts the values of a main filter by their key, numbers numerically', () => {
    setFilterList([row('Brand', 'x', 1, 10), row('Brand', 'y', 1, 2), row('Brand', 'z', 1, 1)]);
    expect(valueNames('Brand')).toEqual(['z', 'y', 'x']);
  });

  it('compares text keys character by character', () => {
    setFilterList([row('P', 'p', '10'), row('Q', 'q', '9'), row('R', 'r', 'B'), row('S', 's', 'a')]);
    expect(captions()).toEqual(['P', 'Q', 'R', 'S']);
  });

  it('keeps captions that look like numbers in their sorted place', () => {
    setFilterList([row('Size', 's', 1), row('2024', 'new', 2), row('10', 'ten', 3)]);
    expect(captions()).toEqual(['Size', '2024', '10']);
  });

  it('builds unchosen value records, and a later row of the same main filter sets the mapping', () => {
    setFilterList([row('Brand', 'b1', 1, 1, 'brand'), row('Brand', 'b2', 1, 2, 'item_brand')]);
    const main = GlobleMethod.filters.get('Brand');
    expect(main).toEqual({
      total: 0,
      mainfiltermapping: 'item_brand',
      data: [
        { id: 'Brand-b1', name: 'b1', namemapping: 'B1', apply: 'no', subfiltersort: 1 },
        { id: 'Brand-b2', name: 'b2', namemapping: 'B2', apply: 'no', subfiltersort: 2 },
      ],
    });
  });
});

describe('filterExpression', () => {
  const value = (mainfilter: string, mainfiltermapping: string, namemapping: string): ChosenFilter => ({
    mainfilter,
    mainfiltermapping,
    namemapping,
  });
  it.each([
    [
      'two groups and the prefix',
      [value('Brand', 'M', 'V1'), value('Brand', 'M', 'V2'), value('Group', 'N', 'W')],
      'P',
      '[["M","in",["V1","V2"]],["N","in",["W"]],P]',
    ],
    ['a first value with commas is split, spaces kept', [value('Brand', 'brand', 'X, Y')], 'P', '[["brand","in",["X"," Y"]],P]'],
    [
      'a later value with commas is sent whole',
      [value('Brand', 'brand', 'Z'), value('Brand', 'brand', 'X,Y')],
      'P',
      '[["brand","in",["Z","X,Y"]],P]',
    ],
    [
      'quotation marks and backslashes escaped',
      [value('Brand', 'br"and', 'A "B" \\C')],
      '["disabled","=",0]',
      '[["br\\"and","in",["A \\"B\\" \\\\C"]],["disabled","=",0]]',
    ],
    ['no prefix, no dangling comma', [value('Brand', 'brand', 'Q')], '', '[["brand","in",["Q"]]]'],
  ])('%s', (_case, chosen, prefix, expected) => {
    expect(filterExpression(chosen, prefix)).toBe(expected);
  });

  it('is JSON the back end can read, with the chosen values of the map in order', () => {
    setFilterList([row('Group', 'g1', 2, 1, 'item_group'), row('Brand', 'b1', 1, 1, 'brand'), row('Brand', 'b2', 1, 2, 'brand')]);
    for (const main of GlobleMethod.filters.values()) for (const v of main.data) v.apply = 'yes';
    const chosen = chosenFilters();
    expect(chosen.map((v) => [v.mainfilter, v.mainfiltermapping, v.name])).toEqual([
      ['Brand', 'brand', 'b1'],
      ['Brand', 'brand', 'b2'],
      ['Group', 'item_group', 'g1'],
    ]);
    const text = filterExpression(chosen as ChosenFilter[], '["disabled","=",0]');
    expect(JSON.parse(text)).toEqual([
      ['brand', 'in', ['B1', 'B2']],
      ['item_group', 'in', ['G1']],
      ['disabled', '=', 0],
    ]);
  });
});

describe('filterListOnline', () => {
  it('stores the body, takes the prefix and builds the map', async () => {
    const body = definitionsBody([row('Brand', 'b1', 1)], 'PFX');
    const t = platform({ FlutterFiltersList: { status: 200, body } });
    expect((await filterListOnline()).ok).toBe(true);
    expect(t.store.entries.get(key)).toBe(body);
    expect(GlobleMethod.filtersPrefix).toBe('PFX');
    expect(captions()).toEqual(['Brand']);
  });

  it.each([
    ['a 403', { status: 403, body: '{}' }],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }],
    ['a 200 without rows', { status: 200, body: '{"message":{"filterprefix":"P"}}' }],
  ])('changes nothing after %s', async (_case, reply) => {
    const stored = definitionsBody([row('Old', 'o', 1)]);
    const t = platform({ FlutterFiltersList: reply }, { [key]: stored });
    setFilterList([row('Old', 'o', 1)]);
    const before = GlobleMethod.filters;
    await filterListOnline().catch(() => false);
    expect(GlobleMethod.filters).toBe(before);
    expect(t.store.entries.get(key)).toBe(stored);
  });
});

describe('filterListOffline', () => {
  it('fills the panel from the stored copy with no network, then refreshes in the background', async () => {
    const stored = definitionsBody([row('Brand', 'b1', 1)], 'STORED');
    const t = platform({ FlutterFiltersList: transportFailure }, { [key]: stored });
    expect((await filterListOffline()).ok).toBe(true);
    expect(captions()).toEqual(['Brand']);
    expect(GlobleMethod.filtersPrefix).toBe('STORED');
    expect(t.logs.texts()).toContain('Filter list found offiline');
    await settle();
    expect(callsTo(t.http.calls, 'FlutterFiltersList')).toHaveLength(1);
    expect(captions()).toEqual(['Brand']);
  });

  it.each([
    ['nothing stored', undefined, false],
    ['a text that is not JSON', 'not json', true],
    ['an empty row list', definitionsBody([]), false],
  ])('downloads with %s', async (_case, stored, erased) => {
    const body = definitionsBody([row('Fresh', 'f', 1)]);
    const t = platform({ FlutterFiltersList: { status: 200, body } }, stored === undefined ? {} : { [key]: stored });
    expect((await filterListOffline()).ok).toBe(true);
    expect(captions()).toEqual(['Fresh']);
    expect(callsTo(t.http.calls, 'FlutterFiltersList')).toHaveLength(1);
    expect(t.journal.filter((op) => op.key === key)).toHaveLength(erased ? 2 : 1);
    expect(t.store.entries.get(key)).toBe(body);
  });
});

describe('filterApplyOnline', () => {
  it('posts the expression in the query and keeps the codes in order', async () => {
    const t = platform({
      FlutterItemListFilters: { status: 200, body: JSON.stringify({ message: [{ item_code: 'B' }, { item_code: 'A' }] }) },
    });
    const expression = '[["brand","in",["A&B"]],["disabled","=",0]]';
    expect(await filterApplyOnline(expression)).toEqual({ ok: true, value: ['B', 'A'] });
    expect(GlobleMethod.filterItemList).toEqual(['B', 'A']);
    const [call] = t.http.calls;
    expect(call.method).toBe('POST');
    expect(call.form).toBeUndefined();
    expect(call.url).toBe(
      `${testBase}/api/method/erpnext.flutter_items.FlutterItemListFilters?appfilters=${encodeURIComponent(expression)}`,
    );
    expect(queryOf(call)).toEqual({ appfilters: expression });
  });

  it('empties the codes first, so a refused request leaves none', async () => {
    GlobleMethod.filterItemList = ['OLD'];
    platform({ FlutterItemListFilters: { status: 417, body: '{}' } });
    expect((await filterApplyOnline('[]')).ok).toBe(false);
    expect(GlobleMethod.filterItemList).toEqual([]);
  });
});
