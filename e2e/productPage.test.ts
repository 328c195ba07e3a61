import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { admin, openSignedIn, storeKey, verifiedCode } from './helpers';

interface CatalogueRow {
  item_code: string;
  item_name: string;
  brand: string;
  category: string;
  standard_rate: number | string;
  offer_price: number | string;
  stock_balance: number | string;
  pre_order: number | string;
}

interface FilterRow {
  mainfilter: string;
  mainfiltermapping: string;
  subfilter: string;
  subfiltermapping: string;
}

/** A salon of its own for the number, added through the operator command on the test database. */
function addSalon(phoneNo: string): string {
  const customer = `Catalogue Salon ${phoneNo}`;
  admin('add-salon', phoneNo, customer, `BSRN-P-${phoneNo}`);
  return customer;
}

/** The catalogue and the filter definitions as the back end serves them to this number. */
async function backEndLists(request: APIRequestContext, phoneNo: string, code: string) {
  expect((await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } })).status()).toBe(200);
  const items = await request.get('/api/method/erpnext.flutter_items.FlutterItemList');
  const filters = await request.get('/api/method/erpnext.flutter_items.FlutterFiltersList');
  return {
    rows: ((await items.json()) as { message: CatalogueRow[] }).message,
    filters: ((await filters.json()) as { message: { data: FilterRow[] } }).message.data,
  };
}

/** A number of its own for each test (and each repeat of it), so codes and salons never cross. */
function ownNumber(which: number): string {
  return `984440${String(which).padStart(2, '0')}${String(test.info().repeatEachIndex).padStart(2, '0')}`;
}

/** Signed in on a device, then the dashboard's Order tab and the salon: the road a user takes. */
async function openProductPage(page: Page, request: APIRequestContext, phoneNo: string) {
  const customer = addSalon(phoneNo);
  const code = await verifiedCode(request, phoneNo);
  const lists = await backEndLists(request, phoneNo, code);
  await openSignedIn(page, phoneNo, code);
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  await page.getByTestId('SalonListPage').getByRole('button', { name: customer }).click();
  const screen = page.getByTestId('ProductPage');
  await expect(rowsOf(screen).first()).toBeVisible({ timeout: 10_000 });
  return { screen, ...lists };
}

const rowsOf = (screen: Locator) => screen.getByRole('list', { name: 'Products' }).getByRole('listitem');

/** The names of the rows drawn now (the list draws only those on screen and a few more). */
const rowNames = (screen: Locator) => rowsOf(screen).evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));

