import { connect } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductObject } from '@app/Model/ProductObject';
import { openData } from '../db/open';
import { listReplyBody } from '../domain/catalogue';
import { ROWS_PER_BLOCK } from '../domain/catalogueBody';
import { quote, SAVE_ORDER, type Caller } from '../testing/orders';
import { OFFER_TAGS } from '../seed/catalogue';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';

const LIST = methodPath('erpnext.flutter_items.FlutterItemList');
const ALL = methodPath('erpnext.flutter_items.FlutterItemListAll');
const SALON_WISE = methodPath('erpnext.flutter_items.FlutterItemListSalonWise');
const FILTERS = methodPath('erpnext.flutter_items.FlutterFiltersList');
const APPLY = methodPath('erpnext.flutter_items.FlutterItemListFilters');

/** The keys ProductObject.fromJson reads from a product row. */
const PRODUCT_KEYS = [
  'available_offer',
  'image',
  'thumbnail',
  'website_image',
  'treatment',
  'weight_per_unit',
  'weight_uom',
  'item_code',
  'category',
  'product_for',
  'item_name',
  'description',
  'brand',
  'group',
  'clp',
  'slp',
  'offer_price',
  'standard_rate',
  'additional_discount',
  'standard_discount',
  'stock_balance',
  'pre_order',
  'is_new_product',
].sort();

interface Row {
  item_code: string;
  brand: string;
  category: string;
  treatment: string;
  offer_price: number;
  available_offer: string;
  image: string;
  thumbnail: string;
}

describe('product lists', () => {
  let t: TestApp;
  let cookie: string;
  beforeEach(async () => {
    t = await startTestApp();
    cookie = await signIn(t, '9876543210');
  });
  afterEach(() => t.close());

  const get = (url: string, query: Record<string, string> = {}, headers: Record<string, string> = { cookie }) =>
    t.app.inject({ method: 'GET', url, query, headers });
  const rowsOf = async (url: string, query: Record<string, string> = {}): Promise<Row[]> => {
    const response = await get(url, query);
    expect(response.statusCode).toBe(200);
    return response.json().message;
  };

  it('sends the catalogue with exactly the keys of the product record, every row readable by it', async () => {
    const rows = await rowsOf(LIST);
    expect(rows.length).toBeGreaterThanOrEqual(300);
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(PRODUCT_KEYS);
    const products = rows.map((row) => ProductObject.fromJson(row));
    expect(new Set(products.map((p) => p.code)).size).toBe(products.length);
    expect(new Set(products.map((p) => p.brand)).size).toBeGreaterThanOrEqual(5);
    // The demo catalogue has every kind the screens show.
    expect(products.some((p) => p.stock === 0 && p.preOrder)).toBe(true);
    expect(products.some((p) => p.stock === 0 && !p.preOrder)).toBe(true);
    expect(products.some((p) => p.newProduct === 1)).toBe(true);
    expect(products.some((p) => p.discountAdditional > 0)).toBe(true);
    expect(products.some((p) => p.availableOffer === OFFER_TAGS.monsoonCare)).toBe(true);
    expect(products.some((p) => p.offerPrice !== p.offerPriceRounded)).toBe(true);
  });

  it('follows changes of the catalogue: stock, discontinued items', async () => {
    const [first] = await rowsOf(LIST);
    await t.data.items.adjustStock(first.item_code, 7);
    const again = (await rowsOf(LIST)).find((row) => row.item_code === first.item_code)!;
    expect(ProductObject.fromJson(again).stock).toBe(ProductObject.fromJson(first).stock + 7);

    await t.sql.run('UPDATE items SET disabled = 1 WHERE item_code = ?', first.item_code);
    expect((await rowsOf(LIST)).some((row) => row.item_code === first.item_code)).toBe(false);
    expect((await rowsOf(ALL)).some((row) => row.item_code === first.item_code)).toBe(true);
  });

  it("sends a contract salon's own list with its prices and N+M texts", async () => {
    const catalogue = new Map((await rowsOf(LIST)).map((row) => [row.item_code, row]));
    const rows = await rowsOf(SALON_WISE, { bsrn: 'QD-MH-10302' });
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(catalogue.size);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(PRODUCT_KEYS);
      expect(row.offer_price).toBeLessThan(catalogue.get(row.item_code)!.offer_price);
      expect(row.available_offer).toMatch(/^(\d+\+\d+)?$/);
    }
    expect(rows.some((row) => row.available_offer === '10+1')).toBe(true);
    rows.forEach((row) => ProductObject.fromJson(row));
  });

  it("sends an ordinary salon's list as the catalogue", async () => {
    expect(await rowsOf(SALON_WISE, { bsrn: 'QD-MH-10231' })).toEqual(await rowsOf(LIST));
  });

  it.each([
    ["another user's salon", 'QD-KA-20418'],
    ['an unknown BSRN', 'QD-XX-00000'],
  ])('answers 403 for %s', async (_case, bsrn) => {
    const response = await get(SALON_WISE, { bsrn });
    expect(response.statusCode).toBe(403);
    expect(response.json().exc_type).toBe('PermissionError');
  });

  it('answers 400 without a BSRN', async () => {
    expect((await get(SALON_WISE)).statusCode).toBe(400);
  });

  it.each([LIST, ALL, `${SALON_WISE}?bsrn=QD-MH-10302`, FILTERS])('answers 403 without a session: %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(403);
  });

  it('serves the pictures that the rows name', async () => {
    const [row] = await rowsOf(LIST);
    for (const [path, type] of [
      [row.image, /^image\/svg\+xml/],
      [row.thumbnail, /^image\/png$/],
    ] as const) {
      const picture = await t.app.inject({ method: 'GET', url: path });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(type);
    }
  });
});

