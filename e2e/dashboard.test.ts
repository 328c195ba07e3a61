import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { admin, openSignedIn, signOutNames, storeKey, verifiedCode } from './helpers';

const signOutKeys = signOutNames.map(storeKey);

/** A salon of its own for the number, added through the operator command on the test database. */
function addSalon(phoneNo: string): { customer: string; bsrn: string } {
  const salon = { customer: `Dashboard Salon ${phoneNo}`, bsrn: `BSRN-D-${phoneNo}` };
  admin('add-salon', phoneNo, salon.customer, salon.bsrn);
  return salon;
}

/** A number with one salon, signed in, on the dashboard after the first start. */
async function signedIn(page: Page, request: APIRequestContext, phoneNo: string) {
  const salon = addSalon(phoneNo);
  const code = await verifiedCode(request, phoneNo);
  await openSignedIn(page, phoneNo, code, { start: false });
  await page.goto('/');
  await expect(page.getByTestId('/DashboardPage')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Signed in')).toBeAttached();
  return { salon, code };
}

const dashboard = (page: Page) => page.getByTestId('/DashboardPage');

test('after sign-out and a restart the banners show from the store', async ({ page, request }) => {
  const phoneNo = '9833300001';
  const { code } = await signedIn(page, request, phoneNo);
  const banners = dashboard(page).getByRole('region', { name: 'Banners' });
  await expect(banners.getByRole('button', { name: 'Banner 1' }).first()).toBeVisible({ timeout: 10_000 });
  const stored = await page.evaluate((key) => localStorage.getItem(key), storeKey('nudquelloradirectDashbordImage'));
  expect(stored).toContain('square_image');
  const firstPicture = (JSON.parse(stored ?? '{}') as { message: { image: { square_image: string }[] }[] }).message[0].image[0]
    .square_image;

  // Sign-out: the sign-in data, the lists and the order go; the start then opens sign-in.
  await page.evaluate((keys) => keys.forEach((key) => localStorage.removeItem(key)), signOutKeys);
  await page.goto('/');
  await expect(page.getByTestId('/LoginPage')).toBeVisible({ timeout: 10_000 });

  // Signed in again, with the banner download held back: the carousel comes from the stored reply.
  await page.route('**/api/method/erpnext.quellora_direct.getDashboardImageDetails', () => {});
  await openSignedIn(page, phoneNo, code, { here: true, start: false });
  await page.goto('/');
  await expect(dashboard(page)).toBeVisible({ timeout: 10_000 });
  const first = banners.getByRole('button', { name: 'Banner 1' }).first();
  await expect(first).toBeVisible();
  await expect(first.locator('img').first()).toHaveAttribute('src', new RegExp(`${firstPicture.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
});

interface CatalogueRow {
  item_code: string;
  item_name: string;
  stock_balance: unknown;
  pre_order: unknown;
}

/** The signed-in catalogue as the app receives it (the page's own session cookie). */
async function catalogue(page: Page): Promise<CatalogueRow[]> {
  const reply = await page.request.get('/api/method/erpnext.flutter_items.FlutterItemList');
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { message: CatalogueRow[] }).message;
}

/** The product names of the rows drawn, top to bottom. */
async function drawnNames(page: Page): Promise<string[]> {
  const rows = page.getByTestId('ProductPage').getByRole('list', { name: 'Products' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  const drawn = await rows.evaluateAll((elements) =>
    elements.map((element) => ({ name: element.getAttribute('aria-label') ?? '', top: element.getBoundingClientRect().top })),
  );
  return drawn.sort((a, b) => a.top - b.top).map((row) => row.name);
}

async function chooseSalon(page: Page, bsrn: string): Promise<void> {
  const chooser = page.getByTestId('SalonListPage');
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: new RegExp(bsrn) }).click();
  await expect(page.getByTestId('ProductPage')).toBeVisible();
}

test('a dashboard search leads through the chooser to the product page with that search applied', async ({ page, request }) => {
  const { salon } = await signedIn(page, request, '9833300002');
  const search = dashboard(page).getByRole('searchbox', { name: 'Search product' });
  await search.click();
  await search.fill('ShAmPoo');
  const results = dashboard(page).getByRole('list', { name: 'Search results' }).getByRole('button');
  await expect(results.first()).toBeVisible({ timeout: 10_000 });
  for (const name of await results.allTextContents()) expect(name.toLowerCase()).toContain('shampoo');
  await results.last().click();

  await chooseSalon(page, salon.bsrn);
  const productPage = page.getByTestId('ProductPage');
  await expect(productPage.getByRole('searchbox', { name: 'Search product' })).toHaveValue('ShAmPoo');
  const names = await drawnNames(page);
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(name.toLowerCase()).toContain('shampoo');
});

test('an offer tapped on the dashboard puts its products first on the product page', async ({ page, request }) => {
  const { salon } = await signedIn(page, request, '9833300003');
  const offers = await page.request.get('/api/method/erpnext.flutter_offer.getOfferListDashboard');
  const records = (
    (await offers.json()) as {
      message: { data: { name: string; top_offer: unknown; apply_based_on: string; items: { option: string }[] }[] };
    }
  ).message.data;
  const offer = records.find((record) => String(record.top_offer) !== '0' && record.apply_based_on === 'Quantity');
  expect(offer).toBeDefined();
  const codes = new Set(offer?.items.map((rule) => rule.option));
  const rows = await catalogue(page);
  const expected = rows.filter((row) => codes.has(row.item_code)).map((row) => row.item_name);
  expect(expected.length).toBeGreaterThan(1);
  // Not already first in the catalogue, so the move is seen.
  expect(rows[0].item_name).not.toBe(expected[0]);

  const topOffers = dashboard(page).getByRole('region', { name: 'Top Offers' });
  await topOffers
    .getByRole('button', { name: `Offer ${offer?.name}` })
    .first()
    .click();
  await chooseSalon(page, salon.bsrn);
  const names = await drawnNames(page);
  const shown = Math.min(names.length, expected.length);
  expect(shown).toBeGreaterThan(1);
  expect(names.slice(0, shown)).toEqual(expected.slice(0, shown));
});

test('"Continue" on the unprocessed order restores the salon and the quantities after a restart', async ({ page, request }) => {
  const { salon } = await signedIn(page, request, '9833300004');
  const rows = await catalogue(page);
  await dashboard(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  await chooseSalon(page, salon.bsrn);
  // The page lists the catalogue in its order: the first row on screen with stock for two.
  const drawn = await drawnNames(page);
  const index = rows.findIndex((row, at) => at < drawn.length && Number(row.stock_balance) >= 2);
  expect(index).toBeGreaterThanOrEqual(0);
  const inStock = rows[index];
  const productPage = page.getByTestId('ProductPage');
  const row = () => productPage.getByRole('list', { name: 'Products' }).getByRole('listitem').nth(index);
  const plus = row().getByRole('button', { name: `Plus ${inStock.item_name}`, exact: true });
  await plus.click();
  await plus.click();
  await expect(row().getByRole('textbox', { name: `Quantity of ${inStock.item_name}`, exact: true })).toHaveValue('2');
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), storeKey('nudquelloradirectcartlist')))
    .toContain(inStock.item_code);

  // A restart: the process-wide lists are gone; the stored order is all there is.
  await page.goto('/');
  await expect(dashboard(page)).toBeVisible({ timeout: 10_000 });
  await dashboard(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('We found one unprocessed order. Would you like to continue with it?')).toBeVisible();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('SalonListPage')).toHaveCount(0);
  await expect(productPage).toBeVisible();
  await expect(row().getByRole('textbox', { name: `Quantity of ${inStock.item_name}`, exact: true })).toHaveValue('2', { timeout: 10_000 });
  const stored = await page.evaluate((key) => localStorage.getItem(key), storeKey('nudquelloradirectselectedsalon'));
  expect(stored).toContain(salon.bsrn);
});
