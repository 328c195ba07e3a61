// Online orders as the app places them, paid on the sandbox checkout: the wallet's transaction begun through the
// checksum service, the sandbox payment made and ended as the test says, then the order with its reference.
import { dartNumberText } from '@common';
import type { OrderRow } from '../db/orders';
import type { SandboxOutcome } from '../domain/payments';
import { CHECKSUM_PATH } from '../routes/payments';
import { quote, SAVE_ORDER, type Caller } from './orders';
import type { TestApp } from './index';

export interface OnlineOrder {
  order: OrderRow;
  /** The gateway's payment reference the order stands on. */
  reference: string;
  amount: number;
}

function callerOf(t: TestApp, cookie: string): Caller {
  return async (method, url, query) => {
    const reply = await t.app.inject({ method, url, query, headers: { cookie } });
    return { status: reply.statusCode, json: () => reply.json() };
  };
}

let walletOrders = 0;

/**
 * Places an order of `pieces` of each of the first items the salon buys plainly (in stock, no offer), paid by card
 * (razorpay) or wallet (paytm) on the sandbox; a wallet payment left pending is placed as PaytmPending.
 */
export async function placeOnlineOrder(
  t: TestApp,
  payer: { cookie: string; mobileNo: string },
  customer: string,
  gateway: 'razorpay' | 'paytm',
  outcome: Extract<SandboxOutcome, 'success' | 'pending'> = 'success',
  { items = 2, pieces = 5 } = {},
): Promise<OnlineOrder> {
  const call = callerOf(t, payer.cookie);
  const salon = (await t.data.salons.byCustomer(customer))!;
  const plain = (await t.data.items.catalogue()).filter(
    (item) => item.pre_order === 0 && item.stock_balance >= 50 && item.available_offer === '',
  );
  const lines = [];
  for (const item of plain.slice(0, items))
    lines.push({ code: item.item_code, qty: pieces, rate: (await t.data.items.priceFor(customer, item.item_code))! });
  const q = await quote(call, salon, lines, [], t.clock.now());
  const amount = q.totals.netPayableRounded;
  const orderId = gateway === 'paytm' ? `PAYTMtest${String(++walletOrders).padStart(3, '0')}` : '';
  if (gateway === 'paytm') {
    const begun = await call('GET', CHECKSUM_PATH, { orderId, amount: dartNumberText(amount), custId: payer.mobileNo });
    if (begun.status !== 200) throw new Error(`the wallet transaction was not begun: ${JSON.stringify(begun.json())}`);
  }
  const made = await t.app.inject({
    method: 'POST',
    url: '/api/sandbox/payments',
    query: { gateway, amount: dartNumberText(amount), ...(orderId ? { order_id: orderId } : {}) },
  });
  const reference = made.json().message.id as string;
  await t.app.inject({ method: 'POST', url: `/api/sandbox/payments/${reference}/${outcome}` });
  const paymentType = gateway === 'razorpay' ? 'Online Razor' : outcome === 'pending' ? 'PaytmPending' : 'Paytm';
  const placed = await call('POST', SAVE_ORDER, {
    ...q.params,
    payment_type: paymentType,
    payment_id: reference,
    ...(orderId ? { payment_order_id: orderId } : {}),
  });
  if (placed.status !== 200) throw new Error(`the order was not placed: ${JSON.stringify(placed.json())}`);
  const name = (placed.json() as { message: { data: { name: string } } }).message.data.name;
  return { order: (await t.data.orders.byName(name))!, reference, amount };
}
