// Reading the flags of an order record, which the back end sends as numbers or as their texts, and what it says
// of its online payment.
import { parseDoubleText, parseIntText, rupeeText, textForm } from '@common';
import type { JsonMap } from '../../Globle/GlobleMethod/variables';

/** A whole number read from the value's text form ("1", 1, "1.0"); null when it holds none. */
export function wholeNumberOf(value: unknown): number | null {
  const text = textForm(value);
  try {
    return parseIntText(text);
  } catch {
    try {
      return Math.trunc(parseDoubleText(text));
    } catch {
      return null;
    }
  }
}

/** A missing or unreadable "is_delivered" counts as not delivered: nothing says the goods arrived. */
export function isDelivered(order: JsonMap): boolean {
  return (wholeNumberOf(order.is_delivered) ?? 0) !== 0;
}

/** The status of an order the back end holds because its online payment failed: it is not dispatched. */
export const HELD_STATUS = 'On Hold';

export const isHeld = (order: JsonMap): boolean => order.status === HELD_STATUS;

export const paymentTexts = {
  held: 'Payment failed. This order is on hold and will not be dispatched.',
  dueBack: (amount: number) => `Due back ${rupeeText(amount)}`,
  refunded: (amount: number, date: string) => `Refunded ${rupeeText(amount)}${date === '' ? '' : ` on ${date}`}`,
} as const;

/** The amount due back on the order, or refunded with its day; null when there is none (or an older back end says nothing). */
export function refundText(order: JsonMap): string | null {
  let amount: number;
  try {
    amount = parseDoubleText(textForm(order.due_back_amount));
  } catch {
    return null;
  }
  if (!(amount > 0)) return null;
  if (order.due_back_state === 'due') return paymentTexts.dueBack(amount);
  if (order.due_back_state === 'refunded')
    return paymentTexts.refunded(amount, typeof order.refund_date === 'string' ? order.refund_date : '');
  return null;
}
