/*
 * Checks rupeeText on whole, fractional, negative and zero amounts; a minus stands after the rupee
 * sign.
 */
import { describe, expect, it } from 'vitest';
import { rupeeText } from './amountText';

describe('rupeeText', () => {
  it.each([
    [450, '₹ 450.0'],
    [450.5, '₹ 450.5'],
    [0.05, '₹ 0.05'],
    [-150.25, '₹ -150.25'],
    [0, '₹ 0.0'],
  ])('%s as "%s"', (rupees, text) => {
    expect(rupeeText(rupees)).toBe(text);
  });
});
