// The carts' server side: the order object that prices a cart, the offer request's reply (tax lines and the
// offers that apply), and the cart's item total and GST.
import { dartNumberText, intText, jsonString, roundTo2, textForm } from '../../../../common';
import { getDoubleAmount, type ProductObject } from '../../Model/ProductObject';
import type { SalonObject } from '../../Model/SalonObject';
import { loadingOffers } from './offers';
import { replyMessage } from './request';
import type { JsonMap } from './variables';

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

export type CartOfferReply =
  | { ok: true; order: JsonMap[]; offers: JsonMap[] }
  /** failed: refused or not delivered; no data: a reply whose "data" is no list. */
  | { ok: false; reason: 'failed' | 'no data' };

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reply's "message" -> "order" (the tax lines) and "data" (the offers that apply). */
export function cartOfferReply(reply: unknown): CartOfferReply {
  const message = replyMessage(reply);
  if (!isMap(message)) return { ok: false, reason: 'no data' };
  const { order, data } = message;
  // A "data" that is neither null nor a list would leave the cart loading for good: it counts as missing.
  if (!Array.isArray(data)) return { ok: false, reason: 'no data' };
  return {
    ok: true,
    order: Array.isArray(order) ? order.filter(isMap) : [],
    offers: data.filter(isMap),
  };
}

/**
 * Prices the cart's lines for the salon: its tax lines and the offers that apply. A transport failure or a
 * reply that cannot be read counts as failed, so the cart can offer to try again instead of waiting for good.
 */
export async function findCartOffers(
  salon: Pick<SalonObject, 'name' | 'bsrn'> | undefined,
  lines: readonly ProductObject[],
): Promise<CartOfferReply> {
  let reply: unknown;
  try {
    reply = await loadingOffers(cartOrderObject(salon, lines));
    if (reply === false) return { ok: false, reason: 'failed' };
    return cartOfferReply(reply);
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

/** The log line of a failed offer request. */
export function offerIssueLog(reason: 'failed' | 'no data'): string {
  return reason === 'failed' ? 'issue in offer loading' : 'issue in offer loading data is null';
}

/** The sum of qty x offerPrice over the lines, to two decimals. */
export function cartItemTotal(lines: readonly Pick<ProductObject, 'qty' | 'offerPrice'>[]): number {
  let total = 0;
  for (const line of lines) total += line.qty * line.offerPrice;
  return roundTo2(total);
}

/** The sum of the tax lines' "amount", to two decimals; 0 without lines. */
export function cartGst(taxLines: readonly JsonMap[] | null | undefined): number {
  if (!Array.isArray(taxLines)) return 0;
  let total = 0;
  for (const line of taxLines) total += typeof line.amount === 'number' ? line.amount : DoubleAmountWithRounded(line.amount);
  return roundTo2(total);
}
