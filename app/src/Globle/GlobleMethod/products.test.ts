import { beforeEach, describe, expect, it } from 'vitest';
import { catalogueBody, productRow } from '../../Order/ProductPage/testing';
import { createTestPlatform, type HttpHandler } from '../../platform/testing';
import { callsTo, fakeBackend, queryOf, testBase, transportFailure, type MethodReply } from './testing';
import {
  productListAllOnline,
  productListFromStore,
  productListOffline,
  productListOnline,
  productListOnlineSpecificSalon,
} from './products';
import { localStore, storeKeys } from './store';
import { GlobleMethod, resetVariables } from './variables';

const key = storeKeys.productList;
const codes = (list: { code?: string }[]) => list.map((p) => p.code);

function platform(methods: Record<string, MethodReply>, large: Record<string, string> = {}) {
  const http: HttpHandler = fakeBackend({ online: true, methods });
  return createTestPlatform({ baseAddress: testBase, http, large });
}

beforeEach(() => resetVariables('catalogue'));

describe('productListOffline', () => {
  it('downloads on a first start, stores the body as received and completes with the products in place', async () => {
    const body = catalogueBody([productRow('A'), productRow('B')]);
    const t = platform({ FlutterItemList: { status: 200, body } });
    expect((await productListOffline()).ok).toBe(true);
    expect(codes(GlobleMethod.productList)).toEqual(['A', 'B']);
    expect(t.large.entries.get(key)).toBe(body);
    expect(t.logs.texts()).toContain('Product found online');
    const [call] = t.http.calls;
    expect(call.method).toBe('GET');
    expect(call.url).toBe(`${testBase}/api/method/erpnext.flutter_items.FlutterItemList`);
  });

  it('fills the list from the stored copy without the network', async () => {
    const t = platform({}, { [key]: catalogueBody([productRow('S1'), productRow('S2')]) });
    expect((await productListOffline()).ok).toBe(true);
    expect(codes(GlobleMethod.productList)).toEqual(['S1', 'S2']);
    expect(GlobleMethod.productList[0].imageThumbnil).toBe(`${testBase}/files/S1.png`);
    expect(t.http.calls).toEqual([]);
    expect(t.logs.texts()).toContain('Product found offiline');
  });

  it('converts a stored copy once: reading the same text again keeps the list, a new text rebuilds it', async () => {
    platform({}, { [key]: catalogueBody([productRow('S1')]) });
    await productListOffline();
    const first = GlobleMethod.productList;
    expect((await productListOffline()).ok).toBe(true);
    expect(GlobleMethod.productList).toBe(first);
    await localStore.setProductList(catalogueBody([productRow('S2')]));
    await productListOffline();
    expect(codes(GlobleMethod.productList)).toEqual(['S2']);
    // A list replaced by someone else is rebuilt from the store as well.
    GlobleMethod.productList = [];
    await productListOffline();
    expect(codes(GlobleMethod.productList)).toEqual(['S2']);
  });

  it.each([
    // The erasure, then the download's write.
    ['not JSON', '{"message": [', true, 2],
    // Already the empty text: only the download writes.
    ['the empty text left by an earlier parse failure', '', true, 1],
    ['without "message"', '{}', false, 1],
    ['with an empty list', '{"message":[]}', false, 1],
  ])('with a stored text %s downloads once', async (_case, stored, invalid, writes) => {
    const body = catalogueBody([productRow('N')]);
    const t = platform({ FlutterItemList: { status: 200, body } }, { [key]: stored });
    expect((await productListOffline()).ok).toBe(true);
    expect(callsTo(t.http.calls, 'FlutterItemList')).toHaveLength(1);
    expect(codes(GlobleMethod.productList)).toEqual(['N']);
    expect(t.journal.filter((op) => op.store === 'large' && op.key === key)).toHaveLength(writes);
    expect(t.large.entries.get(key)).toBe(body);
    expect(t.logs.texts().includes('The provided string is not valid JSON')).toBe(invalid);
  });

  it('from the store alone, nothing stored gives nothing without a request', async () => {
    const t = platform({});
    await expect(productListFromStore()).resolves.toBeNull();
    expect(t.http.calls).toEqual([]);
  });

  it('falls through to the download result when nothing is stored and the server refuses', async () => {
    platform({ FlutterItemList: { status: 403, body: '{}' } });
    expect((await productListOffline()).ok).toBe(false);
  });
});

