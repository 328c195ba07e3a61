// The demo catalogue, salons, KYC records and filters. Everything is derived from the tables below with
// a hash of the item code, so every run gives the same codes, prices and stock.
import { roundHalfAwayFromZero, roundTo2 } from '@common';
import type { Data } from '../db/data';
import type { NewItem } from '../db/items';

export type Shape = 'bottle' | 'pump' | 'jar' | 'tube' | 'dropper' | 'spray' | 'box';

interface Size {
  weight: number;
  uom: string;
  mrp: number;
}

interface CategorySpec {
  category: string;
  /** Three letters of the item code. */
  code: string;
  shape: Shape;
  sizes: Size[];
  variants: [name: string, treatment: string][];
  productFor?: string;
  gst?: number;
}

export interface BrandSpec {
  brand: string;
  /** Two letters that start the brand's item codes. */
  code: string;
  /** Drawing colour of the brand's pictures. */
  colour: string;
  group: string;
  gst: number;
  productFor: string;
  standardDiscount: number;
  categories: CategorySpec[];
}

/** Offer tags carried by items ("available_offer"); the offers of the same names are seeded with the offers. */
export const OFFER_TAGS = {
  monsoonCare: 'Monsoon Care 10+1',
  colourCarnival: 'Colour Carnival 12+2',
  glowFestive: 'Glow Festive 5% Off',
  spaSaver: 'Spa Saver Flat 500',
  groomingWeek: 'Grooming Week 3+1',
} as const;

const sizes = (...list: [number, string, number][]): Size[] => list.map(([weight, uom, mrp]) => ({ weight, uom, mrp }));

const QP_HAIR: [string, string][] = [
  ['Keratin Smooth', 'Smoothening'],
  ['Argan Shine', 'Hydration'],
  ['Bond Repair', 'Repair'],
  ['Colour Lock', 'Colour Protect'],
  ['Scalp Detox', 'Anti Dandruff'],
  ['Volume Lift', 'Volume'],
];
const VEDA_HAIR: [string, string][] = [
  ['Bhringraj', 'Hair Fall Control'],
  ['Amla Brahmi', 'Hydration'],
  ['Neem Tulsi', 'Anti Dandruff'],
  ['Hibiscus Coconut', 'Repair'],
  ['Onion Black Seed', 'Hair Fall Control'],
  ['Rosemary Methi', 'Volume'],
];
const SKIN: [string, string][] = [
  ['Vitamin C Glow', 'Brightening'],
  ['Saffron Radiance', 'Brightening'],
  ['Hyaluronic Hydra', 'Hydration'],
  ['Charcoal Detox', 'Oil Control'],
  ['Tea Tree Clear', 'Acne Care'],
  ['Retinol Renew', 'Anti Ageing'],
];
const COLOUR_CARE: [string, string][] = [
  ['Colour Lock', 'Colour Protect'],
  ['Brunette Glow', 'Colour Protect'],
  ['Silver Toning', 'Colour Protect'],
  ['Copper Boost', 'Colour Protect'],
];
const BEARD: [string, string][] = [
  ['Cedarwood', 'Beard Care'],
  ['Sandal Musk', 'Beard Care'],
  ['Citrus Fresh', 'Beard Care'],
  ['Argan Oud', 'Beard Care'],
];

