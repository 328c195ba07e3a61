/*
 * Checks the conversions between instants and India's calendar days, the arithmetic on those days
 * and the fiscal years built on them. Instants come from texts with an explicit offset and
 * expected days are plain literals, so the outcome does not hang on the zone of the machine
 * running the tests. Several tables run a function together with its inverse, so a slip in one
 * direction shows in the other. The rows sit at the edges: midnight, month ends, 29 February, 31
 * March and years below 100.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  calendarDay,
  compareDays,
  daysBetween,
  fiscalYearOf,
  indiaDayOf,
  indiaIsoDay,
  indiaMidnight,
  indiaWallClock,
  isoDayText,
  isWithin,
  parseFiscalYear,
  parseInstant,
  parseIsoDay,
  sameDayNextYear,
  type CalendarDay,
} from './indiaCalendar';

/**
 * Builds the day without checking it, unlike calendarDay, so expected values never pass through
 * the code under test.
 */
const day = (year: number, month: number, dayOfMonth: number): CalendarDay => ({ year, month, day: dayOfMonth });

describe("India's day of an instant", () => {
  // Each instant written as some clock somewhere shows it: the day in India is the same wherever it is read.
  it.each([
    ['UTC midnight is 05:30 in India', '2027-01-04T00:00Z', '2027-01-04', '05:30', '2026-2027'],
    ['a minute before India midnight', '2027-01-04T23:59+05:30', '2027-01-04', '23:59', '2026-2027'],
    ['India midnight', '2027-01-05T00:00+05:30', '2027-01-05', '00:00', '2026-2027'],
    ['a minute after India midnight', '2027-01-05T00:01+05:30', '2027-01-05', '00:01', '2026-2027'],
    ['the last minute of 31 March', '2027-03-31T23:59+05:30', '2027-03-31', '23:59', '2026-2027'],
    ['the first minute of 1 April', '2027-04-01T00:00+05:30', '2027-04-01', '00:00', '2027-2028'],
    ['31 March 23:55', '2027-03-31T23:55+05:30', '2027-03-31', '23:55', '2026-2027'],
    ['1 April 00:05', '2027-04-01T00:05+05:30', '2027-04-01', '00:05', '2027-2028'],
    ['the last minute of the year', '2026-12-31T23:59+05:30', '2026-12-31', '23:59', '2026-2027'],
    ['the first minute of the year', '2027-01-01T00:00+05:30', '2027-01-01', '00:00', '2026-2027'],
    ['the leap day', '2028-02-29T12:00+05:30', '2028-02-29', '12:00', '2027-2028'],
    ['evening of 31 March in California (UTC-8) is 1 April in India', '2027-03-31T20:00-08:00', '2027-04-01', '09:30', '2027-2028'],
    ['10:00 in India on 4 January is still 3 January in California', '2027-01-03T20:30-08:00', '2027-01-04', '10:00', '2026-2027'],
    ['morning of 1 January on Kiritimati (UTC+14) is 31 December in India', '2027-01-01T08:00+14:00', '2026-12-31', '23:30', '2026-2027'],
    ['morning of 1 April on Kiritimati is still 31 March in India', '2027-04-01T06:00+14:00', '2027-03-31', '21:30', '2026-2027'],
  ])('%s', (_case, instant, iso, time, fiscalYear) => {
    const ms = Date.parse(instant);
    const clock = indiaWallClock(ms);
    expect(indiaIsoDay(ms)).toBe(iso);
    expect(`${String(clock.hours).padStart(2, '0')}:${String(clock.minutes).padStart(2, '0')}`).toBe(time);
    // The fiscal year follows India's day, not the UTC one: 1 April 00:05 in India is still 31
    // March 18:35 in UTC, yet belongs to 2027-2028.
    expect(fiscalYearOf(indiaDayOf(ms)).text).toBe(fiscalYear);
    // India's midnight of that day is at or before the instant, and the next one after it.
    const midnight = indiaMidnight(indiaDayOf(ms));
    // Half-open, so an instant exactly at midnight belongs to the day it starts. Adding a fixed 24
    // hours gives the next midnight because India's offset never changes.
    expect(midnight <= ms && ms < midnight + 24 * 60 * 60_000).toBe(true);
  });

  it("India's midnight is 18:30 UTC the evening before", () => {
    expect(new Date(indiaMidnight(day(2027, 4, 1))).toISOString()).toBe('2027-03-31T18:30:00.000Z');
    // Year 1 must stay year 1 and not become 1901, as Date.UTC would make it.
    expect(new Date(indiaMidnight(day(1, 1, 1))).toISOString()).toBe('0000-12-31T18:30:00.000Z');
  });
});

