// Why the back end refused a cart or an order, as a code with the facts the app needs to tell the user in its
// own words and to act on it (fetch today's prices, take a product out). The back end's "message" beside it is
// for logs and operators; the app shows its own text for each code.

/** A product the refusal names: by its code for the app, by the name the user sees for the text. */
export interface RefusedItem {
  item_code: string;
  item_name: string;
}

export type RefusalReason =
  /** The prices the cart was built with are not today's (a catalogue loaded earlier): today's rate of each. */
  | { code: 'prices_changed'; items: (RefusedItem & { rate: number })[] }
  /** The products are no longer sold to the salon: they left the catalogue. */
  | { code: 'not_sold'; items: RefusedItem[] }
  /** Less in stock than the order takes. */
  | { code: 'stock_short'; items: (RefusedItem & { available: number })[] }
  /** The offers give other discounts or free products now than the cart was worked out with. */
  | { code: 'offers_changed' }
  /** The invoice amount is below the salon's minimum order value. */
  | { code: 'minimum_order'; minimum: number }
  /** The payment method is not offered to the salon for this amount (a credit or a method withdrawn meanwhile). */
  | { code: 'payment_not_offered'; payment_type: string }
  /** The amount to pay is no longer the one shown: the wallet balance moved. */
  | { code: 'amount_changed'; amount: number }
  /** The checkout of this order key was given up after its reply was lost: it places nothing any more. */
  | { code: 'checkout_given_up' }
  /** The phone's date is more than a day from India's today (yyyy-MM-dd): its clock is wrong. */
  | { code: 'phone_date'; today: string }
  /** The request carried no live session (it expired, or was ended): the app renews it with its stored code. */
  | { code: 'no_session' };

export type RefusalCode = RefusalReason['code'];

const CODES: readonly RefusalCode[] = [
  'prices_changed',
  'not_sold',
  'stock_short',
  'offers_changed',
  'minimum_order',
  'payment_not_offered',
  'amount_changed',
  'checkout_given_up',
  'phone_date',
  'no_session',
];

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function refusedItems<Extra extends string>(value: unknown, extra: readonly Extra[]): (RefusedItem & Record<Extra, number>)[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const items: (RefusedItem & Record<Extra, number>)[] = [];
  for (const entry of value) {
    if (!isMap(entry) || typeof entry.item_code !== 'string' || typeof entry.item_name !== 'string') return null;
    if (extra.some((key) => typeof entry[key] !== 'number')) return null;
    items.push(entry as RefusedItem & Record<Extra, number>);
  }
  return items;
}

/** The "reason" of a refusal body, checked; null when it has none or one this side does not know. */
export function refusalReason(body: unknown): RefusalReason | null {
  const reason = isMap(body) ? body.reason : undefined;
  if (!isMap(reason) || !CODES.includes(reason.code as RefusalCode)) return null;
  switch (reason.code as RefusalCode) {
    case 'prices_changed': {
      const items = refusedItems(reason.items, ['rate']);
      return items && { code: 'prices_changed', items };
    }
    case 'not_sold': {
      const items = refusedItems(reason.items, []);
      return items && { code: 'not_sold', items };
    }
    case 'stock_short': {
      const items = refusedItems(reason.items, ['available']);
      return items && { code: 'stock_short', items };
    }
    case 'minimum_order':
      return typeof reason.minimum === 'number' ? { code: 'minimum_order', minimum: reason.minimum } : null;
    case 'payment_not_offered':
      return typeof reason.payment_type === 'string' ? { code: 'payment_not_offered', payment_type: reason.payment_type } : null;
    case 'amount_changed':
      return typeof reason.amount === 'number' ? { code: 'amount_changed', amount: reason.amount } : null;
    case 'offers_changed':
      return { code: 'offers_changed' };
    case 'checkout_given_up':
      return { code: 'checkout_given_up' };
    case 'phone_date':
      return typeof reason.today === 'string' ? { code: 'phone_date', today: reason.today } : null;
    case 'no_session':
      return { code: 'no_session' };
  }
}
