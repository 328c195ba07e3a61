import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '@root/app/build/precompress';
import { startTestApp, type TestApp } from '../testing';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A small built app as Vite lays it out: hashed chunks named in the manifest, unhashed copies of public files beside them. */
function writeBuild(dir: string): void {
  const script = '<script type="module" src="./assets/index-Ab12Cd34.js"></script>';
  const rows = Array.from({ length: 400 }, (_, i) => `{ code: "QP-${i}", rate: ${i * 7} }`);
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><html><head>${script}</head><body>${'<p>Q</p>'.repeat(150)}</body></html>`,
    'assets/index-Ab12Cd34.js': `export const rows = [${rows.join(', ')}];`,
    'assets/index-Ef56Gh78.css': `.qd-row { display: flex; }\n`.repeat(80),
    'assets/search.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="4"/>'.repeat(100)}</svg>`,
    'assets/logo.png': Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251)),
    'assets/small.js': 'export const a = 1;',
    '.vite/manifest.json': JSON.stringify({
      'index.html': { file: 'assets/index-Ab12Cd34.js', css: ['assets/index-Ef56Gh78.css'], isEntry: true },
    }),
  };
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
}

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('the built app', () => {
  let dir: string;
  let written: string[];
  let t: TestApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quellora-built-'));
    writeBuild(dir);
    written = await precompressDir(dir);
    t = await startTestApp({ settings: { appDir: dir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  it('has compressed forms of its text files of a kilobyte or more, not of pictures or small files', () => {
    const compressed = ['assets/index-Ab12Cd34.js', 'assets/index-Ef56Gh78.css', 'assets/search.svg', 'index.html'];
    expect(written.map((path) => relative(dir, path)).sort()).toEqual(compressed.flatMap((file) => [`${file}.br`, `${file}.gz`]));
  });

  const [js, css] = ['application/javascript; charset=utf-8', 'text/css; charset=utf-8'];
  const kinds = [
    { url: '/', file: 'index.html', type: 'text/html; charset=utf-8', cache: 'no-cache', compressed: true },
    { url: '/assets/index-Ab12Cd34.js', file: 'assets/index-Ab12Cd34.js', type: js, cache: IMMUTABLE, compressed: true },
    { url: '/assets/index-Ef56Gh78.css', file: 'assets/index-Ef56Gh78.css', type: css, cache: IMMUTABLE, compressed: true },
    { url: '/assets/search.svg', file: 'assets/search.svg', type: 'image/svg+xml', cache: 'no-cache', compressed: true },
    { url: '/assets/logo.png', file: 'assets/logo.png', type: 'image/png', cache: 'no-cache', compressed: false },
    { url: '/assets/small.js', file: 'assets/small.js', type: js, cache: 'no-cache', compressed: false },
  ];
  const encodings: [accept: string | undefined, wanted: string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
    ['br;q=0, gzip;q=0', undefined],
  ];
  const cases = kinds.flatMap((kind) =>
    encodings.map(([accept, wanted]) => ({ ...kind, accept: accept ?? '(none)', encoding: kind.compressed ? wanted : undefined })),
  );

  it.each(cases)('$url with Accept-Encoding $accept: sent as $encoding', async ({ url, file, type, cache, accept, encoding }) => {
    const response = await get(url, accept === '(none)' ? {} : { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The security headers of every reply still apply.
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const body = encoding === undefined ? response.rawPayload : decode[encoding](response.rawPayload);
    expect(body.equals(readFileSync(join(dir, file)))).toBe(true);
  });

  it.each(['br', undefined])('revalidates index.html (Accept-Encoding %s) with 304', async (accept) => {
    const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
    const first = await get('/', headers);
    const etag = String(first.headers.etag);
    expect(etag).not.toBe('undefined');
    const again = await get('/', { ...headers, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['cache-control']).toBe('no-cache');
    const modified = await get('/', { ...headers, 'if-modified-since': String(first.headers['last-modified']) });
    expect(modified.statusCode).toBe(304);
  });

  it('gives the compressed forms different validators than the plain file', async () => {
    const plain = await get('/assets/index-Ab12Cd34.js');
    const br = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' });
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    expect((await get('/assets/index-Ab12Cd34.js', { 'if-none-match': String(br.headers.etag) })).statusCode).toBe(200);
  });

  it.each(['/assets/index-Ab12Cd34.js.br', '/index.html.gz', '/.vite/manifest.json'])('does not serve %s by name', async (url) => {
    const response = await get(url, { 'accept-encoding': 'br' });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });

  it('answers a deep link with index.html, revalidated', async () => {
    const response = await get('/ProductPage', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    const body = response.headers['content-encoding'] === 'br' ? brotliDecompressSync(response.rawPayload) : response.rawPayload;
    expect(body.equals(readFileSync(join(dir, 'index.html')))).toBe(true);
  });
});

describe('an app built without a manifest', () => {
  it('revalidates every file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellora-built-'));
    writeBuild(dir);
    rmSync(join(dir, '.vite'), { recursive: true });
    const t = await startTestApp({ settings: { appDir: dir } });
    try {
      const response = await t.app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the app not built', () => {
  it('says so at /', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellora-unbuilt-'));
    const t = await startTestApp({ settings: { appDir: dir } });
    try {
      const response = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body).toContain('The application is not built yet.');
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
