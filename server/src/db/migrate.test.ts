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
    // 012 inserts keyed rows: run twice it would have failed on them.
    expect(db.prepare('SELECT COUNT(*) AS n FROM app_versions').get()).toEqual({ n: 3 });
  });

  it("moves the one app version kept so far to both phones, with its flag and text; the browser form's row keeps none", () => {
    for (const name of readdirSync(migrationsDir).filter((file) => file.endsWith('.sql') && file < '012'))
      copyFileSync(join(migrationsDir, name), join(migrations, name));
    migrate(db, migrations);
    db.exec("UPDATE app_settings SET value = CASE key WHEN 'live_version' THEN '2.4' WHEN 'update_required' THEN '1' ELSE value END");
    db.exec("UPDATE app_settings SET value = 'Please get 2.4.' WHERE key = 'update_detail'");
    copyFileSync(join(migrationsDir, '012_app_versions.sql'), join(migrations, '012_app_versions.sql'));
    expect(migrate(db, migrations)).toEqual(['012_app_versions.sql']);
    expect(db.prepare('SELECT * FROM app_versions ORDER BY platform').all()).toEqual([
      { platform: 'android', live_version: '2.4', update_required: 1, update_detail: 'Please get 2.4.' },
      { platform: 'ios', live_version: '2.4', update_required: 1, update_detail: 'Please get 2.4.' },
      { platform: 'web', live_version: null, update_required: 0, update_detail: expect.stringContaining('new release') },
    ]);
    expect(db.prepare("SELECT key FROM app_settings WHERE key LIKE '%version%' OR key LIKE 'update%'").all()).toEqual([]);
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
