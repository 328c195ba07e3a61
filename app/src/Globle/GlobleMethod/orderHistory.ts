// The order history and the cancellation of an order.
import { env } from '../../platform/env';
import { callMethod, replyMessage, sendMethod } from './request';
import { GlobleMethod, type JsonMap } from './variables';

export const orderHistoryMethods = {
  list: 'erpnext.quellora_direct.getSalesOrderList',
  cancel: 'erpnext.quellora_direct.cancelOrder',
} as const;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The signed-in user's sales orders, as the server lists them. True on a 200 whose "message" is a list of
 * order records; any other reply leaves `orderHistoryList` as it was.
 */
export async function salesOrderHistory(): Promise<boolean> {
  const result = await callMethod({ method: 'GET', name: orderHistoryMethods.list, defaultHeaders: true });
  if (!result.ok) return false;
  const message = replyMessage(result.reply);
  if (!Array.isArray(message) || !message.every(isMap)) return false;
  GlobleMethod.orderHistoryList = message;
  env().log.log('Sales Order List Loaded');
  return true;
}

/** Asks the back end to cancel the order; true only for a 200. The reply body is not read. */
export async function salesOrderCancel(name: string): Promise<boolean> {
  const response = await sendMethod({
    method: 'POST',
    name: orderHistoryMethods.cancel,
    params: { order_id: name },
    defaultHeaders: true,
  });
  return response.status === 200;
}
