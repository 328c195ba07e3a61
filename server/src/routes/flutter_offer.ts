// erpnext.flutter_offer: the dashboard's offers and promotions, and the pricing of a cart with its offers.
import Type from 'typebox';
import { MAX_LINE_QTY, MAX_ORDER_LINES, parseDoubleText, parseIntText, textForm } from '@common';
import type { AppContext } from '../context';
import { applicableOffers, offerRecord, priceOrder, refuseChangedRates, type PaidLine } from '../domain/offers';
import { ownSalon } from '../domain/access';
import { envelope } from '../http/envelope';
import { badRequest } from '../http/errors';
import { JsonText, type Routes } from '../http/parameters';
import { currentUser } from '../http/session';
import { methodsOf } from './methodPath';
import { FindOffersReply, OfferListReply } from '@common/replies';
import { replies } from '../http/replies';

const method = methodsOf('erpnext.flutter_offer');

export interface OrderObject {
  customer: string;
  bsrn: string;
  lines: PaidLine[];
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function numberText(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  try {
    parseDoubleText(textForm(value));
    return true;
  } catch {
    return false;
  }
}

/** The cart's order object: {"customer","bsrn","items":[{"item_code","qty","is_free","rate"}]}. Free lines carry no price and are left out. */
export function parseOrderObject(text: string): OrderObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('order_obj must be a JSON object');
  }
  if (!isObject(parsed)) throw badRequest('order_obj must be a JSON object');
  const { customer, bsrn, items } = parsed;
  if (typeof customer !== 'string' || customer === '') throw badRequest('order_obj.customer must be the salon name');
  if (typeof bsrn !== 'string' || bsrn === '') throw badRequest('order_obj.bsrn must be the salon BSRN');
  if (!Array.isArray(items) || items.length === 0) throw badRequest('order_obj.items must list the cart lines');
  if (items.length > MAX_ORDER_LINES) throw badRequest(`order_obj.items may list at most ${MAX_ORDER_LINES} lines`);
  const lines: PaidLine[] = [];
  items.forEach((item: unknown, index) => {
    const where = `order_obj.items[${index}]`;
    if (!isObject(item)) throw badRequest(`${where} must be an object`);
    if (typeof item.item_code !== 'string' || item.item_code === '') throw badRequest(`${where}.item_code must be an item code`);
    let qty: number;
    try {
      qty = typeof item.qty === 'string' || typeof item.qty === 'number' ? parseIntText(textForm(item.qty)) : NaN;
    } catch {
      qty = NaN;
    }
    if (!(qty >= 1 && qty <= MAX_LINE_QTY)) throw badRequest(`${where}.qty must be a whole number from 1 to ${MAX_LINE_QTY}`);
    if (item.is_free !== 0 && item.is_free !== 1 && item.is_free !== '0' && item.is_free !== '1')
      throw badRequest(`${where}.is_free must be 0 or 1`);
    if (item.rate !== undefined && !numberText(item.rate)) throw badRequest(`${where}.rate must be a number`);
    const rate = item.rate === undefined ? {} : { rate: parseDoubleText(textForm(item.rate)) };
    if (textForm(item.is_free) === '0') lines.push({ item_code: item.item_code, qty, ...rate });
  });
  if (lines.length === 0) throw badRequest('order_obj.items has no paid line');
  return { customer, bsrn, lines };
}

const PRICING = { querystring: Type.Object({ order_obj: JsonText(100_000) }), response: replies(FindOffersReply) };

export function registerFlutterOffer(methods: Routes, ctx: AppContext): void {
  /** The dashboard's offers: top offers, tiles and slab pictures are built by the app from these records. */
  methods.get(method('getOfferListDashboard'), { schema: { response: replies(OfferListReply) } }, async () => {
    const offers = (await ctx.data.offers.enabled()).filter((offer) => offer.on_dashboard === 1);
    return envelope({ data: offers.map((offer) => offerRecord(offer)) });
  });

  /** Recommended offers, each with the promotion's own pictures. */
  methods.get(method('getPromotionListDashboard'), { schema: { response: replies(OfferListReply) } }, async () => {
    const offers = new Map((await ctx.data.offers.enabled()).map((offer) => [offer.name, offer]));
    const data = (await ctx.data.banners.promotions()).flatMap((promotion) => {
      const offer = offers.get(promotion.offer);
      return offer ? [offerRecord(offer, { image: promotion.image, android_image: promotion.android_image, promotion: 1 })] : [];
    });
    return envelope({ data });
  });

  /** Prices the cart: its GST lines under "order", the offers it can take under "data". */
  methods.post(method('FlutterFindOffers'), { schema: PRICING }, async (request) => {
    const user = currentUser(request);
    const order = parseOrderObject(request.query.order_obj);
    const salon = await ownSalon(ctx.data, user.id, order.customer);
    if (order.bsrn !== salon.bsrn) {
      await ownSalon(ctx.data, user.id, order.bsrn);
      throw badRequest(`${order.bsrn} is not the BSRN of ${salon.customer}`);
    }
    const priced = await priceOrder(ctx.data, salon, order.lines);
    // Offers and GST worked out on today's rates beside a cart of yesterday's would show mixed figures.
    refuseChangedRates(priced, order.lines);
    const offers = await applicableOffers(ctx.data, priced);
    return envelope({ order: priced.taxes, data: offers.map((offer) => offerRecord(offer)) });
  });
}
