import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itemPicture, type PictureItem } from '../domain/pictures';
import { startTestApp, type TestApp } from '../testing';
import { BoundedCache, pngRenderer, THUMBNAIL_PX } from '../http/pngRenderer';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the PNG's header chunk, which always comes first. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('item pictures', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
  const codes = async () => (await t.data.items.catalogue()).map((item) => item.item_code);

  it.each([
    ['picture', (code: string) => `/files/items/${code}.svg`, '400'],
    ['thumbnail', (code: string) => `/files/items/thumb/${code}.svg`, '120'],
  ])('draws the %s of an item as SVG, cacheable for a day', async (_kind, path, size) => {
    const [code] = await codes();
    const response = await get(path(code));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(response.body).toMatch(new RegExp(`^<svg [^>]*width="${size}" height="${size}"`));
    expect(response.body).toContain((await t.data.items.byCode(code))!.item_name.split(' ')[0]);

    const etag = String(response.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect((await get(path(code))).body).toBe(response.body);
    const revalidated = await get(path(code), { 'if-none-match': etag });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe('');
  });

  it('draws the thumbnail of an item as PNG for a list row at 3x, cacheable for a day', async () => {
    const [code] = await codes();
    const path = `/files/items/thumb/${code}.png`;
    const response = await get(path);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(pngSize(response.rawPayload)).toEqual({ width: THUMBNAIL_PX, height: THUMBNAIL_PX });
    expect(THUMBNAIL_PX).toBe(300);

    const etag = String(response.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(etag).not.toBe((await get(`/files/items/thumb/${code}.svg`)).headers.etag);
    const again = await get(path);
    expect(again.headers.etag).toBe(etag);
    expect(again.rawPayload.equals(response.rawPayload)).toBe(true);
    const revalidated = await get(path, { 'if-none-match': `"other", ${etag}` });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe('');
    expect((await get(path, { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });

  it('draws each item its own PNG thumbnail, the same for rows asking at once', async () => {
    const [first, second] = await codes();
    const together = await Promise.all([first, first, first, second].map((code) => get(`/files/items/thumb/${code}.png`)));
    expect(together.map((response) => response.statusCode)).toEqual([200, 200, 200, 200]);
    expect(together[1].rawPayload.equals(together[0].rawPayload)).toBe(true);
    expect(together[2].rawPayload.equals(together[0].rawPayload)).toBe(true);
    expect(together[3].rawPayload.equals(together[0].rawPayload)).toBe(false);
  });

  it('gives different items different pictures, in their brand colours', async () => {
    const items = await t.data.items.catalogue();
    const byBrand = new Map(items.map((item) => [item.brand, item]));
    const pictures = await Promise.all([...byBrand.values()].map(async (item) => (await get(`/files/items/${item.item_code}.svg`)).body));
    expect(new Set(pictures).size).toBe(pictures.length);
    const fills = pictures.map((svg) => /<rect width="400" height="400" fill="(#[0-9a-f]{6})"/.exec(svg)?.[1]);
    expect(new Set(fills).size).toBe(fills.length);
  });

  it('escapes the texts it draws', async () => {
    await t.data.items.insert({
      item_code: 'X-1',
      item_name: 'Tea <script>alert(1)</script> & "Tree"',
      brand: 'Own & Co <b>',
      item_group: 'Hair Care',
      category: 'Shampoo',
      standard_rate: 100,
      offer_price: 70,
    });
    const svg = (await get('/files/items/X-1.svg')).body;
    expect(svg).not.toMatch(/<script|<b>/);
    expect(svg).toContain('&lt;script&gt;');
    expect(svg).toContain('OWN &amp; CO &lt;B&gt;');
  });

  it.each([
    '/files/items/NO-SUCH.svg',
    '/files/items/thumb/NO-SUCH.svg',
    '/files/items/thumb/NO-SUCH.png',
    `/files/items/thumb/${'X'.repeat(200)}.png`,
    '/files/items/QP-SHA-011.png',
    '/files/items/thumb/QP-SHA-011.gif',
  ])('answers 404 for %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ exc_type: 'DoesNotExistError' });
  });

  it('draws the dashboard video still that the device report names', async () => {
    const [video] = await t.data.appSettings.videos();
    const response = await get(video.thumbnail);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers.etag).toBeDefined();
  });
});

describe('PNG thumbnails', () => {
  const item = (item_name: string): PictureItem => ({
    item_code: 'QP-1',
    item_name,
    brand: 'Lumina',
    category: 'Shampoo',
    weight_per_unit: 250,
    weight_uom: 'ml',
  });

  it.each([
    ['the default fonts', undefined, false],
    ['no fonts at all (text is left out)', [], true],
  ])('draws with %s', async (_fonts, fontFiles, sameForAnyName) => {
    const renderer = pngRenderer({ fontFiles });
    try {
      const [a, b] = [item('Argan Repair Shampoo'), item('Keratin Smooth Shampoo')].map((one) => itemPicture(one, true));
      const [pngA, pngB] = await Promise.all([renderer.png(renderer.keyOf(a), a), renderer.png(renderer.keyOf(b), b)]);
      expect(pngSize(pngA)).toEqual({ width: THUMBNAIL_PX, height: THUMBNAIL_PX });
      expect(pngA.equals(pngB)).toBe(sameForAnyName);
    } finally {
      await renderer.close();
    }
  });

  it('keeps at most the bytes it is given, dropping the least recently used first', () => {
    const cache = new BoundedCache(10);
    cache.set('a', Buffer.alloc(4));
    cache.set('b', Buffer.alloc(4));
    expect(cache.get('a')).toBeDefined();
    cache.set('c', Buffer.alloc(4));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((value) => value !== undefined)).toEqual([true, false, true]);
    expect(cache.bytes).toBe(8);
    cache.set('c', Buffer.alloc(6));
    expect(cache.bytes).toBe(10);
    cache.set('huge', Buffer.alloc(11));
    expect(cache.size).toBe(0);
    expect(cache.bytes).toBe(0);
  });

  it('renders again what its bounded cache let go, to the same bytes', async () => {
    const renderer = pngRenderer({ cacheBytes: 20_000 });
    try {
      const svgs = Array.from({ length: 12 }, (_, i) => itemPicture({ ...item(`Shampoo ${i}`), item_code: `QP-${i}` }, true));
      const first = [];
      for (const svg of svgs) first.push(await renderer.png(renderer.keyOf(svg), svg));
      expect(renderer.cache.bytes).toBeLessThanOrEqual(20_000);
      expect(renderer.cache.size).toBeLessThan(svgs.length);
      expect((await renderer.png(renderer.keyOf(svgs[0]), svgs[0])).equals(first[0])).toBe(true);
    } finally {
      await renderer.close();
    }
  });
});
