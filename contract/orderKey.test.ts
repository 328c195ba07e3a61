// An order whose reply is lost after the back end placed it, through the app's screens: the user goes back to
// the cart and checks out again, and the same cart's order key gets the order placed the first time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashODelivery, credit, orderStates, PaymentPage } from '../app/src/Order/PaymentPage/state';
import { ProductPage } from '../app/src/Order/ProductPage/state';
import { storeKeys } from '../app/src/Globle/GlobleMethod/store';
import type { HttpClient } from '../app/src/platform/http';
import { openSeam, type Seam } from './harness';
import { ASHA, checkout, chooseSalon, placedOrderName, proceed, signIn, typeQuantities } from './road';

const SALON = 'Asha Beauty Lounge';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

const count = async (text: string, ...values: unknown[]) => Number((await seam.server.sql.get<{ n: number }>(text, ...values))!.n);
const ordersOfSalon = () => count('SELECT COUNT(*) AS n FROM sales_orders WHERE customer = ?', SALON);

/** The next `times` replies of the order request are lost on the way back: the back end has handled them. */
function loseOrderReplies(times: number): void {
  const http = seam.app.platform.http;
  let left = times;
  const lossy: HttpClient = {
    managesCookies: http.managesCookies,
    async send(request) {
      const response = await http.send(request);
      if (left > 0 && request.url.includes('save_sales_order2')) {
        left -= 1;
        throw new Error('socket hang up');
      }
      return response;
    },
  };
  seam.app.platform.http = lossy;
}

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

describe('an order whose reply was lost', () => {
  it('is placed once: checked out again, the cart gets the order placed the first time', async () => {
    const { code, qty, stock } = await cartAtPayment();
    const before = await ordersOfSalon();
    loseOrderReplies(1);

    cashODelivery();
    await seam.tapAlert('Yes');
    // The back end placed it; the app heard nothing and still shows "Order Processing...".
    expect(PaymentPage.orderState).toBe(orderStates.placing);
    expect(await ordersOfSalon()).toBe(before + 1);
    expect(seam.app.store.entries.has(storeKeys.cartList)).toBe(true);

    // Back to the cart, and the checkout again, paying another way this time.
    seam.app.nav.pop();
    await seam.idle();
    expect(seam.top()).toBe('CartPage');
    await checkout(seam);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    credit();
    await seam.idle();

    const name = placedOrderName();
    expect(name, JSON.stringify(seam.alerts())).not.toBeNull();
    expect(await ordersOfSalon()).toBe(before + 1);
    const order = (await seam.server.data.orders.byName(name!))!;
    expect(order.payment_type).toBe('Cash');
    expect((await seam.server.data.items.byCode(code))!.stock_balance).toBe(stock - qty);
    const [first, retry] = seam.http.sent.filter((request) => request.url.includes('save_sales_order2'));
    expect(new URL(retry.url).searchParams.get('order_key')).toBe(new URL(first.url).searchParams.get('order_key'));
    expect(seam.app.store.entries.has(storeKeys.orderKey)).toBe(false);
  });

  it('a new cart after the placed one is a new order', async () => {
    await cartAtPayment();
    const before = await ordersOfSalon();
    credit();
    await seam.idle();
    expect(placedOrderName()).not.toBeNull();
    expect(await ordersOfSalon()).toBe(before + 1);
  });
});
