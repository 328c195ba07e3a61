import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, roundTo2 } from './rounding';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [7, 7],
  ])('%d -> %d', (x, expected) => {
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (x) => {
    expect(() => roundHalfAwayFromZero(x)).toThrow(RangeError);
  });
});

describe('roundTo2', () => {
  it.each([
    [99.999, 100],
    [0.125, 0.13],
    [-0.125, -0.13],
    [12.347, 12.35],
    [12.5, 12.5],
    // double precision: 1.005 * 100 is 100.49999999999999
    [1.005, 1],
    [-0.001, 0],
  ])('%d -> %d', (x, expected) => {
    expect(Object.is(roundTo2(x), expected)).toBe(true);
  });
});
