// Amounts are stored as whole paise, so that they are kept, added up and compared exactly; the rows the rest of
// the back end reads and writes carry rupees, as the replies do. The conversion happens here, at the edge of the
// data layer, for SQLite's queries and PostgreSQL's alike.
import { fromPaise, toPaise } from '@common';

type Amounts<K extends string> = Record<K, number>;

/** The conversion of a row's money columns between rupees (the row types) and paise (the tables). */
export interface MoneyColumns<K extends string> {
  /** A row as read, its amounts in rupees; no row stays no row. */
  read<R extends Amounts<K> | undefined>(row: R): R;
  /** A row to write, its amounts in paise (rounded to the paisa, halves away from zero). */
  write<R extends Partial<Amounts<K>>>(row: R): R;
}

export function moneyColumns<K extends string>(...columns: K[]): MoneyColumns<K> {
  const convert = <R extends object>(row: R, to: (amount: number) => number): R => {
    const converted = { ...row } as Record<string, unknown>;
    for (const column of columns) {
      const amount = converted[column];
      if (typeof amount === 'number') converted[column] = to(amount);
    }
    return converted as R;
  };
  return {
    read: <R extends Amounts<K> | undefined>(row: R): R => (row === undefined ? row : convert(row, fromPaise)),
    write: <R extends Partial<Amounts<K>>>(row: R): R => convert(row, toPaise),
  };
}