/** One request on a connection of its own; the reply as it came over the wire. */
function overTheWire(base: string, path: string, headers: Record<string, string>): Promise<Buffer> {
  const { hostname, port } = new URL(base);
  const head = [
    `GET ${path} HTTP/1.1`,
    `Host: ${hostname}:${port}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    'Connection: close',
  ];
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(port), hostname, () => socket.write(`${head.join('\r\n')}\r\n\r\n`));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
  });
}

describe('the catalogue reply as sent', () => {
  let t: TestApp;
  let cookie: string;
  beforeEach(async () => {
    t = await startTestApp();
    cookie = await signIn(t, '9876543210');
  });
  afterEach(() => t.close());

  const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers: { cookie, ...headers } });
  /** The identity and gzip replies, each checked against the list serialised in one go. */
  async function bothBodies(url = LIST, rows = () => t.data.items.catalogue()) {
    const plain = await get(url);
    const zipped = await get(url, GZIP);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.rawPayload.equals(listReplyBody(await rows()))).toBe(true);
    expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
    return { plain, zipped };
  }
  const stockIn = (body: Buffer, code: string) =>
    (JSON.parse(body.toString()).message as { item_code: string; stock_balance: number }[]).find((row) => row.item_code === code)
      ?.stock_balance;

  it('gzips to exactly the plain body, before and after stock changes on either side of a block boundary', async () => {
    const catalogue = await t.data.items.catalogue();
    expect(catalogue.length).toBeGreaterThan(ROWS_PER_BLOCK);
    const before = await bothBodies();
    for (const item of [catalogue[ROWS_PER_BLOCK - 1], catalogue[ROWS_PER_BLOCK], catalogue[catalogue.length - 1]]) {
      await t.data.items.adjustStock(item.item_code, 11);
    }
    const after = await bothBodies();
    expect(stockIn(after.plain.rawPayload, catalogue[ROWS_PER_BLOCK].item_code)).toBe(catalogue[ROWS_PER_BLOCK].stock_balance + 11);
    expect(after.plain.headers.etag).not.toBe(before.plain.headers.etag);
    expect(after.zipped.headers.etag).not.toBe(before.zipped.headers.etag);
    await bothBodies(ALL, () => t.data.items.all());
  });

  it('follows items disabled, re-sorted and added', async () => {
    await bothBodies();
    const [first, second] = await t.data.items.catalogue();
    await t.sql.run('UPDATE items SET disabled = 1 WHERE id = ?', first.id);
    await t.sql.run('UPDATE items SET sort_order = 1000000 WHERE id = ?', second.id);
    await t.data.items.insert({
      item_code: 'NEW-1',
      item_name: 'New Tonic',
      brand: 'Vedaroot',
      item_group: 'Hair Care',
      category: 'Hair Oil',
      standard_rate: 100,
      offer_price: 80,
    });
    const { plain } = await bothBodies();
    expect(stockIn(plain.rawPayload, first.item_code)).toBeUndefined();
    await bothBodies(ALL, () => t.data.items.all());
  });

  it('tags each representation and its content; the same tag back gets a bodiless 304 with the same headers', async () => {
    const { plain, zipped } = await bothBodies();
    for (const [reply, headers] of [
      [plain, {}],
      [zipped, GZIP],
    ] as const) {
      expect(reply.headers.etag).toMatch(/^"[\w-]+"$/);
      expect(reply.headers['cache-control']).toBe('private, no-cache');
      expect(reply.headers.vary).toBe('Accept-Encoding');
      const again = await get(LIST, { ...headers, 'if-none-match': String(reply.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers).toMatchObject({ etag: reply.headers.etag, 'cache-control': 'private, no-cache', vary: 'Accept-Encoding' });
    }
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
    // The other representation's tag, an old tag, a weak form of the right one.
    expect((await get(LIST, { ...GZIP, 'if-none-match': String(plain.headers.etag) })).statusCode).toBe(200);
    expect((await get(LIST, { ...GZIP, 'if-none-match': `"old", W/${zipped.headers.etag}` })).statusCode).toBe(304);
    // An ordinary salon's list is the catalogue, tag and all.
    const salonWise = await get(`${SALON_WISE}?bsrn=QD-MH-10231`, { ...GZIP, 'if-none-match': String(zipped.headers.etag) });
    expect(salonWise.statusCode).toBe(304);
  });

  it('answers a repeat start with an unchanged catalogue in under 1 KB on the wire, and a changed one in full', async () => {
    const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const first = await get(LIST, GZIP);
    const headers = { Cookie: cookie, 'Accept-Encoding': 'gzip, deflate, br', 'If-None-Match': String(first.headers.etag) };
    const repeat = await overTheWire(base, LIST, headers);
    expect(repeat.toString('latin1')).toMatch(/^HTTP\/1\.1 304 /);
    expect(repeat.length).toBeLessThan(1024);

    const [item] = await t.data.items.catalogue();
    await t.data.items.adjustStock(item.item_code, -1);
    const changed = await overTheWire(base, LIST, headers);
    expect(changed.toString('latin1')).toMatch(/^HTTP\/1\.1 200 /);
    expect(changed.length).toBeGreaterThan(first.rawPayload.length);
  });

  it('shows the stock an order took, under a new tag', async () => {
    const salon = (await t.data.salons.byCustomer('Glow & Go Unisex Salon'))!;
    const { item_code: code } = (await t.data.items.catalogue()).find((row) => row.pre_order === 0 && row.available_offer === '')!;
    const rate = (await t.data.items.priceFor(salon.customer, code))!;
    // Above the minimum order value, with the stock for it.
    const qty = Math.ceil(2500 / rate);
    await t.data.items.adjustStock(code, qty);
    const stock = (await t.data.items.byCode(code))!.stock_balance;
    const first = await get(LIST, GZIP);
    const call: Caller = async (method, url, query) => {
      const reply = await t.app.inject({ method, url, query, headers: { cookie } });
      return { status: reply.statusCode, json: () => reply.json() };
    };
    const q = await quote(call, salon, [{ code, qty, rate }], [], t.clock.now());
    expect((await call('POST', SAVE_ORDER, { ...q.params, payment_type: 'Cash', payment_id: '' })).status).toBe(200);

    const after = await get(LIST, { ...GZIP, 'if-none-match': String(first.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(first.headers.etag);
    expect(stockIn(gunzipSync(after.rawPayload), code)).toBe(stock - qty);
  });

  it('sees a change made through another connection to the database, as another process makes it', async () => {
    const first = await get(LIST, GZIP);
    const [item] = await t.data.items.catalogue();
    const other = (await openData(t.settings)).data;
    try {
      await other.items.adjustStock(item.item_code, 42);
    } finally {
      await other.close();
    }
    const after = await get(LIST, { ...GZIP, 'if-none-match': String(first.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(stockIn(gunzipSync(after.rawPayload), item.item_code)).toBe(item.stock_balance + 42);
  });

  it.each([LIST, ALL, `${SALON_WISE}?bsrn=QD-MH-10231`])('refuses %s without a session even to a matching tag', async (url) => {
    const tag = String((await get(url, GZIP)).headers.etag);
    const response = await t.app.inject({ method: 'GET', url, headers: { ...GZIP, 'if-none-match': tag } });
    expect(response.statusCode).toBe(403);
    expect(response.headers.etag).toBeUndefined();
    expect(response.json().exc_type).toBe('PermissionError');
  });
});

describe('filters', () => {
  let t: TestApp;
  let cookie: string;
  beforeEach(async () => {
    t = await startTestApp();
    cookie = await signIn(t, '9876543210');
  });
  afterEach(() => t.close());

  const apply = (appfilters: string) => t.app.inject({ method: 'POST', url: APPLY, query: { appfilters }, headers: { cookie } });
  const catalogue = async (): Promise<Row[]> => (await t.app.inject({ method: 'GET', url: LIST, headers: { cookie } })).json().message;

  interface Definition {
    mainfilter: string;
    mainfiltermapping: string;
    subfilter: string;
    subfiltermapping: string;
  }
  async function definitions(): Promise<{ data: Definition[]; filterprefix: string }> {
    const response = await t.app.inject({ method: 'GET', url: FILTERS, headers: { cookie } });
    expect(response.statusCode).toBe(200);
    return response.json().message;
  }
  /** The app's writer: groups ["M","in",[values]] joined by commas, then the prefix. */
  const expression = (groups: [string, string[]][], prefix: string) =>
    `[${groups.map(([field, values]) => `[${JSON.stringify(field)},"in",[${values.map((v) => JSON.stringify(v)).join(',')}]]`).join(',')},${prefix}]`;

  it('sends the definitions with the keys the filter panel reads, and a prefix', async () => {
    const { data, filterprefix } = await definitions();
    for (const row of data) {
      expect(Object.keys(row).sort()).toEqual([
        'id',
        'mainfilter',
        'mainfiltermapping',
        'mainfiltersort',
        'subfilter',
        'subfiltermapping',
        'subfiltersort',
      ]);
    }
    expect(new Set(data.map((row) => row.mainfilter))).toEqual(new Set(['Brand', 'Range', 'Category', 'Treatment', 'Product For']));
    expect(() => JSON.parse(`[${filterprefix}]`)).not.toThrow();
  });

  it('answers the codes of the items that meet every group, in catalogue order', async () => {
    const { filterprefix } = await definitions();
    const rows = await catalogue();
    const response = await apply(
      expression(
        [
          ['brand', ['Vedaroot', 'Lumiva Colour']],
          ['treatment', ['Grey Coverage']],
        ],
        filterprefix,
      ),
    );
    expect(response.statusCode).toBe(200);
    const expected = rows
      .filter((row) => ['Vedaroot', 'Lumiva Colour'].includes(row.brand) && row.treatment === 'Grey Coverage')
      .map((row) => ({ item_code: row.item_code }));
    expect(expected.length).toBeGreaterThan(0);
    expect(response.json().message).toEqual(expected);
  });

  it('treats a value holding comma-separated parts as those parts, as the app sends some of them', async () => {
    const { data, filterprefix } = await definitions();
    const pair = data.find((row) => row.subfiltermapping.includes(','))!;
    const parts = pair.subfiltermapping.split(',');
    const rows = await catalogue();
    const expected = rows.filter((row) => parts.includes(row.category)).map((row) => row.item_code);
    // First chosen value: split into parts by the app; a later one: sent whole.
    for (const values of [parts, ['Hair Oil', pair.subfiltermapping]]) {
      const codes = (await apply(expression([['category', values]], filterprefix))).json().message.map((r: Row) => r.item_code);
      expect(codes).toEqual(expect.arrayContaining(expected));
    }
  });

  it('answers an empty list when nothing matches', async () => {
    const { filterprefix } = await definitions();
    const response = await apply(expression([['brand', ['No Such Brand']]], filterprefix));
    expect(response.json()).toEqual({ message: [] });
  });

  it('keeps values as values: quotes and SQL in a value match nothing and change nothing', async () => {
    const { filterprefix } = await definitions();
    const before = await t.data.items.count();
    for (const value of ["x') OR 1=1 --", 'Vedaroot" OR "1"="1', "'; DROP TABLE items; --"]) {
      const response = await apply(expression([['brand', [value]]], filterprefix));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ message: [] });
    }
    expect(await t.data.items.count()).toBe(before);
  });

  it.each([
    ['not JSON', "brand = 'Vedaroot' OR 1=1"],
    ['an SQL tail after the JSON', '[["brand","in",["Vedaroot"]]]; DROP TABLE items'],
    ['an object instead of conditions', '{"brand":"Vedaroot"}'],
    ['no condition', '[]'],
    ['a condition of two parts', '[["brand","Vedaroot"]]'],
    ['SQL in the field', '[["brand IN (\'x\') OR 1=1 --","in",["x"]]]'],
    ['an undeclared field', '[["item_name","in",["Bhringraj Hair Oil"]]]'],
    ['a field of the object prototype', '[["__proto__","in",["x"]]]'],
    ['an operator no definition uses', '[["brand","like",["%"]]]'],
    ['SQL in the operator', '[["brand","in (\'x\') OR 1=1 --",["x"]]]'],
    ['the prefix field with another operator', '[["disabled","in",[0,1]]]'],
    ['"in" without a list', '[["brand","in","Vedaroot"]]'],
    ['a nested list as a value', '[["brand","in",[["Vedaroot"]]]]'],
    ['an object as a value', '[["disabled","=",{"$gt":0}]]'],
    ['too many conditions', `[${Array(33).fill('["brand","in",["Vedaroot"]]').join(',')}]`],
  ])('refuses %s with 400 and a message', async (_case, text) => {
    const response = await apply(text);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ exc_type: 'ValidationError', message: expect.stringMatching(/^appfilters: /) });
  });

  it('answers 400 without appfilters and 403 without a session', async () => {
    expect((await t.app.inject({ method: 'POST', url: APPLY, headers: { cookie } })).statusCode).toBe(400);
    expect((await t.app.inject({ method: 'POST', url: APPLY, query: { appfilters: '[]' } })).statusCode).toBe(403);
  });
});
