import { e2eNow, expect, test, type BrowserContext, type Page } from './fixtures';
import { addDays, dartNumberText, indiaDayOf, isoDayText } from '@common';
import { pdfLines } from '@server/testing/pdf';
import { addSalon, placeOrder, signInRequest, startSignedIn } from './accountRoad';
import { admin, verifiedCode } from './helpers';

// The salons' days are India's, and so are their phones'.
test.use({ timezoneId: 'Asia/Kolkata' });

const tabs = (page: Page) => page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' });

/** The next PDF the method answers in any tab of the context, read back as text lines. */
async function nextPdf(
  context: BrowserContext,
  method: string,
): Promise<{ lines: Promise<string[]>; headers: Promise<Record<string, string>> }> {
  let done: (value: { body: Buffer; headers: Record<string, string> }) => void = () => {};
  const answered = new Promise<{ body: Buffer; headers: Record<string, string> }>((resolve) => (done = resolve));
  await context.route(`**/api/method/erpnext.quellora_documents.${method}?**`, async (route) => {
    // Fetched with the tab's own request, cookies included, then handed on unchanged.
    const response = await route.fetch();
    done({ body: await response.body(), headers: response.headers() });
    await route.fulfill({ response });
  });
  return { lines: answered.then(({ body }) => pdfLines(body)), headers: answered.then(({ headers }) => headers) };
}

test('an invoiced order opens its tax invoice from the summary, with the order’s own totals', async ({ page, request, context }) => {
  const phoneNo = '9844400071';
  const salon = addSalon(phoneNo, 'Invoice', 150);
  const code = await verifiedCode(request, phoneNo);
  await signInRequest(request, phoneNo, code);
  const placed = await placeOrder(request, salon);
  admin('invoice', placed.name);
  const list = await request.get('/api/method/erpnext.quellora_direct.getSalesOrderList');
  const order = ((await list.json()) as { message: Record<string, string & number>[] }).message.find(
    (entry) => entry.name === placed.name,
  )!;
  await startSignedIn(page, phoneNo, code);

  await tabs(page).getByRole('button', { name: 'History' }).click();
  await page
    .getByTestId('MyOrderPage')
    .getByRole('list', { name: 'Orders' })
    .getByRole('listitem')
    .filter({ hasText: placed.name })
    .getByRole('button', { name: /^Order No:/ })
    .click();
  const summary = page.getByTestId('MyOrderSummeryPage');
  await expect(summary.getByRole('list', { name: 'Order lines' })).toBeVisible({ timeout: 10_000 });

  const pdf = await nextPdf(context, 'getTaxInvoice');
  const tab = context.waitForEvent('page');
  await summary.getByRole('button', { name: 'View Tax Invoice' }).click();
  await tab;
  expect(await pdf.headers).toMatchObject({ 'content-type': 'application/pdf', 'cache-control': 'no-store' });
  const lines = await pdf.lines;
  const amount = (value: number) => `₹ ${dartNumberText(value)}`;
  expect(lines).toEqual(
    expect.arrayContaining([
      `Invoice No: ${order.website_invoice} Order No: ${placed.name}`,
      `Item Total ${amount(order.total)}`,
      `GST ${amount(order.total_taxes_and_charges)}`,
      `Invoice Amount ${amount(order.grand_total)}`,
      `Wallet Used (-) ${amount(150)}`,
      `Net Payable ${amount(order.net_payable)}`,
    ]),
  );
  expect(lines.filter((line) => /^[CS]GST @ /.test(line)).length).toBeGreaterThanOrEqual(2);
});

test('the wallet screen opens a statement of the chosen period with its balances', async ({ page, request, context }) => {
  const phoneNo = '9844400072';
  const salon = addSalon(phoneNo, 'Statement', 150);
  const code = await verifiedCode(request, phoneNo);
  await signInRequest(request, phoneNo, code);
  const placed = await placeOrder(request, salon);
  await startSignedIn(page, phoneNo, code);

  await tabs(page).getByRole('button', { name: 'More' }).click();
  await page.getByTestId('MorePage').getByRole('button', { name: 'My Wallet' }).click();
  const statement = page.getByTestId('MyWalletPage').getByRole('region', { name: 'Wallet Statement' });
  // A month back: the order of today is in the period whatever day of the month it is.
  await statement.getByLabel('From').fill(isoDayText(addDays(indiaDayOf(e2eNow()), -30)));

  const pdf = await nextPdf(context, 'getWalletStatement');
  await statement.getByRole('button', { name: 'View Statement' }).click();
  const lines = await pdf.lines;
  expect(lines).toEqual(
    expect.arrayContaining([
      'Opening Balance ₹ 150.0',
      expect.stringMatching(new RegExp(`^\\d{4}-\\d{2}-\\d{2} Used for order ${placed.name} -150\\.0 0\\.0$`)),
      'Closing Balance ₹ 0.0',
    ]),
  );
});
