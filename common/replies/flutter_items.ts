// erpnext.flutter_items: the product lists and the server-side filters.
import Type, { type Static } from 'typebox';
import { Envelope, Exact, Flag } from './shapes';

/** One product of a list, as the app's product record reads it. */
export const ItemRow = Exact({
  available_offer: Type.String(),
  image: Type.String(),
  thumbnail: Type.String(),
  website_image: Type.String(),
  treatment: Type.String(),
  weight_per_unit: Type.Number(),
  weight_uom: Type.String(),
  item_code: Type.String(),
  category: Type.String(),
  product_for: Type.String(),
  item_name: Type.String(),
  description: Type.String(),
  brand: Type.String(),
  group: Type.String(),
  clp: Type.Number(),
  slp: Type.Number(),
  offer_price: Type.Number(),
  standard_rate: Type.Number(),
  additional_discount: Type.Number(),
  standard_discount: Type.Number(),
  stock_balance: Type.Number(),
  pre_order: Flag,
  is_new_product: Flag,
});
export type ItemRow = Static<typeof ItemRow>;

/** A product list; an unchanged one is answered 304 to the client that holds it (its ETag). */
export const ItemListReply = Envelope(Type.Array(ItemRow));

export const FilterDefinition = Exact({
  id: Type.Number(),
  mainfilter: Type.String(),
  mainfiltermapping: Type.String(),
  mainfiltersort: Type.Number(),
  subfilter: Type.String(),
  subfiltermapping: Type.String(),
  subfiltersort: Type.Number(),
});
export type FilterDefinition = Static<typeof FilterDefinition>;

export const FiltersReply = Envelope(Exact({ data: Type.Array(FilterDefinition), filterprefix: Type.String() }));

/** The codes of the items that meet the filter expression. */
export const FilteredItemsReply = Envelope(Type.Array(Exact({ item_code: Type.String() })));
