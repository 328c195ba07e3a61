// What every test database offers, whichever engine it runs on.
import type { Data } from '../db/data';

/** Statements for a test's own fixtures, with ? placeholders, on whichever database the test runs. */
export interface TestSql {
  run(text: string, ...values: unknown[]): Promise<number>;
  get<R = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<R | undefined>;
  all<R = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<R[]>;
}

export interface TestData {
  data: Data;
  sql: TestSql;
  /** Where it lives: the SQLite file or the database's address. */
  where: string;
  close(): Promise<void>;
}
