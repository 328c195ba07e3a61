import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createPool } from './pool';

/** The server npm test starts, when PostgreSQL is installed. */
export const testDatabaseUrl = process.env.QUELLORA_TEST_DATABASE_URL ?? '';

let told = false;

/** True when there is no PostgreSQL to test on; says so once. */
export function withoutPostgres(): boolean {
  if (testDatabaseUrl) return false;
  if (!told) console.warn('PostgreSQL tests skipped: QUELLORA_TEST_DATABASE_URL is not set (npm test sets it when it finds PostgreSQL)');
  told = true;
  return true;
}

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * Waits for the test's closed pools to be gone on the server too (a pool's end() does not wait for that), as
 * dropping the database would otherwise end them from the server side, an error in a connection nobody listens to.
 */
export async function closedConnections(admin: pg.Pool, name: string): Promise<void> {
  for (let attempt = 0; attempt < 250; attempt++) {
    const { rows } = await admin.query('SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = $1', [name]);
    if (rows[0].n === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The address of another database on the same server. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new empty database on the test server, so that each test starts from nothing. */
export async function freshDatabase(serverUrl: string = testDatabaseUrl): Promise<FreshDatabase> {
  const name = `quellora_${randomBytes(6).toString('hex')}`;
  const admin = createPool(serverUrl, { max: 1 });
  try {
    await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  } catch (error) {
    await admin.end();
    throw error;
  }
  return {
    url: databaseUrl(serverUrl, name),
    async drop() {
      try {
        await closedConnections(admin, name);
        await admin.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
      } finally {
        await admin.end();
      }
    },
  };
}
