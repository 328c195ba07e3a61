import { e2eNow, expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { roundTo2 } from '@common';
import { runCommand } from '@server/cli';
import { createData, type Data } from '@server/db/data';
import { openDatabase } from '@server/db/index';
import type { PaymentMethodFlags } from '@server/db/payments';
import { collectConsole, openSignedIn, storeKey, verifiedCode } from './helpers';
import { cartInBand, catalogue, roadToPayment, shownTiles, type PlannedCart } from './paymentRoad';

let data: Data;
test.beforeAll(() => {
  data = createData(openDatabase(process.env.E2E_DB!));
});
test.afterAll(() => data.close());

const WALLET = 100;

interface SalonSetup {
  phoneNo: string;
  methods: (keyof PaymentMethodFlags)[];
  credit?: boolean;
  /** The band the amount to pay falls in. */
  from: number;
  below: number;
}

interface Road {
  payment: Locator;
  cart: PlannedCart;
  customer: string;
  userId: number;
  consoleLines: string[];
}

/** A salon of the number's own with the given payment methods, and the road from the dashboard to its payment screen. */
async function openPayment(page: Page, request: APIRequestContext, setup: SalonSetup): Promise<Road> {
  const customer = `Payment Salon ${setup.phoneNo}`;
  const bsrn = `BSRN-PAY-${setup.phoneNo}`;
  const errors: string[] = [];
  const args = [
    'add-salon',
    setup.phoneNo,
    customer,
    bsrn,
    '--balance',
    String(WALLET),
    '--order-limit',
    '0',
    ...(setup.credit ? ['--credit'] : []),
  ];
  expect(await runCommand(args, { data, now: e2eNow, out: () => {}, err: (line) => errors.push(line) }), errors.join('\n')).toBe(0);
  const none: PaymentMethodFlags = {
    paid: 0,
    cash_on_delivery: 0,
    current_day_cheque: 0,
    pdc_15_days: 0,
    pdc30days: 0,
    pdc60days: 0,
    paytm: 0,
  };
  await data.payments.setMethods(customer, { ...none, ...Object.fromEntries(setup.methods.map((key) => [key, 1])) });

  const code = await verifiedCode(request, setup.phoneNo);
  const rows = await catalogue(request, setup.phoneNo, code);
  const cart = await cartInBand(request, { customer, bsrn, balance: WALLET }, rows, setup.from, setup.below);
  const consoleLines = collectConsole(page);
  await openSignedIn(page, setup.phoneNo, code);
  const payment = await roadToPayment(page, customer, cart);
  return { payment, cart, customer, userId: (await data.users.byMobile(setup.phoneNo))!.id, consoleLines };
}

const alert = (page: Page) => page.getByRole('alertdialog');
const storedOrder = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    [storeKey('nudquelloradirectcartlist'), storeKey('nudquelloradirectselectedsalon')],
  );
const ordersOf = async (road: Road) => (await data.orders.ofUser(road.userId)).filter((order) => order.customer === road.customer);

/** The confirmation: its order number, and that order on the back end with its line, wallet debit and payment type. */
async function confirmed(page: Page, road: Road, paymentType: string) {
  const number = road.payment.getByText(/^Order No: /);
  await expect(number).toBeVisible({ timeout: 15_000 });
  await expect(road.payment.getByText('Your oder has been placed successfully.', { exact: false })).toBeVisible();
  const name = ((await number.textContent()) ?? '').slice('Order No: '.length);
  const order = await data.orders.byName(name);
  expect(order).toMatchObject({
    customer: road.customer,
    payment_type: paymentType,
    wallet_balance_used: WALLET,
    net_payable: roundTo2(road.cart.quote.totals.netPayable),
  });
  expect((await data.orders.lines(order!.id)).map((line) => [line.item_code, line.qty, line.is_free])).toEqual([
    [road.cart.row.item_code, road.cart.qty, 0],
  ]);
  expect((await data.wallet.ofOrder(order!.id)).map((entry) => entry.amount)).toEqual([-WALLET]);
  expect(await ordersOf(road)).toHaveLength(1);
  expect(await storedOrder(page)).toEqual([null, null]);
  return order!;
}

