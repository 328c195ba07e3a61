// Calendar days as text, with English month names whatever the device's language.
import { isoDayText, type CalendarDay } from './indiaCalendar';

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** 'yyyy-M-d' is the order's date as the app sends it: no leading zeros (5 March 2026: "2026-3-5"). */
export type DatePattern = 'dd MMMM yyyy' | 'yyyy-MM-dd' | 'yyyy-M-d' | 'yyyy' | 'MMMM';

/** A day in one of the patterns. */
export function dateText(day: CalendarDay, pattern: DatePattern): string {
  const year = String(day.year).padStart(4, '0');
  const month = monthNames[day.month - 1];
  switch (pattern) {
    case 'dd MMMM yyyy':
      return `${String(day.day).padStart(2, '0')} ${month} ${year}`;
    case 'yyyy-MM-dd':
      return isoDayText(day);
    case 'yyyy-M-d':
      return `${year}-${day.month}-${day.day}`;
    case 'yyyy':
      return year;
    case 'MMMM':
      return month;
  }
}
