// The carts' server side: the order object that prices a cart, the offer request and its reply (tax lines
// and the offers that apply), the display sections, and the cart's item total and GST.
import { dartNumberText, intText, itemTotal, jsonString, refusalReason, roundTo2, textForm, type RefusalReason } from '@common';
import { getDoubleAmount, type ProductObject } from '../../Model/ProductObject';
import type { SalonObject } from '../../Model/SalonObject';
import { mapOf, mapsIn, type JsonMap, type MessageOf } from './json';
import { decodeReply, failure, replyMessage, sendMethod, success, type Refusal, type Result } from './request';
import type { FindOffersReply, OfferRecord, TaxLine } from '@common/replies';

/** The methods this file calls. */
export const cartMethods = {
  findOffers: 'erpnext.flutter_offer.FlutterFindOffers',
} as const;

/** An amount text to two decimals: commas dropped; null, "" and "null" are 0. */
export function DoubleAmountWithRounded(text: unknown): number {
  return getDoubleAmount(textForm(text));
}

/**
 * The order object the offer request prices: customer, bsrn, then one item per line with the qty and the rate
 * as JSON strings ("3", "450.0") and "is_free" 0. Keys in this order, no spaces.
 */
export function cartOrderObject(salon: Pick<SalonObject, 'name' | 'bsrn'> | undefined, lines: readonly ProductObject[]): string {
  const items = lines.map(paidLineJson).join(',');
  return `{"customer":${jsonString(salon?.name ?? '')},"bsrn":${jsonString(salon?.bsrn ?? '')},"items":[${items}]}`;
}

/** One paid line as the back end reads it: {"item_code":"A1","qty":"3","is_free":0,"rate":"450.0"}. */
export function paidLineJson(line: Pick<ProductObject, 'code' | 'qty' | 'offerPrice'>): string {
  return (
    `{"item_code":${jsonString(line.code ?? '')},"qty":${jsonString(intText(line.qty))},"is_free":0,` +
    `"rate":${jsonString(dartNumberText(line.offerPrice))}}`
  );
}

/** What the offer request gives for a cart: its tax lines and the offers that apply. */
export interface CartOffers {
  order: JsonMap[];
  offers: JsonMap[];
}

/**
 * failed: refused without a reason, or not delivered; no data: a reply whose "data" is no list; or the back end's
 * reason (the cart's prices are not today's, a product is no longer sold).
 */
export type CartOfferFailure = 'failed' | 'no data' | { refused: RefusalReason };

/** The reply's "message" -> "order" (the tax lines) and "data" (the offers that apply); undefined without offer data. */
export function cartOfferReply(reply: unknown): CartOffers | undefined {
  const message = mapOf<MessageOf<typeof FindOffersReply>>(replyMessage(reply));
  if (message === undefined) return undefined;
  const { order, data } = message;
  // A "data" that is neither null nor a list would leave the cart loading for good: it counts as missing.
  if (!Array.isArray(data)) return undefined;
  return { order: mapsIn<TaxLine>(order), offers: mapsIn<OfferRecord>(data) };
}

/**
 * The cart's offer request for the order object; a 200 without offer data is refused with status 200, and a
 * refusal carries the back end's reason when it gave one.
 */
export async function loadingOffers(orderObject: string): Promise<Result<CartOffers, Refusal & { reason: RefusalReason | null }>> {
  const response = await sendMethod({
    method: 'POST',
    name: cartMethods.findOffers,
    params: { order_obj: orderObject },
    defaultHeaders: true,
  });
  if (response.status !== 200) return failure({ status: response.status, reason: reasonOfBody(response.body) });
  const offers = cartOfferReply(decodeReply(response.body));
  return offers === undefined ? failure({ status: 200, reason: null }) : success(offers);
}

/** The reason of a refusal's body; null when it has none or is no JSON. */
function reasonOfBody(body: string): RefusalReason | null {
  try {
    return refusalReason(decodeReply(body));
  } catch {
    return null;
  }
}

/**
 * Prices the cart's lines for the salon: its tax lines and the offers that apply. A transport failure or a
 * reply that cannot be read counts as failed, so the cart can offer to try again instead of waiting for good.
 */
export async function findCartOffers(
  salon: Pick<SalonObject, 'name' | 'bsrn'> | undefined,
  lines: readonly ProductObject[],
): Promise<Result<CartOffers, CartOfferFailure>> {
  try {
    const result = await loadingOffers(cartOrderObject(salon, lines));
    if (result.ok) return success(result.value);
    const { status, reason } = result.failure;
    return failure(reason ? { refused: reason } : status === 200 ? 'no data' : 'failed');
  } catch {
    return failure('failed');
  }
}

/** The log line of a failed offer request. */
export function offerIssueLog(reason: CartOfferFailure): string {
  if (typeof reason === 'object') return `offers refused: ${reason.refused.code}`;
  return reason === 'failed' ? 'issue in offer loading' : 'issue in offer loading data is null';
}

/** The item total the back end writes: each line's qty x offerPrice to the paisa, added up. */
export function cartItemTotal(lines: readonly Pick<ProductObject, 'qty' | 'offerPrice'>[]): number {
  return itemTotal(lines.map((line) => ({ qty: line.qty, rate: line.offerPrice })));
}

/** A display section's products: its "items" ("paid" lines, an offer's chosen free products), none for a label. */
export function sectionItems(section: JsonMap | undefined): ProductObject[] {
  // The sections are built by the app itself, never decoded from a reply, so their lists hold products.
  return section && Array.isArray(section.items) ? (section.items as ProductObject[]) : [];
}

/** The sum of the tax lines' "amount", to two decimals; 0 without lines. */
export function cartGst(taxLines: readonly JsonMap[] | null | undefined): number {
  if (!Array.isArray(taxLines)) return 0;
  let total = 0;
  for (const line of taxLines) total += typeof line.amount === 'number' ? line.amount : DoubleAmountWithRounded(line.amount);
  return roundTo2(total);
}
