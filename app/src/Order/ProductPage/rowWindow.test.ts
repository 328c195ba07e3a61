import { describe, expect, it } from 'vitest';
import { rowSlots, rowWindow, ScrollSpeed, slotKey, type VisibleRange } from './rowWindow';

const range = (startIndex: number, endIndex: number, count: number, overscan = 1): VisibleRange => ({
  startIndex,
  endIndex,
  overscan,
  count,
});

describe('rowWindow', () => {
  it('counts every row that can be partly in view, plus those above and below', () => {
    // 700 high, rows of 180: at most 5 rows show at once, in part; then 1 above and 2 below.
    expect(rowSlots(700, 180, 1, 2)).toBe(8);
    expect(rowSlots(720, 180, 1, 2)).toBe(8);
    expect(rowSlots(0, 180, 1, 2)).toBe(4);
  });

  it.each<[string, VisibleRange, number[]]>([
    ['at the top, the rows above go below', range(0, 3, 5000), [0, 1, 2, 3, 4, 5, 6, 7]],
    ['in the middle, one row above the first in view', range(10, 14, 5000), [9, 10, 11, 12, 13, 14, 15, 16]],
    ['at the end, moved back so the window stays full', range(4996, 4999, 5000), [4992, 4993, 4994, 4995, 4996, 4997, 4998, 4999]],
    ['a list shorter than the window: all of it', range(0, 2, 3), [0, 1, 2]],
    ['an empty list: nothing', range(0, 0, 0), []],
  ])('%s', (_, visible, expected) => {
    expect(rowWindow(visible, 8)).toEqual(expected);
  });

  it('moved on by one row, keeps the keys of the rows that stay and gives the leaving one to the entering one', () => {
    const before = rowWindow(range(10, 14, 5000), 8);
    const after = rowWindow(range(11, 15, 5000), 8);
    const keys = (rows: number[]) => new Map(rows.map((index) => [index, slotKey(index, 8)]));
    const [keysBefore, keysAfter] = [keys(before), keys(after)];
    expect(new Set(keysAfter.values()).size).toBe(8);
    for (const index of after) if (keysBefore.has(index)) expect(keysAfter.get(index)).toBe(keysBefore.get(index));
    expect(keysAfter.get(after[after.length - 1])).toBe(keysBefore.get(before[0]));
  });
});

describe('ScrollSpeed', () => {
  it('gives pixels a millisecond between renders that moved the list, and keeps it over those that did not', () => {
    const speed = new ScrollSpeed();
    expect(speed.sample(0, 1000)).toBe(0);
    expect(speed.sample(540, 1020)).toBe(27);
    // A quantity changed: same offset, the list is still taken to move as fast.
    expect(speed.sample(540, 1021)).toBe(27);
    expect(speed.sample(588, 1040)).toBe(48 / 20);
  });
});
