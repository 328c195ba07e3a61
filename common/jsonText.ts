// Pieces for the hand-written JSON texts (order object, cache texts): their key order and spacing are fixed.

/** A JSON string literal, quotes included: quotation mark, backslash and control characters escaped. */
export function jsonString(text: string): string {
  return JSON.stringify(text);
}
