// Reading the flags of an order record, which the back end sends as numbers or as their texts.
import { parseDoubleText, parseIntText, textForm } from '../../../../common';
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
