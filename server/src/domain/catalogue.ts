import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { ItemRow, SalonItem } from '../db/items';

const gzipAsync = promisify(gzip);

export const itemImagePath = (code: string) => `/files/items/${encodeURIComponent(code)}.svg`;
export const itemThumbnailPath = (code: string) => `/files/items/thumb/${encodeURIComponent(code)}.svg`;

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

export function listReplyBody(items: ItemRow[]): Buffer {
  return Buffer.from(JSON.stringify({ message: items.map((item) => itemReplyRow(item)) }));
}

interface CachedBody {
  version: number;
  body: Buffer;
  gzipped: Buffer | null;
  gzipping: boolean;
}

/**
 * A list reply kept serialised until the catalogue changes. The version is read from the database on
 * every request, so a change by any process (operator commands too) is seen by the next request.
 */
export class CachedList {
  private cached: CachedBody | null = null;

  constructor(
    private readonly version: () => number,
    private readonly build: () => Buffer,
  ) {}

  /** The body for the current catalogue; gzipped when asked and ready (it is made in the background). */
  body(acceptsGzip: boolean): { body: Buffer; gzipped: boolean } {
    const version = this.version();
    let cached = this.cached;
    if (!cached || cached.version !== version) {
      cached = { version, body: this.build(), gzipped: null, gzipping: false };
      this.cached = cached;
    }
    if (acceptsGzip && cached.gzipped) return { body: cached.gzipped, gzipped: true };
    if (acceptsGzip && !cached.gzipping) this.compress(cached);
    return { body: cached.body, gzipped: false };
  }

  private compress(cached: CachedBody): void {
    cached.gzipping = true;
    gzipAsync(cached.body).then(
      (zipped) => {
        cached.gzipped = zipped;
      },
      () => {
        // Plain bodies keep being served; the next version tries again.
      },
    );
  }
}

/** Whether the request's Accept-Encoding allows gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
