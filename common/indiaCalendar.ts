// India's calendar, the one place that turns instants into India's days and back. The salons' days, the
// books and every date the system writes are India's, whatever the zone of the phone or the server: India
// keeps UTC+05:30 all year, without daylight saving, so a day there is plain arithmetic on the instant, read
// with the Date's UTC getters only.

export const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;
export const DAY_MS = 24 * 60 * 60_000;

/** A day of the calendar, with no time and no zone: month 1 to 12, day 1 to 31. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The time of day on India's wall clock, with its day. */
export interface WallClock extends CalendarDay {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** India's wall clock at the instant (milliseconds since the epoch). */
export function indiaWallClock(ms: number): WallClock {
  const t = new Date(ms + INDIA_OFFSET_MS);
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hours: t.getUTCHours(),
    minutes: t.getUTCMinutes(),
    seconds: t.getUTCSeconds(),
  };
}

/** India's day at the instant. */
export function indiaDayOf(ms: number): CalendarDay {
  const { year, month, day } = indiaWallClock(ms);
  return { year, month, day };
}

/** Days since 1 January 1970; setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as they are. */
function epochDay(day: CalendarDay): number {
  const t = new Date(0);
  t.setUTCFullYear(day.year, day.month - 1, day.day);
  return t.getTime() / DAY_MS;
}

function dayOfEpochDay(n: number): CalendarDay {
  const t = new Date(n * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** The day, or null when there is no such day (30 February, month 13). */
export function calendarDay(year: number, month: number, day: number): CalendarDay | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  const found = dayOfEpochDay(epochDay({ year, month, day }));
  return found.year === year && found.month === month && found.day === day ? found : null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "2027-04-01": four-digit year, two-digit month and day. */
export function isoDayText(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** "2027-04-01" read back; null for anything but a real day in that form. */
export function parseIsoDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? calendarDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

/** A "yyyy-MM-dd" the system wrote itself (a stored date): anything else is a fault, and throws. */
export function readIsoDay(text: string): CalendarDay {
  const day = parseIsoDay(text);
  if (!day) throw new RangeError(`Not a day written yyyy-MM-dd: ${JSON.stringify(text)}`);
  return day;
}

/**
 * An instant written with its offset ("2027-04-01T00:05+05:30", "2027-03-31T18:35:00Z"), or null: without an
 * offset the text would be read in the machine's own zone.
 */
export function parseInstant(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text) || !parseIsoDay(text.slice(0, 10))) return null;
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : instant;
}

/** India's day at the instant as "yyyy-MM-dd". */
export function indiaIsoDay(ms: number): string {
  return isoDayText(indiaDayOf(ms));
}

/** The instant India's day begins (its midnight). */
export function indiaMidnight(day: CalendarDay): number {
  return epochDay(day) * DAY_MS - INDIA_OFFSET_MS;
}

export function addDays(day: CalendarDay, days: number): CalendarDay {
  return dayOfEpochDay(epochDay(day) + days);
}

/** Whole days from the one day to the other: negative when `to` comes first. */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return epochDay(to) - epochDay(from);
}

/** Below zero when a comes before b, zero for the same day. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return daysBetween(b, a);
}

/** The same day and month a year later; 29 February gives the last day of the next February. */
export function sameDayNextYear(day: CalendarDay): CalendarDay {
  return calendarDay(day.year + 1, day.month, day.day) ?? { year: day.year + 1, month: day.month, day: day.day - 1 };
}

export function firstOfMonth(day: CalendarDay): CalendarDay {
  return { year: day.year, month: day.month, day: 1 };
}

/** The first and the last day a date field may take. */
export interface DayBounds {
  readonly min: CalendarDay;
  readonly max: CalendarDay;
}

export function isWithin(day: CalendarDay, bounds: DayBounds): boolean {
  return compareDays(day, bounds.min) >= 0 && compareDays(day, bounds.max) <= 0;
}

/** The books run from 1 April to 31 March; the year is named after both calendar years it spans. */
export interface FiscalYear {
  /** The calendar year of its 1 April. */
  readonly startYear: number;
  /** "2026-2027", as the back end stores and the app sends it. */
  readonly text: string;
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

export function fiscalYearStarting(startYear: number): FiscalYear {
  return {
    startYear,
    text: `${pad(startYear, 4)}-${pad(startYear + 1, 4)}`,
    first: { year: startYear, month: 4, day: 1 },
    last: { year: startYear + 1, month: 3, day: 31 },
  };
}

/** The fiscal year the day belongs to: 1 April 2026 to 31 March 2027 are in "2026-2027". */
export function fiscalYearOf(day: CalendarDay): FiscalYear {
  return fiscalYearStarting(day.month >= 4 ? day.year : day.year - 1);
}

/** "2026-2027" read back; null unless two following four-digit years joined by a hyphen. */
export function parseFiscalYear(text: string): FiscalYear | null {
  const match = /^(\d{4})-(\d{4})$/.exec(text);
  if (!match || Number(match[2]) !== Number(match[1]) + 1) return null;
  return fiscalYearStarting(Number(match[1]));
}
