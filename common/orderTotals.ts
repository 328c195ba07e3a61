// The totals of a cart: the app shows them and pays the rounded net amount, and the server fixes the same
// figures on the order it writes.
import { fromPaise, roundHalfAwayFromZero, roundTo2, toPaise } from './rounding';

/** A paid line as its amount is worked out: pieces and the rate of one, before GST. */
export interface PricedPieces {
  qty: number;
  rate: number;
}

/**
 * A line's amount: qty x rate to the paisa, its taxable value as the invoice shows it. A rate may carry more
 * than two decimals (a salon price quoted before GST), so a line's amount is rounded on its own.
 */
export function lineAmount(qty: number, rate: number): number {
  return roundTo2(qty * rate);
}

/**
 * The item total: the sum of the lines' amounts, added in paise. A GST invoice shows each line's taxable value
 * to the paisa and totals what it shows, so the lines always add up to it; rounding the unrounded sum instead
 * would miss the lines' sum by a paisa or more.
 */
export function itemTotal(lines: readonly PricedPieces[]): number {
  let paise = 0;
  for (const line of lines) paise += toPaise(lineAmount(line.qty, line.rate));
  return fromPaise(paise);
}

export interface OrderTotals {
  itemTotal: number;
  gst: number;
  specialDiscount: number;
  /** Item total less the special discount, plus GST, to two decimals. */
  invoiceAmount: number;
  /** What the wallet pays, to two decimals: the positive balance, at most the invoice amount. */
  walletUsed: number;
  /** The invoice amount less the wallet, not rounded. */
  netPayable: number;
  /** The amount to pay, to whole rupees. */
  netPayableRounded: number;
}

/**
 * From the item total and GST (each already to two decimals), the special discount and the salon's
 * wallet balance. The wallet is taken before any rounding, as the cart does; a balance of 0 or less,
 * or no number at all, pays nothing.
 */
export function orderTotals(itemTotal: number, gst: number, specialDiscount: number, balance: number): OrderTotals {
  const invoice = itemTotal - specialDiscount + gst;
  const wallet = balance > 0 ? (invoice > balance ? balance : invoice) : 0;
  const netPayable = itemTotal - specialDiscount + gst - wallet;
  return {
    itemTotal,
    gst,
    specialDiscount,
    invoiceAmount: roundTo2(invoice),
    walletUsed: roundTo2(wallet),
    netPayable,
    netPayableRounded: roundHalfAwayFromZero(netPayable),
  };
}
