// Copies of the database: a backup taken while the server runs (SQLite's online backup, one snapshot), and the
// restore of such a copy while it is stopped.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  openSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { walCompanions } from './index';
import { appliedVersions, listMigrations } from './migrate';

/** A backup or restore that cannot be done; the message says why. */
export class BackupError extends Error {}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/** The whole database in one step: one read transaction, so one consistent snapshot whatever writes meanwhile. */
const ALL_PAGES = 0x7fffffff;

/** Where the current database is kept by a restore. */
export const beforeRestoreFile = (dbFile: string) => `${dbFile}.before-restore`;

const canonical = (file: string) => (existsSync(file) ? realpathSync(file) : resolve(file));

/** A name beside the target for the copy in progress, so a half-written file never has the target's name. */
const partialName = (file: string) => join(dirname(file), `.${basename(file)}.partial-${randomBytes(6).toString('hex')}`);

function removeCopy(file: string): void {
  for (const leftover of [file, `${file}-journal`, ...walCompanions(file)]) rmSync(leftover, { force: true });
}

function syncFile(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The rename reaches the disk too. */
function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function isSqliteFile(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    return readSync(fd, head, 0, head.length, 0) === head.length && head.equals(SQLITE_HEADER);
  } finally {
    closeSync(fd);
  }
}

/** What is wrong with a copy as a database of this server, or null: intact, and migrated by this version or an older one. */
export function copyProblem(db: Database.Database): string | null {
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') return `it is damaged (integrity check: ${String(integrity)})`;
  const applied = appliedVersions(db);
  if (applied.size === 0) return 'it is not a database of this server (it has no migrations)';
  const known = new Map(listMigrations().map((migration) => [migration.version, migration.name]));
  const unknown = [...applied].filter((version) => !known.has(version));
  if (unknown.length) return `it was migrated by a newer version of the server (migrations ${unknown.join(', ')} are unknown here)`;
  return null;
}

/** A database file standing alone: no -wal beside it to go with it. */
function standAlone(db: Database.Database): void {
  db.pragma('journal_mode = DELETE');
}

export interface BackupResult {
  file: string;
  bytes: number;
}

/**
 * Copies the database to `target` while the server may be writing to it. The copy is checked and only then
 * takes the target's name; an existing target is replaced only with `force`. Readable by its owner only.
 */
export async function backupDatabase(dbFile: string, target: string, options: { force?: boolean } = {}): Promise<BackupResult> {
  const source = resolve(dbFile);
  const file = resolve(target);
  if (!existsSync(source)) throw new BackupError(`there is no database at ${source}`);
  if ([source, ...walCompanions(source), beforeRestoreFile(source)].map(canonical).includes(canonical(file))) {
    throw new BackupError(`${file} is the database itself or one of its files: choose another name`);
  }
  if (!existsSync(dirname(file))) throw new BackupError(`the folder ${dirname(file)} does not exist`);
  if (existsSync(file) && !options.force) throw new BackupError(`${file} exists already: give --force to replace it`);

  const partial = partialName(file);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    removeCopy(partial);
    throw error;
  } finally {
    db.close();
  }
  try {
    chmodSync(partial, 0o600);
    const copy = new Database(partial, { fileMustExist: true });
    try {
      standAlone(copy);
      const problem = copyProblem(copy);
      if (problem) throw new BackupError(`the copy cannot be used: ${problem}`);
    } finally {
      copy.close();
    }
    syncFile(partial);
    publish(partial, file, options.force ?? false);
    syncFolder(dirname(file));
  } finally {
    removeCopy(partial);
  }
  return { file, bytes: statSync(file).size };
}

/** Gives the finished copy its name: a link fails if the name was taken meanwhile, a rename replaces. */
function publish(partial: string, file: string, force: boolean): void {
  if (force) {
    renameSync(partial, file);
    return;
  }
  try {
    linkSync(partial, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new BackupError(`${file} exists already: give --force to replace it`);
    throw error;
  }
}

/** Opens the current database alone; SQLite refuses to leave WAL mode while another connection has it open. */
function takeAlone(dbFile: string): void {
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    // Folds the -wal into the file, which then stands alone as the copy kept aside.
    standAlone(db);
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new BackupError(`the database ${dbFile} is in use: stop the server (and any operator command) first`);
    }
    throw error;
  } finally {
    db.close();
  }
}

export interface RestoreResult {
  /** Where the database that was replaced is kept, or null when there was none. */
  keptAside: string | null;
  /** Migrations the server applies to the restored database at its next start. */
  pending: number;
}

/**
 * Replaces the database with the backup `source`, while no server has it open. The backup must be an intact
 * database of this server; the current database is kept as `<db>.before-restore`.
 */
export async function restoreDatabase(dbFile: string, source: string): Promise<RestoreResult> {
  const target = resolve(dbFile);
  const backup = resolve(source);
  if (!existsSync(backup) || !statSync(backup).isFile()) throw new BackupError(`there is no backup file at ${backup}`);
  if (canonical(backup) === canonical(target)) throw new BackupError(`${backup} is the database itself`);
  if (!isSqliteFile(backup)) throw new BackupError(`${backup} is not a SQLite database`);
  const aside = beforeRestoreFile(target);
  const current = existsSync(target);
  if (current && existsSync(aside)) throw new BackupError(`${aside} exists from an earlier restore: move it away first`);
  if (!existsSync(dirname(target))) throw new BackupError(`the folder ${dirname(target)} does not exist`);

  // SQLite copies it, so a backup that still has a -wal beside it comes whole.
  const partial = partialName(target);
  let pending: number;
  try {
    const from = new Database(backup, { readonly: true, fileMustExist: true });
    try {
      await from.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      from.close();
    }
    chmodSync(partial, 0o600);
    const copy = new Database(partial, { fileMustExist: true });
    try {
      standAlone(copy);
      const problem = copyProblem(copy);
      if (problem) throw new BackupError(`${backup} cannot be restored: ${problem}`);
      const applied = appliedVersions(copy);
      pending = listMigrations().filter((migration) => !applied.has(migration.version)).length;
    } finally {
      copy.close();
    }
    syncFile(partial);
    if (current) {
      takeAlone(target);
      renameSync(target, aside);
      for (const companion of walCompanions(target)) rmSync(companion, { force: true });
    }
    renameSync(partial, target);
    syncFolder(dirname(target));
  } finally {
    removeCopy(partial);
  }
  return { keptAside: current ? aside : null, pending };
}
