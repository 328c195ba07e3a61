import { canTake, type Stock } from '@common';
import type { ItemRow, SalonItem } from '../db/items';

/** The row's stock as the in-stock rule reads it. */
export const stockOf = (item: Pick<ItemRow, 'stock_balance' | 'pre_order'>): Stock => ({
  stock: item.stock_balance,
  preOrder: item.pre_order === 1,
});

/** An item that can be ordered now: a piece of it can be had. db/offers says it in SQL. */
export const inStockOrPreOrder = (item: Pick<ItemRow, 'stock_balance' | 'pre_order'>): boolean => canTake(stockOf(item), 1);

export const itemImagePath = (code: string) => `/files/items/${encodeURIComponent(code)}.svg`;
export const itemThumbnailPath = (code: string) => `/files/items/thumb/${encodeURIComponent(code)}.png`;

/** One product of a list reply, with the keys the app's product record reads. */
export function itemReplyRow(item: ItemRow, asSold?: SalonItem) {
  return {
    available_offer: asSold ? asSold.availableOffer : item.available_offer,
    image: itemImagePath(item.item_code),
    thumbnail: itemThumbnailPath(item.item_code),
    website_image: itemImagePath(item.item_code),
    treatment: item.treatment,
    weight_per_unit: item.weight_per_unit,
    weight_uom: item.weight_uom,
    item_code: item.item_code,
    category: item.category,
    product_for: item.product_for,
    item_name: item.item_name,
    description: item.description,
    brand: item.brand,
    group: item.item_group,
    clp: item.clp,
    slp: item.slp,
    offer_price: asSold ? asSold.price : item.offer_price,
    standard_rate: item.standard_rate,
    additional_discount: asSold ? asSold.additionalDiscount : item.additional_discount,
    standard_discount: asSold ? asSold.standardDiscount : item.standard_discount,
    stock_balance: item.stock_balance,
    pre_order: item.pre_order,
    is_new_product: item.is_new_product,
  };
}

/** One row of a list reply as JSON text. */
export const itemReplyJson = (item: ItemRow): string => JSON.stringify(itemReplyRow(item));

/** The whole list reply in one go: what the cached reply's blocks add up to. */
export function listReplyBody(items: ItemRow[]): Buffer {
  return Buffer.from(JSON.stringify({ message: items.map((item) => itemReplyRow(item)) }));
}
