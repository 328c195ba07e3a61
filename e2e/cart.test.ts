import { methodFlags } from '@server/domain/paymentMethods';
import { e2eNow, expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { dartNumberText, roundTo2 } from '@common';
import { runCommand } from '@server/cli';
import { createData, type Data } from '@server/db/data';
import { openDatabase } from '@server/db/index';
import { openSignedIn, verifiedCode } from './helpers';

interface Row {
  item_code: string;
  item_name: string;
  brand: string;
  group: string;
  category: string;
  available_offer: string | null;
  standard_rate: number | string;
  offer_price: number | string;
  stock_balance: number | string;
  pre_order: number | string;
}

interface OfferReply {
  message: { order: { amount: number }[]; data: { name: string; apply_based_on: string }[] };
}

let data: Data;
test.beforeAll(() => {
  data = createData(openDatabase(process.env.E2E_DB!));
});
test.afterAll(() => data.close());

/** A salon of the number's own with cash on delivery, and the number signed in on the back end. */
async function salonFor(request: APIRequestContext, phoneNo: string, options: string[] = []) {
  const customer = `Cart Salon ${phoneNo}`;
  const bsrn = `BSRN-CART-${phoneNo}`;
  const errors: string[] = [];
  const args = ['add-salon', phoneNo, customer, bsrn, '--order-limit', '0', ...options];
  expect(await runCommand(args, { data, now: e2eNow, out: () => {}, err: (line) => errors.push(line) }), errors.join('\n')).toBe(0);
  const none = methodFlags(['cash_on_delivery']);
  await data.payments.setMethods(customer, none);
  const code = await verifiedCode(request, phoneNo);
  expect((await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } })).status()).toBe(200);
  return { customer, bsrn, code };
}

/** The products the salon sees: the catalogue, or with a BSRN a contract salon's own list. */
async function catalogue(request: APIRequestContext, bsrn?: string): Promise<Row[]> {
  const method = bsrn ? 'FlutterItemListSalonWise' : 'FlutterItemList';
  const reply = await request.get(`/api/method/erpnext.flutter_items.${method}`, { params: bsrn ? { bsrn } : {} });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { message: Row[] }).message;
}

/** What the back end answers the cart for these lines: the tax lines and the offers that apply. */
async function offersFor(
  request: APIRequestContext,
  salon: { customer: string; bsrn: string },
  lines: [Row, number][],
): Promise<OfferReply['message']> {
  const items = lines.map(([row, qty]) => ({ item_code: row.item_code, qty: String(qty), is_free: 0, rate: String(row.offer_price) }));
  const reply = await request.post('/api/method/erpnext.flutter_offer.FlutterFindOffers', {
    params: { order_obj: JSON.stringify({ customer: salon.customer, bsrn: salon.bsrn, items }) },
  });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as OfferReply).message;
}

const inStock = (row: Row, qty: number) => Number(row.pre_order) === 0 && Number(row.stock_balance) >= qty;

/** An amount as the screens write it: two decimals at most, always with a decimal point. */
const amountText = (value: number | string) => dartNumberText(roundTo2(Number(value)));

const productRows = (screen: Locator) => screen.getByRole('list', { name: 'Products' }).getByRole('listitem');

/** On the product page: the product found by its name and told apart by its MRP, set to the quantity. */
async function setQuantity(products: Locator, row: Row, qty: number): Promise<void> {
  const search = products.getByRole('searchbox', { name: 'Search product' });
  if (!(await search.isVisible())) await products.getByRole('button', { name: 'Search' }).click();
  await search.fill(row.item_name);
  const found = productRows(products)
    .filter({ hasText: `MRP: ₹ ${amountText(row.standard_rate)}` })
    .filter({ hasText: row.item_name })
    .first();
  const field = found.getByRole('textbox', { name: `Quantity of ${row.item_name}` });
  await field.fill(String(qty));
  await field.blur();
  await expect(field).toHaveValue(String(qty));
}

/** Dashboard, Order tab, the salon, the quantities, "Proceed To Buy". */
async function openCart(
  page: Page,
  phoneNo: string,
  code: string,
  customer: string,
  lines: [Row, number][],
  screen = 'CartPage',
): Promise<Locator> {
  await openSignedIn(page, phoneNo, code);
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  await page.getByTestId('SalonListPage').getByRole('button', { name: customer }).click();
  const products = page.getByTestId('ProductPage');
  await expect(productRows(products).first()).toBeVisible({ timeout: 10_000 });
  for (const [row, qty] of lines) await setQuantity(products, row, qty);
  await products.getByRole('button', { name: 'Proceed To Buy' }).click();
  const cart = page.getByTestId(screen);
  await expect(cart).toBeVisible();
  return cart;
}