export const BRANDS: BrandSpec[] = [
  {
    brand: 'Quellora Pro',
    code: 'QP',
    colour: '#4E9A06',
    group: 'Hair Care',
    gst: 18,
    productFor: 'Unisex',
    standardDiscount: 25,
    categories: [
      { category: 'Shampoo', code: 'SHA', shape: 'pump', sizes: sizes([250, 'ml', 450], [1000, 'ml', 1350]), variants: QP_HAIR },
      { category: 'Conditioner', code: 'CON', shape: 'bottle', sizes: sizes([250, 'ml', 480], [1000, 'ml', 1450]), variants: QP_HAIR },
      { category: 'Hair Mask', code: 'MSK', shape: 'jar', sizes: sizes([200, 'g', 650], [500, 'g', 1400]), variants: QP_HAIR },
      { category: 'Hair Spa Cream', code: 'SPA', shape: 'jar', sizes: sizes([500, 'g', 990], [1000, 'g', 1750]), variants: QP_HAIR },
      {
        category: 'Hair Serum',
        code: 'SER',
        shape: 'dropper',
        sizes: sizes([50, 'ml', 520], [100, 'ml', 890]),
        variants: [QP_HAIR[0], QP_HAIR[1], QP_HAIR[2], ['Frizz Control', 'Smoothening']],
      },
      { category: 'Leave-in Cream', code: 'LIC', shape: 'tube', sizes: sizes([150, 'ml', 560]), variants: QP_HAIR, productFor: 'Women' },
      {
        category: 'Smoothening Kit',
        code: 'KIT',
        shape: 'box',
        sizes: sizes([1, 'kit', 3200]),
        variants: [
          ['Keratin Smooth', 'Smoothening'],
          ['Bond Repair', 'Repair'],
        ],
        productFor: 'Women',
      },
    ],
  },
  {
    brand: 'Vedaroot',
    code: 'VR',
    colour: '#8D5524',
    group: 'Ayurvedic Hair Care',
    gst: 12,
    productFor: 'Unisex',
    standardDiscount: 20,
    categories: [
      { category: 'Hair Oil', code: 'OIL', shape: 'bottle', sizes: sizes([100, 'ml', 240], [200, 'ml', 420]), variants: VEDA_HAIR },
      { category: 'Shampoo', code: 'SHA', shape: 'bottle', sizes: sizes([200, 'ml', 320], [1000, 'ml', 1100]), variants: VEDA_HAIR },
      { category: 'Conditioner', code: 'CON', shape: 'bottle', sizes: sizes([200, 'ml', 340]), variants: VEDA_HAIR },
      { category: 'Hair Pack', code: 'PAK', shape: 'jar', sizes: sizes([200, 'g', 380]), variants: VEDA_HAIR },
      { category: 'Scalp Tonic', code: 'TON', shape: 'spray', sizes: sizes([100, 'ml', 450]), variants: VEDA_HAIR },
      {
        category: 'Herbal Henna',
        code: 'HEN',
        shape: 'box',
        sizes: sizes([500, 'g', 290]),
        variants: [
          ['Pure Mehendi', 'Grey Coverage'],
          ['Indigo Black', 'Grey Coverage'],
          ['Burgundy Henna', 'Grey Coverage'],
          ['Coffee Brown', 'Grey Coverage'],
        ],
        gst: 5,
      },
    ],
  },
  {
    brand: 'Lumiva Colour',
    code: 'LC',
    colour: '#A0185A',
    group: 'Hair Colour',
    gst: 18,
    productFor: 'Unisex',
    standardDiscount: 30,
    categories: [
      {
        category: 'Permanent Colour',
        code: 'PRM',
        shape: 'tube',
        sizes: sizes([60, 'g', 350]),
        variants: [
          ['Natural Black 1.0', 'Grey Coverage'],
          ['Darkest Brown 2.0', 'Grey Coverage'],
          ['Dark Brown 3.0', 'Grey Coverage'],
          ['Medium Brown 4.0', 'Grey Coverage'],
          ['Light Brown 5.0', 'Grey Coverage'],
          ['Dark Blonde 6.0', 'Grey Coverage'],
          ['Burgundy 4.20', 'Fashion Shades'],
          ['Mahogany 5.5', 'Fashion Shades'],
          ['Copper 6.4', 'Fashion Shades'],
          ['Golden Blonde 7.3', 'Fashion Shades'],
          ['Ash Blonde 8.1', 'Fashion Shades'],
          ['Violet Red 5.26', 'Fashion Shades'],
        ],
      },
      {
        category: 'Ammonia Free Colour',
        code: 'AMF',
        shape: 'tube',
        sizes: sizes([60, 'g', 420]),
        variants: [
          ['Natural Black 1.0', 'Grey Coverage'],
          ['Dark Brown 3.0', 'Grey Coverage'],
          ['Light Brown 5.0', 'Grey Coverage'],
          ['Burgundy 4.20', 'Fashion Shades'],
          ['Mahogany 5.5', 'Fashion Shades'],
          ['Caramel 6.35', 'Fashion Shades'],
          ['Golden Blonde 7.3', 'Fashion Shades'],
          ['Pearl Blonde 9.12', 'Fashion Shades'],
        ],
        productFor: 'Women',
      },
      {
        category: 'Developer',
        code: 'DEV',
        shape: 'bottle',
        sizes: sizes([120, 'ml', 110], [1000, 'ml', 520]),
        variants: [
          ['10 Vol 3%', 'Colour Service'],
          ['20 Vol 6%', 'Colour Service'],
          ['30 Vol 9%', 'Colour Service'],
          ['40 Vol 12%', 'Colour Service'],
        ],
      },
      {
        category: 'Bleach Powder',
        code: 'BLP',
        shape: 'jar',
        sizes: sizes([250, 'g', 480], [500, 'g', 890]),
        variants: [
          ['Dust Free Blue', 'Lightening'],
          ['Dust Free White', 'Lightening'],
          ['Plex Lightener', 'Lightening'],
        ],
      },
      { category: 'Colour Care Shampoo', code: 'CCS', shape: 'bottle', sizes: sizes([300, 'ml', 520]), variants: COLOUR_CARE },
      { category: 'Colour Mask', code: 'CMK', shape: 'jar', sizes: sizes([250, 'g', 620]), variants: COLOUR_CARE },
      {
        category: 'Toner',
        code: 'TNR',
        shape: 'tube',
        sizes: sizes([60, 'g', 380]),
        variants: [
          ['Pearl', 'Fashion Shades'],
          ['Silver', 'Fashion Shades'],
          ['Beige', 'Fashion Shades'],
          ['Rose Gold', 'Fashion Shades'],
        ],
        productFor: 'Women',
      },
    ],
  },
  {
    brand: 'Aurelle Skin',
    code: 'AS',
    colour: '#C77D1A',
    group: 'Skin Care',
    gst: 18,
    productFor: 'Unisex',
    standardDiscount: 25,
    categories: [
      { category: 'Face Wash', code: 'FWS', shape: 'tube', sizes: sizes([100, 'ml', 280], [500, 'ml', 990]), variants: SKIN },
      { category: 'Face Serum', code: 'FSR', shape: 'dropper', sizes: sizes([30, 'ml', 690]), variants: SKIN },
      { category: 'Day Cream', code: 'DCR', shape: 'jar', sizes: sizes([50, 'g', 560]), variants: SKIN },
      { category: 'Night Cream', code: 'NCR', shape: 'jar', sizes: sizes([50, 'g', 640]), variants: SKIN },
      { category: 'Facial Kit', code: 'FKT', shape: 'box', sizes: sizes([60, 'g', 320], [250, 'g', 1500]), variants: SKIN },
      { category: 'Face Toner', code: 'FTN', shape: 'spray', sizes: sizes([200, 'ml', 420]), variants: SKIN },
      { category: 'Peel-off Mask', code: 'PEM', shape: 'tube', sizes: sizes([100, 'g', 360]), variants: SKIN, productFor: 'Women' },
      { category: 'Sheet Mask', code: 'SHM', shape: 'box', sizes: sizes([1, 'pcs', 120], [10, 'pcs', 1050]), variants: SKIN },
      {
        category: 'Sunscreen',
        code: 'SUN',
        shape: 'tube',
        sizes: sizes([50, 'g', 450]),
        variants: [
          ['SPF 30 Matte', 'Sun Protection'],
          ['SPF 50 Gel', 'Sun Protection'],
          ['SPF 50 Tinted', 'Sun Protection'],
        ],
      },
    ],
  },
  {
    brand: 'Nimbara Spa',
    code: 'NS',
    colour: '#00796B',
    group: 'Spa & Body',
    gst: 18,
    productFor: 'Unisex',
    standardDiscount: 20,
    categories: [
      {
        category: 'Massage Oil',
        code: 'MOL',
        shape: 'bottle',
        sizes: sizes([500, 'ml', 780], [1000, 'ml', 1400]),
        variants: [
          ['Lavender Calm', 'Relaxation'],
          ['Eucalyptus Mint', 'Muscle Relief'],
          ['Sandalwood Saffron', 'Brightening'],
          ['Jasmine Coconut', 'Hydration'],
          ['Ginger Lemongrass', 'Detox'],
        ],
      },
      {
        category: 'Body Scrub',
        code: 'SCR',
        shape: 'jar',
        sizes: sizes([500, 'g', 850]),
        variants: [
          ['Coffee Walnut', 'Exfoliation'],
          ['Sea Salt Lime', 'Exfoliation'],
          ['Apricot Honey', 'Exfoliation'],
          ['Ubtan Gram Flour', 'Brightening'],
          ['Rose Sugar', 'Hydration'],
        ],
      },
      {
        category: 'Body Wrap',
        code: 'WRP',
        shape: 'jar',
        sizes: sizes([1000, 'g', 1600]),
        variants: [
          ['Green Tea', 'Detox'],
          ['Dead Sea Mud', 'Detox'],
          ['Seaweed', 'Detox'],
          ['Gold Clay', 'Brightening'],
        ],
      },
      {
        category: 'Pedicure Soak',
        code: 'PED',
        shape: 'box',
        sizes: sizes([500, 'g', 420]),
        variants: [
          ['Lavender', 'Foot Care'],
          ['Peppermint', 'Foot Care'],
          ['Orange Blossom', 'Foot Care'],
        ],
      },
      {
        category: 'Foot Cream',
        code: 'FTC',
        shape: 'tube',
        sizes: sizes([100, 'g', 380]),
        variants: [
          ['Cracked Heel Repair', 'Foot Care'],
          ['Peppermint Cooling', 'Foot Care'],
          ['Shea Butter', 'Foot Care'],
        ],
      },
      {
        category: 'Manicure Cream',
        code: 'MAN',
        shape: 'jar',
        sizes: sizes([200, 'g', 540]),
        variants: [
          ['Almond Milk', 'Hand Care'],
          ['Rose Glycerine', 'Hand Care'],
          ['Lemon Cuticle', 'Hand Care'],
        ],
      },
      {
        category: 'Body Butter',
        code: 'BUT',
        shape: 'jar',
        sizes: sizes([200, 'g', 690]),
        variants: [
          ['Cocoa Shea', 'Hydration'],
          ['Mango Kokum', 'Hydration'],
          ['Saffron Milk', 'Brightening'],
        ],
      },
    ],
  },
  {
    brand: 'Tressa Style',
    code: 'TS',
    colour: '#283593',
    group: 'Styling',
    gst: 18,
    productFor: 'Men',
    standardDiscount: 20,
    categories: [
      {
        category: 'Hair Wax',
        code: 'WAX',
        shape: 'jar',
        sizes: sizes([100, 'g', 450]),
        variants: [
          ['Matte Clay', 'Hold'],
          ['Shine Pomade', 'Hold'],
          ['Fibre Paste', 'Hold'],
          ['Natural Hold', 'Hold'],
        ],
      },
      {
        category: 'Hair Gel',
        code: 'GEL',
        shape: 'tube',
        sizes: sizes([250, 'ml', 320]),
        variants: [
          ['Wet Look', 'Hold'],
          ['Strong Hold', 'Hold'],
          ['Aloe Soft', 'Hold'],
        ],
      },
      {
        category: 'Hair Spray',
        code: 'SPR',
        shape: 'spray',
        sizes: sizes([300, 'ml', 590]),
        variants: [
          ['Flexible Hold', 'Hold'],
          ['Extra Strong', 'Hold'],
          ['Shine Mist', 'Shine'],
          ['Heat Protect', 'Heat Protection'],
        ],
        productFor: 'Unisex',
      },
      {
        category: 'Styling Mousse',
        code: 'MOU',
        shape: 'spray',
        sizes: sizes([250, 'ml', 560]),
        variants: [
          ['Curl Define', 'Volume'],
          ['Volume Boost', 'Volume'],
        ],
        productFor: 'Women',
      },
      { category: 'Beard Oil', code: 'BDO', shape: 'dropper', sizes: sizes([30, 'ml', 399]), variants: BEARD },
      { category: 'Beard Wash', code: 'BDW', shape: 'tube', sizes: sizes([100, 'ml', 299]), variants: BEARD },
      {
        category: 'Shaving Cream',
        code: 'SHV',
        shape: 'tube',
        sizes: sizes([100, 'g', 250], [500, 'g', 799]),
        variants: [
          ['Sandal', 'Shaving'],
          ['Menthol', 'Shaving'],
          ['Aloe', 'Shaving'],
        ],
      },
      {
        category: 'Aftershave',
        code: 'AFT',
        shape: 'bottle',
        sizes: sizes([100, 'ml', 349]),
        variants: [
          ['Aqua', 'Shaving'],
          ['Wood', 'Shaving'],
          ['Sport', 'Shaving'],
        ],
      },
    ],
  },
  {
    brand: 'Salonique Essentials',
    code: 'SE',
    colour: '#546E7A',
    group: 'Salon Essentials',
    gst: 18,
    productFor: 'Unisex',
    standardDiscount: 15,
    categories: [
      {
        category: 'Hair Removal Wax',
        code: 'WAX',
        shape: 'jar',
        sizes: sizes([400, 'g', 390], [800, 'g', 690]),
        variants: [
          ['Chocolate', 'Hair Removal'],
          ['Aloe Vera', 'Hair Removal'],
          ['White Chocolate', 'Hair Removal'],
          ['Honey', 'Hair Removal'],
          ['Rose', 'Hair Removal'],
        ],
        productFor: 'Women',
      },
      {
        category: 'Pre Wax Oil',
        code: 'PRE',
        shape: 'bottle',
        sizes: sizes([250, 'ml', 320]),
        variants: [
          ['Tea Tree', 'Hair Removal'],
          ['Chamomile', 'Hair Removal'],
        ],
      },
      {
        category: 'Post Wax Gel',
        code: 'PST',
        shape: 'pump',
        sizes: sizes([250, 'ml', 340]),
        variants: [
          ['Aloe Cucumber', 'Hair Removal'],
          ['Cooling Menthol', 'Hair Removal'],
        ],
      },
      {
        category: 'Wax Strips',
        code: 'STR',
        shape: 'box',
        sizes: sizes([100, 'pcs', 180]),
        variants: [
          ['Non-woven', 'Hair Removal'],
          ['Paper', 'Hair Removal'],
        ],
      },
      {
        category: 'Disposable Towels',
        code: 'TWL',
        shape: 'box',
        sizes: sizes([100, 'pcs', 450]),
        variants: [
          ['Spunlace 40 x 80 cm', 'Hygiene'],
          ['Spunlace 70 x 140 cm', 'Hygiene'],
        ],
      },
      { category: 'Neck Strips', code: 'NCK', shape: 'box', sizes: sizes([500, 'pcs', 220]), variants: [['Stretch Paper', 'Hygiene']] },
      {
        category: 'Colour Foil Roll',
        code: 'FOL',
        shape: 'box',
        sizes: sizes([100, 'm', 390]),
        variants: [
          ['Silver', 'Colour Service'],
          ['Gold', 'Colour Service'],
        ],
      },
      {
        category: 'Gloves',
        code: 'GLV',
        shape: 'box',
        sizes: sizes([100, 'pcs', 350]),
        variants: [
          ['Nitrile Black', 'Hygiene'],
          ['Latex Free Blue', 'Hygiene'],
        ],
      },
    ],
  },
];

