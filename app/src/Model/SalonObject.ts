// The client's record of one salon linked to the signed-in number, its server form and its cache text.

import { FormatException, StringRemoveNull, dartNumberText, intText, jsonString, parseDoubleText, parseIntText, textForm } from '@common';
import { isMap, type Fields, type JsonMap } from '../Globle/GlobleMethod/json';
import { getDoubleAmount } from './ProductObject';
import type { SalonEntry } from '@common/replies';

export interface SalonFields {
  name: string;
  bsrn: string;
  credit: number;
  contract: number;
  balance: number;
  titleBSRN: string;
  titleAddress: string;
  titleBalance: string;
  orderLimit: number;
}

function asMap<T = JsonMap>(value: unknown, what: string): Fields<T> {
  if (!isMap(value)) throw new FormatException(`${what} is not a JSON object`);
  return value as Fields<T>;
}

function fail(key: string, problem: string): never {
  throw new FormatException(`salon "${key}": ${problem}`);
}

function text<Map extends JsonMap>(map: Map, key: keyof Map & string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(key, value === undefined ? 'missing' : `not a text: ${textForm(value)}`);
  return value;
}

function parsed<Map extends JsonMap>(map: Map, key: keyof Map & string, parse: (text: string) => number): number {
  try {
    return parse(textForm(map[key]));
  } catch (e) {
    if (e instanceof FormatException) fail(key, e.message);
    throw e;
  }
}

function integer<Map extends JsonMap>(map: Map, key: keyof Map & string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, `not a whole number: ${textForm(value)}`);
  return value;
}

function number<Map extends JsonMap>(map: Map, key: keyof Map & string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, `not a number: ${textForm(value)}`);
  return value;
}

function addressLine(entry: Fields<SalonEntry>): string {
  const address = entry['address'];
  const first: unknown = Array.isArray(address) ? address[0] : undefined;
  if (first === undefined) fail('address', 'missing, not a list or empty');
  const a = asMap<SalonEntry['address'][number]>(first, 'salon "address" element');
  return [a['address_line1'], a['address_line2'], a['city'], a['pincode']].map(StringRemoveNull).join(', ');
}

export class SalonObject implements SalonFields {
  readonly name: string;
  readonly bsrn: string;
  readonly credit: number;
  readonly contract: number;
  readonly balance: number;
  readonly titleBSRN: string;
  readonly titleAddress: string;
  readonly titleBalance: string;
  readonly orderLimit: number;

  constructor(fields: SalonFields) {
    this.name = fields.name;
    this.bsrn = fields.bsrn;
    this.credit = fields.credit;
    this.contract = fields.contract;
    this.balance = fields.balance;
    this.titleBSRN = fields.titleBSRN;
    this.titleAddress = fields.titleAddress;
    this.titleBalance = fields.titleBalance;
    this.orderLimit = fields.orderLimit;
  }

  /** From one entry of the salon list reply. Throws a FormatException on a missing or malformed value. */
  static fromJson(json: unknown): SalonObject {
    // A salon list reply's entry, read by the keys of its schema.
    const map = asMap<SalonEntry>(json, 'salon');
    const bsrn = text(map, 'bsrn');
    const customer = text(map, 'customer');
    const titleAddress = addressLine(map);
    // The comma is dropped only on the way to the card line; the balance itself must be a plain number.
    const shownBalance = parsed(map, 'balance', getDoubleAmount);
    return new SalonObject({
      name: customer,
      bsrn,
      credit: parsed(map, 'credit', parseIntText),
      contract: parsed(map, 'contract', parseIntText),
      balance: parsed(map, 'balance', parseDoubleText),
      titleBSRN: `${bsrn}\n${customer}`,
      titleAddress,
      titleBalance: `Balance\n${dartNumberText(shownBalance)}`,
      orderLimit: parsed(map, 'order_limit', parseDoubleText),
    });
  }

  /** From a cache text (see toString) already decoded as JSON; a missing or mistyped key throws. */
  static fromJson2(json: unknown): SalonObject {
    const map = asMap(json, 'cached salon');
    return new SalonObject({
      name: text(map, 'name'),
      bsrn: text(map, 'bsrn'),
      credit: integer(map, 'credit'),
      contract: integer(map, 'contract'),
      balance: number(map, 'balance'),
      titleBSRN: text(map, 'titleBSRN'),
      titleAddress: text(map, 'titleAddress'),
      titleBalance: text(map, 'titleBalance'),
      orderLimit: parsed(map, 'orderLimit', parseDoubleText),
    });
  }

  /** The cache text: valid JSON with a fixed key order and spacing. */
  toString(): string {
    const pairs = [
      `"name": ${jsonString(this.name)}`,
      `"bsrn": ${jsonString(this.bsrn)}`,
      `"credit": ${intText(this.credit)}`,
      `"contract": ${intText(this.contract)}`,
      `"balance": ${dartNumberText(this.balance)}`,
      `"titleBSRN": ${jsonString(this.titleBSRN)}`,
      `"titleAddress": ${jsonString(this.titleAddress)}`,
      `"titleBalance": ${jsonString(this.titleBalance)}`,
      `"orderLimit": "${dartNumberText(this.orderLimit)}"`,
    ];
    return `{ ${pairs.join(', ')} }`;
  }
}
