import { describe, expect, it } from 'vitest';
import { codeWithoutBlanks } from './oneTimeCode';

describe('codeWithoutBlanks', () => {
  it.each([
    ['482913', '482913'],
    [' 482913', '482913'],
    ['482913 ', '482913'],
    ['482 913', '482913'],
    ['4 8 2 9 1 3', '482913'],
    ['\t482913\n', '482913'],
    ['482\u00a0913', '482913'],
    ['   ', ''],
    ['', ''],
    ['48a913', '48a913'],
  ])('%j -> %j', (typed, code) => {
    expect(codeWithoutBlanks(typed)).toBe(code);
  });
});
