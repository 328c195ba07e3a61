// Every screen under axe-core (no serious or critical finding), and the measures that make alerts, the amount to
// pay and large text usable on a 390 px phone.
import AxeBuilder from '@axe-core/playwright';
import { e2eNow, expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { runCommand } from '@server/cli';
import { createData, type Data } from '@server/db/data';
import { openDatabase } from '@server/db/index';
import type { PaymentMethodFlags } from '@server/db/payments';
import { placeOrder } from './accountRoad';
import { openSignedIn, storeKey, verifiedCode } from './helpers';
import { cartInBand, catalogue, roadToPayment, type CatalogueRow } from './paymentRoad';

let data: Data;
test.beforeAll(() => {
  data = createData(openDatabase(process.env.E2E_DB!));
});
test.afterAll(() => data.close());

const allMethods: PaymentMethodFlags = {
  paid: 1,
  cash_on_delivery: 1,
  current_day_cheque: 1,
  pdc_15_days: 1,
  pdc30days: 1,
  pdc60days: 1,
  paytm: 1,
};

interface Salon {
  customer: string;
  bsrn: string;
  balance: number;
}

/** A salon of the number's own, with every payment method and no minimum order. */
async function addSalon(phoneNo: string, tag: string, ...options: string[]): Promise<Salon> {
  const salon = { customer: `${tag} Salon ${phoneNo}`, bsrn: `BSRN-A11Y-${tag.slice(0, 2)}-${phoneNo}`, balance: 0 };
  const errors: string[] = [];
  const args = ['add-salon', phoneNo, salon.customer, salon.bsrn, '--order-limit', '0', ...options];
  const status = await runCommand(args, { data, now: e2eNow, out: () => {}, err: (line) => errors.push(line) });
  expect(status, errors.join('\n')).toBe(0);
  await data.payments.setMethods(salon.customer, allMethods);
  return salon;
}

async function signedInRequest(request: APIRequestContext, phoneNo: string): Promise<string> {
  const code = await verifiedCode(request, phoneNo);
  expect((await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } })).status()).toBe(200);
  return code;
}

/** Slides and the alert's growth run to their end first: the audit reads settled colours and places. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return animation.playState !== 'running' || end === Infinity;
    }),
  );
}

/**
 * Findings inside Ionic's calendar that come from its own markup, out of the app's reach: the chosen day is a button
 * with aria-selected, and the month button is named "Show year picker" over the month's text.
 */
const ionicCalendar = new Set(['aria-allowed-attr', 'label-content-name-mismatch']);
const isIonicCalendar = (rule: string, target: readonly unknown[]) =>
  ionicCalendar.has(rule) && String(target[0]).startsWith('ion-datetime,');

/** What axe finds on the page as it stands: serious and critical findings, one line each. */
async function findings(page: Page, where: string): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !isIonicCalendar(violation.id, node.target))
        .map(
          (node) =>
            `${where}: ${violation.id} (${violation.impact}) at ${node.target.join(' > ')}: ${node.failureSummary ?? violation.help}`,
        ),
    );
}

/** Audits as a road goes, and fails once at its end with everything found on the way. */
function auditor(page: Page) {
  const found: string[] = [];
  const audited: string[] = [];
  return {
    async check(where: string): Promise<void> {
      audited.push(where);
      found.push(...(await findings(page, where)));
    },
    done(expected: readonly string[]): void {
      expect(found).toEqual([]);
      expect(audited).toEqual(expected);
    },
  };
}

// Requests are watched and answered by the tests, not by the offline worker.
test.use({ contextOptions: { reducedMotion: 'reduce' }, serviceWorkers: 'block' });

