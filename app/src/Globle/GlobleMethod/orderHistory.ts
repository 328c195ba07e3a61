// The order history, the one writer of its variable, and the cancellation of an order.
import { env } from '../../platform/env';
import { mapList, type JsonMap } from './json';
import { callMethod, deliverMethod, replyMessage, type Result } from './request';
import { balancesMoved } from './salons';
import { GlobleMethod, resetVariables } from './variables';
import type { OrderRecord } from '@common/replies';

export const orderHistoryMethods = {
  list: 'erpnext.quellora_direct.getSalesOrderList',
  cancel: 'erpnext.quellora_direct.cancelOrder',
} as const;

/**
 * The signed-in user's sales orders, as the server lists them, into `orderHistoryList`. A reply whose
 * "message" is not a list of order records is refused and leaves the list as it was.
 */
export async function salesOrderHistory(): Promise<Result<JsonMap[]>> {
  const result = await callMethod({ method: 'GET', name: orderHistoryMethods.list, defaultHeaders: true }, (reply) =>
    mapList<OrderRecord>(replyMessage(reply)),
  );
  if (!result.ok) return result;
  GlobleMethod.orderHistoryList = result.value;
  env().log.log('Sales Order List Loaded');
  return result;
}

/** The list is loaded afresh: until then the screen shows its loader. */
export function forgetOrderHistory(): void {
  resetVariables('orderHistory');
}

/** Asks the back end to cancel the order; succeeds only on a 200. The reply body is not read. */
export async function salesOrderCancel(name: string): Promise<Result<void>> {
  const cancelled = await deliverMethod({
    method: 'POST',
    name: orderHistoryMethods.cancel,
    params: { order_id: name },
    defaultHeaders: true,
  });
  // The wallet the order used is back: the salons show it.
  if (cancelled.ok) void balancesMoved();
  return cancelled;
}