describe('instants written with their offset', () => {
  it.each([
    ['2027-04-01T00:05+05:30', '2027-03-31T18:35:00.000Z'],
    ['2027-03-31T18:35:00Z', '2027-03-31T18:35:00.000Z'],
    ['2027-01-03T20:30:15.250-08:00', '2027-01-04T04:30:15.250Z'],
  ])('%s is %s', (text, iso) => {
    expect(new Date(parseInstant(text)!).toISOString()).toBe(iso);
  });

  // Without an offset the machine's own zone would decide; a day that does not exist would roll over.
  it.each(['2027-04-01T00:05', '2027-04-01', '2027-02-30T10:00Z', '2027-04-01T24:30Z', 'tomorrow', ''])('%j is refused', (text) => {
    // The refusals come from different steps: 30 February fails the day check on the first ten
    // characters, while 24:30 has the right form and a real day and is only caught by Date.parse
    // giving NaN.
    expect(parseInstant(text)).toBeNull();
  });
});

describe('calendar days', () => {
  it.each([
    ['2028-02-29', day(2028, 2, 29)],
    ['2027-12-31', day(2027, 12, 31)],
    ['0987-07-04', day(987, 7, 4)],
    ['0050-01-01', day(50, 1, 1)],
  ])('%s is a day and is written back the same', (text, expected) => {
    expect(parseIsoDay(text)).toEqual(expected);
    expect(isoDayText(expected)).toBe(text);
  });

  it.each(['2027-02-29', '2027-04-31', '2027-13-01', '2027-00-10', '2027-01-00', '2027-1-5', '27-01-05', '2027-01-05T00:00', ''])(
    '%j is no day',
    (text) => {
      // The first five have the right form and fail only in calendarDay, where the rolled-over
      // date no longer matches: 29 February 2027 becomes 1 March. The others already fail the
      // pattern.
      expect(parseIsoDay(text)).toBeNull();
    },
  );

  it.each([
    [day(2027, 12, 31), 1, day(2028, 1, 1)],
    [day(2028, 2, 28), 1, day(2028, 2, 29)],
    [day(2028, 3, 1), -1, day(2028, 2, 29)],
    [day(2027, 3, 1), -1, day(2027, 2, 28)],
    [day(2027, 1, 4), 366, day(2028, 1, 5)],
    [day(2027, 1, 4), -30, day(2026, 12, 5)],
  ])('%j plus %i days is %j', (from, days, to) => {
    expect(addDays(from, days)).toEqual(to);
    expect(daysBetween(from, to)).toBe(days);
    // Only the sign is compared, since compareDays returns the distance in days (366 in one row),
    // not just -1, 0 or 1.
    expect(Math.sign(compareDays(to, from))).toBe(Math.sign(days));
  });

  it.each([
    [day(2027, 3, 5), day(2028, 3, 5)],
    [day(2028, 2, 29), day(2029, 2, 28)],
    [day(2027, 2, 28), day(2028, 2, 28)],
    [day(2027, 12, 31), day(2028, 12, 31)],
  ])('the same day next year of %j is %j', (from, to) => {
    // 29 February 2028 has no match in 2029, so the day drops by one to 28. The other way round,
    // 28 February 2027 stays the 28th although 2028 has a 29th.
    expect(sameDayNextYear(from)).toEqual(to);
  });

  it('a day is within bounds from the first to the last day, both included', () => {
    const bounds = { min: day(2027, 3, 31), max: day(2027, 4, 2) };
    expect([day(2027, 3, 30), day(2027, 3, 31), day(2027, 4, 2), day(2027, 4, 3)].map((d) => isWithin(d, bounds))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('no such day gives null', () => {
    expect([calendarDay(2027, 2, 29), calendarDay(2027, 6, 31), calendarDay(2027, 1.5, 1), calendarDay(2028, 2, 29)]).toEqual([
      null,
      null,
      null,
      day(2028, 2, 29),
    ]);
  });
});

describe('fiscal years', () => {
  it('run from 1 April to 31 March and are named after both years', () => {
    expect(fiscalYearOf(day(2027, 1, 4))).toEqual({ startYear: 2026, text: '2026-2027', first: day(2026, 4, 1), last: day(2027, 3, 31) });
    expect(fiscalYearOf(day(2027, 4, 1)).text).toBe('2027-2028');
    expect(fiscalYearOf(day(2027, 3, 31)).text).toBe('2026-2027');
    // Years are padded to four digits, the only width parseFiscalYear reads back.
    expect(fiscalYearOf(day(999, 12, 1)).text).toBe('0999-1000');
  });

  it.each([
    ['2026-2027', 2026],
    ['2027-2028', 2027],
    ['2026-2028', null],
    ['2027-2026', null],
    ['2026 - 2027', null],
    ['26-27', null],
    ['', null],
  ])('%j reads as the year starting %j', (text, startYear) => {
    // "2026-2028" has the right form but is refused because the second year must be the first plus
    // one.
    expect(parseFiscalYear(text)?.startYear ?? null).toBe(startYear);
  });
});
