// Server-side filters, the one writer of their variables: the definitions (with their stored copy), the
// expression the back end evaluates, and the request that answers with the matching item codes.
import { StringRemoveNull, jsonString } from '@common';
import { env } from '../../platform/env';
import { mapOf, type EntryOf, type MessageOf } from './json';
import { decodeReply, refused, replyMessage, sendMethod, success, type Result } from './request';
import { localStore, storedReply, storeKeys } from './store';
import type { FilterMap, FilterValue, MainFilter } from './filterMap';
import { GlobleMethod } from './variables';
import type { FilterDefinition, FilteredItemsReply, FiltersReply } from '@common/replies';

export const filterMethods = {
  list: 'erpnext.flutter_items.FlutterFiltersList',
  apply: 'erpnext.flutter_items.FlutterItemListFilters',
} as const;

export type { FilterMap, FilterValue, MainFilter } from './filterMap';

/** Numbers numerically, texts by character code; numbers before texts, anything else last. */
export function compareSortKeys(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (typeof v === 'number' ? 0 : typeof v === 'string' ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (a as number) - (b as number);
  if (ra === 1) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/** Rebuilds `filters` from the definition rows: values sorted within their main filter, captions by their key. */
export function setFilterList(rows: readonly unknown[]): void {
  const built: FilterMap = new Map();
  const captionSort = new Map<string, unknown>();
  for (const item of rows) {
    const row = mapOf<FilterDefinition>(item) ?? {};
    const caption = StringRemoveNull(row.mainfilter);
    const values = built.get(caption)?.data ?? [];
    values.push({
      id: row.id,
      name: StringRemoveNull(row.subfilter),
      namemapping: StringRemoveNull(row.subfiltermapping),
      apply: 'no',
      subfiltersort: row.subfiltersort,
    });
    // The list is kept sorted as rows arrive; sorting once per row is what keeps a later row in place.
    values.sort((x, y) => compareSortKeys(x.subfiltersort, y.subfiltersort));
    built.set(caption, { data: values, total: 0, mainfiltermapping: StringRemoveNull(row.mainfiltermapping) });
    if (!captionSort.has(caption)) captionSort.set(caption, row.mainfiltersort);
  }
  const captions = [...built.keys()].sort((x, y) => compareSortKeys(captionSort.get(x), captionSort.get(y)));
  GlobleMethod.filters = new Map(captions.map((caption) => [caption, built.get(caption) as MainFilter]));
}

function definitions(reply: unknown): { prefix: string; rows: unknown } {
  const group = mapOf<MessageOf<typeof FiltersReply>>(replyMessage(reply));
  if (group === undefined) throw new TypeError('Filter reply without "message" object');
  return { prefix: StringRemoveNull(group.filterprefix), rows: group.data };
}

/**
 * Downloads the definitions (`filters` as rebuilt). A 200 is checked to be JSON before it replaces the
 * stored copy, so a broken reply cannot erase the last good one.
 */
export async function filterListOnline(): Promise<Result<FilterMap>> {
  const response = await sendMethod({ method: 'GET', name: filterMethods.list, defaultHeaders: true });
  if (response.status !== 200) return refused(response.status);
  const { prefix, rows } = definitions(decodeReply(response.body));
  if (!Array.isArray(rows)) throw new TypeError('Filter reply without "data" list');
  await localStore.setFilterList(response.body);
  GlobleMethod.filtersPrefix = prefix;
  setFilterList(rows);
  return success(GlobleMethod.filters);
}

/** The definitions from the stored copy (refreshed in the background), else from a download. */
export async function filterListOffline(): Promise<Result<FilterMap>> {
  const stored = await storedReply(storeKeys.filterList);
  if (stored === null) return filterListOnline();
  let found: { prefix: string; rows: unknown };
  try {
    found = definitions(stored.reply);
  } catch {
    return filterListOnline();
  }
  GlobleMethod.filtersPrefix = found.prefix;
  if (!Array.isArray(found.rows) || found.rows.length === 0) return filterListOnline();
  env().log.log('Filter list found offiline');
  setFilterList(found.rows);
  void filterListOnline().catch(() => {});
  return success(GlobleMethod.filters);
}

/** A chosen value with the main filter it belongs to. */
export interface ChosenFilter {
  mainfilter: string;
  mainfiltermapping: string;
  namemapping: string;
}

/**
 * The chosen values of every main filter, in map order; each chosen record is stamped with its main
 * filter's caption and mapping on the way.
 */
export function chosenFilters(filters: FilterMap = GlobleMethod.filters): FilterValue[] {
  const chosen: FilterValue[] = [];
  for (const [caption, main] of filters) {
    for (const value of main.data) {
      if (value.apply !== 'yes') continue;
      value.mainfilter = caption;
      value.mainfiltermapping = main.mainfiltermapping;
      chosen.push(value);
    }
  }
  return chosen;
}

/**
 * The filter expression: one `["M","in",[...]]` group per main filter, then the prefix condition. The first
 * value of a group is split at its commas; later values are sent whole, commas included.
 */
export function filterExpression(chosen: readonly ChosenFilter[], prefix: string): string {
  const groups: { mapping: string; values: string[] }[] = [];
  const byCaption = new Map<string, { mapping: string; values: string[] }>();
  for (const value of chosen) {
    let group = byCaption.get(value.mainfilter);
    if (group === undefined) {
      group = { mapping: value.mainfiltermapping, values: [] };
      byCaption.set(value.mainfilter, group);
      groups.push(group);
      group.values.push(...value.namemapping.split(','));
    } else {
      group.values.push(value.namemapping);
    }
  }
  const parts = groups.map((g) => `[${jsonString(g.mapping)},"in",[${g.values.map(jsonString).join(',')}]]`);
  // Without a prefix there is no last condition, and a dangling comma would not be JSON.
  if (prefix !== '') parts.push(prefix);
  return `[${parts.join(',')}]`;
}

/**
 * Asks the back end which items meet the expression: their codes, which `filterItemList` holds; it is
 * emptied first, so a refusal or a failure leaves no codes.
 */
export async function filterApplyOnline(expression: string): Promise<Result<string[]>> {
  GlobleMethod.filterItemList = [];
  const response = await sendMethod({
    method: 'POST',
    name: filterMethods.apply,
    params: { appfilters: expression },
    defaultHeaders: true,
  });
  if (response.status !== 200) return refused(response.status);
  const message = replyMessage(decodeReply(response.body));
  const rows: unknown[] = Array.isArray(message) ? message : [];
  GlobleMethod.filterItemList = rows.map((row) => StringRemoveNull(mapOf<EntryOf<MessageOf<typeof FilteredItemsReply>>>(row)?.item_code));
  return success(GlobleMethod.filterItemList);
}
