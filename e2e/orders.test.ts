import { expect, test, type Locator, type Page } from './fixtures';
import { addSalon, placeOrder, signInRequest, startSignedIn, walletTotal } from './accountRoad';
import { admin, collectConsole, verifiedCode } from './helpers';

const history = (page: Page) => page.getByTestId('MyOrderPage');
const summary = (page: Page) => page.getByTestId('MyOrderSummeryPage');

/** The order's cell in the history. */
const cell = (page: Page, name: string) =>
  history(page).getByRole('list', { name: 'Orders' }).getByRole('listitem').filter({ hasText: name });

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'History' }).click();
  await expect(history(page)).toBeVisible();
}

async function closeHistory(page: Page): Promise<void> {
  await history(page).getByRole('button', { name: 'Back' }).click();
  await expect(history(page)).toHaveCount(0);
}

/** The summary's list draws only what is in view; its end holds the button and the progress graphic. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
}

test('the history shows an order Confirmed, then Dispatched with a green truck that opens the tracking page, then Delivered', async ({
  page,
  request,
}) => {
  const phoneNo = '9844400001';
  const salon = addSalon(phoneNo, 'Orders');
  const code = await verifiedCode(request, phoneNo);
  await signInRequest(request, phoneNo, code);
  const order = await placeOrder(request, salon);
  const tracking = `https://tracking.example.com/quellora/${order.name}`;
  await page.route('https://tracking.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<html><body><h1>Shipment ${order.name} is on its way</h1></body></html>` }),
  );
  const lines = collectConsole(page);
  await startSignedIn(page, phoneNo, code);

  await openHistory(page);
  await expect(cell(page, order.name)).toContainText('Order Status: Confirmed');
  // A gray truck: nothing to track yet, and its tap opens nothing.
  await cell(page, order.name).getByRole('button', { name: 'Shipment tracking not available' }).click();
  await expect(page.getByTestId('WebviewPage')).toHaveCount(0);
  await expect(page.getByTestId('MyOrderSummeryPage')).toHaveCount(0);
  await closeHistory(page);

  admin('dispatch', order.name, tracking);
  await openHistory(page);
  await expect(cell(page, order.name)).toContainText('Order Status: Dispatched');
  const truck = cell(page, order.name).getByRole('button', { name: 'Track shipment' });
  await expect(truck.locator('img')).toHaveAttribute('src', 'assets/trackingIconGreen.jpg');
  await truck.click();
  const webview = page.getByTestId('WebviewPage');
  await expect(webview.locator('iframe')).toHaveAttribute('src', tracking);
  await expect(webview.frameLocator('iframe').getByRole('heading')).toHaveText(`Shipment ${order.name} is on its way`);
  await webview.getByRole('button', { name: 'Back' }).click();

  // The rest of the cell opens the summary: invoiced and dispatched, so only help is offered.
  await cell(page, order.name)
    .getByRole('button', { name: /^Order No:/ })
    .click();
  const lineList = summary(page).getByRole('list', { name: 'Order lines' });
  await expect(lineList).toBeVisible({ timeout: 10_000 });
  await scrollToEnd(lineList);
  await expect(summary(page).getByRole('img', { name: 'Order progress' })).toHaveAttribute('src', 'assets/status2.png');
  await summary(page).getByRole('button', { name: 'Need Help ?' }).click();
  await expect(page.getByTestId('contactusPage')).toBeVisible();
  await page.getByTestId('contactusPage').getByRole('button', { name: 'Back' }).click();

  // Leaving the summary with its back image loads the history again.
  admin('deliver', order.name);
  const reload = page.waitForResponse((response) => response.url().includes('getSalesOrderList'));
  await summary(page).getByRole('button', { name: 'Back' }).click();
  expect((await reload).status()).toBe(200);
  await expect(cell(page, order.name)).toContainText('Order Status: Delivered');
  await expect(cell(page, order.name).getByRole('button', { name: 'Shipment tracking not available' }).locator('img')).toHaveAttribute(
    'src',
    'assets/trackingIconGray.jpg',
  );
  expect(lines.join('\n')).not.toContain(code);
});

test('a cancellation from the summary gives the wallet back and the history loads again', async ({ page, request }) => {
  const phoneNo = '9844400002';
  const salon = addSalon(phoneNo, 'Refund', 500);
  const code = await verifiedCode(request, phoneNo);
  await signInRequest(request, phoneNo, code);
  const order = await placeOrder(request, salon);
  expect(order.walletUsed).toBe(500);
  expect(await walletTotal(request)).toBe(0);
  await startSignedIn(page, phoneNo, code);

  await openHistory(page);
  await expect(cell(page, order.name)).toContainText('Order Status: Confirmed');
  await cell(page, order.name)
    .getByRole('button', { name: /^Order No:/ })
    .click();
  await expect(summary(page)).toContainText(`Order No: ${order.name}`);
  const lineList = summary(page).getByRole('list', { name: 'Order lines' });
  await expect(lineList).toBeVisible({ timeout: 10_000 });
  await expect(lineList).toContainText(' Paid Items');
  await scrollToEnd(lineList);
  await expect(lineList).toContainText('(-) ₹ 500.0');
  await expect(summary(page).getByRole('img', { name: 'Order progress' })).toHaveAttribute('src', 'assets/status1.png');

  await summary(page).getByRole('button', { name: 'Cancel Order' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure you want to cancel your order?' });
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(summary(page)).toBeVisible();

  await summary(page).getByRole('button', { name: 'Cancel Order' }).click();
  const cancelled = page.waitForResponse((response) => response.url().includes('cancelOrder'));
  const reload = page.waitForResponse((response) => response.url().includes('getSalesOrderList'));
  await dialog.getByRole('button', { name: 'Yes' }).click();
  expect((await cancelled).status()).toBe(200);
  expect((await reload).status()).toBe(200);
  await expect(summary(page)).toHaveCount(0);
  await expect(cell(page, order.name)).toContainText('Order Status: Cancelled');
  expect(await walletTotal(request)).toBe(500);

  // The wallet screen shows the money back.
  await closeHistory(page);
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'More' }).click();
  await page.getByTestId('MorePage').getByRole('button', { name: 'My Wallet' }).click();
  await expect(page.getByTestId('MyWalletPage').getByRole('status', { name: 'Total wallet balance' })).toHaveText('500.0');
});
