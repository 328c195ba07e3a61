import { describe, expect, it } from 'vitest';
import { acceptsGzip, etagMatches } from './conditional';

describe('acceptsGzip', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['br, GZIP', true],
    ['gzip;q=0', false],
    ['*', true],
    ['identity', false],
    [['deflate', 'gzip'], true],
  ])('%j gives %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('etagMatches', () => {
  const tag = '"abc-gzip"';
  it.each([
    [undefined, false],
    ['', false],
    ['"abc-gzip"', true],
    ['W/"abc-gzip"', true],
    ['"other", "abc-gzip"', true],
    [['"other"', '"abc-gzip"'], true],
    ['*', true],
    ['"abc"', false],
    ['abc-gzip', false],
    ['"ABC-GZIP"', false],
  ])('%j against "abc-gzip" gives %s', (header, expected) => {
    expect(etagMatches(header, tag)).toBe(expected);
  });
});