/** FNV-1a: the stable choices of an item come from its code. */
function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const round3 = (x: number) => roundHalfAwayFromZero(x * 1000) / 1000;

export interface CatalogueEntry {
  item: NewItem;
  shape: Shape;
  colour: string;
}

interface Combination {
  brand: BrandSpec;
  category: CategorySpec;
  variant: [string, string];
  size: Size;
  code: string;
}

function combinations(): Combination[] {
  const list: Combination[] = [];
  for (const brand of BRANDS) {
    for (const category of brand.categories) {
      category.variants.forEach((variant, v) => {
        category.sizes.forEach((size, s) => {
          const code = `${brand.code}-${category.code}-${String(v + 1).padStart(2, '0')}${s + 1}`;
          list.push({ brand, category, variant, size, code });
        });
      });
    }
  }
  return list;
}

const COMBINATIONS = combinations();

/** Products of the demo catalogue; the generated catalogue goes on past them in series. */
export const DEMO_CATALOGUE_SIZE = COMBINATIONS.length;

function offerTagOf(c: Combination): string {
  const [, treatment] = c.variant;
  if ((c.brand.code === 'QP' || c.brand.code === 'VR') && (treatment === 'Anti Dandruff' || treatment === 'Hair Fall Control')) {
    return OFFER_TAGS.monsoonCare;
  }
  if (c.category.code === 'PRM') return OFFER_TAGS.colourCarnival;
  if (c.brand.code === 'AS' && (c.category.code === 'FKT' || c.category.code === 'FSR')) return OFFER_TAGS.glowFestive;
  if (c.brand.code === 'NS' && (c.category.code === 'MOL' || c.category.code === 'SCR')) return OFFER_TAGS.spaSaver;
  if (c.brand.code === 'TS' && (c.category.code === 'BDO' || c.category.code === 'BDW')) return OFFER_TAGS.groomingWeek;
  return '';
}

