// Where an order stands, read from the ERP's status and the order's flags.
import { ORDER_STATUS, type OrderRow } from '../db/orders';

/** held: its online payment failed after it was placed; it goes nowhere until it is cancelled. */
export type OrderState = 'placed' | 'held' | 'invoiced' | 'dispatched' | 'delivered' | 'cancelled';

export const ORDER_STATES: readonly OrderState[] = ['placed', 'held', 'invoiced', 'dispatched', 'delivered', 'cancelled'];

export function orderState(order: Pick<OrderRow, 'status' | 'is_delivered' | 'website_invoice'>): OrderState {
  if (order.status === ORDER_STATUS.cancelled) return 'cancelled';
  if (order.status === ORDER_STATUS.held) return 'held';
  if (order.status === ORDER_STATUS.completed) return order.is_delivered ? 'delivered' : 'dispatched';
  return order.website_invoice ? 'invoiced' : 'placed';
}
