// Demo offers of all four bases, their banners, promotions and pictures, built on the demo catalogue's
// codes and offer tags. Runs inside the demo seed's transaction, after the catalogue.
import type { Data } from '../db/data';
import type { ItemRow } from '../db/items';
import type { FreeRuleRow, ItemRuleRow, NewOffer } from '../db/offers';
import { inStockOrPreOrder } from '../domain/catalogue';
import { defineOffer } from '../domain/offers';
import { OFFER_TAGS } from './catalogue';

const GREEN = '#4E9A06';
const PLUM = '#A0185A';
const AMBER = '#C77D1A';
const TEAL = '#00796B';
const INDIGO = '#283593';
const SLATE = '#546E7A';
const ROSE = '#B0416A';

function pictureMaker(data: Data) {
  return async (
    folder: 'banners' | 'offers',
    slug: string,
    layout: 'wide' | 'square',
    colour: string,
    title: string,
    subtitle = '',
  ): Promise<string> => {
    const path = `/files/${folder}/${slug}.svg`;
    await data.banners.setPicture({ path, title, subtitle, layout, colour });
    return path;
  };
}

const itemRules = (items: ItemRow[]): ItemRuleRow[] => items.map((item) => ({ type: 'Item', option: item.item_code }));
const freeItemRules = (items: ItemRow[], qty: number): FreeRuleRow[] =>
  items.map((item) => ({ type: 'Item', free_option: item.item_code, qty }));

