// The three catalogues: the user's (with its stored copy), one contract salon's, and the full item list.
import { env } from '../../platform/env';
import { ProductObject } from '../../Model/ProductObject';
import { settings } from '../../settings';
import { decodeReply, replyMessage, sendMethod } from './request';
import { localStore } from './store';
import { GlobleMethod } from './variables';

export const productMethods = {
  list: 'erpnext.flutter_items.FlutterItemList',
  salonWise: 'erpnext.flutter_items.FlutterItemListSalonWise',
  all: 'erpnext.flutter_items.FlutterItemListAll',
} as const;

type Parsed = { ok: true; message: unknown } | { ok: false };

function parseMessage(text: string): Parsed {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { ok: false };
  return { ok: true, message: (reply as Record<string, unknown>).message };
}

function productRows(message: unknown): ProductObject[] {
  if (!Array.isArray(message)) throw new TypeError('Product reply "message" is not a list');
  return message.map((row) => ProductObject.fromJson(row));
}

// The stored text `productList` was last built from (and the base address its pictures got). Reading the
// same text again gives the same records, so the product page's every opening need not convert thousands
// of rows anew; the records of the list are never changed in place.
let builtFrom: { text: string; base: string; list: ProductObject[] } | null = null;

function buildFrom(text: string, rows: readonly unknown[]): void {
  setProductList(rows);
  builtFrom = { text, base: settings.baseAddress, list: GlobleMethod.productList };
}

function alreadyBuiltFrom(text: string): boolean {
  return (
    builtFrom !== null &&
    builtFrom.list === GlobleMethod.productList &&
    builtFrom.base === settings.baseAddress &&
    builtFrom.text === text
  );
}

/**
 * Stock or the catalogue may have changed (an order was placed, a fresh catalogue came): the full item list
 * is dropped, so its users read it again before they list free products or an order's lines.
 */
export function allProductListOutdated(): void {
  GlobleMethod.allProductList = [];
}

/** Replaces `productList` with the rows read by the product record's server reader, in order. */
export function setProductList(rows: readonly unknown[]): void {
  GlobleMethod.productList = rows.map((row) => ProductObject.fromJson(row));
}

/**
 * Downloads the main catalogue. A 200 is stored exactly as received and rebuilds `productList` when it
 * holds products; a 200 whose body is not JSON is refused (false) so the last good copy stays.
 */
export async function productListOnline(): Promise<boolean> {
  const response = await sendMethod({ method: 'GET', name: productMethods.list, defaultHeaders: true });
  if (response.status !== 200) return false;
  const parsed = parseMessage(response.body);
  if (!parsed.ok) {
    env().log.log('The provided string is not valid JSON');
    return false;
  }
  await localStore.setProductList(response.body);
  env().log.log('Product found online');
  allProductListOutdated();
  // An empty catalogue leaves the previous list in place; no second download follows.
  if (Array.isArray(parsed.message) && parsed.message.length > 0) buildFrom(response.body, parsed.message);
  return true;
}

/** `productList` from the stored copy when it holds products, otherwise from a download. */
export async function productListOffline(): Promise<boolean> {
  const stored = await localStore.getProductList();
  if (stored === null) return productListOnline();
  if (alreadyBuiltFrom(stored)) {
    env().log.log('Product found offiline');
    return true;
  }
  const parsed = parseMessage(stored);
  if (!parsed.ok) {
    env().log.log('The provided string is not valid JSON');
    await localStore.setProductList('');
    return productListOnline();
  }
  if (Array.isArray(parsed.message) && parsed.message.length > 0) {
    env().log.log('Product found offiline');
    buildFrom(stored, parsed.message);
    return true;
  }
  return productListOnline();
}

/** A contract salon's catalogue, always fresh; a "message" of null gives false and changes nothing. */
export async function productListOnlineSpecificSalon(bsrn: string): Promise<boolean> {
  const response = await sendMethod({
    method: 'GET',
    name: productMethods.salonWise,
    params: { bsrn },
    defaultHeaders: true,
  });
  if (response.status !== 200) return false;
  const message = replyMessage(decodeReply(response.body));
  if (message === null || message === undefined) return false;
  GlobleMethod.specificSalonproductList = productRows(message);
  return true;
}

/** The full item list, for looking products up by code. */
export async function productListAllOnline(): Promise<boolean> {
  const response = await sendMethod({ method: 'GET', name: productMethods.all, defaultHeaders: true });
  if (response.status !== 200) return false;
  GlobleMethod.allProductList = productRows(replyMessage(decodeReply(response.body)));
  return true;
}
