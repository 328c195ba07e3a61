import { beforeEach, describe, expect, it } from 'vitest';
import { roundTo2 } from '@common';
import { callsTo, fakeBackend, replyJson, settle, testBase, transportFailure, type MethodReply } from '@app/Globle/GlobleMethod/testing';
import { constant } from '@app/Globle/constant';
import { GlobleMethod, resetVariables, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { catalogueBody, product, productRow } from '@app/Order/ProductPage/testing';
import { otpEntry, storeKeys } from '@app/Globle/GlobleMethod/store';
import { createTestPlatform, type TestPlatform } from '@app/platform/testing';
import { routes } from '@app/routes';
import { settings } from '@app/settings';
import { contactusPage } from '../../contactusPage/state';
import { heldReply } from '../../testing';
import { MyOrderPage, _navigateAndDisplaySelection, listState, loadOffer } from '../MyOrderPage/state';
import {
  MyOrderSummeryPage,
  backTapped,
  isOrderOnly,
  lineAmountText,
  myOrderSummeryPageCreated,
  myOrderSummeryScreen,
  needHelp,
  paymentNotes,
  statusBlock,
  summarySections,
} from './state';

let t: TestPlatform;

function platform(methods: Record<string, MethodReply> = {}): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods }),
    routes,
    initial: { name: 'MyOrderPage', build: () => null },
    store: { [storeKeys.phoneNumber]: '9876543210', [storeKeys.login]: true },
    secure: { [otpEntry]: '482913' },
  });
}

const names = () => t.nav.stack.map((entry) => entry.screen.name);
const catalogue = [
  product('P-1', { price: 99.995, name: 'Argan Shampoo' }),
  product('P-2'),
  product('F-1'),
  product('F-2'),
  product('F-3'),
];

const line = (code: string, qty: number | string, free: number | string = 0, offer = ''): JsonMap => ({
  item_code: code,
  qty,
  is_free: free,
  offer,
});

const order = (fields: JsonMap = {}): JsonMap => ({
  name: 'SO-2026-00012',
  transaction_date: '2026-03-05',
  base_rounded_total: 1180,
  status: 'To Bill',
  is_delivered: 0,
  tracking_number: '',
  website_invoice: null,
  total: 1000,
  total_taxes_and_charges: '180.0',
  discount_amount: 25.5,
  grand_total: '1154.5',
  wallet_balance_used: 100,
  net_payable: 1054.5,
  items: [line('P-1', 3.0), line('P-2', 2)],
  ...fields,
});

/** The sections as codes and quantities, and the free sections' captions. */
function shape(sections: ReturnType<typeof summarySections>) {
  return sections.map((section) => ({
    type: section.type,
    ...(section.offer_text !== undefined ? { offer: section.offer_text } : {}),
    items: section.items.map((item) => `${item.code} x${item.qty}`),
  }));
}

/** Opens the summary on top of the history, as a cell tap does. */
function open(record: JsonMap): Promise<boolean | undefined> {
  return t.nav.push<boolean>(myOrderSummeryScreen(record));
}

