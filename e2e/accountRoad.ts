// What the order and account tests set up on the back end: salons and order moves through the operator
// commands on the test database, and orders placed through the back end's own order request.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { e2eNow } from './suiteClock';
import { quote, SAVE_ORDER, type Caller } from '@server/testing/orders';
import { admin, openSignedIn } from './helpers';

export interface TestSalon {
  customer: string;
  bsrn: string;
  balance: number;
}

/** A salon of the number's own, linked at once. */
export function addSalon(phoneNo: string, tag: string, balance = 0): TestSalon {
  const salon = { customer: `${tag} Salon ${phoneNo}`, bsrn: `BSRN-${tag.slice(0, 1)}-${phoneNo}`, balance };
  admin('add-salon', phoneNo, salon.customer, salon.bsrn, '--balance', String(balance));
  return salon;
}

/** The request context as the order test kit calls the back end. */
function callerOf(request: APIRequestContext): Caller {
  return async (method, path, query) => {
    const reply = method === 'GET' ? await request.get(path, { params: query }) : await request.post(path, { params: query });
    const body: unknown = await reply.json();
    return { status: reply.status(), json: () => body };
  };
}

export async function signInRequest(request: APIRequestContext, phoneNo: string, code: string): Promise<void> {
  expect((await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } })).status()).toBe(200);
}

interface CatalogueRow {
  item_code: string;
  offer_price: number | string;
  stock_balance: number | string;
  pre_order: number | string;
}

export interface PlacedOrder {
  name: string;
  walletUsed: number;
  invoiceAmount: number;
}

/**
 * Places a cheque order for the salon, as the payment screen would: one product whose offers the cart applies
 * by itself, in a quantity worth more than the wallet holds. The request context must be signed in.
 */
export async function placeOrder(request: APIRequestContext, salon: TestSalon): Promise<PlacedOrder> {
  const call = callerOf(request);
  const items = await request.get('/api/method/erpnext.flutter_items.FlutterItemList');
  expect(items.status()).toBe(200);
  const rows = ((await items.json()) as { message: CatalogueRow[] }).message;
  const appliedAtOnce = (offers: readonly Record<string, unknown>[]) =>
    offers.every((offer) => offer.apply_based_on === 'Discount' || offer.apply_based_on === 'Percentage');
  const candidates = rows.filter((row) => Number(row.pre_order) === 0 && Number(row.stock_balance) >= 20 && Number(row.offer_price) > 0);
  for (const row of candidates.slice(0, 40)) {
    const line = (qty: number) => [{ code: row.item_code, qty, rate: Number(row.offer_price) }];
    const one = await quote(call, salon, line(1), [], e2eNow());
    if (!appliedAtOnce(one.offers)) continue;
    const qty = Math.max(1, Math.ceil((salon.balance + 200) / (one.totals.itemTotal + one.totals.gst)));
    if (qty > Number(row.stock_balance)) continue;
    const priced = await quote(call, salon, line(qty), [], e2eNow());
    if (!appliedAtOnce(priced.offers)) continue;
    const placed = await request.post(SAVE_ORDER, { params: { ...priced.params, payment_type: 'Cheque', payment_id: '' } });
    expect(placed.status(), await placed.text()).toBe(200);
    const name = ((await placed.json()) as { message: { data: { name: string } } }).message.data.name;
    return { name, walletUsed: priced.totals.walletUsed, invoiceAmount: priced.totals.invoiceAmount };
  }
  throw new Error('No product of the catalogue can be ordered by the test');
}

/** The wallet total the back end reports for the signed-in request context. */
export async function walletTotal(request: APIRequestContext): Promise<number> {
  const reply = await request.get('/api/method/erpnext.quellora_direct.getBalance');
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { message: { data: number } }).message.data;
}

/** A device signed in before, on the dashboard once the session is renewed: the screens' loads need it. */
export async function startSignedIn(page: Page, phoneNo: string, code: string): Promise<void> {
  await openSignedIn(page, phoneNo, code);
  await expect(page.getByTestId('/DashboardPage').getByText('Signed in')).toBeAttached({ timeout: 10_000 });
}