/** The demo offers, in display order. */
export async function demoOffers(data: Data): Promise<NewOffer[]> {
  const catalogue = await data.items.catalogue();
  const tagged = (tag: string) => catalogue.filter((item) => item.available_offer === tag);
  const inCategory = (category: string) => catalogue.filter((item) => item.category === category);
  const inStock = (items: ItemRow[]) => items.filter(inStockOrPreOrder);
  const picture = pictureMaker(data);
  const tile = async (slug: string, colour: string, title: string, subtitle: string) => ({
    image: await picture('offers', slug, 'wide', colour, title, subtitle),
    android_image: await picture('offers', `${slug}-square`, 'square', colour, title, subtitle),
  });

  return [
    {
      name: OFFER_TAGS.monsoonCare,
      apply_based_on: 'Quantity',
      offer_text: 'Monsoon Care: buy 10 anti-dandruff or hair fall products, get 1 scalp tonic free',
      offer_text_html: 'Buy 10 get 1 free, buy 25 get 3 free on anti-dandruff and hair fall care',
      ...(await tile('monsoon-care', GREEN, 'Monsoon Care', 'Buy 10, get 1 scalp tonic free')),
      top_offer: 1,
      slabs: [
        { ordered: '10', free: '1' },
        { ordered: '25', free: '3' },
      ],
      items: itemRules(tagged(OFFER_TAGS.monsoonCare)),
      freeItems: freeItemRules(inStock(inCategory('Scalp Tonic')), 2),
      slabPictures: {
        1: await picture('offers', 'monsoon-care-slab-10', 'square', GREEN, 'Buy 10 Get 1 Free', 'Anti-dandruff and hair fall care'),
        2: await picture('offers', 'monsoon-care-slab-25', 'square', GREEN, 'Buy 25 Get 3 Free', 'Anti-dandruff and hair fall care'),
      },
    },
    {
      name: OFFER_TAGS.colourCarnival,
      apply_based_on: 'Quantity',
      offer_text: 'Colour Carnival: buy 12 permanent colour tubes, get 2 developers free',
      offer_text_html: 'Buy 12 get 2 free, buy 30 get 6 free: free developer with permanent colour',
      ...(await tile('colour-carnival', PLUM, 'Colour Carnival', 'Free developer with every 12 tubes')),
      top_offer: 1,
      slabs: [
        { ordered: '12', free: '2' },
        { ordered: '30', free: '6' },
      ],
      items: itemRules(tagged(OFFER_TAGS.colourCarnival)),
      freeItems: [{ type: 'Category', free_option: 'Developer', qty: 0 }],
      slabPictures: {
        1: await picture('offers', 'colour-carnival-slab-12', 'square', PLUM, 'Buy 12 Get 2 Free', 'Developer free with permanent colour'),
        2: await picture('offers', 'colour-carnival-slab-30', 'square', PLUM, 'Buy 30 Get 6 Free', 'Developer free with permanent colour'),
      },
    },
    {
      name: OFFER_TAGS.glowFestive,
      apply_based_on: 'Percentage',
      offer_text: 'Glow Festive: 5% off orders of ₹ 2,500 or more with facial kits or face serums',
      offer_text_html: '5% off from ₹ 2,500, 7% off from ₹ 10,000 with Aurelle facial kits and serums',
      ...(await tile('glow-festive', AMBER, 'Glow Festive 5% Off', 'Facial kits and face serums')),
      top_offer: 1,
      slabs: [
        { ordered: '2500', free: '5' },
        { ordered: '10000', free: '7' },
      ],
      items: [
        { type: 'Category', option: 'Facial Kit' },
        { type: 'Category', option: 'Face Serum' },
      ],
    },
    {
      name: OFFER_TAGS.spaSaver,
      apply_based_on: 'Discount',
      offer_text: 'Spa Saver: flat ₹ 500 off orders of ₹ 6,000 or more with massage oils or body scrubs',
      offer_text_html: '₹ 500 off from ₹ 6,000, ₹ 1,500 off from ₹ 15,000 with Nimbara massage oils and scrubs',
      ...(await tile('spa-saver', TEAL, 'Spa Saver Flat ₹ 500', 'Massage oils and body scrubs')),
      top_offer: 1,
      slabs: [
        { ordered: '6000', free: '500' },
        { ordered: '15000', free: '1500' },
      ],
      items: [
        { type: 'Category', option: 'Massage Oil' },
        { type: 'Category', option: 'Body Scrub' },
      ],
      slabPictures: {
        2: await picture('offers', 'spa-saver-slab-15000', 'square', TEAL, '₹ 1,500 Off', 'On spa orders of ₹ 15,000'),
      },
    },
    {
      name: OFFER_TAGS.groomingWeek,
      apply_based_on: 'Quantity',
      offer_text: 'Grooming Week: buy 3 beard oils or washes, get 1 free',
      offer_text_html: 'Buy 3 get 1 free on Tressa beard care, at most 2 free of one product',
      ...(await tile('grooming-week', INDIGO, 'Grooming Week 3+1', 'Beard oils and beard washes')),
      slabs: [{ ordered: '3', free: '1' }],
      items: itemRules(tagged(OFFER_TAGS.groomingWeek)),
      freeItems: freeItemRules(inStock(tagged(OFFER_TAGS.groomingWeek)), 2),
      slabPictures: { 1: await picture('offers', 'grooming-week-slab-3', 'square', INDIGO, 'Buy 3 Get 1 Free', 'Beard oils and washes') },
    },
    {
      name: 'Hair Care & Essentials Value Pack',
      apply_based_on: 'Amount',
      offer_text: 'Value Pack: salon essentials free with Quellora Pro hair care orders',
      offer_text_html: 'Essentials worth ₹ 300 free from ₹ 5,000, ₹ 750 from ₹ 10,000, ₹ 1,800 from ₹ 20,000',
      ...(await tile('value-pack', GREEN, 'Hair Care Value Pack', 'Free salon essentials with hair care')),
      slabs: [
        { ordered: '5000', free: '300' },
        { ordered: '10000', free: '750' },
        { ordered: '20000', free: '1800' },
      ],
      items: [{ type: 'Item Group', option: 'Hair Care' }],
      freeItems: [{ type: 'Brand', free_option: 'Salonique Essentials', qty: 0 }],
      slabPictures: {
        1: await picture('offers', 'value-pack-slab-5000', 'square', GREEN, 'Essentials Worth ₹ 300', 'Free on hair care from ₹ 5,000'),
        2: await picture('offers', 'value-pack-slab-10000', 'square', GREEN, 'Essentials Worth ₹ 750', 'Free on hair care from ₹ 10,000'),
        3: await picture('offers', 'value-pack-slab-20000', 'square', GREEN, 'Essentials Worth ₹ 1,800', 'Free on hair care from ₹ 20,000'),
      },
    },
    // Bridal season: the salon picks one of three, and the waxing bonus comes with the first two.
    {
      name: 'Bridal Season Pick - Spa Care',
      apply_based_on: 'Amount',
      offer_text: 'Bridal Season: Nimbara spa products worth ₹ 700 free',
      offer_text_html: 'Spa products worth ₹ 700 free on skin care orders from ₹ 4,000',
      ...(await tile('bridal-spa', ROSE, 'Bridal Season: Free Spa Care', 'Worth ₹ 700 on skin care orders')),
      secondary_offer: 1,
      slabs: [{ ordered: '4000', free: '700' }],
      items: [{ type: 'Item Group', option: 'Skin Care' }],
      freeItems: [{ type: 'Brand', free_option: 'Nimbara Spa', qty: 0 }],
    },
    {
      name: 'Bridal Season Pick - Facial Kits',
      apply_based_on: 'Amount',
      offer_text: 'Bridal Season: Aurelle facial kits worth ₹ 600 free, ₹ 1,400 from ₹ 8,000',
      offer_text_html: 'Facial kits worth ₹ 600 free from ₹ 4,000, ₹ 1,400 from ₹ 8,000',
      ...(await tile('bridal-facial', ROSE, 'Bridal Season: Free Facial Kits', 'Worth up to ₹ 1,400')),
      secondary_offer: 1,
      slabs: [
        { ordered: '4000', free: '600' },
        { ordered: '8000', free: '1400' },
      ],
      items: [{ type: 'Item Group', option: 'Skin Care' }],
      freeItems: [{ type: 'Category', free_option: 'Facial Kit', qty: 0 }],
    },
    {
      name: 'Bridal Season Pick - Pro Serum',
      apply_based_on: 'Amount',
      offer_text: 'Bridal Season: a Quellora Pro hair serum worth ₹ 900 free (no waxing bonus)',
      offer_text_html: 'Hair serum worth ₹ 900 free on skin care orders from ₹ 4,000; comes without the waxing bonus',
      ...(await tile('bridal-serum', ROSE, 'Bridal Season: Free Pro Serum', 'Worth ₹ 900 on skin care orders')),
      secondary_offer: 1,
      primary_offer_not_load: 1,
      slabs: [{ ordered: '4000', free: '900' }],
      items: [{ type: 'Item Group', option: 'Skin Care' }],
      freeItems: [{ type: 'Category', free_option: 'Hair Serum', qty: 1 }],
    },
    {
      name: 'Bridal Season Bonus - Waxing Essentials',
      apply_based_on: 'Amount',
      offer_text: 'Bridal Season bonus: wax strips or neck strips worth ₹ 250 free',
      offer_text_html: 'Wax strips or neck strips worth ₹ 250 free with your bridal season pick',
      ...(await tile('bridal-bonus', SLATE, 'Bridal Bonus: Waxing Essentials', 'Worth ₹ 250 with your pick')),
      primary_offer: 1,
      on_dashboard: 0,
      slabs: [{ ordered: '4000', free: '250' }],
      items: [{ type: 'Item Group', option: 'Skin Care' }],
      freeItems: [
        { type: 'Category', free_option: 'Wax Strips', qty: 0 },
        { type: 'Category', free_option: 'Neck Strips', qty: 0 },
      ],
    },
    {
      name: 'Tressa Style Flat 250',
      apply_based_on: 'Discount',
      offer_text: 'Tressa Style: ₹ 250 off styling orders of ₹ 2,500 or more',
      offer_text_html: '₹ 250 off from ₹ 2,500 when the order has Tressa styling products',
      ...(await tile('tressa-flat', INDIGO, 'Tressa Style ₹ 250 Off', 'On styling orders from ₹ 2,500')),
      slabs: [{ ordered: '2500', free: '250' }],
      items: [{ type: 'Brand', option: 'Tressa Style' }],
    },
  ].map((offer, index): NewOffer => ({ sort_order: index + 1, ...offer }) as NewOffer);
}

