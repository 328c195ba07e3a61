// Databases as an earlier release left them: migrated up to a number, given rows of that time, then
// migrated the rest of the way as the next start does.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createData } from '../db/data';
import { openDatabase } from '../db/index';
import { listMigrations, migrate, migrationsDir } from '../db/migrate';
import { createPostgresData } from '../db/postgres/data';
import { migratePostgres, postgresMigrationsDir } from '../db/postgres/migrate';
import { createPool } from '../db/postgres/pool';
import { freshDatabase } from '../db/postgres/testing';
import { sqliteSql, type TestData, type TestSql } from './index';
import { postgresSql, testEngine } from './postgres';

/** A folder holding the migrations of dir numbered up to version; remove() deletes it. */
export function migrationsUpTo(dir: string, version: number): { dir: string; remove(): void } {
  const partial = mkdtempSync(join(tmpdir(), 'quellora-migrations-'));
  for (const migration of listMigrations(dir)) {
    if (migration.version <= version) copyFileSync(migration.file, join(partial, migration.name));
  }
  return { dir: partial, remove: () => rmSync(partial, { recursive: true, force: true }) };
}

/**
 * A database of this run's engine, unseeded, migrated up to version, then given the fixture's rows, then
 * migrated fully.
 */
export async function startUpgradedTestData(version: number, fixture: (sql: TestSql) => Promise<void>): Promise<TestData> {
  if (testEngine === 'postgres') {
    const fresh = await freshDatabase();
    const pool = createPool(fresh.url, { max: 4 });
    const earlier = migrationsUpTo(postgresMigrationsDir, version);
    try {
      await migratePostgres(pool, earlier.dir);
      await fixture(postgresSql(pool));
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      await fresh.drop();
      throw error;
    } finally {
      earlier.remove();
    }
    const data = createPostgresData(pool);
    return {
      data,
      sql: postgresSql(pool),
      where: fresh.url,
      async close() {
        await data.close();
        await fresh.drop();
      },
    };
  }
  const folder = mkdtempSync(join(tmpdir(), 'quellora-upgrade-'));
  const file = join(folder, 'test.db');
  const db = openDatabase(file);
  const earlier = migrationsUpTo(migrationsDir, version);
  try {
    migrate(db, earlier.dir);
    await fixture(sqliteSql(db));
    migrate(db);
  } catch (error) {
    db.close();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  } finally {
    earlier.remove();
  }
  const data = createData(db);
  return {
    data,
    sql: sqliteSql(db),
    where: file,
    async close() {
      await data.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
