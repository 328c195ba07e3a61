// Payment and the sales order: the salon's payment methods for the amount, the order request with every paid
// and free line of the cart's sections, and the wallet gateway's checksum service.
import {
  dartNumberText,
  dateText,
  FormatException,
  indiaDayOf,
  intText,
  jsonString,
  parseIntText,
  PAYMENT_METHODS,
  refusalReason,
  StringRemoveNull,
  textForm,
  type PaymentMethod,
  type RefusalReason,
} from '@common';
import { env } from '../../platform/env';
import type { HttpResponse } from '../../platform/http';
import { settings } from '../../settings';
import { constant } from '../constant';
import { paidLineJson, sectionItems } from './cart';
import { appVersionParams, updateRequiredText } from './device';
import { mapOf, requireMap, type Fields, type JsonMap, type MessageOf } from './json';
import { keepUnsettled, newOrderKey, orderSettled, unsettledOrder } from './orderKey';
import { sendRenewing } from './session';
import { allProductListOutdated } from './products';
import { balancesMoved } from './salons';
import {
  callMethod,
  decodeReply,
  failure,
  queryString,
  refused,
  replyMessage,
  sendForAccount,
  sendMethod,
  success,
  type Result,
} from './request';
import { SalesOrder_ClearLocal } from './store';
import { GlobleMethod } from './variables';
import type {
  ChecksumReply,
  ErrorReply,
  OrderAmount,
  OrderAmountReply,
  OrderOfKeyReply,
  OrderRecord,
  PaymentMethodFlags,
  PlacedOrderReply,
} from '@common/replies';
import type { Static } from 'typebox';

/** The methods this file calls. */
export const orderMethods = {
  paymentMethods: 'erpnext.quellora_direct.getCustomerPaymentMethod',
  amount: 'erpnext.quellora_direct.getSalesOrderAmount',
  place: 'erpnext.quellora_direct.save_sales_order2',
  ofKey: 'erpnext.quellora_direct.getSalesOrderOfKey',
} as const;

/** The payment screen's flag for each method of the reply; credit comes from the salon instead. */
const methodFlags = {
  paid: 'onlineOption',
  cash_on_delivery: 'cashOption',
  current_day_cheque: 'chequeOption',
  pdc_15_days: 'cheque15',
  pdc30days: 'cheque30',
  pdc60days: 'cheque60',
  paytm: 'paytmOption',
} as const satisfies Record<PaymentMethod, string>;

export type PaymentMethodFlag = (typeof methodFlags)[PaymentMethod];

export type PaymentMethods = Record<PaymentMethodFlag, boolean>;

/** A method record of the reply: only the number 1 enables a method ("1" as text does not). */
export function paymentMethods(record: Fields<PaymentMethodFlags>): PaymentMethods {
  return Object.fromEntries(PAYMENT_METHODS.map((key) => [methodFlags[key], record[key] === 1])) as PaymentMethods;
}

/** No method allowed: the flags before the methods are known. */
export const noPaymentMethods: PaymentMethods = paymentMethods({});

/**
 * The methods the salon may pay `orderAmount` with, from the first record of the reply's "message" list; a
 * reply without one leaves nothing to choose from and is refused with status 200.
 */
export function loadPaymentMethod(customerName: string): Promise<Result<PaymentMethods>> {
  return callMethod(
    {
      method: 'GET',
      name: orderMethods.paymentMethods,
      params: [
        ['name', customerName],
        ['orderamount', dartNumberText(GlobleMethod.orderAmount)],
      ],
      defaultHeaders: true,
    },
    (reply) => {
      const message = replyMessage(reply);
      const record = Array.isArray(message) ? mapOf<PaymentMethodFlags>(message[0]) : undefined;
      return record && paymentMethods(record);
    },
  );
}

