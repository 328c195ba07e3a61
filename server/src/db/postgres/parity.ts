import type { Async } from '../async';
import { openDatabase } from '../index';
import { migrate } from '../migrate';
import { migratePostgres } from './migrate';
import { createPool, type PgPool } from './pool';
import type { Queryable } from './queryable';
import { freshDatabase } from './testing';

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

/** SQLite's synchronous subject answering by promise, as the data layer offers it. */
export function promised<Q extends object>(subject: Q): Async<Q> {
  const wrapped: Record<string, unknown> = {};
  for (const [key, fn] of Object.entries(subject) as [string, (...args: unknown[]) => unknown][]) {
    wrapped[key] = async (...args: unknown[]) => fn(...args);
  }
  return wrapped as Async<Q>;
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