test('the sign-in screens pass the audit', async ({ page, request }) => {
  const audit = auditor(page);
  await page.goto('/');
  await expect(page.getByTestId('SplashScreen')).toBeVisible();
  await audit.check('SplashScreen');
  await expect(page.getByTestId('/LoginPage')).toBeVisible({ timeout: 10_000 });
  await audit.check('LoginPage');
  const phoneNo = '9870010001';
  await page.getByLabel('Mobile No.').fill(phoneNo);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('WebPage').getByRole('button', { name: 'Accept' })).toBeVisible();
  await audit.check('WebPage');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('OTPPage')).toBeVisible();
  await audit.check('OTPPage');
  const outbox = await request.get(`/api/dev/outbox?phoneNo=${phoneNo}`);
  const code = ((await outbox.json()) as { message: { code: string } }).message.code;
  await page.getByLabel('Verification Code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByLabel('First Name')).toBeVisible({ timeout: 10_000 });
  await audit.check('NamePage');
  audit.done(['SplashScreen', 'LoginPage', 'WebPage', 'OTPPage', 'NamePage']);
});

test('the dashboard, the account, the service screens and their pickers pass the audit', async ({ page, request }) => {
  test.setTimeout(120_000);
  const phoneNo = '9870010002';
  const salon = await addSalon(phoneNo, 'Contract', '--contract');
  const code = await signedInRequest(request, phoneNo);
  await placeOrder(request, await addSalon(phoneNo, 'Ordinary'));
  await openSignedIn(page, phoneNo, code);
  const audit = auditor(page);
  const dashboard = page.getByTestId('/DashboardPage');
  await expect(dashboard.getByRole('button', { name: 'Banner 1' }).first()).toBeVisible({ timeout: 10_000 });
  await audit.check('DashboardPage');
  const tab = (name: string) => dashboard.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

  await tab('Order').click();
  await expect(page.getByTestId('SalonListPage').getByRole('button', { name: salon.customer })).toBeVisible();
  await audit.check('SalonListPage');
  await page.getByTestId('SalonListPage').getByRole('button', { name: 'Back' }).click();

  await tab('History').click();
  const history = page.getByTestId('MyOrderPage');
  await expect(history.getByRole('list', { name: 'Orders' }).getByRole('listitem').first()).toBeVisible();
  await audit.check('MyOrderPage');
  await history
    .getByRole('button', { name: /^Order No:/ })
    .first()
    .click();
  const summary = page.getByTestId('MyOrderSummeryPage');
  await expect(summary.getByRole('list', { name: 'Order lines' })).toBeVisible({ timeout: 10_000 });
  await audit.check('MyOrderSummeryPage');
  await summary.getByRole('button', { name: 'Home' }).click();

  await tab('More').click();
  const more = page.getByTestId('MorePage');
  await expect(more).toBeVisible();
  await audit.check('MorePage');
  for (const [entry, screen] of [
    ['My Profile', 'ProfilePage'],
    ['My Wallet', 'MyWalletPage'],
  ] as const) {
    await more.getByRole('button', { name: entry }).click();
    await expect(page.getByTestId(screen).getByRole('list', { name: 'Salons' })).toBeVisible();
    await audit.check(screen);
    await page.getByTestId(screen).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
  await more.getByRole('button', { name: 'Business Summery' }).click();
  const chooser = page.getByTestId('SalonListBSPage');
  await expect(chooser.getByRole('button', { name: new RegExp(salon.customer) })).toBeVisible();
  await audit.check('SalonListBSPage');
  await chooser.getByRole('button', { name: new RegExp(salon.customer) }).click();
  const business = page.getByTestId('BusinessSumPage');
  await expect(business.getByLabel('Business summary')).toBeVisible();
  await audit.check('BusinessSumPage');
  await business.getByRole('button', { name: /^Fiscal year/ }).click();
  await expect(page.getByRole('dialog', { name: 'Select Years' })).toBeVisible();
  await audit.check('BusinessSumPage wheel');
  await page.getByRole('dialog', { name: 'Select Years' }).getByRole('button', { name: 'Cancel' }).click();
  await business.getByRole('button', { name: 'Home' }).click();

  await tab('More').click();
  await more.getByRole('button', { name: 'Contact us' }).click();
  const contact = page.getByTestId('contactusPage');
  await expect(contact.getByRole('button', { name: 'Submit' })).toBeVisible();
  await audit.check('contactusPage');
  await contact.getByRole('button', { name: 'Logo' }).click();
  await more.getByRole('button', { name: 'Back' }).click();

  await dashboard.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByTestId('NotificationPage')).toBeVisible();
  await expect(page.getByTestId('NotificationPage').getByRole('progressbar')).toHaveCount(0);
  await audit.check('NotificationPage');
  await page.getByTestId('NotificationPage').getByRole('button', { name: 'Back' }).click();

  await tab('Service').click();
  const menu = page.getByTestId('ServicePage');
  await expect(menu.getByRole('button', { name: 'Book Demo' })).toBeVisible();
  await audit.check('ServicePage');
  await menu.getByRole('button', { name: 'Book Demo' }).click();
  const demo = page.getByTestId('BookADemoPage');
  await expect(demo).toBeVisible();
  await audit.check('BookADemoPage');
  await demo.getByRole('button', { name: 'Salon / Parlor /Spa name *' }).click();
  const serviceChooser = page.getByTestId('SalonListServicePage');
  await expect(serviceChooser.getByRole('list', { name: 'Salons' })).toBeVisible();
  await audit.check('SalonListServicePage');
  await serviceChooser.getByRole('list', { name: 'Salons' }).getByRole('button').first().click();
  await expect(serviceChooser).toHaveCount(0);
  await demo.getByRole('button', { name: 'Back' }).click();
  await menu.getByRole('button', { name: 'Request Branding' }).click();
  const branding = page.getByTestId('RequestBrandingPage');
  await expect(branding.getByRole('checkbox', { name: 'Branding' })).toBeVisible({ timeout: 10_000 });
  await branding.getByRole('checkbox', { name: 'Branding' }).check();
  await audit.check('RequestBrandingPage');
  await branding.getByRole('button', { name: /^Date: / }).click();
  await expect(page.getByRole('dialog', { name: 'Choose a date' }).locator('ion-datetime.datetime-ready')).toBeVisible();
  await audit.check('RequestBrandingPage date');
  await page.getByRole('dialog', { name: 'Choose a date' }).getByRole('button', { name: 'Cancel' }).click();
  await branding.getByRole('button', { name: 'Home' }).click();

  await dashboard.getByRole('button', { name: 'Terms and Conditions' }).click();
  await expect(page.getByTestId('WebPageTermAndCondition').locator('iframe:not(.loading)')).toBeAttached();
  await audit.check('WebPageTermAndCondition');
  await page.getByTestId('WebPageTermAndCondition').getByRole('button', { name: 'Back' }).click();

  // The video tile opens another site's page in the page screen's frame.
  await page.route('https://example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<html lang="en"><head><title>Salon care</title></head><body><h1>Salon care</h1></body></html>',
    }),
  );
  await dashboard.getByRole('button', { name: 'Video' }).click();
  await expect(page.getByTestId('WebviewPage').frameLocator('iframe').getByRole('heading')).toHaveText('Salon care');
  await audit.check('WebviewPage');

  audit.done([
    'DashboardPage',
    'SalonListPage',
    'MyOrderPage',
    'MyOrderSummeryPage',
    'MorePage',
    'ProfilePage',
    'MyWalletPage',
    'SalonListBSPage',
    'BusinessSumPage',
    'BusinessSumPage wheel',
    'contactusPage',
    'NotificationPage',
    'ServicePage',
    'BookADemoPage',
    'SalonListServicePage',
    'RequestBrandingPage',
    'RequestBrandingPage date',
    'WebPageTermAndCondition',
    'WebviewPage',
  ]);
});

