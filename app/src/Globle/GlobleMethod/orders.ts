// Payment and the sales order: the salon's payment methods for the amount, the order request with every paid
// and free line of the cart's sections, and the wallet gateway's checksum service.
import { dartNumberText, FormatException, intText, jsonString, parseIntText, textForm } from '../../../../common';
import type { ProductObject } from '../../Model/ProductObject';
import { env } from '../../platform/env';
import { settings } from '../../settings';
import { constant } from '../constant';
import { paidLineJson } from './cart';
import { allProductListOutdated } from './products';
import { callMethod, decodeReply, queryString, replyMessage, sendMethod } from './request';
import { SalesOrder_ClearLocal } from './store';
import { GlobleMethod, type JsonMap } from './variables';

/** The salon's payment methods for `orderAmount`: the reply's "message" (a list of records), or false. */
export async function loadPaymentMethod(customerName: string): Promise<unknown> {
  const result = await callMethod({
    method: 'GET',
    name: 'erpnext.quellora_direct.getCustomerPaymentMethod',
    params: [
      ['name', customerName],
      ['orderamount', dartNumberText(GlobleMethod.orderAmount)],
    ],
    defaultHeaders: true,
  });
  return result.ok ? replyMessage(result.reply) : false;
}

export interface OrderItems {
  /** The item object: a JSON list without spaces, keys in their fixed order. */
  itemObject: string;
  /** qty × offerPrice over the paid lines, in order, not rounded. */
  amount: number;
}

function sectionItems(section: JsonMap): ProductObject[] {
  return Array.isArray(section.items) ? (section.items as ProductObject[]) : [];
}

const quoted = (value: number) => jsonString(dartNumberText(value));

/** Paid lines, then each offer's free lines, section by section; label sections carry none. */
export function orderItems(sections: readonly JsonMap[]): OrderItems {
  const lines: string[] = [];
  let amount = 0;
  for (const section of sections) {
    if (section.type === 'paid') {
      for (const product of sectionItems(section)) {
        lines.push(paidLineJson(product));
        amount += product.qty * product.offerPrice;
      }
    } else if (section.type === 'free') {
      const offer = textForm(section.name).replaceAll('&', 'and');
      for (const product of sectionItems(section)) {
        lines.push(
          `{"item_code":${jsonString(product.code ?? '')},"qty":${jsonString(intText(product.qtyOffer))},"is_free":1,` +
            `"rate":${quoted(product.standaradRate)},"offer":${jsonString(offer)}}`,
        );
      }
    }
  }
  return { itemObject: `[${lines.join(',')}]`, amount };
}

/** The local date as year-month-day without leading zeros (5 March 2026: "2026-3-5"). */
export function transactionDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** "message" -> "status" read as a whole number is 200. */
function placedStatus(reply: unknown): boolean {
  const message = replyMessage(reply);
  if (typeof message !== 'object' || message === null) return false;
  try {
    return parseIntText(textForm((message as JsonMap).status)) === 200;
  } catch (error) {
    if (error instanceof FormatException) return false;
    throw error;
  }
}

/** The back end's refusal text ("message"), or null when the reply has none. */
function refusalText(reply: unknown): string | null {
  const message = typeof reply === 'object' && reply !== null ? (reply as JsonMap).message : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
}

export type OrderAmountResult = { ok: true; amountToPay: number } | { ok: false; message: string | null };

/**
 * What the order of the cart's sections comes to on the back end now, with today's wallet balance: asked
 * before an online payment, so that the amount charged is the one the order will be checked against.
 * Refusals carry the back end's reason when it gave one; a transport failure rejects.
 */
export async function salesOrderAmount(customerName: string, paymentType: string): Promise<OrderAmountResult> {
  const { itemObject, amount } = orderItems(GlobleMethod.cartNormalDisplayData);
  const response = await sendMethod({
    method: 'GET',
    name: 'erpnext.quellora_direct.getSalesOrderAmount',
    params: [
      ['item_object', itemObject],
      ['discount', dartNumberText(GlobleMethod.salesOrderSpecialDiscount)],
      ['customer_code', customerName],
      ['amount', dartNumberText(amount)],
      ['payment_type', paymentType],
    ],
    defaultHeaders: true,
  });
  let reply: unknown;
  try {
    reply = decodeReply(response.body);
  } catch {
    env().log.log('Order amount reply not readable', { status: response.status });
    return { ok: false, message: null };
  }
  if (response.status !== 200) return { ok: false, message: refusalText(reply) };
  const message = replyMessage(reply);
  const data = typeof message === 'object' && message !== null ? ((message as JsonMap).data as JsonMap | undefined) : undefined;
  const amountToPay = data?.amount_to_pay;
  if (typeof amountToPay !== 'number' || !Number.isFinite(amountToPay) || amountToPay < 0) return { ok: false, message: null };
  return { ok: true, amountToPay };
}

