// The stored catalogue in the browser's IndexedDB: 20,000 products listed, searched and read back after a
// reload, and an older version's copy in localStorage moved across.
import { resolve } from 'node:path';
import { devices, e2eNow, expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { onSuiteClock } from './suiteClock';
import { generateCatalogue } from '@server/seed/catalogue';
import { methodPath, startTestApp, verifiedCodeOf } from '@server/testing';
import { admin, collectConsole, openSignedIn, storeKey, verifiedCode } from './helpers';

const catalogueKey = 'nudquelloradirectproductlist';
const catalogueMethod = 'erpnext.flutter_items.FlutterItemList';
const filtersMethod = 'erpnext.flutter_items.FlutterFiltersList';

interface Row {
  item_name: string;
}

const rowsOf = (screen: Locator) => screen.getByRole('list', { name: 'Products' }).getByRole('listitem');

/** Dashboard, Order tab, the salon: the product page with its first rows drawn. */
async function openProductPage(page: Page, salon: string): Promise<Locator> {
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  await page.getByTestId('SalonListPage').getByRole('button', { name: salon }).click();
  const screen = page.getByTestId('ProductPage');
  await expect(rowsOf(screen).first()).toBeVisible({ timeout: 30_000 });
  return screen;
}

async function searchFinds(screen: Locator, name: string): Promise<void> {
  await screen.getByRole('button', { name: 'Search' }).click();
  await screen.getByRole('searchbox', { name: 'Search product' }).fill(name);
  await expect(rowsOf(screen).filter({ hasText: name }).first()).toBeVisible();
}

/** In the page: the app's IndexedDB entry is text, another text, or missing (opened once the app made it). */
function inIndexedDb(page: Page, text: string): Promise<'same' | 'other' | 'none'> {
  return page.evaluate(
    ([key, expected]) =>
      new Promise<'same' | 'other' | 'none'>((done, fail) => {
        const open = indexedDB.open('quellora-large');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('texts').objectStore('texts').get(key);
          request.onerror = () => fail(request.error);
          request.onsuccess = () => {
            open.result.close();
            done(request.result === undefined ? 'none' : request.result === expected ? 'same' : 'other');
          };
        };
      }),
    [catalogueKey, text] as const,
  );
}

const inLocalStorage = (page: Page) => page.evaluate((name) => localStorage.getItem(name) !== null, storeKey(catalogueKey));

/** The suite's back end serves the app from QUELLORA_APP_DIR when it is set; this one does the same. */
const appDir = process.env.QUELLORA_APP_DIR ? { appDir: resolve(process.env.QUELLORA_APP_DIR) } : {};

test('20,000 products: stored in IndexedDB, listed and searched to the last, and read back after a reload', async ({ browser }) => {
  test.setTimeout(180_000);
  const phoneNo = '9876543210';
  const salon = 'Asha Beauty Lounge';
  const t = await startTestApp({ settings: appDir, now: e2eNow() });
  try {
    await generateCatalogue(t.data, 20_000);
    const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const code = await verifiedCodeOf(t, phoneNo);

    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
    await onSuiteClock(context);
    const page = await context.newPage();
    const lines = collectConsole(page);
    // The filters are asked for once the start-up download is stored.
    const stored = page.waitForRequest((request) => request.url().includes(filtersMethod), { timeout: 120_000 });
    await openSignedIn(page, phoneNo, code, { timeout: 30_000 });
    await stored;

    const body = await page.evaluate(async (path) => (await fetch(path)).text(), methodPath(catalogueMethod));
    const rows = (JSON.parse(body) as { message: Row[] }).message;
    expect(rows).toHaveLength(20_000);
    expect(await inIndexedDb(page, body)).toBe('same');
    expect(await inLocalStorage(page)).toBe(false);
    expect(lines.filter((line) => line.includes('Stored copy not written'))).toEqual([]);

    // The last product's series is the last of the catalogue: only rows from its end match.
    const last = rows[rows.length - 1].item_name;
    await searchFinds(await openProductPage(page, salon), last);

    // After a reload with the network refusing the catalogue, only the stored copy can fill the page.
    const refused: string[] = [];
    await page.route(`**${methodPath(catalogueMethod)}*`, (route) => {
      refused.push(route.request().url());
      return route.abort();
    });
    await page.reload();
    await expect(page.getByTestId('/DashboardPage').getByText('Signed in')).toBeAttached({ timeout: 30_000 });
    await searchFinds(await openProductPage(page, salon), last);
    expect(refused.length).toBeGreaterThan(0);
    await context.close();
  } finally {
    await t.close();
  }
});

/** The catalogue as the back end serves it to this number. */
async function catalogueBody(request: APIRequestContext, phoneNo: string, code: string): Promise<string> {
  expect((await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } })).status()).toBe(200);
  const reply = await request.get(methodPath(catalogueMethod));
  expect(reply.status()).toBe(200);
  return reply.text();
}

test("an older version's copy in localStorage fills the product page, moves to IndexedDB and goes at sign-out", async ({
  page,
  request,
}) => {
  const phoneNo = `98445${String(test.info().repeatEachIndex).padStart(5, '0')}`;
  const salon = `Moved Copy Salon ${phoneNo}`;
  admin('add-salon', phoneNo, salon, `BSRN-M-${phoneNo}`);
  const code = await verifiedCode(request, phoneNo);
  const body = await catalogueBody(request, phoneNo, code);
  const rows = (JSON.parse(body) as { message: Row[] }).message;

  await page.goto('/policy');
  await page.evaluate(([name, text]) => localStorage.setItem(name, text), [storeKey(catalogueKey), body] as const);
  // No download: the products can only come from the old copy.
  await page.route(`**${methodPath(catalogueMethod)}*`, (route) => route.abort());
  await openSignedIn(page, phoneNo, code, { here: true });
  await searchFinds(await openProductPage(page, salon), rows[rows.length - 1].item_name);

  expect(await inLocalStorage(page)).toBe(false);
  expect(await inIndexedDb(page, body)).toBe('same');

  // Sign-out takes the stored catalogue with it.
  await page.getByTestId('ProductPage').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('SalonListPage').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'More' }).click();
  await page.getByTestId('MorePage').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByTestId('/LoginPage')).toBeVisible();
  await expect.poll(() => inIndexedDb(page, body)).toBe('none');
});
