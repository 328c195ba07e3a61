/*
 * Checks dateText against fixed dates in its four patterns, plus a year below 1000 that needs a
 * leading zero.
 */
import { describe, expect, it } from 'vitest';
import { dateText, type DatePattern } from './dateText';

describe('dateText', () => {
  // The Date constructor counts months from 0, so (2024, 1, 29) is 29 February. These are local
  // times, so 23:59 on 31 December keeps its day.
  const cases: [Date, DatePattern, string][] = [
    [new Date(2025, 0, 5), 'dd MMMM yyyy', '05 January 2025'],
    [new Date(2025, 0, 5), 'yyyy-MM-dd', '2025-01-05'],
    [new Date(2025, 0, 5), 'yyyy', '2025'],
    [new Date(2025, 0, 5), 'MMMM', 'January'],
    [new Date(2024, 1, 29), 'dd MMMM yyyy', '29 February 2024'],
    [new Date(2026, 11, 31, 23, 59), 'yyyy-MM-dd', '2026-12-31'],
    [new Date(2026, 8, 1), 'MMMM', 'September'],
  ];
  it.each(cases)('%s as %s -> %s', (date, pattern, expected) => {
    expect(dateText(date, pattern)).toBe(expected);
  });

  it('writes a year before 1000 with four digits', () => {
    const date = new Date(2000, 6, 4);
    date.setFullYear(987);
    expect(dateText(date, 'yyyy-MM-dd')).toBe('0987-07-04');
  });
});