test('the order road, its offer screens, the payment screen and its dialogs pass the audit', async ({ page, request }) => {
  test.setTimeout(100_000);
  const phoneNo = '9870010003';
  const salon = await addSalon(phoneNo, 'Order', '--credit');
  const contract = await addSalon(phoneNo, 'Contract', '--contract');
  const code = await signedInRequest(request, phoneNo);
  const rows = await catalogue(request, phoneNo, code);
  const sellable = (row: CatalogueRow, qty: number) => Number(row.pre_order) === 0 && Number(row.stock_balance) >= qty;
  type Offered = CatalogueRow & { available_offer: string | null; group: string; category: string };
  const offered = rows as Offered[];
  const beardOil = offered.find((row) => row.available_offer === 'Grooming Week 3+1' && sellable(row, 3))!;
  // Enough skin care for the bridal offers, whose picks the secondary chooser offers.
  const washQty = (row: CatalogueRow) => Math.ceil(9000 / Number(row.offer_price));
  const faceWash = offered.find(
    (row) => row.group === 'Skin Care' && row.category === 'Face Wash' && Number(row.offer_price) > 400 && sellable(row, washQty(row)),
  )!;
  await openSignedIn(page, phoneNo, code, { remove: [storeKey('nudquelloradirectcartlist')] });
  const audit = auditor(page);
  const tabs = page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' });
  const openSalon = async (name: string): Promise<Locator> => {
    await tabs.getByRole('button', { name: 'Order' }).click();
    await page.getByTestId('SalonListPage').getByRole('button', { name }).click();
    const products = page.getByTestId('ProductPage');
    await expect(products.getByRole('list', { name: 'Products' }).getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
    return products;
  };
  const setQuantity = async (products: Locator, row: CatalogueRow, qty: number) => {
    const search = products.getByRole('searchbox', { name: 'Search product' });
    if (!(await search.isVisible())) await products.getByRole('button', { name: 'Search' }).click();
    await search.fill(row.item_name);
    const field = products.getByRole('textbox', { name: `Quantity of ${row.item_name}` }).first();
    await field.fill(String(qty));
    await field.blur();
  };

  const planned = await cartInBand(request, salon, rows, 12000, 20000);
  const payment = await roadToPayment(page, salon.customer, planned);
  await audit.check('PaymentPage');
  await payment.getByRole('button', { name: 'Cheque on delivery' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await audit.check('PaymentPage cheque');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await payment.getByRole('button', { name: 'Online Payment', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Sandbox card checkout' })).toBeVisible();
  await audit.check('PaymentPage card sandbox');
  await page.getByRole('dialog', { name: 'Sandbox card checkout' }).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await payment.getByRole('button', { name: 'Cash on Delivery' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(payment.getByRole('button', { name: 'Continue' })).toBeVisible({ timeout: 10_000 });
  await audit.check('PaymentPage done');
  await payment.getByRole('button', { name: 'Continue' }).click();
  await expect(tabs).toBeVisible();

  let products = await openSalon(salon.customer);
  await audit.check('ProductPage');
  await products.getByRole('button', { name: 'Sort', exact: true }).click();
  await audit.check('ProductPage sort');
  await products.getByRole('button', { name: /^Filter/ }).click();
  await products.getByRole('checkbox').first().click();
  await audit.check('ProductPage filter');
  await products.getByRole('button', { name: 'CLOSE' }).click();
  await products.getByRole('button', { name: 'Offer', exact: true }).click();
  await expect(products.getByRole('button', { name: 'Hide Offer' })).toBeVisible();
  await audit.check('ProductPage offers');
  await products.getByRole('button', { name: 'Hide Offer' }).click();
  await setQuantity(products, beardOil, 3);
  await setQuantity(products, faceWash, washQty(faceWash));
  await audit.check('ProductPage search');
  await products.getByRole('button', { name: 'Proceed To Buy' }).click();
  const cart = page.getByTestId('CartPage');
  await expect(cart.getByRole('button', { name: 'Select Offer' })).toBeVisible({ timeout: 10_000 });
  await audit.check('CartPage');
  await cart.getByRole('button', { name: 'Select Offer' }).click();
  const chooser = page.getByTestId('secondaryOfferPage');
  await expect(chooser.getByText('Select any one offer')).toBeVisible();
  await audit.check('secondaryOfferPage');
  await chooser
    .getByRole('button', { name: /^Bridal Season/ })
    .first()
    .click();
  const offers = page.getByTestId('cartOfferPage');
  const firstPlus = offers
    .getByRole('list', { name: 'Offers' })
    .getByRole('button', { name: /^Plus / })
    .first();
  await expect(firstPlus).toBeVisible({ timeout: 10_000 });
  await audit.check('cartOfferPage');
  // A pick worth more than the allowance is refused with an alert.
  await firstPlus.click();
  await expect(page.getByRole('alertdialog')).toContainText('free item allowed');
  await audit.check('cartOfferPage alert');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await offers.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByTestId('CartPage').getByRole('heading').filter({ hasText: 'Free Items' }).first()).toBeVisible();
  await audit.check('CartPage free sections');
  await page.getByTestId('CartPage').getByRole('button', { name: 'Proceed To Payment' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await audit.check('CartPage offer popup');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await page.evaluate((key) => localStorage.removeItem(key), storeKey('nudquelloradirectcartlist'));
  await page.getByTestId('CartPage').getByRole('button', { name: 'Home' }).click();

  // The contract salon's own list: one product with an N+M rule.
  const item = (await data.items.catalogue()).find((entry) => entry.stock_balance >= 30 && entry.pre_order === 0)!;
  const salonId = (await data.salons.byCustomer(contract.customer))!.id;
  await data.items.setContractItem(salonId, item.id, { price: 1000, offerText: '10+1', sortOrder: 0 });
  const own = await request.get('/api/method/erpnext.flutter_items.FlutterItemListSalonWise', { params: { bsrn: contract.bsrn } });
  const ownRow = ((await own.json()) as { message: CatalogueRow[] }).message[0];
  products = await openSalon(contract.customer);
  await setQuantity(products, ownRow, 12);
  await products.getByRole('button', { name: 'Proceed To Buy' }).click();
  const contractCart = page.getByTestId('CartPageContract');
  await expect(contractCart.getByRole('button', { name: 'Checkout' })).toBeVisible({ timeout: 10_000 });
  await audit.check('CartPageContract');
  await page.evaluate((key) => localStorage.removeItem(key), storeKey('nudquelloradirectcartlist'));
  await contractCart.getByRole('button', { name: 'Home' }).click();

  audit.done([
    'PaymentPage',
    'PaymentPage cheque',
    'PaymentPage card sandbox',
    'PaymentPage done',
    'ProductPage',
    'ProductPage sort',
    'ProductPage filter',
    'ProductPage offers',
    'ProductPage search',
    'CartPage',
    'secondaryOfferPage',
    'cartOfferPage',
    'cartOfferPage alert',
    'CartPage free sections',
    'CartPage offer popup',
    'CartPageContract',
  ]);
});

test('the forced update screen passes the audit', async ({ page, request }) => {
  const phoneNo = '9870010004';
  const code = await verifiedCode(request, phoneNo);
  await page.route('**/erpnext.api.save_usersetting**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ message: { 'Flutter Version QD': '99.0', 'Flutter Detail QD': 'Please update the app.', update: 1 } }),
    }),
  );
  // The update replaces the dashboard as soon as the device is reported: the start is watched here.
  await openSignedIn(page, phoneNo, code, { start: false });
  await page.goto('/');
  const audit = auditor(page);
  await expect(page.getByTestId('UpdateAppPage')).toBeVisible({ timeout: 10_000 });
  await audit.check('UpdateAppPage');
  audit.done(['UpdateAppPage']);
});

/** Sizes of an open alert as drawn: its box, its texts' sizes, and each button's box and label lines. */
async function alertMeasures(dialog: Locator) {
  return dialog.evaluate((box) => {
    const fontSize = (element: Element | null) => (element ? parseFloat(getComputedStyle(element).fontSize) : 0);
    const lineCount = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    };
    return {
      box: box.getBoundingClientRect().toJSON() as DOMRect,
      title: fontSize(box.querySelector('.qd-alert-title')),
      message: fontSize(box.querySelector('.qd-alert-message')),
      buttons: [...box.querySelectorAll('button')].map((button) => ({
        label: button.textContent ?? '',
        rect: button.getBoundingClientRect().toJSON() as DOMRect,
        lines: lineCount(button),
        clipped: button.scrollWidth > button.clientWidth || button.scrollHeight > button.clientHeight,
      })),
    };
  });
}

/** A salon with every method, signed in, on the payment screen with an amount for all the cheque kinds. */
async function toPayment(page: Page, request: APIRequestContext, phoneNo: string): Promise<Locator> {
  const salon = await addSalon(phoneNo, 'Phone', '--credit');
  const code = await signedInRequest(request, phoneNo);
  const planned = await cartInBand(request, salon, await catalogue(request, phoneNo, code), 12000, 20000);
  await openSignedIn(page, phoneNo, code);
  return roadToPayment(page, salon.customer, planned);
}

test.describe('on a 390 x 844 phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('alerts read at 16 px with 44 px buttons, and the four cheque kinds fit in one row', async ({ page, request }) => {
    const payment = await toPayment(page, request, '9870010005');
    const dialog = page.getByRole('alertdialog');

    await payment.getByRole('button', { name: 'Cheque on delivery' }).click();
    await settled(page);
    const cheque = await alertMeasures(dialog);
    expect(cheque.buttons.map((button) => button.label)).toEqual(['Current Date Cheque', 'PDC 30 Days', 'PDC 15 Days', 'Cancel']);
    expect(cheque.title).toBeGreaterThanOrEqual(16);
    expect(cheque.message).toBeGreaterThanOrEqual(16);
    expect(cheque.box.left).toBeGreaterThanOrEqual(0);
    expect(cheque.box.right).toBeLessThanOrEqual(390);
    for (const button of cheque.buttons) {
      expect(button.rect.top, button.label).toBe(cheque.buttons[0].rect.top);
      expect(button.rect.height, button.label).toBeGreaterThanOrEqual(44);
      expect(button.rect.width, button.label).toBeGreaterThanOrEqual(44);
      expect(button.rect.left, button.label).toBeGreaterThanOrEqual(cheque.box.left);
      expect(button.rect.right, button.label).toBeLessThanOrEqual(cheque.box.right);
      expect(button.lines, button.label).toBeLessThanOrEqual(3);
      expect(button.clipped, button.label).toBe(false);
    }
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // The two-button confirmation, and the one-button alert a cancelled checkout leaves.
    await payment.getByRole('button', { name: 'Cash on Delivery' }).click();
    await settled(page);
    const confirm = await alertMeasures(dialog);
    expect(confirm.buttons.map((button) => button.label)).toEqual(['Yes', 'No']);
    expect(Math.min(confirm.title, confirm.message)).toBeGreaterThanOrEqual(16);
    for (const button of confirm.buttons) expect(button.rect.height, button.label).toBeGreaterThanOrEqual(44);
    await dialog.getByRole('button', { name: 'No' }).click();
    await payment.getByRole('button', { name: 'Online Payment', exact: true }).click();
    await page.getByRole('dialog', { name: 'Sandbox card checkout' }).getByRole('button', { name: 'Cancel' }).click();
    await settled(page);
    const notice = await alertMeasures(dialog);
    expect(notice.buttons.map((button) => button.label)).toEqual(['OK']);
    expect(notice.message).toBeGreaterThanOrEqual(16);
    expect(notice.buttons[0].rect.height).toBeGreaterThanOrEqual(44);
  });

  test('"Net Payable Rounded" stands above the cart buttons without scrolling a long cart', async ({ page, request }) => {
    const phoneNo = '9870010006';
    const salon = await addSalon(phoneNo, 'Long');
    const code = await signedInRequest(request, phoneNo);
    const rows = (await catalogue(request, phoneNo, code)).filter((row) => Number(row.pre_order) === 0 && Number(row.stock_balance) >= 5);
    const names = [...new Set(rows.map((row) => row.item_name))].slice(0, 6);
    await openSignedIn(page, phoneNo, code, { remove: [storeKey('nudquelloradirectcartlist')] });
    await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
    await page.getByTestId('SalonListPage').getByRole('button', { name: salon.customer }).click();
    const products = page.getByTestId('ProductPage');
    await expect(products.getByRole('list', { name: 'Products' }).getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
    await products.getByRole('button', { name: 'Search' }).click();
    for (const name of names) {
      await products.getByRole('searchbox', { name: 'Search product' }).fill(name);
      const field = products.getByRole('textbox', { name: `Quantity of ${name}` }).first();
      await field.fill('2');
      await field.blur();
    }
    await products.getByRole('button', { name: 'Proceed To Buy' }).click();
    const cart = page.getByTestId('CartPage');
    await expect(cart.getByText('Loading Offers...')).toHaveCount(0, { timeout: 10_000 });

    const amount = cart.getByRole('group', { name: 'Amount to pay' });
    const buttons = cart.getByRole('button', { name: 'Proceed To Payment' });
    await expect(amount).toBeInViewport({ ratio: 1 });
    const amountBox = (await amount.boundingBox())!;
    const buttonsBox = (await buttons.boundingBox())!;
    expect(amountBox.y + amountBox.height).toBeLessThanOrEqual(buttonsBox.y + 0.5);
    expect(buttonsBox.y + buttonsBox.height).toBeLessThanOrEqual(844);
    // The list is longer than the screen: its own footer is out of sight until it is scrolled to.
    const footerRow = cart.getByRole('region', { name: 'Totals' }).locator('.qd-summery-label').filter({ hasText: 'Net Payable Rounded' });
    await expect(footerRow).not.toBeInViewport();
    const shown = await amount.locator('.qd-summery-label').innerText();
    await cart.getByRole('list', { name: 'Cart' }).evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect(footerRow).toBeInViewport();
    expect(await footerRow.innerText()).toBe(shown);
    expect(shown).toMatch(/^Net Payable Rounded\s+₹ \d+$/);
  });

  test('at 200 % text size the texts double, nothing essential is cut, and the road to payment stays reachable', async ({
    page,
    request,
  }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    const payment = await toPayment(page, request, '9870010007');
    // The shared labels follow the reader's size: a 18 px tile title reads at 36 px.
    const title = payment.getByRole('button', { name: 'Cash on Delivery' }).locator('.qd-label');
    expect(await title.evaluate((label) => parseFloat(getComputedStyle(label).fontSize))).toBe(36);
    // Every tile can be scrolled to and tapped; its title is not cut.
    for (const name of ['Online Payment', 'Cash on Delivery', 'Paytm', 'Credit', 'Cheque on delivery']) {
      const tile = payment.getByRole('button', { name, exact: true });
      await tile.scrollIntoViewIfNeeded();
      await expect(tile).toBeInViewport({ ratio: 1 });
      const label = tile.locator('.qd-label');
      expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth), name).toBe(true);
    }
    await payment.getByRole('button', { name: 'Cheque on delivery' }).click();
    await settled(page);
    const dialog = page.getByRole('alertdialog');
    const cheque = await alertMeasures(dialog);
    expect(cheque.message).toBe(32);
    expect(cheque.box.left).toBeGreaterThanOrEqual(0);
    expect(cheque.box.right).toBeLessThanOrEqual(390);
    for (const button of cheque.buttons) {
      await expect(dialog.getByRole('button', { name: button.label })).toBeInViewport({ ratio: 1 });
      expect(button.clipped, button.label).toBe(false);
    }
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Back in the cart, the amount to pay and both buttons are on the screen.
    await payment.getByRole('button', { name: 'Back' }).click();
    const cart = page.getByTestId('CartPage');
    await expect(cart.getByRole('group', { name: 'Amount to pay' })).toBeInViewport({ ratio: 1 });
    for (const name of ['Add More', 'Proceed To Payment']) await expect(cart.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
  });
});