/** An amount as the page writes it: two decimals at most, always with a decimal point. */
function amountText(value: number | string): string {
  const n = Math.round(Number(String(value).replaceAll(',', '')) * 100) / 100;
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The row of one catalogue product, found through the search by its name and told apart by its MRP. */
async function findRow(screen: Locator, row: CatalogueRow): Promise<Locator> {
  const search = screen.getByRole('searchbox', { name: 'Search product' });
  if (!(await search.isVisible())) await screen.getByRole('button', { name: 'Search' }).click();
  await search.fill(row.item_name);
  return rowsOf(screen)
    .filter({ hasText: `MRP: ₹ ${amountText(row.standard_rate)}` })
    .filter({ hasText: row.item_name })
    .first();
}

async function visibleMrps(screen: Locator): Promise<number[]> {
  const texts = await rowsOf(screen).allInnerTexts();
  return texts.map((text) => Number(/MRP: ₹ ([\d.]+)/.exec(text)?.[1]));
}

const alert = (page: Page) => page.getByRole('alertdialog');

test('sort, search and filter, with and without matches', async ({ page, request }) => {
  const { screen, rows, filters } = await openProductPage(page, request, ownNumber(1));

  // Sort: the cheapest product comes first.
  await screen.getByRole('button', { name: 'Sort', exact: true }).click();
  await screen.getByRole('menuitem', { name: 'Price - low to high' }).click();
  await expect(screen.getByRole('menu', { name: 'Sort' })).toHaveCount(0);
  const cheapest = Math.min(...rows.map((row) => Number(row.standard_rate)));
  await expect.poll(async () => (await visibleMrps(screen))[0]).toBe(cheapest);
  const mrps = await visibleMrps(screen);
  expect([...mrps].sort((a, b) => a - b)).toEqual(mrps);

  // Search: any letter case, only the name; nothing found shows no row; the empty text brings all back.
  await screen.getByRole('button', { name: 'Search' }).click();
  const search = screen.getByRole('searchbox', { name: 'Search product' });
  const [first] = rows;
  const words = first.item_name.split(' ').slice(0, 2).join(' ');
  await search.fill(words.toUpperCase());
  const matching = rows.filter((row) => row.item_name.toLowerCase().includes(words.toLowerCase()));
  await expect.poll(async () => (await rowNames(screen))[0]).toBe(matching[0].item_name);
  const shown = await rowNames(screen);
  expect(shown.length).toBeLessThanOrEqual(matching.length);
  for (const name of shown) expect(name.toLowerCase()).toContain(words.toLowerCase());
  await search.fill('no product is called this');
  await expect(rowsOf(screen)).toHaveCount(0);
  await search.fill('');
  await expect(rowsOf(screen).first()).toBeVisible();
  await screen.getByRole('button', { name: 'Close search' }).click();

  // A filter value that stands for two categories: every row is of one of them.
  const paired = filters.find((row) => row.subfiltermapping.includes(','));
  expect(paired).toBeDefined();
  const categories = paired!.subfiltermapping.split(',');
  await screen.getByRole('button', { name: 'Filter', exact: true }).click();
  await screen.getByRole('tab', { name: paired!.mainfilter }).click();
  await screen.getByRole('checkbox', { name: paired!.subfilter, exact: true }).click();
  await screen.getByRole('button', { name: 'APPLY' }).click();
  await expect(screen.getByRole('button', { name: /Filter/ }).getByLabel('1 applied')).toBeVisible();
  const inCategories = rows.filter((row) => categories.includes(row.category));
  await expect.poll(async () => (await rowNames(screen))[0]).toBe(inCategories[0].item_name);
  for (const name of await rowNames(screen)) expect(categories.some((category) => name.endsWith(category))).toBe(true);

  // Adding a brand that sells none of them: no match, and "Clear All" shows the whole catalogue again.
  const brands = filters.filter((row) => row.mainfilter !== paired!.mainfilter && row.mainfiltermapping === 'brand');
  const emptyBrand = brands.find((brand) => !inCategories.some((row) => row.brand === brand.subfiltermapping));
  expect(emptyBrand).toBeDefined();
  await screen.getByRole('button', { name: /Filter/ }).click();
  await screen.getByRole('tab', { name: emptyBrand!.mainfilter }).click();
  await screen.getByRole('checkbox', { name: emptyBrand!.subfilter, exact: true }).click();
  await screen.getByRole('button', { name: 'APPLY' }).click();
  await expect(alert(page)).toContainText(
    'There is no product match with this filter option.Please change filter or clear all to see product.',
  );
  await expect(rowsOf(screen)).toHaveCount(0);
  await alert(page).getByRole('button', { name: 'Clear All' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect.poll(async () => (await rowNames(screen))[0]).toBe(rows[0].item_name);

  // CLEAR ALL undoes the choices; APPLY then asks for one.
  await screen.getByRole('button', { name: /Filter/ }).click();
  await screen.getByRole('button', { name: 'CLEAR ALL' }).click();
  await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await screen.getByRole('button', { name: 'APPLY' }).click();
  await expect(alert(page)).toContainText('Select atleast one filter.');
});

test('quantities stay within stock, pre-order goes beyond it, and out of stock cannot be chosen', async ({ page, request }) => {
  const { screen, rows } = await openProductPage(page, request, ownNumber(2));
  const isStock = (row: CatalogueRow, stock: number, preOrder: number) =>
    Number(row.stock_balance) === stock && Number(row.pre_order) === preOrder;
  const three = rows.find((row) => isStock(row, 3, 0));
  const preOrder = rows.find((row) => Number(row.stock_balance) <= 0 && Number(row.pre_order) === 1);
  const sold = rows.find((row) => isStock(row, 0, 0));
  expect(three && preOrder && sold).toBeTruthy();

  const row = await findRow(screen, three!);
  const field = row.getByRole('textbox', { name: /Quantity of/ });
  const plus = row.getByRole('button', { name: /^Plus/ });
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('placeholder', '0');
  for (let i = 0; i < 3; i += 1) await plus.click();
  await expect(field).toHaveValue('3');
  await expect(screen.getByLabel('Order Amount')).toHaveText(amountText(3 * Number(three!.offer_price)));
  await plus.click();
  await expect(alert(page)).toContainText('Available stock is 3');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(field).toHaveValue('3');
  await field.fill('4');
  await expect(alert(page)).toContainText('Available stock is 3');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await field.blur();
  await expect(field).toHaveValue('3');
  await row.getByRole('button', { name: /^Minus/ }).click();
  await expect(field).toHaveValue('2');

  const stored = await page.evaluate((key) => localStorage.getItem(key), storeKey('nudquelloradirectcartlist'));
  expect(stored).toContain(three!.item_code);

  const pre = await findRow(screen, preOrder!);
  await expect(pre).toContainText('Pre-Order');
  const prePlus = pre.getByRole('button', { name: /^Plus/ });
  for (let i = 0; i < Number(preOrder!.stock_balance) + 2; i += 1) await prePlus.click();
  await expect(pre.getByRole('textbox', { name: /Quantity of/ })).toHaveValue(String(Number(preOrder!.stock_balance) + 2));
  await expect(alert(page)).toHaveCount(0);

  // The dimmed layer takes the tap meant for plus.
  const out = await findRow(screen, sold!);
  await expect(out.getByLabel('Out Of Stock')).toBeVisible();
  const box = await out.getByRole('button', { name: /^Plus/ }).boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect(out.getByRole('textbox', { name: /Quantity of/ })).toHaveValue('');
});

test('"Proceed To Buy" with nothing chosen stays; with a product it opens the cart', async ({ page, request }) => {
  const { screen } = await openProductPage(page, request, ownNumber(3));
  await screen.getByRole('button', { name: 'Proceed To Buy' }).click();
  await expect(alert(page)).toContainText('Select atleast one product.');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen).toBeVisible();

  const inStock = rowsOf(screen)
    .filter({ hasNot: page.getByLabel('Out Of Stock') })
    .filter({ hasNotText: 'Pre-Order' })
    .first();
  await inStock.getByRole('button', { name: /^Plus/ }).click();
  await screen.getByRole('button', { name: 'Proceed To Buy' }).click();
  await expect(page.getByTestId('CartPage')).toBeVisible();
});

test('a thumbnail that cannot be had shows the error icon in its place; the row given another product tries its picture', async ({
  page,
  request,
}) => {
  const thumbnails = '/files/items/thumb/';
  let refuse = true;
  await page.route(`**${thumbnails}**`, (route) => (refuse ? route.abort() : route.continue()));
  const { screen } = await openProductPage(page, request, ownNumber(4));
  const first = rowsOf(screen).first().locator('img').first();
  await expect(first).toHaveAttribute('alt', 'Image not available');
  await expect(first).toHaveAttribute('src', /assets\/error\.png$/);

  // Two rows on, slowly: the rows that leave at the top come back at the bottom with the next products.
  refuse = false;
  await screen.getByRole('list', { name: 'Products' }).evaluate((list) => list.scrollBy(0, 2 * 180));
  const served = rowsOf(screen).locator(`img[src*="${thumbnails}"]`);
  await expect(served.first()).toBeAttached();
  await expect
    .poll(() =>
      served.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0 && img.getAttribute('alt') === '')),
    )
    .toBe(true);
});
