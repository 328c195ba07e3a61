import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase, beforeRestoreFile, restoreDatabase } from './backup';
import { openDatabase, walCompanions, type Db } from './index';
import { migrate } from './migrate';

let dir: string;
let dbFile: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quellora-backup-'));
  dbFile = join(dir, 'quellora.db');
  db = openDatabase(dbFile);
  migrate(db);
  db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('live_version', 'one')").run();
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const liveVersion = (file: string) => {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (copy.prepare("SELECT value FROM app_settings WHERE key = 'live_version'").get() as { value: string }).value;
  } finally {
    copy.close();
  }
};

/** Nothing but the named files in the folder: no copy in progress left behind. */
const filesInDir = () => readdirSync(dir).sort();

describe('backupDatabase', () => {
  it('copies an open database to one file of its own, readable by its owner only', async () => {
    const target = join(dir, 'copy.db');
    const done = await backupDatabase(dbFile, target);
    expect(done).toEqual({ file: target, bytes: statSync(target).size });
    expect(liveVersion(target)).toBe('one');
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(walCompanions(target).some(existsSync)).toBe(false);
    expect(filesInDir().filter((name) => name.startsWith('copy') || name.startsWith('.'))).toEqual(['copy.db']);
  });

  it('replaces an existing file only when forced, and never the database itself', async () => {
    const target = join(dir, 'copy.db');
    writeFileSync(target, 'older copy');
    await expect(backupDatabase(dbFile, target)).rejects.toThrow(/exists already: give --force/);
    expect(statSync(target).size).toBe('older copy'.length);
    await backupDatabase(dbFile, target, { force: true });
    expect(liveVersion(target)).toBe('one');
    for (const own of [dbFile, `${dbFile}-wal`, beforeRestoreFile(dbFile)]) {
      await expect(backupDatabase(dbFile, own, { force: true })).rejects.toThrow(/is the database itself/);
    }
    await expect(backupDatabase(join(dir, 'none.db'), join(dir, 'x.db'))).rejects.toThrow(/there is no database/);
    await expect(backupDatabase(dbFile, join(dir, 'missing', 'x.db'))).rejects.toThrow(/does not exist/);
  });
});

describe('restoreDatabase', () => {
  it('puts the backup in place and keeps the database it replaced aside', async () => {
    const backup = join(dir, 'copy.db');
    await backupDatabase(dbFile, backup);
    db.prepare("UPDATE app_settings SET value = 'two' WHERE key = 'live_version'").run();
    db.close();

    expect(await restoreDatabase(dbFile, backup)).toEqual({ keptAside: beforeRestoreFile(dbFile), pending: 0 });
    expect(liveVersion(dbFile)).toBe('one');
    expect(liveVersion(beforeRestoreFile(dbFile))).toBe('two');
    expect(statSync(dbFile).mode & 0o777).toBe(0o600);
    // A second restore would lose the first database kept aside.
    await expect(restoreDatabase(dbFile, backup)).rejects.toThrow(/before-restore exists from an earlier restore/);
    db = openDatabase(dbFile);
  });

  it('restores into a fresh place, and counts the migrations an older backup still needs', async () => {
    const backup = join(dir, 'copy.db');
    await backupDatabase(dbFile, backup);
    const older = new Database(backup);
    older.prepare('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)').run();
    older.close();
    const fresh = join(dir, 'fresh.db');
    expect(await restoreDatabase(fresh, backup)).toEqual({ keptAside: null, pending: 1 });
    expect(liveVersion(fresh)).toBe('one');
  });

  const foreign = (name: string, sql: string) => {
    const file = join(dir, name);
    const other = new Database(file);
    other.exec(sql);
    other.close();
    return file;
  };

  it.each([
    ['a missing file', () => join(dir, 'nothing.db'), /there is no backup file/],
    ['a text file', () => (writeFileSync(join(dir, 'notes.txt'), 'not a database'), join(dir, 'notes.txt')), /is not a SQLite database/],
    ['another SQLite database', () => foreign('other.db', 'CREATE TABLE t (x)'), /not a database of this server/],
    [
      'a database of a newer server',
      () =>
        foreign(
          'newer.db',
          "CREATE TABLE schema_migrations (version INTEGER, name TEXT); INSERT INTO schema_migrations VALUES (1, 'a'), (999, 'b')",
        ),
      /newer version of the server \(migrations 999 are unknown here\)/,
    ],
    ['the database itself', () => dbFile, /is the database itself/],
  ])('refuses %s and leaves the database as it was', async (_case, source, message) => {
    const before = filesInDir();
    await expect(restoreDatabase(dbFile, source())).rejects.toThrow(message);
    expect(liveVersion(dbFile)).toBe('one');
    expect(filesInDir().filter((name) => name.includes('quellora'))).toEqual(before.filter((name) => name.includes('quellora')));
  });

  it('refuses while the database is open elsewhere', async () => {
    const backup = join(dir, 'copy.db');
    await backupDatabase(dbFile, backup);
    await expect(restoreDatabase(dbFile, backup)).rejects.toThrow(/is in use: stop the server/);
    expect(existsSync(beforeRestoreFile(dbFile))).toBe(false);
    expect(liveVersion(dbFile)).toBe('one');
  });
});