/** "Continue": the dashboard alone, and the order at the top of the history. */
async function continueToHistory(page: Page, orderName: string): Promise<void> {
  await page.getByTestId('PaymentPage').getByRole('button', { name: 'Continue' }).click();
  const dashboard = page.getByTestId('/DashboardPage');
  await expect(dashboard.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expect(page.getByTestId('PaymentPage')).toHaveCount(0);
  await expect(page.getByTestId('CartPage')).toHaveCount(0);
  await dashboard.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'History' }).click();
  await expect(page.getByTestId('MyOrderPage').getByText(orderName)).toBeVisible({ timeout: 10_000 });
}

test('cash on delivery asks first, places one order for a double tap on "Yes", and the order reaches the history', async ({
  page,
  request,
}) => {
  const road = await openPayment(page, request, { phoneNo: '9866600001', methods: ['cash_on_delivery'], from: 1500, below: 4000 });
  expect(await shownTiles(road.payment)).toEqual(['Cash on Delivery']);

  await road.payment.getByRole('button', { name: 'Cash on Delivery' }).click();
  await expect(alert(page)).toContainText('Are you sure you want to place cash on delivery order now?');
  await alert(page).getByRole('button', { name: 'No' }).click();
  await expect(alert(page)).toHaveCount(0);
  expect(await ordersOf(road)).toEqual([]);

  await road.payment.getByRole('button', { name: 'Cash on Delivery' }).click();
  await alert(page).getByRole('button', { name: 'Yes' }).dblclick();
  const order = await confirmed(page, road, 'Cash');
  await continueToHistory(page, order.name);
});

test('credit places the order at once for a credit salon', async ({ page, request }) => {
  const road = await openPayment(page, request, {
    phoneNo: '9866600002',
    methods: ['cash_on_delivery'],
    credit: true,
    from: 1500,
    below: 4000,
  });
  expect(await shownTiles(road.payment)).toEqual(['Cash on Delivery', 'Credit']);
  await road.payment.getByRole('button', { name: 'Credit' }).click();
  const order = await confirmed(page, road, 'Credit');
  await continueToHistory(page, order.name);
});

const everyCheque: (keyof PaymentMethodFlags)[] = ['current_day_cheque', 'pdc_15_days', 'pdc30days', 'pdc60days'];

for (const band of [
  {
    phoneNo: '9866600003',
    from: 10500,
    below: 14000,
    methods: everyCheque,
    buttons: ['Current Date Cheque', 'PDC 30 Days', 'PDC 15 Days', 'Cancel'],
    tap: 'PDC 30 Days',
    paymentType: 'Cheque 30Days',
  },
  {
    phoneNo: '9866600004',
    from: 7000,
    below: 9500,
    methods: everyCheque,
    buttons: ['Current Date Cheque', 'PDC 15 Days', 'Cancel'],
    tap: 'PDC 15 Days',
    paymentType: 'Cheque 15Days',
  },
  {
    phoneNo: '9866600005',
    from: 2500,
    below: 6000,
    methods: everyCheque,
    buttons: ['Current Date Cheque', 'PDC 60 Days', 'Cancel'],
    tap: 'PDC 60 Days',
    paymentType: 'Cheque 60Days',
  },
  {
    phoneNo: '9866600006',
    from: 300,
    below: 6000,
    methods: ['current_day_cheque', 'pdc_15_days', 'pdc30days'],
    buttons: ['Yes', 'No'],
    tap: 'Yes',
    paymentType: 'Cheque',
  },
] as const) {
  test(`a cheque for ₹ ${band.from} to ${band.below} offers ${band.buttons.join(', ')} and places "${band.paymentType}"`, async ({
    page,
    request,
  }) => {
    const road = await openPayment(page, request, {
      phoneNo: band.phoneNo,
      methods: [...band.methods],
      from: band.from,
      below: band.below,
    });
    expect(await shownTiles(road.payment)).toEqual(['Cheque on delivery']);
    await road.payment.getByRole('button', { name: 'Cheque on delivery' }).click();
    await expect(alert(page).getByRole('button')).toHaveText([...band.buttons]);
    await alert(page)
      .getByRole('button', { name: band.buttons[band.buttons.length - 1] })
      .click();
    await expect(alert(page)).toHaveCount(0);
    await road.payment.getByRole('button', { name: 'Cheque on delivery' }).click();
    await alert(page).getByRole('button', { name: band.tap, exact: true }).click();
    const order = await confirmed(page, road, band.paymentType);
    await continueToHistory(page, order.name);
  });
}

