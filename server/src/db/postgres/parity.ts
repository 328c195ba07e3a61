import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../index';
import { migrate } from '../migrate';
import { migratePostgres } from './migrate';
import { createPool, type PgPool } from './pool';
import type { Queryable } from './queryable';
import { freshDatabase, withoutPostgres } from './testing';

/** One engine's subjects, and a way to write fixtures in SQL both engines read alike. */
export interface Side<S> {
  engine: 'sqlite' | 'postgres';
  subjects: S;
  /** Runs statements of literal SQL (no parameters), the same text on either engine. */
  exec(sql: string): Promise<void>;
}

export interface BothEngines<S> {
  sqlite: Side<S>;
  postgres: Side<S>;
  /** The PostgreSQL pool, for a transaction the test opens on a client of its own. */
  pool: PgPool;
  close(): Promise<void>;
}

/** A migrated in-memory SQLite database and a fresh migrated PostgreSQL database, each with the same subjects. */
export async function openBothEngines<S>(
  onSqlite: (db: ReturnType<typeof openDatabase>) => S,
  onPostgres: (q: Queryable) => S,
): Promise<BothEngines<S>> {
  const db = openDatabase(':memory:');
  migrate(db);
  const fresh = await freshDatabase();
  const pool = createPool(fresh.url, { max: 4 });
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    await fresh.drop();
    throw error;
  }
  return {
    sqlite: { engine: 'sqlite', subjects: onSqlite(db), exec: async (sql) => void db.exec(sql) },
    postgres: { engine: 'postgres', subjects: onPostgres(pool), exec: async (sql) => void (await pool.query(sql)) },
    pool,
    async close() {
      db.close();
      await pool.end();
      await fresh.drop();
    },
  };
}

/** Whether the promise resolved or was refused (each engine refuses with its own error). */
export const outcome = (promise: Promise<unknown>): Promise<'done' | 'refused'> =>
  promise.then(
    () => 'done',
    () => 'refused',
  );

/** Runs the scenario on each engine's own database; the answers must be the same. Returns SQLite's. */
export async function sameOnBoth<S, T>(engines: BothEngines<S>, scenario: (side: Side<S>) => Promise<T>): Promise<T> {
  const sqlite = await scenario(engines.sqlite);
  const postgres = await scenario(engines.postgres);
  expect(postgres).toStrictEqual(sqlite);
  return sqlite;
}

/** A scenario and what SQLite, the reference, gives for a few of its observations. */
export interface ParityCase<S> {
  name: string;
  run(side: Side<S>): Promise<Record<string, unknown>>;
  expected: Record<string, unknown>;
}

/** Each case on fresh databases of both engines: SQLite's answer as expected, PostgreSQL's the same. */
export function parityCases<S>(
  title: string,
  onSqlite: (db: ReturnType<typeof openDatabase>) => S,
  onPostgres: (q: Queryable) => S,
  cases: ParityCase<S>[],
): void {
  describe.skipIf(withoutPostgres())(title, () => {
    let both: BothEngines<S>;
    beforeEach(async () => {
      both = await openBothEngines(onSqlite, onPostgres);
    });
    afterEach(async () => {
      await both.close();
    });

    it.each(cases)('$name', async ({ run, expected }) => {
      const onSqlite = await run(both.sqlite);
      expect(onSqlite).toMatchObject(expected);
      expect(await run(both.postgres)).toStrictEqual(onSqlite);
    });
  });
}
