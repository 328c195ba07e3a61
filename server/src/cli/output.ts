// How the commands print: tables of texts, counts and India's wall clock.
import { indiaIsoDay, indiaWallClock } from '@common';

/** Pads the columns of a table of texts. */
export function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
}

export const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

/** An instant as India's date and wall clock, to the minute. */
export function indiaTimeOf(ms: number): string {
  const { hours, minutes } = indiaWallClock(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${indiaIsoDay(ms)} ${two(hours)}:${two(minutes)} IST`;
}
