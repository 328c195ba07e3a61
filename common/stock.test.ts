/*
 * Runs canTake and piecesLeft on the same stock and pieces, so one table holds both halves of the
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { canTake, piecesLeft } from './stock';

describe('the in-stock rule', () => {
  it.each([
    ['all the stock', 3, false, 3, true, 0],
    ['one piece more than the stock', 3, false, 4, false, 0],
    ['one piece of none', 0, false, 1, false, 0],
    ['any amount on pre-order', 0, true, 250, true, Infinity],
    ['pre-order with stock below zero', -2, true, 1, true, Infinity],
    ['stock below zero', -2, false, 1, false, 0],
    ['nothing', 0, false, 0, true, 0],
  ])('%s', (_, stock, preOrder, pieces, taken, left) => {
    // With stock -2 and one piece, -2 >= 1 is false and max(0, -3) gives 0; pre-order bypasses
    // both sums.
    expect(canTake({ stock, preOrder }, pieces)).toBe(taken);
    expect(piecesLeft({ stock, preOrder }, pieces)).toBe(left);
  });

  it('leaves what is not spoken for', () => {
    expect(piecesLeft({ stock: 10, preOrder: false }, 4)).toBe(6);
  });
});
