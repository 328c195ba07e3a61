// The client's record of one catalogue item, its server form, its cache text and its copy.

import {
  FormatException,
  StringRemoveNull,
  dartNumberText,
  intText,
  jsonString,
  listPrice,
  parseDoubleText,
  parseIntText,
  roundTo2,
  textForm,
} from '@common';
import { isMap, type Fields, type JsonMap } from '../Globle/GlobleMethod/json';
import { settings } from '../settings';
import type { ItemRow } from '@common/replies';

/** Integer part of an amount sent as text: commas dropped, fraction cut off ("9,9.5" -> 99, "" -> 0). */
export function getIntAmount(text: string): number {
  const whole = text.replaceAll(',', '').split('.')[0];
  if (whole === '' || whole === 'null') return 0;
  return parseIntText(whole);
}

/** Amount sent as text, not rounded: commas dropped, "" and "null" are 0. */
function amountOf(text: string): number {
  const plain = text.replaceAll(',', '');
  if (plain === '' || plain === 'null') return 0;
  return parseDoubleText(plain);
}

/** Amount sent as text, rounded to two decimals: commas dropped, "" and "null" are 0. */
export function getDoubleAmount(text: string): number {
  return roundTo2(amountOf(text));
}

/** False only for the text "0". */
export function getBooleanValue(value: string): boolean {
  return value !== '0';
}

function asMap<T = JsonMap>(value: unknown, what: string): Fields<T> {
  if (!isMap(value)) throw new FormatException(`${what} is not a JSON object`);
  return value as Fields<T>;
}

// Names the key in the error so a failed list conversion says which value was wrong.
function read<T, Map extends JsonMap>(map: Map, key: keyof Map & string, convert: (value: unknown) => T): T {
  try {
    return convert(map[key]);
  } catch (e) {
    if (e instanceof FormatException) throw new FormatException(`"${key}": ${e.message}`);
    throw e;
  }
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatException(`expected a text, got ${textForm(value)}`);
  return value;
}

function optionalInteger(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatException(`expected a whole number, got ${JSON.stringify(value)}`);
  }
  return value;
}

function integer(value: unknown): number {
  const n = optionalInteger(value);
  if (n === undefined) throw new FormatException('missing');
  return n;
}

const intAmount = (value: unknown) => getIntAmount(textForm(value));
const doubleAmount = (value: unknown) => getDoubleAmount(textForm(value));
// The MRP as the back end checks free lines and their values against it.
const listPriceAmount = (value: unknown) => listPrice(amountOf(textForm(value)));
const fullPrecision = (value: unknown) => parseDoubleText(textForm(value));
const imageAddress = (value: unknown) => settings.baseAddress + StringRemoveNull(value);

function quoted(text: string | undefined): string {
  return text === undefined ? '"null"' : jsonString(text);
}

function quotedInt(n: number | undefined): string {
  return n === undefined ? '"null"' : `"${intText(n)}"`;
}

export class ProductObject {
  code: string | undefined = undefined;
  category: string | undefined = undefined;
  productFor: string | undefined = undefined;
  name: string | undefined = undefined;
  description: string | undefined = undefined;
  uniqueIndex = 0;
  brand: string | undefined = undefined;
  group: string | undefined = undefined;
  clp = 0;
  slp = 0;
  /** Full precision: every amount is computed from it. */
  offerPrice = 0;
  /** Shown only, never used in amounts. */
  offerPriceRounded = 0;
  standaradRate = 0;
  weight = 0;
  discountAdditional = 0;
  discountStandard = 0;
  availableOffer = '';
  stock = 0;
  preOrder = false;
  qty = 0;
  qtyOffer = 0;
  image = '';
  imageThumbnil = '';
  imageWebsite = '';
  newProduct: number | undefined = undefined;
  treatment = '';
  weightUOM = '';

  /** From one item of a product list reply. Throws a FormatException on a value that is not a number. */
  static fromJson(json: unknown): ProductObject {
    // A list reply's item, read by the keys of its schema.
    const map = asMap<ItemRow>(json, 'product');
    const p = new ProductObject();
    p.availableOffer = StringRemoveNull(map['available_offer']);
    p.image = imageAddress(map['image']);
    p.imageThumbnil = imageAddress(map['thumbnail']);
    p.imageWebsite = imageAddress(map['website_image']);
    p.treatment = StringRemoveNull(map['treatment']);
    p.weight = read(map, 'weight_per_unit', (v) => Math.trunc(doubleAmount(v)) || 0);
    p.weightUOM = StringRemoveNull(map['weight_uom']);
    p.code = read(map, 'item_code', optionalText);
    p.category = read(map, 'category', optionalText);
    p.productFor = read(map, 'product_for', optionalText);
    p.name = read(map, 'item_name', optionalText);
    p.description = read(map, 'description', optionalText);
    p.brand = read(map, 'brand', optionalText);
    p.group = read(map, 'group', optionalText);
    p.clp = read(map, 'clp', doubleAmount);
    p.slp = read(map, 'slp', doubleAmount);
    p.offerPrice = read(map, 'offer_price', fullPrecision);
    p.offerPriceRounded = read(map, 'offer_price', doubleAmount);
    p.standaradRate = read(map, 'standard_rate', listPriceAmount);
    p.discountAdditional = read(map, 'additional_discount', intAmount);
    p.discountStandard = read(map, 'standard_discount', intAmount);
    p.stock = read(map, 'stock_balance', intAmount);
    p.preOrder = getBooleanValue(textForm(map['pre_order']));
    p.newProduct = read(map, 'is_new_product', optionalInteger);
    p.uniqueIndex = 0;
    p.qty = 0;
    p.qtyOffer = 0;
    return p;
  }

