// The back end's reasons for refusing a cart or an order, in the app's words: products by the names the user
// sees, amounts as the screens write them, and what to do next.
import { rupeeText, type RefusalReason, type RefusedItem } from '@common';
import type { OrderRefusal, Refused } from '../Globle/GlobleMethod/orders';

/** "A", "A and B", "A, B and C". */
function listed(names: readonly string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

const namesOf = (items: readonly RefusedItem[]) => listed(items.map((item) => item.item_name));

/** The payment types as the tiles name them. */
const paymentNames: Record<string, string> = {
  Cash: 'Cash on delivery',
  Credit: 'Credit',
  Cheque: 'Cheque',
  'Cheque 15Days': 'A cheque dated 15 days later',
  'Cheque 30Days': 'A cheque dated 30 days later',
  'Cheque 60Days': 'A cheque dated 60 days later',
  'Online Razor': 'Online payment',
  Paytm: 'Paytm',
  PaytmPending: 'Paytm',
};

export const minimumOrderText = (limit: number) => `Minimum order value should be ${rupeeText(limit)} or more`;

/** The words for a reason the back end gave. */
export function reasonText(reason: RefusalReason): string {
  switch (reason.code) {
    case 'prices_changed': {
      const [only] = reason.items;
      const changed =
        reason.items.length === 1
          ? `The price of ${only.item_name} is now ${rupeeText(only.rate)}.`
          : `The prices of ${namesOf(reason.items)} have changed.`;
      return `${changed} Your cart now shows today's prices: please check it and order again.`;
    }
    case 'not_sold': {
      const one = reason.items.length === 1;
      return `${namesOf(reason.items)} ${one ? 'is' : 'are'} no longer sold and ${one ? 'is' : 'are'} taken out of your cart.`;
    }
    case 'stock_short': {
      const each = reason.items.map((item) =>
        item.available === 0 ? `${item.item_name} is out of stock.` : `Only ${item.available} pieces of ${item.item_name} are in stock.`,
      );
      return `${each.join(' ')} Please change the quantity in your cart.`;
    }
    case 'offers_changed':
      return 'The offers on your cart have changed. Please check your cart and its offers again.';
    case 'minimum_order':
      return minimumOrderText(reason.minimum);
    case 'payment_not_offered':
      return `${paymentNames[reason.payment_type] ?? reason.payment_type} is not offered for this order any more. Please choose another payment method.`;
    case 'amount_changed':
      return `The amount to pay is now ${rupeeText(reason.amount)}. Please check your cart again.`;
    case 'checkout_given_up':
      return 'Your order did not reach us and was not placed. Please try again.';
    case 'phone_date':
      return "The date on your phone is not today's date. Please set your phone's date and time, then try again.";
    case 'no_session':
      return 'Login expire. Please login again.';
  }
}

/** The words for a refusal: its reason's, else the back end's own sentence, else the screen's general text. */
export function refusedText(refused: Refused, general: string): string {
  if (refused.reason) return reasonText(refused.reason);
  return refused.message ?? general;
}

/** Reasons the cart itself has to answer: its prices, lines, quantities or offers are not today's. */
export function cartMustChange(reason: RefusalReason | null): boolean {
  return (
    reason !== null &&
    ['prices_changed', 'not_sold', 'stock_short', 'offers_changed', 'minimum_order', 'amount_changed'].includes(reason.code)
  );
}

export const paymentNotUsedText = (amount: number, reason: string) =>
  `The order could not be placed.${reason === '' ? '' : ` ${reason.replace(/\.?$/, '.')}`} Your payment of ${rupeeText(amount)} was not used and will be refunded.`;

/** A payment no order could use, in words: why the order was refused, and that the money will be refunded. */
export function dueBackText(refused: OrderRefusal, dueBack: { amount: number; reason: string }): string {
  return paymentNotUsedText(dueBack.amount, refused.reason ? reasonText(refused.reason) : dueBack.reason);
}