function sizeText(size: Size): string {
  return `${size.weight} ${size.uom}`;
}

/** The n-th product of the generated catalogue (0-based); the same n always gives the same product. */
export function catalogueEntry(n: number): CatalogueEntry {
  const c = COMBINATIONS[n % COMBINATIONS.length];
  const series = Math.floor(n / COMBINATIONS.length);
  const code = series === 0 ? c.code : `${c.code}-S${series + 1}`;
  const h = hashOf(code);
  const [variantName, treatment] = c.variant;
  const gst = c.category.gst ?? c.brand.gst;
  const standardDiscount = c.brand.standardDiscount;
  const additionalDiscount = [0, 0, 0, 0, 0, 0, 5, 10][h % 8];
  // MRP varies a little by shade or scent, in whole rupees.
  const mrp = c.size.mrp + ((h >>> 3) % 5) * 10;
  const salonPrice = mrp * (1 - standardDiscount / 100) * (1 - additionalDiscount / 100);
  const stockPick = (h >>> 8) % 20;
  const stock = stockPick === 0 || stockPick === 1 ? 0 : stockPick === 2 ? 3 : 12 + ((h >>> 13) % 470);
  const preOrder = stockPick === 1 || stockPick === 3 ? 1 : 0;
  const name = `${variantName} ${c.category.category}${series === 0 ? '' : ` Series ${series + 1}`}`;
  return {
    shape: c.category.shape,
    colour: c.brand.colour,
    item: {
      item_code: code,
      item_name: name,
      description: `${c.brand.brand} ${name.toLowerCase()}, ${sizeText(c.size)}. ${treatment} for professional salon use.`,
      brand: c.brand.brand,
      item_group: c.brand.group,
      category: c.category.category,
      treatment,
      product_for: c.category.productFor ?? c.brand.productFor,
      weight_per_unit: c.size.weight,
      weight_uom: c.size.uom,
      standard_rate: mrp,
      // The salon price is quoted before GST, so it rarely comes out in whole paise.
      offer_price: round3(salonPrice / (1 + gst / 100)),
      clp: roundTo2(mrp * (1 - standardDiscount / 100)),
      slp: roundTo2(salonPrice),
      standard_discount: standardDiscount,
      additional_discount: additionalDiscount,
      available_offer: offerTagOf(c),
      stock_balance: stock,
      pre_order: preOrder,
      is_new_product: (h >>> 18) % 9 === 0 ? 1 : 0,
      gst_rate: gst,
      disabled: 0,
      sort_order: n,
    },
  };
}