export interface OrderItems {
  /** The item object: a JSON list without spaces, keys in their fixed order. */
  itemObject: string;
  /** qty × offerPrice over the paid lines, in order, not rounded. */
  amount: number;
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

/** India's date at the instant as year-month-day without leading zeros (5 March 2026: "2026-3-5"), wherever the phone is. */
export function transactionDate(now: Date): string {
  return dateText(indiaDayOf(now.getTime()), 'yyyy-M-d');
}

/** "message" -> "status" read as a whole number is 200. */
function placedStatus(reply: unknown): boolean {
  const message = mapOf<MessageOf<typeof PlacedOrderReply>>(replyMessage(reply));
  if (message === undefined) return false;
  try {
    return parseIntText(textForm(message.status)) === 200;
  } catch (error) {
    if (error instanceof FormatException) return false;
    throw error;
  }
}

/** The back end's refusal text ("message"), or null when the reply has none. */
function refusalText(reply: unknown): string | null {
  const message = mapOf<ErrorReply>(reply)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Why the back end refused a cart's amount or its order: its reason code with the facts, and its own sentence. */
export interface Refused {
  reason: RefusalReason | null;
  /** The back end's sentence, for a refusal whose reason this app does not know. */
  message: string | null;
  /** The back end wants this app updated first: the text of the update screen. */
  updateRequired?: string;
}

function refusedBy(reply: unknown): Refused {
  const updateRequired = updateRequiredText(reply);
  return { reason: refusalReason(reply), message: refusalText(reply), ...(updateRequired === undefined ? {} : { updateRequired }) };
}

/** A refused amount check, with the back end's reason when it gave one. */
export type AmountRefusal = Refused;

/**
 * What the order of the cart's sections comes to on the back end now, with today's wallet balance: asked
 * before an online payment, so that the amount charged is the one the order will be checked against.
 * Refusals carry the back end's reason when it gave one; a transport failure rejects.
 */
export async function salesOrderAmount(customerName: string, paymentType: string): Promise<Result<number, AmountRefusal>> {
  const { itemObject, amount } = orderItems(GlobleMethod.cartNormalDisplayData);
  const params: [string, string][] = [
    ['item_object', itemObject],
    ['discount', dartNumberText(GlobleMethod.salesOrderSpecialDiscount)],
    ['customer_code', customerName],
    ['amount', dartNumberText(amount)],
    ['payment_type', paymentType],
    // The date the order will carry: a phone whose date would be refused is told before it pays.
    ['transaction_date', transactionDate(env().clock.now())],
    ...(await appVersionParams()),
  ];
  const response = await sendRenewing(() => sendMethod({ method: 'GET', name: orderMethods.amount, params, defaultHeaders: true }));
  let reply: unknown;
  try {
    reply = decodeReply(response.body);
  } catch {
    env().log.log('Order amount reply not readable', { status: response.status });
    return failure({ reason: null, message: null });
  }
  if (response.status !== 200) return failure(refusedBy(reply));
  const amountToPay = mapOf<OrderAmount>(mapOf<MessageOf<typeof OrderAmountReply>>(replyMessage(reply))?.data)?.amount_to_pay;
  if (typeof amountToPay !== 'number' || !Number.isFinite(amountToPay) || amountToPay < 0) return failure({ reason: null, message: null });
  return success(amountToPay);
}

/** A placed order: its number, "message" -> "data" -> "name" of the reply. */
export interface PlacedOrder {
  number: string;
}

/** A refused order, with the back end's reason; one may have left an online payment unused, due back to the payer. */
export interface OrderRefusal extends Refused {
  dueBack: { amount: number; reason: string } | null;
  /** The back end wants this app updated first: the text of the update screen. */
  updateRequired?: string;
}

/** The order's reply could not be read: whether it was placed is as unknown as after a lost reply. */
export class UnreadableOrderReply extends Error {
  constructor(readonly status: number) {
    super(`Sales order reply not readable (status ${status})`);
    this.name = 'UnreadableOrderReply';
  }
}

/** A refusal that says the payment was kept as due back. */
function dueBackOf(reply: unknown): { amount: number; reason: string } | null {
  const due = mapOf<NonNullable<ErrorReply['payment_due_back']>>(mapOf<ErrorReply>(reply)?.payment_due_back);
  if (due === undefined || typeof due.amount !== 'number') return null;
  return { amount: due.amount, reason: typeof due.reason === 'string' ? due.reason : '' };
}

function placedOrder(reply: unknown): PlacedOrder {
  return {
    number: StringRemoveNull(
      mapOf<MessageOf<typeof PlacedOrderReply>['data']>(mapOf<MessageOf<typeof PlacedOrderReply>>(replyMessage(reply))?.data)?.name,
    ),
  };
}

/**
 * Places the sales order of the cart's sections. The gateway's payment reference goes along as payment_id
 * ("" for the offline methods) so that the back end can check the payment before it accepts an online
 * order; a wallet payment also names its wallet order id (payment_order_id), the one order the back end asks
 * the gateway about. Each order goes with a new order key, kept until its outcome is known: a transport failure
 * or a reply that cannot be read rejects and leaves it kept, and `settleOrder` then asks what became of it.
 */
export async function placeOrder(
  customerName: string,
  paymentType: string,
  paymentId = '',
  paymentOrderId = '',
): Promise<Result<PlacedOrder, OrderRefusal>> {
  const { clock } = env();
  const { itemObject, amount } = orderItems(GlobleMethod.cartNormalDisplayData);
  const key = newOrderKey();
  const params: [string, string][] = [
    ['item_object', itemObject],
    ['transaction_date', transactionDate(clock.now())],
    ['payment_type', paymentType],
    ['discount', dartNumberText(GlobleMethod.salesOrderSpecialDiscount)],
    ['customer_code', customerName],
    ['amount', dartNumberText(amount)],
    ['payment_id', paymentId],
    ...(paymentOrderId === '' ? [] : [['payment_order_id', paymentOrderId] as [string, string]]),
    // What the owner agreed to pay: another amount now is put to them again, nothing is placed meanwhile.
    ['amount_to_pay', dartNumberText(GlobleMethod.orderAmount)],
    ['order_key', key],
    // Which app sends the order: the back end refuses one older than its platform requires.
    ...(await appVersionParams()),
  ];
  // A paid order is kept whole: its request is sent again until it is answered.
  await keepUnsettled({ key, customer: customerName, ...(paymentId === '' ? {} : { paid: { params, amount: GlobleMethod.orderAmount } }) });
  return orderAnswer(await sendRenewing(() => sendOrder(params)), key);
}

function sendOrder(params: readonly [string, string][]): Promise<HttpResponse> {
  return sendMethod({ method: 'POST', name: orderMethods.place, params, defaultHeaders: true });
}

/**
 * The order request's reply: placed (the kept cart goes), or refused with the back end's reason; either way the
 * order is settled. A reply that cannot be read rejects and leaves it unsettled.
 */
async function orderAnswer(response: HttpResponse, key: string): Promise<Result<PlacedOrder, OrderRefusal>> {
  const { log } = env();
  let reply: unknown;
  let placed: boolean;
  try {
    reply = decodeReply(response.body);
    placed = response.status === 200 && placedStatus(reply);
  } catch {
    // Perhaps placed, perhaps not: asked about like a lost reply.
    log.log('Sales order reply not readable', { status: response.status });
    throw new UnreadableOrderReply(response.status);
  }
  await orderSettled(key);
  if (!placed) {
    const dueBack = response.status === 200 ? null : dueBackOf(reply);
    const refused = response.status === 200 ? { reason: null, message: null } : refusedBy(reply);
    log.log('Sales order not placed', { status: response.status, reason: refused.reason?.code ?? null, paymentDueBack: dueBack !== null });
    return failure({ ...refused, dueBack });
  }
  log.log('Sales Order Placed');
  orderTaken();
  return success(placedOrder(reply));
}

/**
 * After a placed order: it took stock, so free products are listed afresh next time; the kept cart goes; the
 * wallet it used shows in the salons at once.
 */
function orderTaken(): void {
  allProductListOutdated();
  void SalesOrder_ClearLocal();
  void balancesMoved();
}

/**
 * What became of the order sent last: placed (its number), or never to be placed; a paid one refused says how
 * its payment stands (due back).
 */
export type SettledOrder = { placed: PlacedOrder } | { placed: null; refused?: OrderRefusal };

/**
 * Settles the order whose outcome the app does not know (its reply was lost), if there is one: null when there is
 * none. A paid order is sent again as it was (the same key and payment): the back end answers the order it placed,
 * places it now, or refuses it and keeps the payment as due back. An unpaid one is asked about: placed, or given up
 * by the back end so that the next order is a new one. Rejects on a transport failure or a refusal of the question,
 * and the order stays unsettled; SessionRefused when the stored sign-in is refused.
 */
export async function settleOrder(): Promise<SettledOrder | null> {
  const unsettled = await unsettledOrder();
  if (unsettled === null) return null;
  if (unsettled.paid) {
    const { params } = unsettled.paid;
    const answer = await orderAnswer(await sendRenewing(() => sendOrder(params)), unsettled.key);
    env().log.log(answer.ok ? 'Unsettled paid order placed' : 'Unsettled paid order refused');
    return answer.ok ? { placed: answer.value } : { placed: null, refused: answer.failure };
  }
  const response = await sendRenewing(() =>
    sendMethod({
      method: 'POST',
      name: orderMethods.ofKey,
      params: { order_key: unsettled.key },
      defaultHeaders: true,
    }),
  );
  // A key the back end cannot place anything with (malformed, or not this account's): nothing to wait for.
  if ([400, 404, 409].includes(response.status)) {
    await orderSettled(unsettled.key);
    return { placed: null };
  }
  if (response.status !== 200) throw new Error(`The order of the kept key could not be asked about (status ${response.status})`);
  const message = mapOf<MessageOf<typeof OrderOfKeyReply>>(replyMessage(decodeReply(response.body)));
  const name = mapOf<OrderRecord>(message?.data)?.name;
  const settled: SettledOrder | undefined =
    message?.status === 'not_placed'
      ? { placed: null }
      : message?.status === 'placed' && typeof name === 'string' && name !== ''
        ? { placed: { number: name } }
        : undefined;
  if (settled === undefined) throw new Error('The question about the kept key was answered without its order');
  await orderSettled(unsettled.key);
  env().log.log(settled.placed ? 'Unsettled order was placed' : 'Unsettled order was not placed');
  if (settled.placed) orderTaken();
  return settled;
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
 * Begins a wallet transaction for `orderAmount` at the checksum service: the transaction token of its reply
 * ("body" -> "txnToken"). Any status but 200 is refused; a 200 without a token rejects.
 */
export async function paytmCall(orderId: string, custId: string, callbackUrl: string): Promise<Result<string>> {
  const query = queryString([
    ['orderId', orderId],
    ['amount', dartNumberText(GlobleMethod.orderAmount)],
    ['custId', custId],
    ['callbackUrl', callbackUrl],
  ]);
  const response = await sendForAccount({
    method: 'GET',
    url: `${checksumAddress()}${checksumPath}${query}`,
    headers: checksumHeaders(),
  });
  if (response.status !== 200) return refused(response.status);
  const token = mapOf<Static<typeof ChecksumReply>['body']>(
    requireMap<Static<typeof ChecksumReply>>(decodeReply(response.body), 'Checksum reply').body,
  )?.txnToken;
  if (typeof token !== 'string') throw new TypeError('Checksum reply without "body" -> "txnToken"');
  return success(token);
}