/** Scrolls a sectioned list from its top until the target is drawn (the list draws only what is near the view). */
async function scrolledTo(list: Locator, target: Locator): Promise<Locator> {
  await list.evaluate((element) => element.scrollTo(0, 0));
  for (let step = 0; step < 80 && (await target.count()) === 0; step++) await list.evaluate((element) => element.scrollBy(0, 300));
  await target.first().scrollIntoViewIfNeeded();
  return target.first();
}

/** A row of a sectioned list by the product's name. */
const rowIn = (list: Locator, name: string) =>
  scrolledTo(list, list.getByRole('listitem').filter({ has: list.page().getByLabel(name, { exact: true }) }));

const footerRow = (cart: Locator, label: string) =>
  cart.getByRole('region', { name: 'Totals' }).locator('.qd-summery-label').filter({ hasText: label });
const alert = (page: Page) => page.getByRole('alertdialog');

test('a quantity offer and a value offer are worked out on the offer screen, the discount is in the footer, and the order is placed', async ({
  page,
  request,
}) => {
  const phoneNo = '9855500001';
  const salon = await salonFor(request, phoneNo);
  const rows = await catalogue(request);
  const beardOil = rows.find((row) => row.available_offer === 'Grooming Week 3+1' && inStock(row, 3))!;
  const shampoo = rows.find(
    (row) => row.group === 'Hair Care' && !row.available_offer && inStock(row, 40) && Number(row.offer_price) > 200,
  )!;
  // Order value (with GST) from 5,000 and below 10,000: essentials worth 300 free.
  const qty = Math.ceil(4400 / Number(shampoo.offer_price));
  const lines: [Row, number][] = [
    [beardOil, 3],
    [shampoo, qty],
  ];
  const expected = await offersFor(request, salon, lines);
  expect(expected.data.map((offer) => offer.name).sort()).toEqual([
    'Grooming Week 3+1',
    'Hair Care & Essentials Value Pack',
    'Tressa Style Flat 250',
  ]);
  const gst = roundTo2(expected.order.reduce((sum, tax) => sum + tax.amount, 0));

  const cart = await openCart(page, phoneNo, salon.code, salon.customer, lines);
  const selectOffer = cart.getByRole('button', { name: 'Select Offer' });
  await expect(selectOffer).toBeVisible({ timeout: 10_000 });
  await expect(footerRow(cart, 'Special Discount')).toContainText('(-) ₹ 250.0');
  await expect(footerRow(cart, 'GST')).toContainText(`₹ ${dartNumberText(gst)}`);
  // Offers found and not chosen: checkout asks for them.
  await cart.getByRole('button', { name: 'Proceed To Payment' }).click();
  await expect(alert(page)).toContainText('Please Select All Offers.');
  await alert(page).getByRole('button', { name: 'Ok' }).click();

  await selectOffer.click();
  const offers = page.getByTestId('cartOfferPage');
  const list = offers.getByRole('list', { name: 'Offers' });
  await expect(offers.getByRole('heading').filter({ hasText: 'Free Item Allowed: 1' })).toBeVisible({ timeout: 10_000 });
  await expect(offers.getByRole('status', { name: 'Free totals' })).toContainText('Total Product: 0');

  // One free beard product: a second one is refused.
  const freeBeard = rows.find((row) => row.available_offer === 'Grooming Week 3+1' && Number(row.stock_balance) > 0)!;
  const beardRow = await rowIn(list, freeBeard.item_name);
  await beardRow.getByRole('button', { name: `Plus ${freeBeard.item_name}` }).click();
  await beardRow.getByRole('button', { name: `Plus ${freeBeard.item_name}` }).click();
  await expect(alert(page)).toContainText('Maximum 1 free item allowed');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(beardRow.getByLabel(`Free quantity of ${freeBeard.item_name}`)).toHaveText('1');

  // Essentials worth 300: the cheapest once; twice would exceed it.
  const essentials = rows.filter((row) => row.brand === 'Salonique Essentials' && Number(row.stock_balance) > 0);
  const cheapest = essentials.reduce((low, row) => (Number(row.standard_rate) < Number(low.standard_rate) ? row : low));
  expect(Number(cheapest.standard_rate) * 2).toBeGreaterThan(300);
  const essentialRow = await rowIn(list, cheapest.item_name);
  await essentialRow.getByRole('button', { name: `Plus ${cheapest.item_name}` }).click();
  await essentialRow.getByRole('button', { name: `Plus ${cheapest.item_name}` }).click();
  await expect(alert(page)).toContainText('Maximum ₹ 300 free item allowed');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(offers.getByRole('status', { name: 'Free totals' })).toContainText('Total Product: 2');
  await offers.getByRole('button', { name: 'Proceed' }).click();

  // A new cart with both free sections, used up (green), and the offer row to choose again.
  const back = page.getByTestId('CartPage');
  await expect(back.getByRole('heading').filter({ hasText: 'Free Items' })).toHaveCount(2);
  await expect(back.locator('.qd-cart-section-head.free.applied')).toHaveCount(2);
  await expect(back.getByLabel(`Free ${freeBeard.item_name}`)).toBeVisible();
  await expect(back.getByLabel(`Free ${cheapest.item_name}`)).toBeVisible();
  await expect(footerRow(back, 'Special Discount')).toContainText('(-) ₹ 250.0');
  await back.getByRole('button', { name: 'Proceed To Payment' }).click();

  // The back end re-checks the free lines against the same allowances and accepts the order.
  const payment = page.getByTestId('PaymentPage');
  await payment.getByRole('button', { name: 'Cash on Delivery' }).click({ timeout: 10_000 });
  await alert(page).getByRole('button', { name: 'Yes' }).click();
  const number = payment.getByText(/^Order No: /);
  await expect(number).toBeVisible({ timeout: 15_000 });
  const order = (await data.orders.byName(((await number.textContent()) ?? '').slice('Order No: '.length)))!;
  const placed = (await data.orders.lines(order.id)).map((line) => [line.item_code, line.qty, line.is_free]);
  // Paid lines in catalogue order, then each offer's free lines.
  const paid =
    rows.indexOf(beardOil) < rows.indexOf(shampoo)
      ? [
          [beardOil.item_code, 3, 0],
          [shampoo.item_code, qty, 0],
        ]
      : [
          [shampoo.item_code, qty, 0],
          [beardOil.item_code, 3, 0],
        ];
  expect(placed).toEqual([...paid, [freeBeard.item_code, 1, 1], [cheapest.item_code, 1, 1]]);
  expect(order.discount_amount).toBe(250);
});