/** Drawing details of an item picture for a code of the generated catalogue; null for other codes. */
export function shapeOfCode(code: string): Shape | null {
  const match = /^([A-Z]{2})-([A-Z]{3})-/.exec(code);
  if (!match) return null;
  const brand = BRANDS.find((b) => b.code === match[1]);
  return brand?.categories.find((c) => c.code === match[2])?.shape ?? null;
}

export function brandColour(brand: string): string | null {
  return BRANDS.find((b) => b.brand === brand)?.colour ?? null;
}

/** Adds products 1 to n of the generated catalogue; codes already present are left as they are. Returns how many it added. */
export async function generateCatalogue(data: Data, n: number): Promise<number> {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`the number of products must be a whole number, got ${n}`);
  return data.transaction(async (tx) => {
    let added = 0;
    for (let i = 0; i < n; i++) if (await tx.items.insertIfAbsent(catalogueEntry(i).item)) added++;
    return added;
  });
}

export interface DemoSalon {
  customer: string;
  bsrn: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  pincode: string;
  balance: number;
  credit: boolean;
  contract: boolean;
  orderLimit: number;
  /** The demo number that has it linked. */
  linkedTo?: string;
  /** The demo number it is filed for as a KYC record, not yet linked. */
  kycFor?: { mobileNo: string; kyc: string; ownerName: string };
}

