// What the service forms may send: the app checks it before sending and the back end when it stores, with
// the same rules.

/** The longest contact message, counted in UTF-16 units as JavaScript's `length` and the parameter check count. */
export const CONTACT_MESSAGE_MAX_LENGTH = 5000;

const INCHES = /^\d{1,5}(?:\.\d{1,2})?$/;

/**
 * A branding size as kept: a number of inches above 0 with at most two decimals, blanks around it dropped;
 * null for anything else. A decimal comma is not read as a point: in India "1,200" is twelve hundred. A unit
 * ("48 in") is not taken either: the field is in inches already.
 */
export function inchesText(typed: string): string | null {
  const text = typed.trim();
  return INCHES.test(text) && Number(text) > 0 ? text : null;
}