describe('productListOnline', () => {
  it('answers an empty catalogue with one request per call, keeping the previous list', async () => {
    const t = platform({ FlutterItemList: { status: 200, body: '{"message":[]}' } });
    const before = GlobleMethod.productList;
    expect((await productListOffline()).ok).toBe(true);
    expect(callsTo(t.http.calls, 'FlutterItemList')).toHaveLength(1);
    expect((await productListOnline()).ok).toBe(true);
    expect(callsTo(t.http.calls, 'FlutterItemList')).toHaveLength(2);
    expect(GlobleMethod.productList).toBe(before);
  });

  it('keeps the stored catalogue after a 403, ready for the next offline read', async () => {
    const stored = catalogueBody([productRow('OLD')]);
    const t = platform({ FlutterItemList: { status: 403, body: '{"exc_type":"PermissionError"}' } }, { [key]: stored });
    expect((await productListOnline()).ok).toBe(false);
    expect(t.large.entries.get(key)).toBe(stored);
    expect((await productListOffline()).ok).toBe(true);
    expect(codes(GlobleMethod.productList)).toEqual(['OLD']);
  });

  it('refuses a 200 whose body is not JSON and leaves the last good copy', async () => {
    const stored = catalogueBody([productRow('OLD')]);
    const t = platform({ FlutterItemList: { status: 200, body: '<html>proxy error</html>' } }, { [key]: stored });
    expect((await productListOnline()).ok).toBe(false);
    expect(t.large.entries.get(key)).toBe(stored);
  });

  it('keeps the downloaded list for the session when the medium refuses the copy, and says so in the log', async () => {
    const body = catalogueBody([productRow('BIG')]);
    const t = platform({ FlutterItemList: { status: 200, body } });
    t.large.failWrites = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    expect((await productListOnline()).ok).toBe(true);
    expect(codes(GlobleMethod.productList)).toEqual(['BIG']);
    expect(t.large.entries.has(key)).toBe(false);
    expect(t.logs.lines).toContainEqual({ line: 'Stored copy not written', context: { key, error: 'QuotaExceededError' } });
    // The product page finds it without a second download.
    const list = GlobleMethod.productList;
    expect((await productListOffline()).ok).toBe(true);
    expect(GlobleMethod.productList).toBe(list);
    expect(callsTo(t.http.calls, 'FlutterItemList')).toHaveLength(1);
  });

  it('a download of the text the list was read from keeps the records and the stored copy as they are', async () => {
    const body = catalogueBody([productRow('S1'), productRow('S2')]);
    const t = platform({ FlutterItemList: { status: 200, body } }, { [key]: body });
    await productListOffline();
    const list = GlobleMethod.productList;
    expect((await productListOnline()).ok).toBe(true);
    expect(GlobleMethod.productList).toBe(list);
    expect(t.journal).toEqual([]);
    expect(t.logs.texts()).toContain('Product found online');
  });

  it('rejects on a transport failure', async () => {
    platform({ FlutterItemList: transportFailure });
    await expect(productListOnline()).rejects.toThrow();
  });
});

describe('productListOnlineSpecificSalon', () => {
  it('fetches the salon by BSRN, encoded, and stores nothing', async () => {
    const t = platform({ FlutterItemListSalonWise: { status: 200, body: catalogueBody([productRow('C1')]) } });
    expect((await productListOnlineSpecificSalon('BS 12&3')).ok).toBe(true);
    expect(codes(GlobleMethod.specificSalonproductList)).toEqual(['C1']);
    expect(queryOf(t.http.calls[0])).toEqual({ bsrn: 'BS 12&3' });
    expect(t.journal).toEqual([]);
  });

  it.each([
    ['a "message" of null', { status: 200, body: '{"message":null}' }],
    ['a 403', { status: 403, body: '{}' }],
  ])('gives false and keeps the list with %s', async (_case, reply) => {
    platform({ FlutterItemListSalonWise: reply });
    const before = GlobleMethod.specificSalonproductList;
    expect((await productListOnlineSpecificSalon('B1')).ok).toBe(false);
    expect(GlobleMethod.specificSalonproductList).toBe(before);
  });
});

describe('productListAllOnline', () => {
  it('fills allProductList on a 200 and keeps it otherwise', async () => {
    let status = 200;
    platform({ FlutterItemListAll: () => ({ status, body: catalogueBody([productRow('X'), productRow('Y')]) }) });
    expect((await productListAllOnline()).ok).toBe(true);
    expect(codes(GlobleMethod.allProductList)).toEqual(['X', 'Y']);
    status = 500;
    expect((await productListAllOnline()).ok).toBe(false);
    expect(codes(GlobleMethod.allProductList)).toEqual(['X', 'Y']);
  });
});
