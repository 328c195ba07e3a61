// Offer catalogue: the dashboard's offer tiles (from the download or the stored copy), the one writer of
// their variables; duplicate removal, and the resolution of an offer's product rules into catalogue products.
import { canTake, isItemRuleType, jsonString, StringRemoveNull, textForm } from '@common';
import { ProductObject } from '../../Model/ProductObject';
import { env } from '../../platform/env';
import { redraw } from '../redraw';
import { retryWithBackoff, type RetryScope } from '../retry';
import { productListAllOnline } from './products';
import { mapOf, mapsIn, type EntryOf, type JsonMap, type MessageOf } from './json';
import { callMethod, decodeReply, refused, replyMessage, sendMethod, success, type Result } from './request';
import { localStore, storedReply, storeKeys } from './store';
import { GlobleMethod } from './variables';
import type { OfferListReply, OfferRecord, RuleItemsReply } from '@common/replies';

/** The methods this file calls. */
export const offerMethods = {
  dashboardOffers: 'erpnext.flutter_offer.getOfferListDashboard',
  itemFilter: 'erpnext.api_qd.itemListFilter',
} as const;

const slabKeys = ['slab1', 'slab2', 'slab3', 'slab4', 'slab5', 'slab6', 'slab7', 'slab8', 'slab9', 'slab10'];

function isUnset(value: unknown): boolean {
  return value === null || value === undefined;
}

/** "image" null becomes ""; "square_image" is "android_image" when given, else "image". */
function normalisePictures(offer: JsonMap): void {
  if (isUnset(offer.image)) offer.image = '';
  offer.square_image = isUnset(offer.android_image) || offer.android_image === '' ? offer.image : offer.android_image;
}

/** One more tile per slab picture: a shallow copy of the offer showing that picture. */
export function addNewInKey(key: string, offer: JsonMap): void {
  const picture = offer[key];
  if (isUnset(picture) || picture === '') return;
  GlobleMethod.offerListDashboardArray.push({ ...offer, square_image: picture, image: picture, android_image: picture });
}

export function checkAndAddSlab(offer: JsonMap, notTopOffer: boolean): void {
  if (notTopOffer) GlobleMethod.offerListDashboardArray.push(offer);
  for (const key of slabKeys) addNewInKey(key, offer);
}

/** Splits `offerList` into at most three top offers and the further tiles; `offerList` becomes both. */
export function offerListBuild(): void {
  GlobleMethod.offerListDashboardArray = [];
  GlobleMethod.arrTopOffer = [];
  for (const offer of GlobleMethod.offerList) {
    normalisePictures(offer);
    const notTopOffer = textForm(offer.top_offer) === '0' || GlobleMethod.arrTopOffer.length > 2;
    if (!notTopOffer) GlobleMethod.arrTopOffer.push(offer);
    checkAndAddSlab(offer, notTopOffer);
  }
  GlobleMethod.offerList = [...GlobleMethod.offerListDashboardArray, ...GlobleMethod.arrTopOffer];
}

/** The offer records under "message" -> "data"; no list counts as none. */
function offerRecords(reply: unknown): JsonMap[] {
  const message = replyMessage(reply);
  if (typeof message !== 'object' || message === null) throw new TypeError('Offer reply without "message" object');
  return mapsIn<OfferRecord>(mapOf<MessageOf<typeof OfferListReply>>(message)?.data);
}

/** Start-up: the offer lists from the stored dashboard offer reply. Never fails; non-JSON is emptied. */
export async function offerListDashboardOfflineOnly(): Promise<void> {
  try {
    const stored = await storedReply(storeKeys.dashboardOffers, 'The provided string is not valid JSON for Dashboard Image');
    if (stored === null) return;
    GlobleMethod.offerList = offerRecords(stored.reply);
    offerListBuild();
    redraw();
  } catch (error) {
    env().log.log('Stored dashboard offers not used', { error: String(error) });
  }
}

/**
 * The dashboard's offers from the server (`offerList` as rebuilt): on a 200 the body is stored as received,
 * then `offerList` and the dashboard lists are rebuilt. Any other status is refused and changes nothing.
 */
export async function offerListDashboard(): Promise<Result<JsonMap[]>> {
  const response = await sendMethod({ method: 'GET', name: offerMethods.dashboardOffers, defaultHeaders: true });
  if (response.status !== 200) return refused(response.status);
  env().log.log('Offer List Loaded');
  // Decoded before it is stored, so a broken reply never replaces a good stored copy.
  const records = offerRecords(decodeReply(response.body));
  await localStore.setDashboardOffers(response.body);
  GlobleMethod.offerList = records;
  offerListBuild();
  return success(GlobleMethod.offerList);
}

/** A new list without the offers whose "name" came earlier; first occurrence wins, order kept. */
export function removeDuplicateOffers(list: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<string>();
  const kept: JsonMap[] = [];
  for (const offer of list) {
    const name = textForm(offer.name);
    if (seen.has(name)) continue;
    seen.add(name);
    kept.push(offer);
  }
  return kept;
}