export const DEMO_SALONS: DemoSalon[] = [
  {
    customer: 'Asha Beauty Lounge',
    bsrn: 'QD-MH-10231',
    addressLine1: 'Shop 4, Sai Krupa Building',
    addressLine2: 'S V Road, Andheri West',
    city: 'Mumbai',
    pincode: '400058',
    balance: 2500,
    credit: true,
    contract: false,
    orderLimit: 1000,
    linkedTo: '9876543210',
  },
  {
    customer: 'Glow & Go Unisex Salon',
    bsrn: 'QD-MH-10245',
    addressLine1: '12, Ground Floor, Lotus Plaza',
    addressLine2: 'F C Road, Shivajinagar',
    city: 'Pune',
    pincode: '411005',
    balance: 350.5,
    credit: false,
    contract: false,
    orderLimit: 2000,
    linkedTo: '9876543210',
  },
  {
    customer: 'Verma Hair Studio',
    bsrn: 'QD-MH-10302',
    addressLine1: 'Unit 7, Eternity Mall',
    addressLine2: 'Teen Hath Naka',
    city: 'Thane',
    pincode: '400604',
    balance: 1200,
    credit: false,
    contract: true,
    orderLimit: 5000,
    linkedTo: '9876543210',
  },
  {
    customer: "Ravi's Men Grooming Studio",
    bsrn: 'QD-KA-20418',
    addressLine1: '88, 1st Main Road',
    addressLine2: 'Indiranagar',
    city: 'Bengaluru',
    pincode: '560038',
    balance: -1850.75,
    credit: true,
    contract: false,
    orderLimit: 3000,
    linkedTo: '9123456780',
  },
  {
    customer: 'Shear Magic Salon',
    bsrn: 'QD-TN-30127',
    addressLine1: 'Old No. 21, New No. 45',
    addressLine2: 'Usman Road, T Nagar',
    city: 'Chennai',
    pincode: '600017',
    balance: 0,
    credit: false,
    contract: false,
    orderLimit: 10000,
    linkedTo: '9123456780',
  },
  {
    customer: 'Sundar Bridal Studio',
    bsrn: 'QD-GJ-40066',
    addressLine1: '3rd Floor, Shivalik Arcade',
    addressLine2: 'C G Road, Navrangpura',
    city: 'Ahmedabad',
    pincode: '380009',
    balance: 500,
    credit: false,
    contract: false,
    orderLimit: 1500,
    kycFor: { mobileNo: '9000000001', kyc: 'KYC-2025-00041', ownerName: 'Meera Sundar' },
  },
  {
    customer: 'Sundar Bridal Studio - Satellite',
    bsrn: 'QD-GJ-40071',
    addressLine1: 'B-14, Shyamal Cross Road',
    addressLine2: '',
    city: 'Ahmedabad',
    pincode: '380015',
    balance: 0,
    credit: true,
    contract: false,
    orderLimit: 1500,
    kycFor: { mobileNo: '9000000001', kyc: 'KYC-2025-00042', ownerName: 'Meera Sundar' },
  },
];

