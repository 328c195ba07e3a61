// The three catalogues, the one writer of their variables: the user's (with its stored copy), one contract
// salon's, and the full item list.
import { env } from '../../platform/env';
import { ProductObject } from '../../Model/ProductObject';
import { settings } from '../../settings';
import { readCatalogue, type CatalogueReading } from './catalogueReader';
import { callMethod, currentAccount, refused, replyMessage, sendMethod, stillSignedIn, success, type Result } from './request';
import { localStore } from './store';
import { GlobleMethod } from './variables';

export const productMethods = {
  list: 'erpnext.flutter_items.FlutterItemList',
  salonWise: 'erpnext.flutter_items.FlutterItemListSalonWise',
  all: 'erpnext.flutter_items.FlutterItemListAll',
} as const;

function productRows(message: unknown): ProductObject[] {
  if (!Array.isArray(message)) throw new TypeError('Product reply "message" is not a list');
  return message.map((row) => ProductObject.fromJson(row));
}

// The stored text `productList` was last built from (and the base address its pictures got). Reading the
// same text again gives the same records, so the product page's every opening need not convert thousands
// of rows anew; the records of the list are never changed in place.
let builtFrom: { text: string; base: string; list: ProductObject[] } | null = null;

// The reading under way: the same text asked for meanwhile (the product page opening while the start-up
// download is being read) waits for it instead of reading it a second time.
let underWay: { text: string; base: string; reading: CatalogueReading } | null = null;

function readingOf(text: string): { base: string; reading: CatalogueReading } {
  const base = settings.baseAddress;
  if (underWay !== null && underWay.base === base && underWay.text === text) return underWay;
  const current = { text, base, reading: readCatalogue(text, base) };
  underWay = current;
  const done = () => {
    if (underWay === current) underWay = null;
  };
  current.reading.list.then(done, done);
  return current;
}

/** `productList` replaced as a whole by the records of text. */
function builtList(text: string, base: string, list: ProductObject[]): void {
  GlobleMethod.productList = list;
  builtFrom = { text, base, list };
}

function alreadyBuiltFrom(text: string): boolean {
  return (
    builtFrom !== null && builtFrom.list === GlobleMethod.productList && builtFrom.base === settings.baseAddress && builtFrom.text === text
  );
}

/**
 * Stock or the catalogue may have changed (an order was placed, a fresh catalogue came): the full item list
 * is dropped, so its users read it again before they list free products or an order's lines.
 */
export function allProductListOutdated(): void {
  GlobleMethod.allProductList = [];
}

/**
 * Downloads the main catalogue (`productList` as it then is). A 200 is stored exactly as received and
 * rebuilds `productList` when it holds products; a 200 whose body is not JSON is refused (status 200) so the
 * last good copy stays. The body is read off the page's thread, stored while its records are made.
 */
export async function productListOnline(): Promise<Result<ProductObject[]>> {
  const account = currentAccount();
  const response = await sendMethod({ method: 'GET', name: productMethods.list, defaultHeaders: true });
  if (response.status !== 200) return refused(response.status);
  const body = response.body;
  // The list already holds this very text's records (read from the stored copy): nothing to read again.
  const read = alreadyBuiltFrom(body) ? null : readingOf(body);
  const kind = read ? await read.reading.kind : 'products';
  if (kind === 'invalid') {
    env().log.log('The provided string is not valid JSON');
    return refused(200);
  }
  stillSignedIn(account);
  await localStore.setProductList(body);
  env().log.log('Product found online');
  allProductListOutdated();
  // An empty catalogue leaves the previous list in place; no second download follows.
  if (read && kind === 'products') {
    const list = await read.reading.list;
    stillSignedIn(account);
    builtList(body, read.base, list);
  }
  return success(GlobleMethod.productList);
}

/**
 * `productList` from the stored copy when it holds products; null otherwise. A stored text that is not
 * JSON is logged and erased. Never downloads, so start-up can call it while the network is still busy.
 */
export async function productListFromStore(): Promise<ProductObject[] | null> {
  const stored = await localStore.getProductList();
  if (stored === null) return null;
  if (alreadyBuiltFrom(stored)) {
    env().log.log('Product found offiline');
    return GlobleMethod.productList;
  }
  const { base, reading } = readingOf(stored);
  const kind = await reading.kind;
  if (kind === 'invalid') {
    env().log.log('The provided string is not valid JSON');
    await localStore.setProductList('');
    return null;
  }
  if (kind === 'noProducts') return null;
  env().log.log('Product found offiline');
  builtList(stored, base, await reading.list);
  return GlobleMethod.productList;
}

/** `productList` from the stored copy when it holds products, otherwise from a download. */
export async function productListOffline(): Promise<Result<ProductObject[]>> {
  const stored = await productListFromStore();
  return stored === null ? productListOnline() : success(stored);
}

/** A contract salon's catalogue, always fresh; a "message" of null is refused and changes nothing. */
export async function productListOnlineSpecificSalon(bsrn: string): Promise<Result<ProductObject[]>> {
  const result = await callMethod({ method: 'GET', name: productMethods.salonWise, params: { bsrn }, defaultHeaders: true }, (reply) => {
    const message = replyMessage(reply);
    return message === null || message === undefined ? undefined : productRows(message);
  });
  if (result.ok) GlobleMethod.specificSalonproductList = result.value;
  return result;
}

/** The full item list, for looking products up by code. */
export async function productListAllOnline(): Promise<Result<ProductObject[]>> {
  const result = await callMethod({ method: 'GET', name: productMethods.all, defaultHeaders: true }, (reply) =>
    productRows(replyMessage(reply)),
  );
  if (result.ok) GlobleMethod.allProductList = result.value;
  return result;
}
