// The operator moves an order on: invoice, dispatch, delivery; goods leave only paid for.
import type { Data } from '../../db/data';
import { invoiceName, type OrderRow } from '../../db/orders';
import type { Clock } from '../clock';
import { Conflict, Invalid } from '../errors';
import { orderState } from '../orderState';
import { settleOrderPayments, type PendingPaymentDeps } from '../pendingPayments';
import { orderNamed } from './orderByName';

/**
 * Goods leave only paid for: the order's pending payments were asked about just before (`unsettled` says why any
 * is still pending); a held order, or one whose payment is still not settled, is refused.
 */
async function refuseUnpaid(tx: Data, order: OrderRow, unsettled: readonly string[]): Promise<void> {
  if (orderState(order) === 'held') {
    throw new Conflict(
      `Order ${order.name} is held: its online payment failed, so it is neither invoiced nor dispatched. Cancel it instead`,
    );
  }
  if ((await tx.payments.paymentsOfOrder(order.id)).some((payment) => payment.status === 'pending')) {
    const why = unsettled.length > 0 ? unsettled.join('; ') : 'its online payment is still pending';
    throw new Conflict(`Order ${order.name} is not paid yet: ${why}. It is neither invoiced nor dispatched until the payment is settled`);
  }
}

/** Issues the tax invoice; from then on the salon can no longer cancel. */
export async function invoiceOrder(deps: PendingPaymentDeps, name: string): Promise<OrderRow> {
  const unsettled = await settleOrderPayments(deps, await orderNamed(deps.data, name));
  return deps.data.transaction(async (tx) => {
    const order = await orderNamed(tx, name);
    const state = orderState(order);
    if (state !== 'placed' && state !== 'held') throw new Conflict(`Order ${name} is ${state}, not waiting for an invoice`);
    await refuseUnpaid(tx, order, unsettled);
    await tx.orders.setInvoice(order.id, invoiceName(order.id, order.transaction_date.slice(0, 4)), deps.clock.now());
    return (await tx.orders.byId(order.id))!;
  });
}

/** Hands the goods to the carrier; the tracking address is the carrier's page for the shipment. */
export async function dispatchOrder(deps: PendingPaymentDeps, name: string, trackingUrl: string): Promise<OrderRow> {
  let url: URL;
  try {
    url = new URL(trackingUrl);
  } catch {
    throw new Invalid('The tracking address must be an http or https address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Invalid('The tracking address must be an http or https address');
  const unsettled = await settleOrderPayments(deps, await orderNamed(deps.data, name));
  return deps.data.transaction(async (tx) => {
    const order = await orderNamed(tx, name);
    const state = orderState(order);
    if (state !== 'placed' && state !== 'invoiced' && state !== 'held')
      throw new Conflict(`Order ${name} is ${state} and cannot be dispatched`);
    await refuseUnpaid(tx, order, unsettled);
    const now = deps.clock.now();
    // Goods do not travel without their tax invoice.
    if (!order.website_invoice) await tx.orders.setInvoice(order.id, invoiceName(order.id, order.transaction_date.slice(0, 4)), now);
    await tx.orders.setDispatched(order.id, trackingUrl, now);
    return (await tx.orders.byId(order.id))!;
  });
}

export async function deliverOrder(data: Data, clock: Clock, name: string): Promise<OrderRow> {
  return data.transaction(async (tx) => {
    const order = await orderNamed(tx, name);
    if (orderState(order) !== 'dispatched') throw new Conflict(`Order ${name} is ${orderState(order)}, not on its way`);
    await tx.orders.setDelivered(order.id, clock.now());
    return (await tx.orders.byId(order.id))!;
  });
}
