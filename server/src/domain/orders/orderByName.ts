// An order found by its number: any order for the operator, only its own salons' for a user.
import type { Data } from '../../db/data';
import type { OrderRow } from '../../db/orders';
import { NotAllowed, NotFound } from '../errors';

/** Any order by its number, for the operator. */
export async function orderNamed(data: Data, name: string): Promise<OrderRow> {
  const order = await data.orders.byName(name);
  if (!order) throw new NotFound(`No order ${name}`);
  return order;
}

/** The user's order by its number; another salon's order is as unknown as a made-up one. */
export async function ownOrder(data: Data, userId: number, name: string): Promise<OrderRow> {
  const order = await data.orders.byName(name);
  if (!order || !(await data.salons.ofUser(userId)).some((salon) => salon.id === order.salon_id)) {
    throw new NotAllowed("This order is not one of your salons' orders");
  }
  return order;
}
