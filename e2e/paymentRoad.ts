// The road of one order up to the payment screen, for the payment tests and the screenshot walk: a cart of
// one product for an amount in a chosen band, priced as the cart prices it, and the taps that get it there.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { e2eNow } from './suiteClock';
import type { Caller, Quote } from '@server/testing/orders';
import { quote } from '@server/testing/orders';

export interface CatalogueRow {
  item_code: string;
  item_name: string;
  standard_rate: number | string;
  offer_price: number | string;
  stock_balance: number | string;
  pre_order: number | string;
}

export interface SalonRef {
  customer: string;
  bsrn: string;
  balance: number;
}

export interface PlannedCart {
  row: CatalogueRow;
  qty: number;
  quote: Quote;
}

/** The signed-in request context as the order test kit calls the server. */
export function callerOf(request: APIRequestContext): Caller {
  return async (method, path, query) => {
    const reply = method === 'GET' ? await request.get(path, { params: query }) : await request.post(path, { params: query });
    const body: unknown = await reply.json();
    return { status: reply.status(), json: () => body };
  };
}

export async function catalogue(request: APIRequestContext, phoneNo: string, code: string): Promise<CatalogueRow[]> {
  expect((await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } })).status()).toBe(200);
  const items = await request.get('/api/method/erpnext.flutter_items.FlutterItemList');
  expect(items.status()).toBe(200);
  return ((await items.json()) as { message: CatalogueRow[] }).message;
}

/** Offers the cart applies by itself; any other kind would need the offer screens. */
const appliedAtOnce = (offers: readonly Record<string, unknown>[]) =>
  offers.every((offer) => offer.apply_based_on === 'Discount' || offer.apply_based_on === 'Percentage');

/**
 * One product, in stock and not on pre-order, whose name no other product has, in the quantity that makes the
 * amount to pay (rounded) fall in [from, below).
 */
export async function cartInBand(
  request: APIRequestContext,
  salon: SalonRef,
  rows: readonly CatalogueRow[],
  from: number,
  below: number,
): Promise<PlannedCart> {
  const call = callerOf(request);
  const unique = (row: CatalogueRow) => rows.filter((other) => other.item_name === row.item_name).length === 1;
  const candidates = rows.filter(
    (row) => Number(row.pre_order) === 0 && Number(row.stock_balance) >= 20 && Number(row.offer_price) > 0 && unique(row),
  );
  for (const row of candidates.slice(0, 40)) {
    const rate = Number(row.offer_price);
    const line = (qty: number) => [{ code: row.item_code, qty, rate }];
    const one = await quote(call, salon, line(1), [], e2eNow());
    if (!appliedAtOnce(one.offers)) continue;
    const perUnit = one.totals.itemTotal + one.totals.gst;
    const qty = Math.max(1, Math.ceil((from + salon.balance + 1) / perUnit));
    if (qty > Number(row.stock_balance)) continue;
    const priced = await quote(call, salon, line(qty), [], e2eNow());
    const amount = priced.totals.netPayableRounded;
    if (appliedAtOnce(priced.offers) && amount >= from && amount < below) return { row, qty, quote: priced };
  }
  throw new Error(`No product of the catalogue makes an order between ${from} and ${below}`);
}

/** An amount as the product page writes it: two decimals at most, always with a decimal point. */
function amountText(value: number | string): string {
  const n = Math.round(Number(String(value).replaceAll(',', '')) * 100) / 100;
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

const rowsOf = (screen: Locator) => screen.getByRole('list', { name: 'Products' }).getByRole('listitem');

/** From the dashboard: the Order tab, the salon, the product's quantity, the cart, and "Proceed To Payment". */
export async function roadToPayment(page: Page, customer: string, cart: PlannedCart): Promise<Locator> {
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  await page.getByTestId('SalonListPage').getByRole('button', { name: customer }).click();
  const products = page.getByTestId('ProductPage');
  await expect(rowsOf(products).first()).toBeVisible({ timeout: 10_000 });
  await products.getByRole('button', { name: 'Search' }).click();
  await products.getByRole('searchbox', { name: 'Search product' }).fill(cart.row.item_name);
  const row = rowsOf(products)
    .filter({ hasText: `MRP: ₹ ${amountText(cart.row.standard_rate)}` })
    .filter({ hasText: cart.row.item_name })
    .first();
  const field = row.getByRole('textbox', { name: /Quantity of/ });
  await field.fill(String(cart.qty));
  await field.blur();
  await expect(field).toHaveValue(String(cart.qty));
  await products.getByRole('button', { name: 'Proceed To Buy' }).click();

  const cartScreen = page.getByTestId('CartPage');
  await expect(cartScreen).toBeVisible();
  await expect(cartScreen.getByText('Loading Offers...')).toHaveCount(0, { timeout: 10_000 });
  await cartScreen.getByRole('button', { name: 'Proceed To Payment' }).click();
  const payment = page.getByTestId('PaymentPage');
  await expect(payment.getByText('Payment Method', { exact: true })).toBeVisible({ timeout: 10_000 });
  return payment;
}

/** The names of the method tiles, in the order shown. */
export const tileNames = ['Online Payment', 'Cash on Delivery', 'Paytm', 'Credit', 'Cheque on delivery'] as const;

export async function shownTiles(payment: Locator): Promise<string[]> {
  const shown: string[] = [];
  for (const name of tileNames) if ((await payment.getByRole('button', { name, exact: true }).count()) > 0) shown.push(name);
  return shown;
}

/** A verified code for a number that may have had one a moment ago: the resend pause is waited out first. */
export async function freshCode(request: APIRequestContext, phoneNo: string): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const sent = await request.post('/api/method/erpnext.quellora_direct.SendSMSByMobile', { form: { phoneNo } });
    if (sent.status() === 200) break;
    expect(sent.status()).toBe(429);
    expect(attempt).toBeLessThan(3);
    await new Promise((resolve) => setTimeout(resolve, Number(sent.headers()['retry-after'] ?? '1') * 1000));
  }
  const outbox = await request.get(`/api/dev/outbox?phoneNo=${encodeURIComponent(phoneNo)}`);
  const code = ((await outbox.json()) as { message: { code: string } }).message.code;
  const verified = await request.post('/api/method/erpnext.quellora_direct.VerifyOTPCode', { form: { phoneNo, OTPCode: code } });
  expect(verified.status()).toBe(200);
  return code;
}

/** The salon as the salon list gives it to the signed-in request context. */
export async function salonNamed(request: APIRequestContext, customer: string): Promise<SalonRef> {
  const reply = await request.get('/api/method/erpnext.quellora_direct.customerWiseWalletList');
  const salons = ((await reply.json()) as { message: { data: { customer: string; bsrn: string; balance: number | string }[] } }).message
    .data;
  const salon = salons.find((entry) => entry.customer === customer);
  if (!salon) throw new Error(`No salon ${customer}`);
  return { customer, bsrn: salon.bsrn, balance: Number(salon.balance) };
}
