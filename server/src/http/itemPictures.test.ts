import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testkit';

describe('item pictures', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
  const codes = () => t.data.items.catalogue().map((item) => item.item_code);

  it.each([
    ['picture', (code: string) => `/files/items/${code}.svg`, '400'],
    ['thumbnail', (code: string) => `/files/items/thumb/${code}.svg`, '120'],
  ])('draws the %s of an item as SVG, cacheable for a day', async (_kind, path, size) => {
    const [code] = codes();
    const response = await get(path(code));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(response.body).toMatch(new RegExp(`^<svg [^>]*width="${size}" height="${size}"`));
    expect(response.body).toContain(t.data.items.byCode(code)!.item_name.split(' ')[0]);

    const etag = String(response.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect((await get(path(code))).body).toBe(response.body);
    const revalidated = await get(path(code), { 'if-none-match': etag });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe('');
  });

  it('gives different items different pictures, in their brand colours', async () => {
    const items = t.data.items.catalogue();
    const byBrand = new Map(items.map((item) => [item.brand, item]));
    const pictures = await Promise.all([...byBrand.values()].map(async (item) => (await get(`/files/items/${item.item_code}.svg`)).body));
    expect(new Set(pictures).size).toBe(pictures.length);
    const fills = pictures.map((svg) => /<rect width="400" height="400" fill="(#[0-9a-f]{6})"/.exec(svg)?.[1]);
    expect(new Set(fills).size).toBe(fills.length);
  });

  it('escapes the texts it draws', async () => {
    t.data.items.insert({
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

  it.each(['/files/items/NO-SUCH.svg', '/files/items/thumb/NO-SUCH.svg', '/files/items/QP-SHA-011.png'])('answers 404 for %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ exc_type: 'DoesNotExistError' });
  });

  it('draws the dashboard video still that the device report names', async () => {
    const [video] = t.data.appSettings.videos();
    const response = await get(video.thumbnail);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers.etag).toBeDefined();
  });
});
