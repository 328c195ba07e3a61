import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './index';
import { migrate, migrationsDir } from './migrate';

describe('migrate', () => {
  let dir: string;
  let migrations: string;
  let db: Db;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quellora-migrate-'));
    migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    db = openDatabase(join(dir, 'nested', 'q.db'));
  });

  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens the file in WAL mode with foreign keys on', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('applies each migration of the project once and records it', () => {
    const files = readdirSync(migrationsDir)
      .filter((name) => name.endsWith('.sql'))
      .sort();
    expect(migrate(db)).toEqual(files);
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY version').all()).toEqual(files.map((name) => ({ name })));
    // 001 inserts keyed rows: run twice it would have failed on them.
    expect(db.prepare("SELECT COUNT(*) AS n FROM app_settings WHERE key = 'live_version'").get()).toEqual({ n: 1 });
  });

  it('applies only the files added later, in number order', () => {
    copyFileSync(join(migrationsDir, '001_init.sql'), join(migrations, '001_init.sql'));
    expect(migrate(db, migrations)).toEqual(['001_init.sql']);

    writeFileSync(join(migrations, '010_more.sql'), 'ALTER TABLE t2 ADD COLUMN extra TEXT;');
    writeFileSync(join(migrations, '002_table.sql'), 'CREATE TABLE t2 (id INTEGER PRIMARY KEY);');
    writeFileSync(join(migrations, 'notes.txt'), 'not a migration');
    expect(migrate(db, migrations)).toEqual(['002_table.sql', '010_more.sql']);
    expect(migrate(db, migrations)).toEqual([]);
  });

  it('leaves nothing behind of a migration that fails', () => {
    writeFileSync(join(migrations, '001_bad.sql'), 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);');
    expect(() => migrate(db, migrations)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  });

  it('refuses two migrations with one number', () => {
    writeFileSync(join(migrations, '001_a.sql'), 'SELECT 1;');
    writeFileSync(join(migrations, '001_b.sql'), 'SELECT 1;');
    expect(() => migrate(db, migrations)).toThrow(/001_a.sql, 001_b.sql/);
  });
});
