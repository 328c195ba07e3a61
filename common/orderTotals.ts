// The totals of a cart: the app shows them and pays the rounded net amount, and the server fixes the same
// figures on the order it writes.
import { roundHalfAwayFromZero, roundTo2 } from './rounding';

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
