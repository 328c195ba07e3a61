import { describe, expect, it } from 'vitest';
import { acceptsGzip } from './catalogue';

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