/** Offers, banners of the three kinds, promotions and their pictures. */
export async function seedOffers(data: Data): Promise<void> {
  for (const offer of await demoOffers(data)) await defineOffer(data, offer);
  const picture = pictureMaker(data);
  const banner = async (slug: string, colour: string, title: string, subtitle: string) => ({
    image: await picture('banners', slug, 'wide', colour, title, subtitle),
    squareImage: await picture('banners', `${slug}-square`, 'square', colour, title, subtitle),
  });

  let sortOrder = 0;
  const add = (entry: Parameters<Data['banners']['insertBanner']>[0]) => data.banners.insertBanner({ ...entry, sortOrder: ++sortOrder });
  await add({
    kind: 'image',
    ...(await banner('professional-care', GREEN, 'Professional Care, Delivered', 'Order the full salon range in a few taps')),
    name: 'Professional Care, Delivered',
  });
  await add({
    kind: 'image',
    ...(await banner('new-season-colours', PLUM, 'New Season Colours', 'Lumiva fashion shades are here')),
    name: 'New Season Colours',
  });
  await add({
    kind: 'image',
    ...(await banner('vegan-range', TEAL, 'Vegan Salon Range', 'Natural actives, no animal testing')),
    name: 'Vegan Salon Range',
  });
  await add({
    kind: 'offer',
    ...(await banner('offer-monsoon-care', GREEN, 'Monsoon Care 10+1', 'Buy 10, get a scalp tonic free')),
    offer: OFFER_TAGS.monsoonCare,
  });
  await add({
    kind: 'offer',
    ...(await banner('offer-value-pack', GREEN, 'Free Salon Essentials', 'With hair care orders from ₹ 5,000')),
    offer: 'Hair Care & Essentials Value Pack',
  });
  await add({
    kind: 'offer',
    ...(await banner('offer-bridal-season', ROSE, 'Bridal Season Picks', 'Choose your free gift on skin care')),
    offer: 'Bridal Season Pick - Facial Kits',
  });
  const video = (await data.appSettings.videos())[0];
  if (video) {
    await add({
      kind: 'video',
      ...(await banner('video-salon-care', INDIGO, 'Salon Care Masterclass', 'Watch: a keratin smoothening service step by step')),
      name: video.link,
      title: 'Keratin smoothening, step by step',
    });
  }

  const promotions: [offer: string, slug: string, colour: string, title: string, subtitle: string][] = [
    [OFFER_TAGS.glowFestive, 'promo-glow-festive', AMBER, 'Glow Festive', '5% off facial kits and serums'],
    [OFFER_TAGS.groomingWeek, 'promo-grooming-week', INDIGO, 'Grooming Week', 'Beard care: buy 3, get 1'],
    [OFFER_TAGS.spaSaver, 'promo-spa-saver', TEAL, 'Spa Saver', 'Flat ₹ 500 off spa orders'],
  ];
  for (const [index, [offer, slug, colour, title, subtitle]] of promotions.entries()) {
    await data.banners.insertPromotion({
      offer,
      image: await picture('offers', slug, 'wide', colour, title, subtitle),
      androidImage: await picture('offers', `${slug}-square`, 'square', colour, title, subtitle),
      sortOrder: index + 1,
    });
  }
}
