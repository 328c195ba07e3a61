import type pg from 'pg';
import { subjects as shared, type Data, type Subjects, type TransactionOptions } from '../data';
import type { OfferCache } from '../offers';
import { listMigrations } from '../migrate';
import { postgresMigrationsDir } from './migrate';
import { DatabaseUnavailableError } from '../unavailable';
import { databaseUnavailable } from './faults';
import { checkOut, type PgPool } from './pool';
import type { Queryable } from './queryable';
import { sqlOnPostgres } from './sql';

function subjects(q: Queryable, offers: OfferCache): Subjects {
  return shared(sqlOnPostgres(q), offers);
}

// serialization_failure and deadlock_detected: the transaction did nothing and may simply run again.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

const isRetryable = (error: unknown): boolean => RETRYABLE.has((error as { code?: string } | null)?.code ?? '');

/** A few milliseconds, growing, with jitter so that the transactions that collided do not collide again. */
const backoff = (attempt: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** Math.min(attempt, 6)));

async function pending(q: Queryable): Promise<string[]> {
  const known = listMigrations(postgresMigrationsDir);
  const table = await q.query<{ present: boolean }>("SELECT to_regclass('schema_migrations') IS NOT NULL AS present");
  if (!table.rows[0].present) return known.map((migration) => migration.name);
  const { rows } = await q.query<{ version: number }>('SELECT version FROM schema_migrations');
  const applied = new Set(rows.map((row) => row.version));
  return known.filter((migration) => !applied.has(migration.version)).map((migration) => migration.name);
}

/** The data layer inside one transaction on client; its transaction() is a savepoint. */
function inside(client: pg.PoolClient, offers: OfferCache): Data {
  let savepoints = 0;
  const tx: Data = {
    ...subjects(client, offers),
    engine: 'postgres',
    sqlite: null,
    async transaction(fn) {
      const name = `sp${++savepoints}`;
      await client.query(`SAVEPOINT ${name}`);
      try {
        const value = await fn(tx);
        await client.query(`RELEASE SAVEPOINT ${name}`);
        return value;
      } catch (error) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      }
    },
    pendingMigrations: () => pending(client),
    close: () => Promise.reject(new Error('a transaction cannot close the database')),
  };
  return tx;
}

/**
 * The data layer on PostgreSQL. A transaction is SERIALIZABLE, run again when PostgreSQL finds it collided
 * with another; order placement locks the rows it spends instead and runs in READ COMMITTED.
 */
export function createPostgresData(pool: PgPool): Data {
  const offers: OfferCache = { entry: null };
  // Statements outside a transaction, each on whichever pooled connection is free.
  const single: Queryable = {
    async query(text, values) {
      const { client, release } = await checkOut(pool);
      let broken = false;
      try {
        return await client.query(text, values);
      } catch (error) {
        const failure = databaseUnavailable(error);
        // The server's last word may come before the connection's end: the client is closed now, not lent out meanwhile.
        broken = failure instanceof DatabaseUnavailableError;
        throw failure;
      } finally {
        release(broken);
      }
    },
  };
  async function attempt<T>(fn: (tx: Data) => Promise<T>, options: TransactionOptions): Promise<T> {
    const { client, release } = await checkOut(pool);
    let broken = false;
    try {
      await client.query(options.rowLocks ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE');
      const value = await fn(inside(client, offers));
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      // A connection lost at COMMIT may have committed: the caller is told to try again, and an order key makes that safe.
      const failure = databaseUnavailable(error);
      if (failure instanceof DatabaseUnavailableError) broken = true;
      throw failure;
    } finally {
      // A connection that could not roll back is closed, not handed to the next request mid-transaction.
      release(broken);
    }
  }

  return {
    ...subjects(single, offers),
    engine: 'postgres',
    sqlite: null,
    async transaction(fn, options = {}) {
      for (let tries = 1; ; tries++) {
        try {
          return await attempt(fn, options);
        } catch (error) {
          if (!isRetryable(error) || tries === MAX_ATTEMPTS) throw error;
          await backoff(tries);
        }
      }
    },
    pendingMigrations: () => pending(single),
    close: () => pool.end(),
  };
}