beforeEach(() => {
  GlobleMethod.allProductList = catalogue;
  resetVariables('orderHistory');
  MyOrderPage.noOfferAreThere = false;
  constant.headerss = { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' };
});

describe('the sections of an order', () => {
  it.each<[string, JsonMap[], ReturnType<typeof shape>]>([
    [
      'no free lines: paid lines, amounts, status',
      [line('P-1', 3.0), line('P-2', '2.0')],
      [
        { type: 'paid', items: ['P-1 x3', 'P-2 x2'] },
        { type: 'label', items: [] },
        { type: 'label', items: [] },
      ],
    ],
    [
      'two offers, in order of first occurrence, lines in item order',
      [line('F-2', 1, 1, 'Buy 5 get 1'), line('P-1', 6), line('F-3', 2, 1, 'Amount 1000'), line('F-1', 1, '1', 'Buy 5 get 1')],
      [
        { type: 'paid', items: ['P-1 x6'] },
        { type: 'free', offer: 'Buy 5 get 1', items: ['F-2 x1', 'F-1 x1'] },
        { type: 'free', offer: 'Amount 1000', items: ['F-3 x2'] },
        { type: 'label', items: [] },
        { type: 'label', items: [] },
      ],
    ],
    [
      'lines whose product left the catalogue are still shown, paid and free',
      [line('GONE-1', 4), line('P-2', 2.9), line('GONE-2', 1, 1, 'Old offer')],
      [
        { type: 'paid', items: ['GONE-1 x4', 'P-2 x2'] },
        { type: 'free', offer: 'Old offer', items: ['GONE-2 x1'] },
        { type: 'label', items: [] },
        { type: 'label', items: [] },
      ],
    ],
    [
      'no lines at all',
      [],
      [
        { type: 'paid', items: [] },
        { type: 'label', items: [] },
        { type: 'label', items: [] },
      ],
    ],
  ])('%s', (_case, items, expected) => {
    expect(shape(summarySections(order({ items }), catalogue))).toEqual(expected);
  });

  it('rows are copies of the catalogue products with the ordered quantity', () => {
    const [paid] = summarySections(order(), catalogue);
    expect(paid.items[0]).not.toBe(catalogue[0]);
    expect(paid.items[0]).toMatchObject({ name: 'Argan Shampoo', offerPrice: 99.995, qty: 3 });
    expect(catalogue[0].qty).toBe(0);
    expect(lineAmountText(paid.items[0])).toBe('299.99');
  });

  it("prices the rows at the order's own rates, so they add up to its item total; names and pictures come from the catalogue", () => {
    const priced = (code: string, qty: number, rate: number | string, fields: JsonMap = {}): JsonMap => ({
      ...line(code, qty),
      rate,
      ...fields,
    });
    // P-1 costs 99.995 in today's catalogue and P-2 100; the order has its own rates, and Old Serum is gone.
    const record = order({
      total: 632.5,
      items: [
        priced('P-1', 3, 87.333, { item_name: 'Argan Shampoo (old pack)', amount: 262 }),
        priced('P-2', 2, '110.0', { amount: 220 }),
        priced('GONE-1', 1, 150.5, { item_name: 'Old Serum', amount: 150.5 }),
      ],
    });
    const [paid] = summarySections(record, catalogue);
    expect(paid.items.map((p) => [p.code, p.name, p.qty, p.offerPriceRounded, lineAmountText(p), isOrderOnly(p), p.imageThumbnil])).toEqual(
      [
        ['P-1', 'Argan Shampoo', 3, 87.33, '262.00', false, catalogue[0].imageThumbnil],
        ['P-2', 'Product P-2', 2, 110, '220.00', false, catalogue[1].imageThumbnil],
        ['GONE-1', 'Old Serum', 1, 150.5, '150.50', true, settings.baseAddress],
      ],
    );
    expect(roundTo2(paid.items.reduce((sum, p) => sum + p.qty * p.offerPrice, 0))).toBe(632.5);
    expect(catalogue[0]).toMatchObject({ offerPrice: 99.995, qty: 0 });
    // Without a name of its own a line is named by its code.
    expect(summarySections(order({ items: [priced('GONE-2', 2, 80, { item_name: null })] }), catalogue)[0].items[0].name).toBe('GONE-2');
  });

  it("the amounts are the order's own, also for lines no longer in the catalogue", () => {
    platform();
    void open(order({ items: [line('GONE-1', 4)] }));
    myOrderSummeryPageCreated();
    expect(MyOrderSummeryPage).toMatchObject({
      itemTotal: 1000,
      gst: 180,
      specialDiscount: 25.5,
      invoiceAmount: 1154.5,
      walletUsed: 100,
      netPayable: 1054.5,
      cancelOrder: false,
    });
    expect(MyOrderSummeryPage.cartDisplayData[0].items.map((p) => p.code)).toEqual(['GONE-1']);
  });
});

describe('button and progress image', () => {
  it.each([
    [null, 'To Bill', 0, 'Cancel Order', 'assets/status1.png'],
    [undefined, 'To Deliver and Bill', 0, 'Cancel Order', 'assets/status1.png'],
    ['', 'Draft', 0, 'Cancel Order', 'assets/status1.png'],
    ['SINV-0001', 'To Bill', 0, 'Need Help ?', 'assets/status1.png'],
    [null, 'Completed', 0, 'Need Help ?', 'assets/status2.png'],
    ['SINV-0001', 'Completed', 0, 'Need Help ?', 'assets/status2.png'],
    ['SINV-0001', 'Completed', '1', 'Need Help ?', 'assets/status3.png'],
    [null, 'Cancelled', 0, 'Need Help ?', null],
    ['SINV-0001', 'Cancelled', 0, 'Need Help ?', null],
    // Held: its online payment failed; it goes nowhere, and its owner may cancel it.
    [null, 'On Hold', 0, 'Cancel Order', null],
  ])('invoice %j, status %j, is_delivered %j: %s, %s', (invoice, status, isDelivered, button, image) => {
    const record = order({ status, is_delivered: isDelivered });
    if (invoice === undefined) delete record.website_invoice;
    else record.website_invoice = invoice;
    expect(statusBlock(record)).toEqual({ buttonTitle: button, image });
  });
});

describe('what the summary says of the payment', () => {
  it.each<[string, JsonMap, string[]]>([
    ['an order paid offline', { due_back_amount: 0, due_back_state: '', refund_date: '' }, []],
    ['an older back end that sends no payment keys', {}, []],
    [
      'a cancelled card order',
      { status: 'Cancelled', due_back_amount: 1180, due_back_state: 'due', refund_date: '' },
      ['Due back ₹ 1180.0'],
    ],
    [
      'one refunded since',
      { status: 'Cancelled', due_back_amount: '1180.5', due_back_state: 'refunded', refund_date: '2026-03-09' },
      ['Refunded ₹ 1180.5 on 2026-03-09'],
    ],
    ['a refund without its day', { due_back_amount: 1180, due_back_state: 'refunded', refund_date: null }, ['Refunded ₹ 1180.0']],
    ['a due-back state this app does not know', { due_back_amount: 1180, due_back_state: 'lost' }, []],
    [
      'an order held because its payment failed',
      { status: 'On Hold', payment_state: 'failed', due_back_amount: 0, due_back_state: '' },
      ['Payment failed. This order is on hold and will not be dispatched.'],
    ],
  ])('%s', (_case, fields, notes) => {
    expect(paymentNotes(order(fields))).toEqual(notes);
  });
});

describe('opening the summary', () => {
  it('loads the catalogue first when none is held', async () => {
    GlobleMethod.allProductList = [];
    platform({ FlutterItemListAll: { status: 200, body: catalogueBody([productRow('P-1'), productRow('P-2')]) } });
    void open(order());
    myOrderSummeryPageCreated();
    await settle();
    expect(shape(MyOrderSummeryPage.cartDisplayData)[0]).toEqual({ type: 'paid', items: ['P-1 x3', 'P-2 x2'] });
  });

  const catalogueOk: MethodReply = { status: 200, body: catalogueBody([productRow('P-1')]) };
  const loggedIn: MethodReply = { status: 200, headers: { 'set-cookie': 'sid=renewed; Path=/' }, body: '{"message":"Logged In"}' };
  const loginExpire = expect.objectContaining({ text: 'Login expire. Please login again.', duration: 'long', place: 'bottom' });

  /** Opens the summary without a catalogue; the catalogue answers with the replies in turn, the last one after. */
  async function openWith(catalogue: MethodReply[], login: MethodReply): Promise<{ loads: () => number; logins: () => number }> {
    GlobleMethod.allProductList = [];
    let loads = 0;
    platform({
      FlutterItemListAll: (request) => {
        const reply = catalogue[Math.min(loads++, catalogue.length - 1)];
        return typeof reply === 'function' ? reply(request) : reply;
      },
      login,
    });
    void open(order());
    myOrderSummeryPageCreated();
    await settle();
    return { loads: () => loads, logins: () => callsTo(t.http.calls, 'login').length };
  }

  it.each<[string, MethodReply]>([
    ['an expired session', replyJson({ exc_type: 'PermissionError' }, 403)],
    ['another refusal', replyJson({}, 502)],
  ])('a refused catalogue (%s) renews the session once and loads again', async (_case, refusal) => {
    const { loads, logins } = await openWith([refusal, catalogueOk], loggedIn);
    expect([loads(), logins()]).toEqual([2, 1]);
    expect(callsTo(t.http.calls, 'FlutterItemListAll')[1].headers?.Cookie).toMatch(/(^|;)sid=renewed(;|$)/);
    expect(t.ui.state.alerts).toEqual([]);
    expect(shape(MyOrderSummeryPage.cartDisplayData)[0].items).toEqual(['P-1 x3', 'P-2 x2']);
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage']);
  });

  it.each<[string, MethodReply]>([
    ['the back end refuses the stored code', replyJson({ message: 'Invalid login. Try again.' }, 401)],
    ['the back end is rate limiting logins', replyJson({}, 429)],
  ])('a refused catalogue whose renewal fails (%s) says so and opens sign-in', async (_case, login) => {
    const { loads, logins } = await openWith([replyJson({}, 403)], login);
    expect([loads(), logins()]).toEqual([1, 1]);
    expect(t.ui.state.notices).toEqual([loginExpire]);
    expect(t.ui.state.alerts).toEqual([]);
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage', 'LoginPage']);
  });

  it('without stored credentials a refused catalogue opens sign-in without a login request', async () => {
    GlobleMethod.allProductList = [];
    platform({ FlutterItemListAll: replyJson({}, 403) });
    await t.secure.delete(otpEntry);
    void open(order());
    myOrderSummeryPageCreated();
    await settle();
    expect(callsTo(t.http.calls, 'login')).toEqual([]);
    expect(t.ui.state.notices).toEqual([loginExpire]);
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage', 'LoginPage']);
  });

  it.each<[string, MethodReply[], MethodReply]>([
    ['the load after the renewal is refused too', [replyJson({}, 502), replyJson({}, 502), catalogueOk], loggedIn],
    ['the renewal fails without a reply', [replyJson({}, 502), catalogueOk], transportFailure],
  ])('"Try Again" follows when %s; it closes the alert and starts over', async (_case, catalogue, login) => {
    const { loads } = await openWith(catalogue, login);
    expect(t.ui.state.alerts).toEqual([
      expect.objectContaining({ title: 'Quellora Direct', message: 'Product loading fail. Try it again' }),
    ]);
    expect(t.ui.state.alerts[0].buttons.map((button) => button.label)).toEqual(['Try Again']);
    expect(t.ui.state.notices).toEqual([]);
    expect(MyOrderSummeryPage.cartDisplayData).toEqual([]);
    const before = loads();
    t.ui.state.alerts[0].buttons[0].action();
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect(loads()).toBeGreaterThan(before);
    expect(shape(MyOrderSummeryPage.cartDisplayData)[0].items).toEqual(['P-1 x3', 'P-2 x2']);
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage']);
  });
});

describe('cancelling', () => {
  const yes = () => t.ui.state.alerts[0].buttons.find((button) => button.label === 'Yes')!.action();

  it('"Yes" cancels the order, closes the summary and the history loads again', async () => {
    const cancel = heldReply();
    let lists = 0;
    platform({
      getSalesOrderList: () => replyJson({ message: [order({ status: ++lists === 1 ? 'To Bill' : 'Cancelled' })] }),
      cancelOrder: cancel.reply,
    });
    await loadOffer();
    const opened = _navigateAndDisplaySelection(GlobleMethod.orderHistoryList[0]);
    myOrderSummeryPageCreated();
    expect(MyOrderSummeryPage.buttonTitle).toBe('Cancel Order');

    needHelp();
    expect(t.ui.state.alerts).toEqual([expect.objectContaining({ title: 'Are you sure you want to cancel your order?' })]);
    expect(t.ui.state.alerts[0].buttons.map((button) => button.label)).toEqual(['Yes', 'No']);
    yes();
    expect(t.ui.state.alerts).toEqual([]);
    expect(MyOrderSummeryPage.cancelOrder).toBe(true);

    cancel.release(replyJson({ message: { status: '200' } }));
    await opened;
    expect(names()).toEqual(['MyOrderPage']);
    const [request] = callsTo(t.http.calls, 'cancelOrder');
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${testBase}/api/method/erpnext.quellora_direct.cancelOrder?order_id=SO-2026-00012`);
    expect(request.headers).toEqual(constant.headerss);
    expect(request.form).toBeUndefined();
    expect(listState()).toBe('list');
    expect(GlobleMethod.orderHistoryList[0].status).toBe('Cancelled');
  });

  it('the order number travels encoded', async () => {
    platform({ cancelOrder: replyJson({ message: {} }) });
    void open(order({ name: 'SO 1&2' }));
    myOrderSummeryPageCreated();
    needHelp();
    yes();
    await settle();
    expect(callsTo(t.http.calls, 'cancelOrder')[0].url).toContain('order_id=SO%201%262');
  });

  it('a refusal shows the alert and the lines again, with the button still "Cancel Order"', async () => {
    platform({ cancelOrder: replyJson({ exc_type: 'ValidationError', message: 'Invoiced' }, 409) });
    const opened = open(order());
    myOrderSummeryPageCreated();
    needHelp();
    yes();
    await settle();
    expect(t.ui.state.alerts).toEqual([
      expect.objectContaining({ title: 'Quellora Direct', message: 'There is some issue. Please try again.' }),
    ]);
    expect(MyOrderSummeryPage).toMatchObject({ cancelOrder: false, buttonTitle: 'Cancel Order' });
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage']);
    backTapped();
    await expect(opened).resolves.toBe(true);
  });

  it('"No" closes the dialog and sends nothing', () => {
    platform();
    void open(order());
    myOrderSummeryPageCreated();
    needHelp();
    t.ui.state.alerts[0].buttons.find((button) => button.label === 'No')!.action();
    expect(t.ui.state.alerts).toEqual([]);
    expect(t.http.calls).toEqual([]);
    expect(MyOrderSummeryPage.cancelOrder).toBe(false);
  });

  it('no reply keeps the loader; a late answer after the user left closes nothing more', async () => {
    const cancel = heldReply();
    platform({ cancelOrder: cancel.reply });
    void open(order());
    myOrderSummeryPageCreated();
    needHelp();
    yes();
    backTapped();
    cancel.release(replyJson({ message: {} }));
    await settle();
    expect(names()).toEqual(['MyOrderPage']);

    platform({ cancelOrder: transportFailure });
    void open(order());
    myOrderSummeryPageCreated();
    needHelp();
    yes();
    await settle();
    expect(MyOrderSummeryPage.cancelOrder).toBe(true);
    expect(t.ui.state.alerts).toEqual([]);
  });

  it('"Need Help ?" opens the contact screen with its form', () => {
    platform();
    contactusPage.serviceCall = true;
    void open(order({ website_invoice: 'SINV-0001' }));
    myOrderSummeryPageCreated();
    needHelp();
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage', 'contactusPage']);
    expect(contactusPage.serviceCall).toBe(false);
    expect(t.ui.state.alerts).toEqual([]);
  });
});
