// Numbers as text and text as numbers, written and read the way the Dart client did.

/** A text that is not a number where one is required. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * A double as Dart writes it: the shortest text that reads back to the same value, with ".0" for whole
 * values in plain notation (450 -> "450.0", 1e21 -> "1e+21", -0 -> "-0.0", NaN -> "NaN").
 */
export function dartNumberText(x: number): string {
  // Dart and JavaScript choose the same digits and the same switch to exponent form (below 1e-6, from 1e21).
  const text = Object.is(x, -0) ? '-0' : String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** An integer in plain decimal ("12", "-3", never exponent form). */
export function intText(n: number): string {
  if (!Number.isInteger(n)) throw new RangeError(`Not an integer: ${String(n)}`);
  return BigInt(n).toString();
}

const DOUBLE_SYNTAX = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT_SYNTAX = /^[+-]?\d+$/;

/** The whole text read as a decimal number (exponents allowed); anything else, blanks included, throws. */
export function parseDoubleText(text: string): number {
  if (!DOUBLE_SYNTAX.test(text)) throw new FormatException(`Invalid number: ${JSON.stringify(text)}`);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new FormatException(`Number out of range: ${JSON.stringify(text)}`);
  return value;
}

/** The whole text read as a decimal integer (optional sign, digits); anything else throws. */
export function parseIntText(text: string): number {
  if (!INT_SYNTAX.test(text)) throw new FormatException(`Invalid integer: ${JSON.stringify(text)}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new FormatException(`Integer out of range: ${JSON.stringify(text)}`);
  return value === 0 ? 0 : value;
}
