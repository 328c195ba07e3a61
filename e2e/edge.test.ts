// The HTTP edge in a real browser: a page on another port of the same host cannot act with the user's cookies,
// and the app's screens run under its Content Security Policy without a single violation.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { e2eNow, expect, test, type ConsoleMessage, type Page } from './fixtures';
import { runCommand } from '@server/cli';
import { createData, type Data } from '@server/db/data';
import { openDatabase } from '@server/db/index';
import type { PaymentMethodFlags } from '@server/db/payments';
import { addSalon, placeOrder, signInRequest, startSignedIn } from './accountRoad';
import { verifiedCode } from './helpers';
import { cartInBand, catalogue, roadToPayment } from './paymentRoad';

let data: Data;
test.beforeAll(() => {
  data = createData(openDatabase(process.env.E2E_DB!));
});
test.afterAll(() => data.close());

const CANCEL = '/api/method/erpnext.quellora_direct.cancelOrder';
const CONTACT = '/api/method/erpnext.quellora_direct.contactUs';

/** Serves one page from another port of 127.0.0.1. */
async function otherOrigin(html: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(html));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The order's status as the history gives it to the signed-in user. */
async function statusOf(page: Page, name: string): Promise<string> {
  const reply = await page.request.get('/api/method/erpnext.quellora_direct.getSalesOrderList');
  const orders = ((await reply.json()) as { message: { name: string; status: string }[] }).message;
  return orders.find((order) => order.name === name)!.status;
}

test("a page on another port cannot cancel an order or send a query with the user's cookies; the app's own page can", async ({
  page,
  request,
  baseURL,
}) => {
  const phoneNo = '9877700001';
  const salon = addSalon(phoneNo, 'Edge');
  const code = await verifiedCode(request, phoneNo);
  await signInRequest(request, phoneNo, code);
  const order = await placeOrder(request, salon);
  await startSignedIn(page, phoneNo, code);
  const userId = (await data.users.byMobile(phoneNo))!.id;
  const queries = async () => (await data.requests.contactQueriesOf(userId)).length;
  const before = { status: await statusOf(page, order.name), queries: await queries() };
  expect(before.status).not.toBe('Cancelled');

  const app = new URL(baseURL!).origin;
  const other = await otherOrigin(`<!doctype html><html><body>
<form id="cancel" method="post" action="${app}${CANCEL}?order_id=${encodeURIComponent(order.name)}"></form>
<script>
  fetch('${app}${CONTACT}?lead_type=Other&message=sent+from+another+page', { method: 'POST', mode: 'no-cors', credentials: 'include' })
    .finally(() => document.getElementById('cancel').submit());
</script>
</body></html>`);
  try {
    const contacted = page.waitForRequest((request) => request.url().includes(CONTACT));
    const cancelled = page.waitForResponse((response) => response.url().includes(CANCEL));
    await page.goto(other.url);
    // The form is sent once the query's fetch has ended (its reply is kept from the page, but it was sent).
    await contacted;
    const refused = await cancelled;
    expect(refused.status()).toBe(403);
    expect(await refused.json()).toMatchObject({ exc_type: 'PermissionError' });
    // The session cookie went along (same site, another port): only the origin check stood in the way.
    expect((await refused.request().allHeaders()).cookie).toMatch(/(^|;\s*)sid=/);
  } finally {
    await other.close();
  }
  expect(await statusOf(page, order.name)).toBe(before.status);
  expect(await queries()).toBe(before.queries);

  // The same two requests from the app's own page are carried out.
  await page.goto('/');
  const statuses = await page.evaluate(
    async ([contact, cancel]) => {
      const post = async (url: string) => (await fetch(url, { method: 'POST', credentials: 'same-origin' })).status;
      return [await post(contact), await post(cancel)];
    },
    [`${CONTACT}?lead_type=Other&message=sent+from+the+app`, `${CANCEL}?order_id=${encodeURIComponent(order.name)}`],
  );
  expect(statuses).toEqual([200, 200]);
  expect(await queries()).toBe(before.queries + 1);
  expect(await statusOf(page, order.name)).toBe('Cancelled');
});

/** Console lines of the page and its frames that report a Content Security Policy violation. */
function collectViolations(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) lines.push(message.text());
  });
  return lines;
}

