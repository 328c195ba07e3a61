// Orders whose reply is lost after the back end placed them (or did not), through the app's screens: the app asks
// what became of the order before anything else is sent, so one checkout places at most one order, the screen
// ends in a result, and Order Again is always a new order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashODelivery, credit, orderStates, PaymentPage } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { orderAgainTapped } from '@app/More/MyOrders/MyOrderSummeryPage/orderAgain';
import { storeKeys } from '@app/Globle/GlobleMethod/store';
import { openSeam, toMethod, type Seam, ordersOf } from './harness';
import { ASHA, checkout, chooseSalon, placedOrderName, proceed, product, signIn, typeQuantities } from './road';

const SALON = 'Asha Beauty Lounge';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

const ordersOfSalon = () => ordersOf(seam, SALON);
const orderRequests = () => seam.http.sent.filter(toMethod('save_sales_order2'));

/** A plain product's cart at the payment tiles. */
async function cartAtPayment(): Promise<{ code: string; qty: number; stock: number }> {
  seam.app.nav.goHome();
  await seam.idle();
  await chooseSalon(seam, SALON);
  const line = ProductPage.itemsAll.find((p) => p.stock >= 40 && !p.preOrder && p.availableOffer === '' && p.offerPrice > 300)!;
  const qty = Math.ceil(3500 / line.offerPrice);
  await typeQuantities(seam, { [line.code!]: qty });
  await proceed(seam);
  await checkout(seam);
  expect(seam.top(), JSON.stringify(seam.alerts())).toBe('PaymentPage');
  return { code: line.code!, qty, stock: (await seam.server.data.items.byCode(line.code!))!.stock_balance };
}

describe('an order whose reply was lost after the back end placed it', () => {
  it('is confirmed as placed once the app has asked about it: one order, its stock taken once', async () => {
    const { code, qty, stock } = await cartAtPayment();
    const before = await ordersOfSalon();
    seam.lose(toMethod('save_sales_order2'));

    cashODelivery();
    await seam.tapAlert('Yes');
    expect(PaymentPage.orderState).toBe(orderStates.done);
    const name = placedOrderName()!;
    expect((await seam.server.data.orders.byName(name))!.payment_type).toBe('Cash');
    expect(await ordersOfSalon()).toBe(before + 1);
    expect((await seam.server.data.items.byCode(code))!.stock_balance).toBe(stock - qty);
    expect(seam.app.store.entries.has(storeKeys.orderKey)).toBe(false);
    expect(seam.app.store.entries.has(storeKeys.cartList)).toBe(false);
  });

  it('then a changed cart is not a second order: back, a piece more, checkout again gives the first order', async () => {
    const { code } = await cartAtPayment();
    const before = await ordersOfSalon();
    // The reply and the question after it are both lost: the user gives up waiting and goes back.
    seam.lose(toMethod('save_sales_order2'));
    const asking = seam.lose(toMethod('getSalesOrderOfKey'), 100);
    credit();
    await seam.idle();
    expect(PaymentPage.orderState).toBe(orderStates.placing);
    seam.app.nav.pop();
    asking.stop();
    await seam.idle();
    expect(seam.top()).toBe('CartPage');
    await seam.world.setPrices(code, { offerPrice: product(code).offerPrice + 1 });
    seam.app.nav.goHome();
    await seam.idle();
    // The order road asks first: the order was placed, so the stored cart went with it.
    await chooseSalon(seam, SALON, 'Continue');
    expect(seam.alerts().map((alert) => alert.message)).toEqual([expect.stringMatching(/^Your order \S+ was placed\./)]);
    expect(await ordersOfSalon()).toBe(before + 1);
    expect(orderRequests().length).toBeGreaterThan(0);
    await seam.tapAlert('OK');
  });
});

describe('an order that timed out before it reached the back end', () => {
  it('is told as not placed, its late arrival places nothing, and the next order is a new one', async () => {
    await cartAtPayment();
    const before = await ordersOfSalon();
    const late = seam.http.strand(toMethod('save_sales_order2'));
    credit();
    await seam.idle();
    expect(late.count()).toBe(1);
    expect(seam.alerts().map((alert) => alert.message)).toEqual(['Your order did not reach us and was not placed. Please try again.']);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    // The request arrives after all: its checkout was given up, so it places nothing.
    late.release();
    await seam.server.app.ready();
    await seam.idle();
    await seam.tapAlert('OK');
    expect(await ordersOfSalon()).toBe(before);

    credit();
    await seam.idle();
    expect(placedOrderName()).not.toBeNull();
    expect(await ordersOfSalon()).toBe(before + 1);
    const keys = orderRequests()
      .slice(-2)
      .map((request) => new URL(request.url).searchParams.get('order_key'));
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('Order Again', () => {
  it('after a lost reply is a new order, not the earlier one answered again', async () => {
    await cartAtPayment();
    seam.lose(toMethod('save_sales_order2'));
    credit();
    await seam.idle();
    const first = placedOrderName()!;
    const before = await ordersOfSalon();
    const record = (await seam.server.data.orders.byName(first))!;
    const lines = await seam.server.data.orders.lines(record.id);
    await orderAgainTapped({
      customer: SALON,
      items: lines.map((line) => ({ item_code: line.item_code, qty: line.qty, is_free: line.is_free, offer: line.offer })),
    });
    await seam.idle();
    while (seam.alerts().length > 0) await seam.tapAlert(seam.alerts()[0].buttons[0].label);
    expect(seam.top()).toBe('CartPage');
    await checkout(seam);
    credit();
    await seam.idle();
    expect(placedOrderName()).not.toBe(first);
    expect(await ordersOfSalon()).toBe(before + 1);
  });
});
