// The browser form as an installed app: after one visit online its service worker holds the shell, so a start
// without a network opens into the catalogue the app stored; a new release's page is what the next start shows.
// Each test serves a copy of the build from a back end in this process, so a test can change "its" release.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, e2eNow, expect, test, type Browser, type BrowserContext, type Page } from './fixtures';
import { onSuiteClock } from './suiteClock';
import { startTestApp, verifiedCodeOf, type TestApp } from '@server/testing';
import { openSignedIn } from './helpers';

const PHONE = '9876543210';
const SALON = 'Asha Beauty Lounge';
const built = new URL('../app/dist/', import.meta.url).pathname;

interface Served {
  t: TestApp;
  dir: string;
  context: BrowserContext;
  page: Page;
}

const served: Served[] = [];
test.afterEach(async () => {
  for (const { t, dir, context } of served.splice(0)) {
    await context.close();
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A back end serving its own copy of the build, and a phone-sized browser context on it, signed in. */
async function signedInOnCopy(browser: Browser): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'quellora-pwa-'));
  cpSync(built, dir, { recursive: true });
  const t = await startTestApp({ settings: { appDir: dir }, now: e2eNow() });
  const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  // Other suites keep service workers out of their way (request interception); these tests are about one.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, serviceWorkers: 'allow' });
  await onSuiteClock(context);
  const page = await context.newPage();
  const entry = { t, dir, context, page };
  served.push(entry);

  const code = await verifiedCodeOf(t, PHONE);
  const catalogue = page.waitForResponse((response) => response.url().includes('erpnext.flutter_items.FlutterItemList'));
  await openSignedIn(page, PHONE, code);
  expect((await catalogue).status()).toBe(200);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
  return entry;
}

/** The dashboard's Order tab, the salon, and the product page's rows. */
async function openCatalogue(page: Page) {
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  await page.getByTestId('SalonListPage').getByRole('button', { name: SALON }).click();
  const rows = page.getByTestId('ProductPage').getByRole('list', { name: 'Products' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  return rows;
}

/** Every address the page's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    return addresses;
  });

test('reloaded without a network, the app opens from its kept shell into the stored catalogue', async ({ browser }) => {
  const { page, context } = await signedInOnCopy(browser);
  const online = await openCatalogue(page);
  // A row's first line is the product's name; marks that come from the back end's answers may differ offline.
  const namesOf = async (rows: typeof online) => (await rows.allInnerTexts()).map((text) => text.split('\n')[0]);
  const names = await namesOf(online);
  expect(names.length).toBeGreaterThan(0);
  // The pictures drawn online are kept for later.
  await expect
    .poll(async () => (await cachedAddresses(page)).some((address) => new URL(address).pathname.startsWith('/files/')))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 10_000 });
  const offline = await openCatalogue(page);
  expect(await namesOf(offline)).toEqual(names);
  // The splash's artwork and the product pictures came from the kept copies, not from a broken link.
  const broken = await page.evaluate(() =>
    [...document.images].filter((image) => image.complete && image.naturalWidth === 0).map((image) => image.src),
  );
  expect(broken).toEqual([]);

  // Method replies are the app's own to keep: the worker holds none.
  expect((await cachedAddresses(page)).filter((address) => address.includes('/api/'))).toEqual([]);
});

test('a new release is the shell of the next start, online, and afterwards offline too', async ({ browser }) => {
  const { page, context, dir } = await signedInOnCopy(browser);
  const release = page.locator('meta[name="quellora-release"]');
  await expect(release).toHaveCount(0);

  // The next release: another page, and a worker whose precache names it (its revision changes with it).
  const indexPath = join(dir, 'index.html');
  writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('</head>', '<meta name="quellora-release" content="next"></head>'));
  rmSync(`${indexPath}.br`, { force: true });
  rmSync(`${indexPath}.gz`, { force: true });
  const workerPath = join(dir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const revision =
    /revision:`([0-9a-f]+)`,url:`index\.html`|"revision":"([0-9a-f]+)","url":"index\.html"|url:`index\.html`,revision:`([0-9a-f]+)`/.exec(
      worker,
    );
  expect(revision, 'the worker names the page with a revision').not.toBeNull();
  const oldRevision = revision!.slice(1).find(Boolean)!;
  writeFileSync(workerPath, worker.replace(oldRevision, 'next'.padEnd(oldRevision.length, '0')));
  rmSync(`${workerPath}.br`, { force: true });
  rmSync(`${workerPath}.gz`, { force: true });

  await page.reload();
  await expect(release).toHaveAttribute('content', 'next');
  await expect(page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 10_000 });

  // The new worker takes over and keeps the new page; a start without a network then opens the new release.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration || registration.installing || registration.waiting) return false;
          return (await caches.match('index.html', { ignoreSearch: true }).then((kept) => kept?.text())) ?? '';
        }),
      { timeout: 15_000 },
    )
    .toContain('quellora-release');
  await context.setOffline(true);
  await page.reload();
  await expect(release).toHaveAttribute('content', 'next');
  await expect(page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 10_000 });
});

interface WebAppManifest {
  name: string;
  short_name: string;
  theme_color: string;
  start_url: string;
  display: string;
  icons: { src: string; sizes: string; purpose: string }[];
}

test('the page names a manifest with the app, its colours and icons of the sizes it says; page and worker are never kept stale', async ({
  request,
}) => {
  const page = await request.get('/');
  expect(page.headers()['cache-control']).toBe('no-cache');
  const href = /<link rel="manifest" href="([^"]+)"/.exec(await page.text())?.[1];
  expect(href).toBe('./manifest.webmanifest');

  const manifest = await request.get(new URL(href!, 'http://app/').pathname);
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  const body = (await manifest.json()) as WebAppManifest;
  expect(body).toMatchObject({
    name: 'Quellora Direct',
    short_name: 'Quellora',
    theme_color: '#70C600',
    start_url: './',
    display: 'standalone',
  });
  const { icons } = body;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    const picture = await request.get(`/${icon.src}`);
    expect(picture.headers()['content-type']).toBe('image/png');
    const png = await picture.body();
    // The PNG header's width and height.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }

  const worker = await request.get('/sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['cache-control']).toBe('no-cache');
});