test('two secondary offers lead to the chooser; an offer left open keeps the cart from checkout', async ({ page, request }) => {
  const phoneNo = '9855500002';
  const salon = await salonFor(request, phoneNo);
  const rows = await catalogue(request);
  const faceWash = rows.find(
    (row) => row.group === 'Skin Care' && row.category === 'Face Wash' && inStock(row, 20) && Number(row.offer_price) > 400,
  )!;
  const qty = Math.ceil(3600 / Number(faceWash.offer_price));
  const expected = await offersFor(request, salon, [[faceWash, qty]]);
  expect(expected.data.filter((offer) => offer.name.startsWith('Bridal Season Pick'))).toHaveLength(3);

  const cart = await openCart(page, phoneNo, salon.code, salon.customer, [[faceWash, qty]]);
  await cart.getByRole('button', { name: 'Select Offer' }).click({ timeout: 10_000 });
  const chooser = page.getByTestId('secondaryOfferPage');
  await expect(chooser.getByText('Select any one offer')).toBeVisible();
  await expect(chooser.getByRole('button', { name: /^Bridal Season: / })).toHaveCount(3);
  await chooser.getByRole('button', { name: 'Bridal Season: Nimbara spa products worth ₹ 700 free' }).click();

  // The pick comes with its primary bonus offer.
  const offers = page.getByTestId('cartOfferPage');
  const list = offers.getByRole('list', { name: 'Offers' });
  await expect(offers.getByRole('heading').filter({ hasText: 'Free Item Upto: ₹ 700' })).toBeVisible({ timeout: 10_000 });
  await expect(await scrolledTo(list, offers.getByRole('heading').filter({ hasText: 'Free Item Upto: ₹ 250' }))).toContainText(
    'Wax strips',
  );
  await offers.getByRole('button', { name: 'Back' }).click();

  const back = page.getByTestId('CartPage');
  await expect(back.locator('.qd-cart-section-head.free.open')).toHaveCount(2);
  await back.getByRole('button', { name: 'Proceed To Payment' }).click();
  await expect(alert(page)).toContainText('Please Select All Offers.');
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('PaymentPage')).toHaveCount(0);
});

