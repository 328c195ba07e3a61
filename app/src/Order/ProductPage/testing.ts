// Tests: catalogue rows as the back end sends them, and products built from them.
import { ProductObject } from '../../Model/ProductObject';

export interface RowFields {
  name?: string;
  price?: number;
  mrp?: number;
  stock?: number;
  preOrder?: boolean;
  isNew?: number | null;
  additional?: number;
  standard?: number;
  offer?: string;
}

/** One row of a catalogue reply. */
export function productRow(code: string, fields: RowFields = {}): Record<string, unknown> {
  return {
    item_code: code,
    item_name: fields.name ?? `Product ${code}`,
    brand: 'Quellora',
    group: 'Shampoo',
    offer_price: String(fields.price ?? 100),
    standard_rate: String(fields.mrp ?? 120),
    weight_per_unit: '250',
    weight_uom: 'ml',
    standard_discount: String(fields.standard ?? 0),
    additional_discount: String(fields.additional ?? 0),
    available_offer: fields.offer ?? null,
    stock_balance: String(fields.stock ?? 10),
    pre_order: fields.preOrder ? 1 : 0,
    thumbnail: `/files/${code}.png`,
    is_new_product: fields.isNew === undefined ? 0 : fields.isNew,
  };
}

export function product(code: string, fields: RowFields = {}): ProductObject {
  return ProductObject.fromJson(productRow(code, fields));
}

/** A catalogue reply body. */
export const catalogueBody = (rows: unknown[]): string => JSON.stringify({ message: rows });
