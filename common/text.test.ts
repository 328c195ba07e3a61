import { describe, expect, it } from 'vitest';
import { jsonString } from './jsonText';
import { StringRemoveNull, textForm } from './text';

describe('StringRemoveNull', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['null', ''],
    ['Null', ''],
    ['NULL', ''],
    ['nil', 'nil'],
    ['0', '0'],
    ['nuLL', 'nuLL'],
    [0, '0'],
    [12.5, '12.5'],
    [true, 'true'],
    ['/files/a.png', '/files/a.png'],
  ])('%j -> %j', (value, text) => {
    expect(StringRemoveNull(value)).toBe(text);
  });
});

describe('textForm', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [1, '1'],
    [125.456, '125.456'],
    [false, 'false'],
    ['x', 'x'],
  ])('%j -> %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('jsonString', () => {
  it.each(['plain', 'say "hi"', 'back\\slash', 'two\nlines\r\ttab', '\u0001', '₹ 450'])('round-trips %j', (text) => {
    expect(JSON.parse(jsonString(text))).toBe(text);
  });

  it('escapes a line break as backslash n', () => {
    expect(jsonString('a\nb"')).toBe('"a\\nb\\""');
  });
});
