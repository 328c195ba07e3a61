// Calendar dates as text, with English month names whatever the device's language.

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

export type DatePattern = 'dd MMMM yyyy' | 'yyyy-MM-dd' | 'yyyy' | 'MMMM';

const two = (n: number) => String(n).padStart(2, '0');

/** A local calendar date in one of the patterns. */
export function dateText(date: Date, pattern: DatePattern): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = monthNames[date.getMonth()];
  switch (pattern) {
    case 'dd MMMM yyyy':
      return `${two(date.getDate())} ${month} ${year}`;
    case 'yyyy-MM-dd':
      return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
    case 'yyyy':
      return year;
    case 'MMMM':
      return month;
  }
}
