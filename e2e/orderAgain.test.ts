import { e2eNow, expect, test, type APIRequestContext, type Page } from './fixtures';
import { dartNumberText, roundTo2 } from '@common';
import { quote, SAVE_ORDER, type Caller } from '@server/testing/orders';
import { addSalon, signInRequest, startSignedIn } from './accountRoad';
import { verifiedCode } from './helpers';

interface Row {
  item_code: string;
  item_name: string;
  available_offer: string | null;
  standard_rate: number | string;
  offer_price: number | string;
  stock_balance: number | string;
  pre_order: number | string;
}

function callerOf(request: APIRequestContext): Caller {
  return async (method, path, query) => {
    const reply = method === 'GET' ? await request.get(path, { params: query }) : await request.post(path, { params: query });
    const body: unknown = await reply.json();
    return { status: reply.status(), json: () => body };
  };
}

async function catalogue(request: APIRequestContext): Promise<Row[]> {
  const reply = await request.get('/api/method/erpnext.flutter_items.FlutterItemList');
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { message: Row[] }).message;
}

const plain = (row: Row) => Number(row.pre_order) === 0 && !row.available_offer && Number(row.offer_price) > 0;
const stock = (row: Row) => Number(row.stock_balance);

/**
 * An order of two products whose offers the cart applies by itself: one with plenty of stock, and one with little
 * whose order takes all but one piece, so that the stock left after it is short of the same order again.
 */
async function placeTwoLineOrder(request: APIRequestContext, salon: { customer: string; bsrn: string; balance: number }) {
  const rows = await catalogue(request);
  const call = callerOf(request);
  // Not the items with 3 in stock, which the product page tests take for their stock alert.
  const scarce = rows.filter((row) => plain(row) && stock(row) >= 13 && stock(row) <= 19);
  const ample = rows.filter((row) => plain(row) && stock(row) >= 40);
  for (const few of scarce) {
    for (const many of ample.slice(0, 10)) {
      const lines = [
        { code: many.item_code, qty: 2, rate: Number(many.offer_price) },
        { code: few.item_code, qty: stock(few) - 1, rate: Number(few.offer_price) },
      ];
      const priced = await quote(call, salon, lines, [], e2eNow());
      if (!priced.offers.every((offer) => offer.apply_based_on === 'Discount' || offer.apply_based_on === 'Percentage')) continue;
      const placed = await request.post(SAVE_ORDER, { params: { ...priced.params, payment_type: 'Cash', payment_id: '' } });
      expect(placed.status(), await placed.text()).toBe(200);
      const name = ((await placed.json()) as { message: { data: { name: string } } }).message.data.name;
      return { name, many, few, fewOrdered: stock(few) - 1 };
    }
  }
  throw new Error('No two products of the catalogue can be ordered by the test');
}

const cellOf = (page: Page, name: string) =>
  page.getByTestId('MyOrderPage').getByRole('list', { name: 'Orders' }).getByRole('listitem').filter({ hasText: name });

test('"Order Again" with a changed stock: the short line is named in one alert, the rest is in the cart at today\'s price', async ({
  page,
  request,
}) => {
  const phoneNo = '9844417001';
  const salon = addSalon(phoneNo, 'Again');
  const code = await verifiedCode(request, phoneNo);
  await signInRequest(request, phoneNo, code);
  const order = await placeTwoLineOrder(request, salon);
  // What the catalogue says now: the scarce product has one piece left.
  const today = await catalogue(request);
  const many = today.find((row) => row.item_code === order.many.item_code)!;
  const few = today.find((row) => row.item_code === order.few.item_code)!;
  expect(stock(few)).toBe(1);

  await startSignedIn(page, phoneNo, code);
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'History' }).click();
  await cellOf(page, order.name)
    .getByRole('button', { name: /^Order No:/ })
    .click();
  const summary = page.getByTestId('MyOrderSummeryPage');
  await expect(summary.getByText('Payment Type: Cash')).toBeVisible({ timeout: 10_000 });
  await summary.getByRole('button', { name: 'Order Again' }).click();

  const cart = page.getByTestId('CartPage');
  await expect(cart).toBeVisible({ timeout: 10_000 });
  const alert = page.getByRole('alertdialog');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(`Less in stock than ordered: ${few.item_name} 1 of ${order.fewOrdered}.`);
  await expect(alert).not.toContainText(many.item_name);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // Both lines, at what can be had, each at today's rate.
  await expect(cart.getByLabel(`Quantity of ${many.item_name}`, { exact: true })).toHaveText('2');
  await expect(cart.getByLabel(`Quantity of ${few.item_name}`, { exact: true })).toHaveText('1');
  for (const row of [many, few]) {
    await expect(cart.getByLabel(row.item_name, { exact: true }).first()).toContainText(
      `Rate: ₹ ${dartNumberText(roundTo2(Number(row.offer_price)))}`,
    );
  }

  // The cart stays for later; the product page of the salon marks what it bought and can put it first.
  await page.goto('/');
  const dashboard = page.getByTestId('/DashboardPage');
  await expect(dashboard).toBeVisible({ timeout: 10_000 });
  await dashboard.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  const products = page.getByTestId('ProductPage');
  const rows = products.getByRole('list', { name: 'Products' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  await products.getByRole('button', { name: 'Sort' }).click();
  await products.getByRole('menuitem', { name: 'Bought before first' }).click();
  const firstTwo = [await rows.nth(0).getAttribute('aria-label'), await rows.nth(1).getAttribute('aria-label')];
  expect(firstTwo.sort()).toEqual([many.item_name, few.item_name].sort());
  await expect(rows.nth(0).getByText('Bought before')).toBeVisible();
  await expect(rows.nth(2).getByText('Bought before')).toHaveCount(0);
});