/** The contract salon's list: every ninth product of the demo catalogue, with its contract price and N+M text. */
const CONTRACT_OFFER_TEXTS = ['10+1', '6+1', '3+2', '', '12+2', '5+1', ''];

async function seedContractList(data: Data, salonId: number): Promise<void> {
  const catalogue = await data.items.catalogue();
  let sortOrder = 0;
  for (let i = 0; i < catalogue.length; i += 9) {
    const item = catalogue[i];
    await data.items.setContractItem(salonId, item.id, {
      // The contract buys at about 8 % below the catalogue's salon price.
      price: round3(item.offer_price * 0.92),
      offerText: CONTRACT_OFFER_TEXTS[sortOrder % CONTRACT_OFFER_TEXTS.length],
      standardDiscount: item.standard_discount,
      additionalDiscount: 0,
      sortOrder: sortOrder++,
    });
  }
}

/** Filter definitions built from the catalogue's own values; two categories are offered as pairs. */
async function seedFilters(data: Data): Promise<void> {
  const distinct = (pick: (c: Combination) => string) => [...new Set(COMBINATIONS.map(pick))];
  const add = async (mainfilter: string, mapping: string, mainSort: number, values: [caption: string, mapping: string][]) => {
    for (const [index, [subfilter, subfiltermapping]] of values.entries()) {
      await data.filters.insert({
        mainfilter,
        mainfiltermapping: mapping,
        mainfiltersort: mainSort,
        subfilter,
        subfiltermapping,
        subfiltersort: index + 1,
      });
    }
  };

  await add(
    'Brand',
    'brand',
    1,
    BRANDS.map((b) => [b.brand, b.brand]),
  );
  await add(
    'Range',
    'item_group',
    2,
    BRANDS.map((b) => [b.group, b.group]),
  );
  const paired = new Set(['Shampoo', 'Conditioner', 'Day Cream', 'Night Cream']);
  await add('Category', 'category', 3, [
    ['Shampoo & Conditioner', 'Shampoo,Conditioner'],
    ['Day & Night Cream', 'Day Cream,Night Cream'],
    ...distinct((c) => c.category.category)
      .filter((category) => !paired.has(category))
      .sort()
      .map((category): [string, string] => [category, category]),
  ]);
  await add(
    'Treatment',
    'treatment',
    4,
    distinct((c) => c.variant[1])
      .sort()
      .map((t): [string, string] => [t, t]),
  );
  await add('Product For', 'product_for', 5, [
    ['Women', 'Women'],
    ['Men', 'Men'],
    ['Unisex', 'Unisex'],
  ]);
}

/** The demo catalogue, salons, links, KYC records and filters. Runs inside the demo seed's transaction. */
export async function seedCatalogue(data: Data, now: number): Promise<void> {
  await generateCatalogue(data, DEMO_CATALOGUE_SIZE);
  for (const salon of DEMO_SALONS) {
    const salonId = await data.salons.insert(salon, now);
    if (salon.linkedTo) {
      const user = await data.users.byMobile(salon.linkedTo);
      if (user) await data.salons.link(user.id, salonId, now);
    }
    if (salon.kycFor) {
      await data.kyc.insert({ name: salon.kycFor.kyc, mobileNo: salon.kycFor.mobileNo, salonId, ownerName: salon.kycFor.ownerName }, now);
    }
    if (salon.contract) await seedContractList(data, salonId);
  }
  await seedFilters(data);
}
