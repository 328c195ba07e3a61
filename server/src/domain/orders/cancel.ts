// Cancelling an order: by its salon while it may, by the operator until it is dispatched.
import { roundTo2 } from '@common';
import type { Data } from '../../db/data';
import { ORDER_STATUS, type OrderRow } from '../../db/orders';
import type { Clock } from '../clock';
import { Conflict } from '../errors';
import { orderState } from '../orderState';
import { orderNamed, ownOrder } from './orderByName';

/**
 * The app offers cancellation exactly while an order has no invoice and is neither completed nor cancelled: a
 * held order too, whose payment failed, so that its owner gets the wallet and the stock it took back.
 */
export const cancellableByCustomer = (order: OrderRow): boolean => ['placed', 'held'].includes(orderState(order));

/** Cancels: the wallet gets back what the order took, the stock what the lines took, an online payment is due back. */
async function cancel(data: Data, order: OrderRow, now: number): Promise<OrderRow> {
  const lines = await data.orders.lines(order.id);
  // The rows an order placed meanwhile would lock, in the same order, so that the two cannot deadlock.
  await data.orders.lockForPlacement(
    order.customer,
    lines.map((line) => line.item_code),
  );
  await data.orders.setStatus(order.id, ORDER_STATUS.cancelled, now);
  const back = new Map<string, number>();
  for (const line of lines) if (line.stock_taken > 0) back.set(line.item_code, (back.get(line.item_code) ?? 0) + line.stock_taken);
  if (back.size > 0) await data.items.adjustStocks([...back].map(([code, delta]) => ({ code, delta })));
  const salon = (await data.salons.byId(order.salon_id))!;
  const taken = -(await data.wallet.ofOrder(order.id)).reduce((sum, entry) => sum + entry.amount, 0);
  if (roundTo2(taken) > 0) {
    const balance = (await data.salons.adjustBalance(salon.customer, roundTo2(taken)))!;
    await data.wallet.record({
      salon_id: salon.id,
      order_id: order.id,
      amount: roundTo2(taken),
      reason: 'refund',
      balance_after: balance,
      created_at: now,
    });
  }
  for (const payment of await data.payments.paymentsOfOrder(order.id)) {
    // The gateway refund is the operator's: it needs the gateway's dashboard or a refund call with its keys. A
    // pending payment is due back once its gateway settles it; a failed one never reached the brand.
    if (payment.status === 'paid') await data.payments.setPaymentStatus(payment.id, 'refund_due', now);
  }
  return (await data.orders.byId(order.id))!;
}

/** The salon cancels its own order while it can be cancelled (not another's, and not once it is too late). */
export async function cancelOrderOfUser(data: Data, clock: Clock, userId: number, name: string): Promise<OrderRow> {
  return data.transaction(async (tx) => {
    const order = await ownOrder(tx, userId, name);
    if (!cancellableByCustomer(order)) throw new Conflict(`Order ${name} can no longer be cancelled (${orderState(order)})`);
    return cancel(tx, order, clock.now());
  });
}

/** The operator cancels any order not yet dispatched, an invoiced or a held one included. */
export async function cancelOrder(data: Data, clock: Clock, name: string): Promise<OrderRow> {
  return data.transaction(async (tx) => {
    const order = await orderNamed(tx, name);
    const state = orderState(order);
    if (state !== 'placed' && state !== 'invoiced' && state !== 'held')
      throw new Conflict(`Order ${name} cannot be cancelled once ${state}`);
    return cancel(tx, order, clock.now());
  });
}