  /** From a cache text (see toString) already decoded as JSON. */
  static fromJson2(json: unknown): ProductObject {
    const map = asMap(json, 'cached product');
    const p = new ProductObject();
    p.code = read(map, 'code', optionalText);
    p.category = read(map, 'category', optionalText);
    p.productFor = read(map, 'productFor', optionalText);
    p.name = read(map, 'name', optionalText);
    p.description = read(map, 'description', optionalText);
    p.uniqueIndex = read(map, 'uniqueIndex', integer);
    p.brand = read(map, 'brand', optionalText);
    p.group = read(map, 'group', optionalText);
    p.clp = read(map, 'clp', doubleAmount);
    p.slp = read(map, 'slp', doubleAmount);
    p.offerPrice = read(map, 'offerPrice', fullPrecision);
    p.offerPriceRounded = read(map, 'offerPriceRounded', doubleAmount);
    p.standaradRate = read(map, 'standaradRate', listPriceAmount);
    p.weight = read(map, 'weight', intAmount);
    p.discountAdditional = read(map, 'discountAdditional', intAmount);
    p.discountStandard = read(map, 'discountStandard', intAmount);
    p.availableOffer = read(map, 'availableOffer', optionalText) ?? '';
    p.stock = read(map, 'stock', intAmount);
    p.preOrder = textForm(map['preOrder']) === 'true';
    p.qty = read(map, 'qty', integer);
    p.qtyOffer = read(map, 'qtyOffer', integer);
    p.image = read(map, 'image', optionalText) ?? '';
    p.imageThumbnil = read(map, 'imageThumbnil', optionalText) ?? '';
    p.imageWebsite = read(map, 'imageWebsite', optionalText) ?? '';
    p.newProduct = read(map, 'newProduct', intAmount);
    p.treatment = read(map, 'treatment', optionalText) ?? '';
    p.weightUOM = read(map, 'weightUOM', optionalText) ?? '';
    return p;
  }

  /** The cache text: valid JSON with a fixed key order and spacing. */
  toString(): string {
    const n = (x: number) => `"${dartNumberText(x)}"`;
    return (
      '{ ' +
      [
        `"code": ${quoted(this.code)}`,
        `"category": ${quoted(this.category)}`,
        `"productFor": ${quoted(this.productFor)}`,
        `"name": ${quoted(this.name)}`,
        `"description": ${quoted(this.description)}`,
        `"uniqueIndex": ${intText(this.uniqueIndex)}`,
        `"brand": ${quoted(this.brand)}`,
        `"group": ${quoted(this.group)}`,
        `"clp": ${n(this.clp)}`,
        `"slp": ${n(this.slp)}`,
        `"offerPrice": ${n(this.offerPrice)}`,
        `"offerPriceRounded": ${n(this.offerPriceRounded)}`,
        `"standaradRate": ${n(this.standaradRate)}`,
        `"weight": ${quotedInt(this.weight)}`,
        `"discountAdditional": ${quotedInt(this.discountAdditional)}`,
        `"discountStandard": ${quotedInt(this.discountStandard)}`,
        `"availableOffer": ${quoted(this.availableOffer)}`,
        `"stock": ${quotedInt(this.stock)}`,
        `"preOrder": "${String(this.preOrder)}"`,
        `"qty": ${intText(this.qty)}`,
        `"qtyOffer": ${intText(this.qtyOffer)}`,
        `"image": ${quoted(this.image)}`,
        `"imageThumbnil": ${quoted(this.imageThumbnil)}`,
        `"imageWebsite": ${quoted(this.imageWebsite)}`,
        `"newProduct":${quotedInt(this.newProduct)}`,
        `"treatment":${quoted(this.treatment)}`,
        `"weightUOM":${quoted(this.weightUOM)}`,
      ].join(',') +
      '}'
    );
  }

  /** Copies every field of source into this record (an independent copy for screens that need one). */
  clone(source: ProductObject): void {
    this.code = source.code;
    this.category = source.category;
    this.productFor = source.productFor;
    this.name = source.name;
    this.description = source.description;
    this.uniqueIndex = source.uniqueIndex;
    this.brand = source.brand;
    this.group = source.group;
    this.clp = source.clp;
    this.slp = source.slp;
    this.offerPrice = source.offerPrice;
    this.offerPriceRounded = source.offerPriceRounded;
    this.standaradRate = source.standaradRate;
    this.weight = source.weight;
    this.discountAdditional = source.discountAdditional;
    this.discountStandard = source.discountStandard;
    this.availableOffer = source.availableOffer;
    this.stock = source.stock;
    this.preOrder = source.preOrder;
    this.qty = source.qty;
    this.qtyOffer = source.qtyOffer;
    this.image = source.image;
    this.imageThumbnil = source.imageThumbnil;
    this.imageWebsite = source.imageWebsite;
    this.newProduct = source.newProduct;
    this.treatment = source.treatment;
    this.weightUOM = source.weightUOM;
  }
}