/** The items whose fields match the filter text: the records (with "item_code") of the reply's "message" list. */
export function loadOfferItemsFromServer(filters: string): Promise<Result<JsonMap[]>> {
  return callMethod({ method: 'POST', name: offerMethods.itemFilter, params: { filters }, defaultHeaders: true }, (reply) => {
    const message = replyMessage(reply);
    return Array.isArray(message) ? mapsIn<EntryOf<MessageOf<typeof RuleItemsReply>>>(message) : undefined;
  });
}

/** How one caller resolves an offer: which rule list, which option key, which products, which kept. */
export interface OfferResolutionForm {
  ruleKey: 'items' | 'free_items';
  optionKey: 'option' | 'free_option';
  /** The products to match against, in their order; null when the scope closed while loading them. */
  source: (scope: RetryScope) => Promise<ProductObject[] | null>;
  keep?: (product: ProductObject) => boolean;
}

export const offerItemsRetryText = 'There is issue in offer loading. Trying again..';
export const productListRetryText = 'There is issue in product list loading. Trying again..';

/** The dashboard: qualifying products out of `productList`, stock not considered. */
export const dashboardOfferForm: OfferResolutionForm = {
  ruleKey: 'items',
  optionKey: 'option',
  source: () => Promise.resolve(GlobleMethod.productList),
};

/** The offer application screen: free-product candidates out of `allProductList`, in stock or on pre-order. */
export const freeItemsOfferForm: OfferResolutionForm = {
  ruleKey: 'free_items',
  optionKey: 'free_option',
  async source(scope) {
    if (GlobleMethod.allProductList.length === 0) {
      const loaded = await retryWithBackoff(productListAllOnline, {
        scope,
        alertMessage: productListRetryText,
        failureLog: 'issue in product list loading',
      });
      if (loaded === null) return null;
    }
    return GlobleMethod.allProductList;
  },
  keep: (product) => canTake(product, 1),
};

export interface OfferFilterPlan {
  /** Item rules name their products by code: no lookup is needed. */
  itemRules: boolean;
  /** The lookup's filter text: [["field","in",["v1","v2"]],...], without spaces. */
  filter: string;
}

const groupedRuleTypes = new Set(['brand', 'category', 'item_group']);

/**
 * The lookup for a rule list. Brand, category and item_group rules together make one condition with every
 * option in rule order; any other field makes one condition per rule (spaces in its name become "_").
 */
export function offerItemFilter(rules: readonly JsonMap[], optionKey: string): OfferFilterPlan {
  let itemRules = false;
  const conditions: { field: string; values: string[] }[] = [];
  let grouped: { field: string; values: string[] } | null = null;
  for (const rule of rules) {
    const type = textForm(rule.type).toLowerCase();
    const option = StringRemoveNull(rule[optionKey]);
    if (isItemRuleType(type)) {
      itemRules = true;
    } else if (groupedRuleTypes.has(type)) {
      if (grouped === null) {
        // A mixed list is not meaningful; the group takes the field of its own first rule.
        grouped = { field: type, values: [] };
        conditions.push(grouped);
      }
      grouped.values.push(option);
    } else {
      conditions.push({ field: type.replaceAll(' ', '_'), values: [option] });
    }
  }
  const filter = `[${conditions
    .map(({ field, values }) => `[${jsonString(field)},"in",[${values.map(jsonString).join(',')}]]`)
    .join(',')}]`;
  return { itemRules, filter };
}

/** Copies of the source's products whose code one of the matches names, in the source's order, once each. */
export function getItemsFromProductList(source: readonly ProductObject[], matches: readonly JsonMap[]): ProductObject[] {
  const codes = new Set(matches.map((match) => textForm(match.item_code)));
  const result: ProductObject[] = [];
  for (const product of source) {
    if (product.code === undefined || !codes.has(product.code)) continue;
    const copy = new ProductObject();
    copy.clone(product);
    result.push(copy);
  }
  return result;
}

/**
 * Resolves the offer's products for one caller and stores them under the offer's "itemsnew". A failed
 * lookup (or catalogue load) is tried again after a growing pause, with "Try Again" after five failures.
 * Resolves with null when the scope closed before the products were known.
 */
export async function startLoadingOffers(offer: JsonMap, form: OfferResolutionForm, scope: RetryScope): Promise<ProductObject[] | null> {
  const ruleList = offer[form.ruleKey];
  // The rule records themselves stay shared: their "item_code" is read later for the per-item limits.
  const rules = mapsIn(ruleList);
  const plan = offerItemFilter(rules, form.optionKey);
  let matches: readonly JsonMap[];
  if (plan.itemRules) {
    for (const rule of rules) rule.item_code = rule[form.optionKey];
    matches = rules;
  } else {
    const found = await retryWithBackoff(() => loadOfferItemsFromServer(plan.filter), {
      scope,
      alertMessage: offerItemsRetryText,
      failureLog: 'issue in offer loading',
    });
    if (found === null) return null;
    matches = found;
  }
  const source = await form.source(scope);
  if (source === null || !scope.open) return null;
  const keep = form.keep;
  const items = getItemsFromProductList(source, matches).filter((product) => (keep ? keep(product) : true));
  offer.itemsnew = items;
  return items;
}