test("the app's screens run under the Content Security Policy without a violation", async ({ page, request }) => {
  const phoneNo = '9877700002';
  const customer = `Edge Payment Salon ${phoneNo}`;
  const bsrn = `BSRN-EDGE-${phoneNo}`;
  const errors: string[] = [];
  const added = await runCommand(['add-salon', phoneNo, customer, bsrn, '--balance', '100', '--order-limit', '0'], {
    data,
    now: e2eNow,
    out: () => {},
    err: (line) => errors.push(line),
  });
  expect(added, errors.join('\n')).toBe(0);
  const none: PaymentMethodFlags = {
    paid: 0,
    cash_on_delivery: 0,
    current_day_cheque: 0,
    pdc_15_days: 0,
    pdc30days: 0,
    pdc60days: 0,
    paytm: 0,
  };
  await data.payments.setMethods(customer, { ...none, paid: 1, cash_on_delivery: 1 });
  const violations = collectViolations(page);

  // Sign-in from the number screen, through the terms page in its frame.
  const start = await page.goto('/');
  expect(start!.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByTestId('/LoginPage')).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('Mobile No.').fill(phoneNo);
  await page.getByRole('button', { name: 'Submit' }).click();
  const terms = page.getByTestId('WebPage');
  await expect(terms.frameLocator('iframe').getByRole('heading', { level: 1 })).toHaveText('Quellora Direct: Terms of Use');
  await terms.getByRole('button', { name: 'Accept' }).click();
  const outbox = await request.get(`/api/dev/outbox?phoneNo=${phoneNo}`);
  const code = ((await outbox.json()) as { message: { code: string } }).message.code;
  await page.getByLabel('Verification Code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByTestId('NamePage')).toBeVisible();
  await page.getByLabel('First Name').fill('Edge');
  await page.getByLabel('Last Name').fill('Tester');
  await page.getByRole('button', { name: 'Start' }).click();
  const dashboard = page.getByTestId('/DashboardPage');
  await expect(dashboard.getByRole('region', { name: 'Banners' }).getByRole('button', { name: 'Banner 1' }).first()).toBeVisible({
    timeout: 10_000,
  });
  await expect(dashboard.getByText('Signed in')).toBeAttached({ timeout: 10_000 });

  // The video tile shows a page of another site in the page screen's frame.
  await page.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body><h1>Salon care</h1></body></html>' }),
  );
  await dashboard.getByRole('button', { name: 'Video' }).click();
  const webview = page.getByTestId('WebviewPage');
  await expect(webview.frameLocator('iframe').getByRole('heading')).toHaveText('Salon care');
  await webview.getByRole('button', { name: 'Back' }).click();
  await expect(webview).toHaveCount(0);

  // Products, cart, payment and the sandbox card checkout, up to the confirmation.
  const rows = await catalogue(request, phoneNo, code);
  const cart = await cartInBand(request, { customer, bsrn, balance: 100 }, rows, 1500, 4000);
  const payment = await roadToPayment(page, customer, cart);
  await payment.getByRole('button', { name: 'Online Payment' }).click();
  await page.getByRole('dialog', { name: 'Sandbox card checkout' }).getByRole('button', { name: 'Payment succeeds' }).click();
  await expect(payment.getByText(/^Order No: /)).toBeVisible({ timeout: 15_000 });
  await payment.getByRole('button', { name: 'Continue' }).click();

  // History and an order's summary, the More menu, the wallet and the contact screen.
  const tabs = dashboard.getByRole('navigation', { name: 'Tabs' });
  await tabs.getByRole('button', { name: 'History' }).click();
  const history = page.getByTestId('MyOrderPage');
  await history
    .getByRole('list', { name: 'Orders' })
    .getByRole('listitem')
    .first()
    .getByRole('button', { name: /^Order No:/ })
    .click();
  const summary = page.getByTestId('MyOrderSummeryPage');
  await expect(summary.getByRole('list', { name: 'Order lines' })).toBeVisible({ timeout: 10_000 });
  await summary.getByRole('button', { name: 'Back' }).click();
  await history.getByRole('button', { name: 'Back' }).click();
  await tabs.getByRole('button', { name: 'More' }).click();
  const more = page.getByTestId('MorePage');
  await more.getByRole('button', { name: 'My Wallet' }).click();
  await expect(page.getByTestId('MyWalletPage').getByRole('status', { name: 'Total wallet balance' })).toBeVisible();
  await page.getByTestId('MyWalletPage').getByRole('button', { name: 'Back' }).click();
  await more.getByRole('button', { name: 'Contact us' }).click();
  await expect(page.getByTestId('contactusPage').getByRole('textbox', { name: 'Write your message' })).toBeVisible();

  // A fresh start on the dashboard, then the branding form with its date picker.
  await page.goto('/');
  await expect(dashboard.getByText('Signed in')).toBeAttached({ timeout: 10_000 });
  await tabs.getByRole('button', { name: 'Service' }).click();
  await page.getByTestId('ServicePage').getByRole('button', { name: 'Request Branding' }).click();
  const form = page.getByTestId('RequestBrandingPage');
  await form.getByRole('button', { name: /^Date: / }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a date' });
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeAttached();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);

  expect(violations).toEqual([]);

  // The policy is in force: a script written into the page is refused, and said so on the console.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.appendChild(script);
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations.length).toBe(1);
});
