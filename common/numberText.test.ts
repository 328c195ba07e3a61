/*
 * Pins how numbers become text and are read back: whole doubles gain ".0", integers stay in plain
 * digits, and the two parsers accept the whole text or throw FormatException. As toBe tells 0 from
 * -0, the sign of zero is checked too.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, dartNumberText, intText, parseDoubleText, parseIntText } from './numberText';

describe('dartNumberText', () => {
  it.each([
    [450, '450.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [100 / 3, '33.333333333333336'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%d -> %s', (x, text) => {
    expect(dartNumberText(x)).toBe(text);
  });

  // 5e-324 and Number.MAX_VALUE are the ends of the double range; their texts carry exponents,
  // which parseDoubleText has to accept.
  it('reads back to the same double', () => {
    for (const x of [0.1, 1 / 3, 123456.789, 5e-324, Number.MAX_VALUE]) {
      expect(parseDoubleText(dartNumberText(x))).toBe(x);
    }
  });
});

describe('intText', () => {
  it.each([
    [12, '12'],
    [-3, '-3'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%d -> %s', (n, text) => {
    expect(intText(n)).toBe(text);
  });

  it.each([1.5, NaN])('refuses %d', (n) => {
    expect(() => intText(n)).toThrow(RangeError);
  });
});

describe('parseDoubleText', () => {
  it.each([
    ['12.5', 12.5],
    ['-3', -3],
    ['+4.', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
  ])('%s -> %d', (text, value) => {
    expect(parseDoubleText(text)).toBe(value);
  });

  // 1e999 has valid syntax but converts to Infinity, so only the finiteness check refuses it.
  it.each(['', '-', 'abc', '12abc', ' 12', '12 ', '0x10', 'NaN', 'Infinity', '1e', '1,5', '1e999'])('refuses %j', (text) => {
    expect(() => parseDoubleText(text)).toThrow(FormatException);
  });
});

describe('parseIntText', () => {
  it.each([
    ['42', 42],
    ['-7', -7],
    ['+7', 7],
    ['007', 7],
  ])('%s -> %d', (text, value) => {
    expect(parseIntText(text)).toBe(value);
  });

  // The row of nines matches the digit pattern and is refused for lying above the safe integers.
  it.each(['', '-', '1.0', '1e3', ' 1', 'ab', '99999999999999999999'])('refuses %j', (text) => {
    expect(() => parseIntText(text)).toThrow(FormatException);
  });
});
