// The app's order key: a checkout sent again gets the order it placed, written once; a lost reply is asked about.
import type { RefusalReason } from '@common';
import type { Data } from '../../db/data';
import { isOrderKeyTaken, type OrderRow } from '../../db/orders';
import { Conflict } from '../errors';
import type { PlacedOrder, PlaceOrderDeps } from './deps';
import { parseOrderKey } from './request';

/** The user's order placed under the key as the request gives it (a malformed key places nothing), or null. */
export async function placedUnderKey(data: Data, user: { id: number }, key: string | undefined): Promise<OrderRow | null> {
  let orderKey: string | null;
  try {
    orderKey = parseOrderKey(key);
  } catch {
    return null;
  }
  return (await ownKeyedOrder(data, user, orderKey)) ?? null;
}

/** The user's order sent with this key, if any. */
export async function ownKeyedOrder(data: Data, user: { id: number }, orderKey: string | null): Promise<OrderRow | undefined> {
  if (orderKey === null) return undefined;
  return (await data.orders.byKey(orderKey)).find((order) => order.user_id === user.id);
}

/** The user's order sent with this key. Another user's key is refused without a word about their order. */
async function keyedOrder(data: Data, user: { id: number }, orderKey: string): Promise<OrderRow | undefined> {
  const orders = await data.orders.byKey(orderKey);
  const own = orders.find((order) => order.user_id === user.id);
  if (!own && orders.length > 0) throw new Conflict('This order_key is not one of your orders: start the checkout again');
  return own;
}

/**
 * Writes the order in its transaction unless its key placed one already. The key is held first, so a twin
 * request waits and then finds this one's order; should two inserts still meet, the unique index fails the
 * later and it answers with the earlier's order.
 */
export async function writeOnce(
  deps: PlaceOrderDeps,
  user: { id: number },
  orderKey: string | null,
  write: (tx: Data) => Promise<OrderRow>,
): Promise<PlacedOrder> {
  try {
    return await deps.commits.run(async (tx) => {
      if (orderKey !== null) {
        await tx.orders.lockKey(orderKey);
        const first = await keyedOrder(tx, user, orderKey);
        if (first) return { order: first, repeated: true };
        if (await tx.orders.keyGivenUp(orderKey, user.id)) {
          throw new Conflict('This checkout was given up after its reply was lost: start the checkout again', {
            reason: { code: 'checkout_given_up' } satisfies RefusalReason,
          });
        }
      }
      return { order: await write(tx), repeated: false };
    });
  } catch (error) {
    if (orderKey === null || !isOrderKeyTaken(error)) throw error;
    const first = await keyedOrder(deps.data, user, orderKey);
    if (!first) throw error;
    return { order: first, repeated: true };
  }
}

/**
 * What became of the user's order sent with this key, asked after its reply was lost: the order it placed, or
 * null when none was placed, and then none ever will be: the checkout is given up, so the request, should it
 * still be on its way, is refused when it arrives.
 */
export async function orderOfKey(
  deps: Pick<PlaceOrderDeps, 'data' | 'clock'>,
  user: { id: number },
  orderKey: string,
): Promise<OrderRow | null> {
  return deps.data.transaction(async (tx) => {
    await tx.orders.lockKey(orderKey);
    const placed = await keyedOrder(tx, user, orderKey);
    if (placed) return placed;
    await tx.orders.giveUpKey(orderKey, user.id, deps.clock.now());
    return null;
  });
}
