// Test databases on PostgreSQL: each test gets a copy of a template migrated (and seeded) once per run.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { createPostgresData } from '../db/postgres/data';
import { migratePostgres, postgresMigrationsDir } from '../db/postgres/migrate';
import { checkOut, createPool } from '../db/postgres/pool';
import { closedConnections, databaseUrl, testDatabaseUrl } from '../db/postgres/testing';
import { seedDemo } from '../seed/demo';
import type { TestData, TestSql } from './testData';

export const testEngine: 'sqlite' | 'postgres' = process.env.QUELLORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

const seedDir = fileURLToPath(new URL('../seed', import.meta.url));

/** Changes when a migration or the seed changes, so a server kept between runs never hands out a stale template. */
function templateVersion(now: number): string {
  const hash = createHash('sha256').update(String(now));
  for (const dir of [postgresMigrationsDir, seedDir]) {
    for (const name of readdirSync(dir).sort()) if (!name.endsWith('.test.ts')) hash.update(name).update(readFileSync(join(dir, name)));
  }
  return hash.digest('hex').slice(0, 12);
}

async function exists(admin: pg.Pool, name: string): Promise<boolean> {
  return (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
}

// One admin pool per worker; templates are made once per run, whichever worker comes first.
let admin: pg.Pool | null = null;
const templates = new Map<string, Promise<string>>();

function adminPool(): pg.Pool {
  if (!testDatabaseUrl) throw new Error('QUELLORA_TEST_ENGINE=postgres needs QUELLORA_TEST_DATABASE_URL (npm test sets both)');
  admin ??= createPool(testDatabaseUrl, { max: 2 });
  return admin;
}

async function makeTemplate(seed: boolean, now: number): Promise<string> {
  const pool = adminPool();
  const name = `quellora_template_${seed ? 'seeded' : 'empty'}_${templateVersion(now)}`;
  const { client, release } = await checkOut(pool);
  try {
    // Workers start together: the first makes it, the others wait for it.
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    if (!(await exists(pool, name))) {
      const building = `${name}_building`;
      await client.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(building)} WITH (FORCE)`);
      await client.query(`CREATE DATABASE ${pg.escapeIdentifier(building)}`);
      const target = createPool(databaseUrl(testDatabaseUrl, building), { max: 2 });
      try {
        await migratePostgres(target);
        if (seed) await seedDemo(createPostgresData(target), now);
      } finally {
        await target.end();
      }
      await closedConnections(pool, building);
      // Renamed only when whole, so a run stopped halfway leaves no template that looks ready.
      await client.query(`ALTER DATABASE ${pg.escapeIdentifier(building)} RENAME TO ${pg.escapeIdentifier(name)}`);
    }
    await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
  } finally {
    release();
  }
  return name;
}

function template(seed: boolean, now: number): Promise<string> {
  const key = `${seed}:${now}`;
  let made = templates.get(key);
  if (!made) {
    made = makeTemplate(seed, now);
    templates.set(key, made);
  }
  return made;
}

/** SQLite's ? placeholders as PostgreSQL's $1, $2 … (the fixtures' texts hold no literal question marks). */
const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

/** Fixture statements on a PostgreSQL pool. */
export function postgresSql(pool: pg.Pool): TestSql {
  return {
    run: async (text, ...values) => (await pool.query(numbered(text), values)).rowCount ?? 0,
    get: async <R>(text: string, ...values: unknown[]) => (await pool.query(numbered(text), values)).rows[0] as R | undefined,
    all: async <R>(text: string, ...values: unknown[]) => (await pool.query(numbered(text), values)).rows as R[],
  };
}

export async function postgresTestData(seed: boolean, now: number): Promise<TestData> {
  const pool = adminPool();
  const source = await template(seed, now);
  const name = `quellora_test_${Math.random().toString(36).slice(2, 12)}`;
  await pool.query(`CREATE DATABASE ${pg.escapeIdentifier(name)} TEMPLATE ${pg.escapeIdentifier(source)}`);
  const url = databaseUrl(testDatabaseUrl, name);
  const dataPool = createPool(url, { max: 10 });
  const data = createPostgresData(dataPool);
  const sql = postgresSql(dataPool);
  return {
    data,
    sql,
    where: url,
    async close() {
      await data.close();
      await closedConnections(pool, name);
      await pool.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
    },
  };
}
