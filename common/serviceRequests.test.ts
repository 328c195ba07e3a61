/*
 * Pins which typed sizes inchesText keeps, trimmed, and which it turns into null, with one case
 * run per row.
 */
import { describe, expect, it } from 'vitest';
import { inchesText } from './serviceRequests';

describe('inchesText', () => {
  it.each([
    ['48', '48'],
    ['36.5', '36.5'],
    [' 36.25 ', '36.25'],
    ['0.5', '0.5'],
    ['99999.99', '99999.99'],
  ])('takes %j as %j', (typed, kept) => {
    expect(inchesText(typed)).toBe(kept);
  });

  // Rows fail at different steps: "0.00" matches the pattern but is not above 0, "100000" has one
  // digit too many, and "४८" falls outside \d, which is ASCII only.
  it.each([
    ['a decimal comma', '36,5'],
    ['a grouping comma', '1,200'],
    ['a unit', '48 in'],
    ['an inch mark', '48"'],
    ['feet', '4 feet'],
    ['zero', '0'],
    ['zero with decimals', '0.00'],
    ['a negative size', '-12'],
    ['three decimals', '36.125'],
    ['a point without decimals', '36.'],
    ['six digits', '100000'],
    ['an exponent', '1e3'],
    ['blanks only', '   '],
    ['nothing', ''],
    ['digits of another script', '४८'],
  ])('refuses %s (%j)', (_case, typed) => {
    expect(inchesText(typed)).toBeNull();
  });
});
