// The order history: the user's sales orders with a short status, the truck icon that opens the carrier's
// tracking page, and the summary of an order, after which the list is loaded again.
import { textForm } from '@common';
import { env } from '@app/platform/env';
import { forgetOrderHistory, salesOrderHistory } from '@app/Globle/GlobleMethod/orderHistory';
import { GlobleMethod, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { redraw } from '@app/Globle/redraw';
import { isLoadableAddress, webviewPageScreen } from '@app/WebviewPage/state';
import { myOrderSummeryScreen } from '../MyOrderSummeryPage/state';
import { isDelivered } from '../orderRecord';
import { holdsAccountData } from '@app/Globle/accountData';

export const MyOrderPage = {
  /** A load has completed: an empty list now shows the empty text instead of the loader. */
  noOfferAreThere: false,
};

// After sign-out the next account's list shows the loader until its own orders have loaded.
holdsAccountData('MyOrderPage', MyOrderPage, () => ({ noOfferAreThere: false }));

export const noOrderText = 'No order available.';

export const truckIcons = {
  green: 'assets/trackingIconGreen.jpg',
  gray: 'assets/trackingIconGray.jpg',
} as const;

/** The statuses of an order still to be delivered and billed, written as the back end writes them. */
const confirmedStatuses = ['To deliver To bill', 'To Bill', 'To Deliver and Bill', 'Draft'];

export function orderStatus(order: JsonMap): string {
  const status = order.status;
  if (typeof status === 'string' && confirmedStatuses.includes(status)) return 'Confirmed';
  if (status === 'Completed') return isDelivered(order) ? 'Delivered' : 'Dispatched';
  return 'Cancelled';
}

/**
 * A dispatched order whose tracking number is a web address. The tracking page opens in the app's web view,
 * which shows only http and https pages, so any other text gives no tracking.
 */
export function trackingPossible(order: JsonMap): boolean {
  const tracking = order.tracking_number;
  return (
    order.status === 'Completed' && !isDelivered(order) && typeof tracking === 'string' && tracking !== '' && isLoadableAddress(tracking)
  );
}

export function orderStatusImage(order: JsonMap): string {
  return trackingPossible(order) ? truckIcons.green : truckIcons.gray;
}

export function ClickOnTrucIcon(order: JsonMap): void {
  if (!trackingPossible(order)) return;
  void env().nav.push(webviewPageScreen(order.tracking_number as string));
}

/** The texts of an order's cell, in display order. */
export function cellMyOrderTexts(order: JsonMap): { number: string; date: string; value: string; status: string } {
  return {
    number: textForm(order.name),
    date: `Order Date: ${textForm(order.transaction_date)}`,
    value: `Order Value: ₹ ${textForm(order.base_rounded_total)} /-`,
    status: `Order Status: ${orderStatus(order)}`,
  };
}

export type ListState = 'loading' | 'empty' | 'list';

export function listState(): ListState {
  if (GlobleMethod.orderHistoryList.length > 0) return 'list';
  return MyOrderPage.noOfferAreThere ? 'empty' : 'loading';
}

export async function loadOffer(): Promise<void> {
  let loaded: boolean;
  try {
    loaded = (await salesOrderHistory()).ok;
  } catch {
    // No reply: the screen keeps what it showed.
    return;
  }
  if (loaded) MyOrderPage.noOfferAreThere = true;
  redraw();
}

/** Opens the order's summary; its back control or a cancellation closes it with true, and the list reloads. */
export async function _navigateAndDisplaySelection(order: JsonMap): Promise<void> {
  const closedWith = await env().nav.push<boolean>(myOrderSummeryScreen(order));
  if (closedWith !== true) return;
  forgetOrderHistory();
  MyOrderPage.noOfferAreThere = false;
  redraw();
  await loadOffer();
}

export function myOrderPageCreated(): void {
  void loadOffer();
}
