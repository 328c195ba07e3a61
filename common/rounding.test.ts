import { describe, expect, it } from 'vitest';
import { fromPaise, roundHalfAwayFromZero, roundTo2, toPaise } from './rounding';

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

describe('toPaise and fromPaise', () => {
  it.each([
    [1099.5, 109950],
    [450, 45000],
    [-1850.75, -185075],
    [0.07, 7],
    [0.125, 13],
    [-0.125, -13],
    // double precision, as roundTo2: 0.285 * 100 is 28.499999999999996, 1.005 * 100 is 100.49999999999999
    [0.285, 28],
    [1.005, 100],
    [8.675, 868],
    [99.999, 10000],
    [-0.001, 0],
  ])('%d rupees are %d paise, and back the rupees roundTo2 gives', (rupees, paise) => {
    expect(Object.is(toPaise(rupees), paise)).toBe(true);
    expect(fromPaise(paise)).toBe(roundTo2(rupees));
  });

  it.each([NaN, Infinity, 1e14, -1e14])('refuses %d rupees', (rupees) => {
    expect(() => toPaise(rupees)).toThrow(RangeError);
  });
});