test('the sandbox card checkout: a failure and another wallet return to the tiles, a success places one paid order', async ({
  page,
  request,
}) => {
  const road = await openPayment(page, request, { phoneNo: '9866600007', methods: ['paid', 'cash_on_delivery'], from: 1500, below: 4000 });
  expect(await shownTiles(road.payment)).toEqual(['Online Payment', 'Cash on Delivery']);
  const sheet = page.getByRole('dialog', { name: 'Sandbox card checkout' });
  const pay = async (choice: string) => {
    await road.payment.getByRole('button', { name: 'Online Payment' }).click();
    await expect(sheet).toContainText('This is a sandbox');
    await sheet.getByRole('button', { name: choice }).click();
  };

  await pay('Payment fails');
  await expect(alert(page)).toContainText('There is issue in payment.');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(road.payment.getByRole('button', { name: 'Online Payment' })).toBeVisible();

  await pay('Another wallet');
  await expect(road.payment.getByRole('button', { name: 'Online Payment' })).toBeVisible();
  await expect(alert(page)).toHaveCount(0);

  await pay('Payment succeeds');
  const order = await confirmed(page, road, 'Online Razor');
  expect(await data.payments.paymentsOfOrder(order.id)).toEqual([
    expect.objectContaining({
      gateway: 'razorpay',
      reference: expect.stringMatching(/^pay_[A-Za-z0-9]{14}$/),
      status: 'paid',
      amount: road.cart.quote.totals.netPayableRounded,
    }),
  ]);
  await continueToHistory(page, order.name);
});

for (const wallet of [
  { phoneNo: '9866600008', choice: 'Payment succeeds', paymentType: 'Paytm', status: 'paid' },
  { phoneNo: '9866600009', choice: 'Payment pending', paymentType: 'PaytmPending', status: 'pending' },
] as const) {
  test(`the sandbox wallet: a failure returns to the tiles, then "${wallet.choice}" places a "${wallet.paymentType}" order`, async ({
    page,
    request,
  }) => {
    const road = await openPayment(page, request, {
      phoneNo: wallet.phoneNo,
      methods: ['paytm', 'cash_on_delivery'],
      from: 1500,
      below: 4000,
    });
    expect(await shownTiles(road.payment)).toEqual(['Cash on Delivery', 'Paytm']);
    const sheet = page.getByRole('dialog', { name: 'Sandbox wallet' });

    await road.payment.getByRole('button', { name: 'Paytm' }).click();
    await expect(sheet).toContainText(`₹ ${road.cart.quote.totals.netPayableRounded}.0`);
    await sheet.getByRole('button', { name: 'Payment fails' }).click();
    await expect(alert(page)).toContainText('There is issue in payment.');
    await alert(page).getByRole('button', { name: 'OK' }).click();

    await road.payment.getByRole('button', { name: 'Paytm' }).click();
    await sheet.getByRole('button', { name: wallet.choice }).click();
    const order = await confirmed(page, road, wallet.paymentType);
    expect(await data.payments.paymentsOfOrder(order.id)).toEqual([
      expect.objectContaining({
        gateway: 'paytm',
        gateway_order_id: expect.stringMatching(/^PAYTM[a-z0-9]{7}$/),
        status: wallet.status,
        amount: road.cart.quote.totals.netPayableRounded,
      }),
    ]);
    // The transaction token never reaches a log line.
    expect(road.consoleLines.join('\n')).not.toContain('sandbox_');
    await continueToHistory(page, order.name);
  });
}