/** An order request's outcome; a refused one may have left an online payment unused, due back to the payer. */
export type SalesOrderOutcome = { placed: true; reply: unknown } | { placed: false; dueBack: { amount: number; reason: string } | null };

/** A refusal that says the payment was kept as due back. */
function dueBackOf(reply: unknown): { amount: number; reason: string } | null {
  const due = typeof reply === 'object' && reply !== null ? (reply as JsonMap).payment_due_back : undefined;
  if (typeof due !== 'object' || due === null) return null;
  const { amount, reason } = due as JsonMap;
  if (typeof amount !== 'number') return null;
  return { amount, reason: typeof reason === 'string' ? reason : '' };
}

/**
 * Places the sales order of the cart's sections: the decoded reply when it is placed, false otherwise. The
 * gateway's payment reference goes along as payment_id ("" for the offline methods) so that the back end can
 * check the payment before it accepts an online order; a wallet payment also names its wallet order id
 * (payment_order_id), the one order the back end asks the gateway about.
 */
export async function placeOrder(customerName: string, paymentType: string, paymentId = '', paymentOrderId = ''): Promise<unknown> {
  const outcome = await sendSalesOrder(customerName, paymentType, paymentId, paymentOrderId);
  return outcome.placed ? outcome.reply : false;
}

/** placeOrder, telling a refusal that left the payment due back from the others. */
export async function sendSalesOrder(customerName: string, paymentType: string, paymentId = '', paymentOrderId = ''): Promise<SalesOrderOutcome> {
  const { log, clock } = env();
  const { itemObject, amount } = orderItems(GlobleMethod.cartNormalDisplayData);
  const response = await sendMethod({
    method: 'POST',
    name: 'erpnext.quellora_direct.save_sales_order2',
    params: [
      ['item_object', itemObject],
      ['transaction_date', transactionDate(clock.now())],
      ['payment_type', paymentType],
      ['discount', dartNumberText(GlobleMethod.salesOrderSpecialDiscount)],
      ['customer_code', customerName],
      ['amount', dartNumberText(amount)],
      ['payment_id', paymentId],
      ...(paymentOrderId === '' ? [] : [['payment_order_id', paymentOrderId] as const]),
    ],
    defaultHeaders: true,
  });
  let reply: unknown;
  let placed: boolean;
  try {
    reply = decodeReply(response.body);
    placed = response.status === 200 && placedStatus(reply);
  } catch {
    // A reply that cannot be read is no placed order; the user is told, not left waiting.
    log.log('Sales order reply not readable', { status: response.status });
    return { placed: false, dueBack: null };
  }
  if (!placed) {
    const dueBack = response.status === 200 ? null : dueBackOf(reply);
    log.log('Sales order not placed', { status: response.status, paymentDueBack: dueBack !== null });
    return { placed: false, dueBack };
  }
  log.log('Sales Order Placed');
  // The order took stock: free products are listed afresh next time.
  allProductListOutdated();
  void SalesOrder_ClearLocal();
  return { placed: true, reply };
}

export const checksumPath = '/paytmQuellora/generateChecksum.php';

/** The checksum service's address; the reference back end serves it itself. */
function checksumAddress(): string {
  return (settings.paytmChecksumAddress || settings.baseAddress).replace(/\/+$/, '');
}

/**
 * The checksum request's headers. The back end's own service wants the session, so it gets the default
 * headers with the cookie; a service elsewhere gets no cookie of the back end's.
 */
function checksumHeaders(): Record<string, string> {
  const own = { 'Content-Type': 'application/json' };
  if (new URL(checksumAddress()).origin !== new URL(settings.baseAddress).origin) return own;
  const defaults = Object.fromEntries(Object.entries(constant.headerss).filter(([name]) => name.toLowerCase() !== 'content-type'));
  return { ...defaults, ...own };
}

/**
 * Begins a wallet transaction for `orderAmount` at the checksum service: its decoded reply ("body" ->
 * "txnToken"), or false.
 */
export async function paytmCall(orderId: string, custId: string, callbackUrl: string): Promise<unknown> {
  const query = queryString([
    ['orderId', orderId],
    ['amount', dartNumberText(GlobleMethod.orderAmount)],
    ['custId', custId],
    ['callbackUrl', callbackUrl],
  ]);
  const response = await env().http.send({
    method: 'GET',
    url: `${checksumAddress()}${checksumPath}${query}`,
    headers: checksumHeaders(),
  });
  if (response.status !== 200) return false;
  return decodeReply(response.body);
}