test('checkout waits for the offers, then refuses an order below the minimum value', async ({ page, request }) => {
  const phoneNo = '9855500003';
  const salon = await salonFor(request, phoneNo);
  // Raw SQLite: the browser tests run the back end on its SQLite file.
  data.sqlite!.prepare('UPDATE salons SET order_limit = 100000 WHERE customer = ?').run(salon.customer);
  const rows = await catalogue(request);
  const shampoo = rows.find((row) => row.group === 'Hair Care' && !row.available_offer && inStock(row, 2))!;

  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/erpnext.flutter_offer.FlutterFindOffers**', async (route) => {
    await held;
    await route.continue();
  });
  const cart = await openCart(page, phoneNo, salon.code, salon.customer, [[shampoo, 2]]);
  await expect(cart.getByText('Loading Offers...')).toBeVisible();
  await cart.getByRole('button', { name: 'Proceed To Payment' }).click();
  await expect(alert(page)).toContainText('Offer loading in progress.');
  await alert(page).getByRole('button', { name: 'OK' }).click();

  release();
  await expect(cart.getByText('Loading Offers...')).toHaveCount(0, { timeout: 10_000 });
  await cart.getByRole('button', { name: 'Proceed To Payment' }).click();
  await expect(alert(page)).toContainText('Minimum order value should be ₹ 100000.0 or more');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('PaymentPage')).toHaveCount(0);
});

test("a contract salon's cart shows its N+M free sections and GST, and checks out", async ({ page, request }) => {
  const phoneNo = '9855500004';
  const customer = `Cart Salon ${phoneNo}`;
  const errors: string[] = [];
  const args = ['add-salon', phoneNo, customer, `BSRN-CART-${phoneNo}`, '--contract', '--order-limit', '0'];
  expect(await runCommand(args, { data, now: e2eNow, out: () => {}, err: (line) => errors.push(line) }), errors.join('\n')).toBe(0);
  // The salon's own list: two products with N+M rules and one without.
  const salonId = (await data.salons.byCustomer(customer))!.id;
  const items = (await data.items.catalogue())
    .filter((item) => item.stock_balance >= 30 && item.pre_order === 0)
    .filter((item, index, all) => all.findIndex((other) => other.item_name === item.item_name) === index);
  const rules = ['10+1', '3+2', ''];
  for (const [index, item] of items.slice(0, 3).entries())
    await data.items.setContractItem(salonId, item.id, { price: 100 + index, offerText: rules[index], sortOrder: index });
  await data.payments.setMethods(customer, methodFlags(['cash_on_delivery']));
  const code = await verifiedCode(request, phoneNo);
  expect((await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } })).status()).toBe(200);
  const rows = await catalogue(request, `BSRN-CART-${phoneNo}`);
  const byCode = (code_: string) => rows.find((row) => row.item_code === code_)!;
  const lines: [Row, number][] = [
    [byCode(items[0].item_code), 25],
    [byCode(items[1].item_code), 7],
    [byCode(items[2].item_code), 4],
  ];
  const taxes = await offersFor(request, { customer, bsrn: `BSRN-CART-${phoneNo}` }, lines);
  expect(taxes.data).toEqual([]);
  const gst = roundTo2(taxes.order.reduce((sum, tax) => sum + tax.amount, 0));

  // The first tax request fails: the bar waits and the cart asks again by itself.
  let failed = false;
  await page.route('**/erpnext.flutter_offer.FlutterFindOffers**', async (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.fulfill({ status: 500, body: '{}' });
  });
  const cart = await openCart(page, phoneNo, code, customer, lines, 'CartPageContract');
  await expect(cart.getByText('GST Calculation...')).toBeVisible();
  const checkout = cart.getByRole('button', { name: 'Checkout' });
  await expect(checkout).toBeVisible({ timeout: 10_000 });
  expect(failed).toBe(true);

  await expect(cart.getByRole('heading').filter({ hasText: 'Paid Items' })).toHaveCount(1);
  await expect(cart.getByRole('heading').filter({ hasText: 'Free Items' })).toHaveText([/10\+1/, /3\+2/]);
  await expect(cart.getByLabel(`Free pieces of ${lines[0][0].item_name}`)).toContainText('2');
  await expect(cart.getByLabel(`Free pieces of ${lines[1][0].item_name}`)).toContainText('4');
  await expect(cart.getByLabel(`Pieces of ${lines[2][0].item_name}`)).toContainText(`₹ ${(4 * 102).toFixed(2)}`);
  await expect(footerRow(cart, 'GST')).toContainText(`₹ ${dartNumberText(gst)}`);
  await expect(footerRow(cart, 'Special Discount')).toContainText('(-) ₹ 0.0');

  await checkout.click();
  await expect(page.getByTestId('PaymentPage').getByText('Payment Method', { exact: true })).toBeVisible({ timeout: 10_000 });
});
