// erpnext.flutter_offer: the dashboard's offers and promotions, and the pricing of a cart with its offers.
import Type, { type Static } from 'typebox';
import { Envelope, Exact, Flag } from './shapes';

const slabPictures = Object.fromEntries(Array.from({ length: 10 }, (_, index) => [`slab${index + 1}`, Type.String()])) as Record<
  `slab${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10}`,
  ReturnType<typeof Type.String>
>;

/** An offer as the app's offer screens and the cart's arithmetic read it. */
export const OfferRecord = Exact({
  name: Type.String(),
  apply_based_on: Type.String(),
  offer_text: Type.String(),
  offer_text_html: Type.String(),
  slabs: Type.Array(Exact({ ordered: Type.String(), free: Type.String() })),
  items: Type.Array(Exact({ type: Type.String(), option: Type.String() })),
  free_items: Type.Array(Exact({ type: Type.String(), free_option: Type.String(), qty: Type.Number() })),
  secondary_offer: Flag,
  primary_offer: Flag,
  primary_offer_not_load: Flag,
  top_offer: Flag,
  /** 1 in the promotions' list, whose pictures are the promotion's own. */
  promotion: Flag,
  image: Type.Union([Type.String(), Type.Null()]),
  android_image: Type.String(),
  ...slabPictures,
});
export type OfferRecord = Static<typeof OfferRecord>;

export const OfferListReply = Envelope(Exact({ data: Type.Array(OfferRecord) }));

export const TaxLine = Exact({ account_head: Type.String(), description: Type.String(), rate: Type.Number(), amount: Type.Number() });
export type TaxLine = Static<typeof TaxLine>;

/** The cart's GST lines under "order", the offers it can take under "data". */
export const FindOffersReply = Envelope(Exact({ order: Type.Array(TaxLine), data: Type.Array(OfferRecord) }));
