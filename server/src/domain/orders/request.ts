// Reading an order request: its lines, date, payment type, amounts and key, each checked before anything is priced.
import {
  calendarDay,
  daysBetween,
  FormatException,
  indiaDayOf,
  isoDayText,
  MAX_LINE_QTY,
  MAX_ORDER_LINES,
  parseDoubleText,
  textForm,
  type RefusalReason,
} from '@common';
import { Invalid } from '../errors';
import { isPaymentType, PAYMENT_TYPES, type PaymentType } from '../paymentMethods';

export interface OrderLineInput {
  item_code: string;
  qty: number;
  is_free: boolean;
  rate: number;
  offer: string;
}

/** What an order's figures are worked out from; the payment type only when one is chosen. */
export interface PlanInput {
  lines: OrderLineInput[];
  paymentType: PaymentType | null;
  discount: number;
  customer: string;
  amount: number;
  /** The net payable, rounded, that the owner saw and agreed to; null when the request does not say (older apps). */
  amountToPay?: number | null;
}

/** What names an order's payment. */
export type PaymentOfOrder = Pick<OrderInput, 'paymentType' | 'paymentId' | 'paymentOrderId' | 'customer'>;

export interface OrderInput extends PlanInput {
  /** YYYY-MM-DD. */
  transactionDate: string;
  paymentType: PaymentType;
  /** The gateway's payment reference; '' for offline methods. */
  paymentId: string;
  /** The wallet order id the app began the payment with; '' for the other methods. */
  paymentOrderId: string;
  /** The app's key for this checkout of its cart: sent again, it gets the order it placed. Null when not sent. */
  orderKey: string | null;
}

function decimal(name: string, value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') throw new Invalid(`${name} must be a number in text form`);
  try {
    return parseDoubleText(textForm(value));
  } catch (error) {
    if (error instanceof FormatException) throw new Invalid(`${name} must be a number, got ${JSON.stringify(value)}`);
    throw error;
  }
}

/** The item object: a JSON list of lines with "item_code", "qty", "is_free", "rate" and, for free lines, "offer". */
export function parseItemObject(text: string): OrderLineInput[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new Invalid('item_object must be a JSON list of order lines');
  }
  if (!Array.isArray(list) || list.length === 0) throw new Invalid('item_object must be a non-empty JSON list of order lines');
  if (list.length > MAX_ORDER_LINES) throw new Invalid(`An order has at most ${MAX_ORDER_LINES} lines`);
  return list.map((entry: unknown, index) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new Invalid(`Line ${index + 1} of item_object is not an object`);
    const line = entry as Record<string, unknown>;
    const code = line.item_code;
    if (typeof code !== 'string' || code === '' || code.length > 140)
      throw new Invalid(`item_code of line ${index + 1} must be an item code`);
    const qty = decimal(`qty of ${code}`, line.qty);
    if (!Number.isInteger(qty) || qty < 1 || qty > MAX_LINE_QTY)
      throw new Invalid(`qty of ${code} must be a whole number from 1 to ${MAX_LINE_QTY}`);
    const isFree = textForm(line.is_free);
    if (isFree !== '0' && isFree !== '1') throw new Invalid(`is_free of ${code} must be 0 or 1`);
    const rate = decimal(`rate of ${code}`, line.rate);
    if (rate < 0) throw new Invalid(`rate of ${code} must not be negative`);
    const offer = line.offer === undefined || line.offer === null ? '' : line.offer;
    if (typeof offer !== 'string' || offer.length > 280) throw new Invalid(`offer of ${code} must be the offer's name`);
    if (isFree === '1' && offer === '') throw new Invalid(`The free line of ${code} must name its offer`);
    return { item_code: code, qty, is_free: isFree === '1', rate, offer };
  });
}

/**
 * The order's date: India's day by the back end's clock, as yyyy-MM-dd, whatever the phone says. The app's own day
 * ("2026-3-5", no leading zeros, zeros tolerated) must be a date within a day of it: a phone whose clock is wrong by
 * hours is no reason to refuse an order its date does not decide, while a day further off is no order of today.
 */
export function parseTransactionDate(text: string, now: number): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) throw new Invalid('transaction_date must be a date written year-month-day, such as 2026-3-5');
  const sent = calendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
  if (!sent) throw new Invalid(`transaction_date ${text} is not a date`);
  const today = indiaDayOf(now);
  if (Math.abs(daysBetween(today, sent)) > 1) {
    throw new Invalid(`transaction_date ${text} is not today's date in India (${isoDayText(today)})`, {
      reason: { code: 'phone_date', today: isoDayText(today) } satisfies RefusalReason,
    });
  }
  return isoDayText(today);
}

export function parsePaymentType(text: string): PaymentType {
  if (!isPaymentType(text)) throw new Invalid(`payment_type must be one of ${PAYMENT_TYPES.join(', ')}`);
  return text;
}

export function parseAmount(name: string, text: string): number {
  return decimal(name, text);
}

const ORDER_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The app's order key: 16 to 64 letters, digits, "_" or "-"; absent for older apps. */
export function parseOrderKey(text: string | undefined): string | null {
  if (text === undefined) return null;
  if (!ORDER_KEY.test(text)) throw new Invalid('order_key must be 16 to 64 letters, digits, _ or -');
  return text;
}
