import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { PoolClient } from 'pg';
import { listMigrations, type Migration } from '../migrate';
import { checkOut, type PgPool } from './pool';

export const postgresMigrationsDir = fileURLToPath(new URL('../migrations/postgres', import.meta.url));

// Held for the whole run, so back-end processes starting together apply each migration once, one after another.
const MIGRATION_LOCK = '7158206443022751027';

async function applyPending(client: PoolClient, migrations: Migration[]): Promise<string[]> {
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY,
    name text NOT NULL,
    applied_at text NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
  )`);
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  const done = new Set(rows.map((row) => row.version));
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    await client.query('BEGIN');
    try {
      // Without parameters the whole file goes as one simple query: several statements and $$ bodies are fine.
      await client.query(sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw new Error(`migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
    }
    applied.push(migration.name);
  }
  return applied;
}

/** Applies every numbered migration not yet recorded, each in its own transaction; returns the names applied. */
export async function migratePostgres(pool: PgPool, dir: string = postgresMigrationsDir): Promise<string[]> {
  const migrations = listMigrations(dir);
  const { client, release } = await checkOut(pool);
  let unlocked = false;
  try {
    await client.query('SELECT pg_advisory_lock($1::bigint)', [MIGRATION_LOCK]);
    try {
      return await applyPending(client, migrations);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1::bigint)', [MIGRATION_LOCK]);
      unlocked = true;
    }
  } finally {
    // A connection that could not give the lock back is closed rather than reused: closing it drops the lock.
    release(!unlocked);
  }
}
