import { describe, expect, it } from 'vitest';
import { FormatException } from './numberText';
import { compareVersions, isVersionName, majorMinor } from './version';

describe('compareVersions', () => {
  it.each([
    ['2.10', '2.9', 1],
    ['2.9', '2.10', -1],
    ['1.2.3', '1.2', 1],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2', 0],
    ['3', '2.99', 1],
    ['2.010', '2.10', 0],
    ['10.0', '9.9', 1],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ] as const)('%s vs %s -> %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    ['1.beta', '1.0'],
    ['1.0', ''],
    ['1..2', '1'],
    ['1.2 ', '1.2'],
    ['-1', '1'],
  ])('refuses %j vs %j', (a, b) => {
    expect(() => compareVersions(a, b)).toThrow(FormatException);
  });
});

describe('majorMinor', () => {
  it.each([
    ['2.10.1', '2.10'],
    ['1.2.3', '1.2'],
    ['3', '3.0'],
    ['2.9', '2.9'],
    ['1.2.3-beta', '1.2'],
    ['01.02', '1.2'],
  ])('%s -> %s', (name, display) => {
    expect(majorMinor(name)).toBe(display);
  });

  it.each(['1.beta', 'beta', '', '3.', 'Failed to get project version.'])('refuses %j', (name) => {
    expect(() => majorMinor(name)).toThrow(FormatException);
  });

  it('keeps 2.10 newer than 2.9 once cut', () => {
    expect(compareVersions('2.9', majorMinor('2.10.1'))).toBe(-1);
  });
});

describe('isVersionName', () => {
  it.each([
    ['1.0.0', true],
    ['2.10', true],
    ['3', true],
    ['1.2.3-beta', false],
    ['Failed to get project version.', false],
    ['1..2', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isVersionName(text)).toBe(expected);
  });
});
