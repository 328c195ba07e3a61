// The network goes after "Yes": the back end placed the order but its reply never arrives. The app asks what
// became of the order with its key and confirms the order placed, once; nothing is sent a second time.
import { methodFlags } from '@server/domain/paymentMethods';
import { e2eNow, expect, test } from './fixtures';
import { runCommand } from '@server/cli';
import { createData, type Data } from '@server/db/data';
import { openDatabase } from '@server/db/index';
import { openSignedIn, verifiedCode } from './helpers';
import { cartInBand, catalogue, roadToPayment } from './paymentRoad';

let data: Data;
test.beforeAll(() => {
  data = createData(openDatabase(process.env.E2E_DB!));
});
test.afterAll(() => data.close());

const PHONE = '9866617101';
const CUSTOMER = `Order Key Salon ${PHONE}`;
const WALLET = 100;

test('an order whose reply was lost is asked about by its key and confirmed, placed once', async ({ page, request }) => {
  const errors: string[] = [];
  const added = await runCommand(
    ['add-salon', PHONE, CUSTOMER, `BSRN-KEY-${PHONE}`, '--balance', String(WALLET), '--order-limit', '0', '--credit'],
    { data, now: e2eNow, out: () => {}, err: (line) => errors.push(line) },
  );
  expect(added, errors.join('\n')).toBe(0);
  const methods = methodFlags(['cash_on_delivery']);
  await data.payments.setMethods(CUSTOMER, methods);
  const code = await verifiedCode(request, PHONE);
  const rows = await catalogue(request, PHONE, code);
  const cart = await cartInBand(request, { customer: CUSTOMER, bsrn: `BSRN-KEY-${PHONE}`, balance: WALLET }, rows, 1500, 4000);
  await openSignedIn(page, PHONE, code);
  const stockBefore = (await data.items.byCode(cart.row.item_code))!.stock_balance;

  // The first order request reaches the back end; its reply is lost on the way back.
  const keys: (string | null)[] = [];
  await page.route('**/api/method/erpnext.quellora_direct.save_sales_order2?*', async (route) => {
    keys.push(new URL(route.request().url()).searchParams.get('order_key'));
    if (keys.length === 1) {
      const reply = await route.fetch();
      expect(reply.status()).toBe(200);
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  const userId = async () => (await data.users.byMobile(PHONE))!.id;
  const ordersOfSalon = async () => (await data.orders.ofUser(await userId())).filter((order) => order.customer === CUSTOMER);

  const asked = page.waitForRequest((req) => req.url().includes('getSalesOrderOfKey'));
  const payment = await roadToPayment(page, CUSTOMER, cart);
  await payment.getByRole('button', { name: 'Cash on Delivery' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  expect(new URL((await asked).url()).searchParams.get('order_key')).toBe(keys[0]);

  const number = payment.getByText(/^Order No: /);
  await expect(number).toBeVisible({ timeout: 15_000 });
  const shown = ((await number.textContent()) ?? '').slice('Order No: '.length);
  const orders = await ordersOfSalon();
  expect(orders.map((order) => [order.name, order.payment_type])).toEqual([[shown, 'Cash']]);
  expect((await data.items.byCode(cart.row.item_code))!.stock_balance).toBe(stockBefore - cart.qty);
  expect(keys).toHaveLength(1);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
});
