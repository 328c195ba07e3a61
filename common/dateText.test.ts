/*
 * Runs dateText over a table of days, patterns and expected texts, each row a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { dateText, type DatePattern } from './dateText';
import type { CalendarDay } from './indiaCalendar';

describe('dateText', () => {
  const day = (year: number, month: number, dayOfMonth: number): CalendarDay => ({ year, month, day: dayOfMonth });
  // The rows cover all five patterns. Single-digit days and months show which patterns pad with
  // zeros, and the year 987 must come out as 0987.
  const cases: [CalendarDay, DatePattern, string][] = [
    [day(2025, 1, 5), 'dd MMMM yyyy', '05 January 2025'],
    [day(2025, 1, 5), 'yyyy-MM-dd', '2025-01-05'],
    [day(2025, 1, 5), 'yyyy-M-d', '2025-1-5'],
    [day(2026, 12, 31), 'yyyy-M-d', '2026-12-31'],
    [day(2025, 1, 5), 'yyyy', '2025'],
    [day(2025, 1, 5), 'MMMM', 'January'],
    [day(2024, 2, 29), 'dd MMMM yyyy', '29 February 2024'],
    [day(2026, 12, 31), 'yyyy-MM-dd', '2026-12-31'],
    [day(2026, 9, 1), 'MMMM', 'September'],
    [day(987, 7, 4), 'yyyy-MM-dd', '0987-07-04'],
  ];
  it.each(cases)('%j as %s -> %s', (date, pattern, expected) => {
    expect(dateText(date, pattern)).toBe(expected);
  });
});
