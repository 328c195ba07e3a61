import Database from 'better-sqlite3';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type Db = Database.Database;

/** The database file cannot be used for writing; the message names the file and what is wrong. */
export class DatabaseFileError extends Error {}

/** The files SQLite keeps beside the database in WAL mode. */
export const walCompanions = (file: string) => [`${file}-wal`, `${file}-shm`];

/** Why the process cannot write the file or folder, or null. Root writes past the mode bits, so they count too. */
function unwritable(path: string): string | null {
  const mode = statSync(path).mode & 0o777;
  if ((mode & 0o222) === 0) return `it is read-only (mode ${mode.toString(8).padStart(4, '0')})`;
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'EROFS' ? 'it is on a read-only file system' : `this process may not write it (${code})`;
  }
  return null;
}

function checkWritable(file: string): void {
  const folder = dirname(file);
  const folderProblem = unwritable(folder);
  // SQLite creates its -wal and -shm files beside the database.
  if (folderProblem)
    throw new DatabaseFileError(`cannot write the database ${file}: its folder ${folder} cannot be written, ${folderProblem}`);
  const fileProblem = existsSync(file) ? unwritable(file) : null;
  if (fileProblem) throw new DatabaseFileError(`cannot write the database ${file}: ${fileProblem}`);
}

/** SQLite's refusal to open or write the file: read-only, not openable, not permitted. */
function isAccessError(error: unknown): error is Error {
  return error instanceof Database.SqliteError && /^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test((error as { code: string }).code);
}

/**
 * Opens (and creates) the database file; ":memory:" gives a private in-memory database. A file that cannot
 * be written throws DatabaseFileError. A new file and its -wal and -shm are readable by their owner only.
 */
export function openDatabase(file: string): Db {
  if (file === ':memory:') return configure(new Database(file));
  const path = resolve(file);
  mkdirSync(dirname(path), { recursive: true });
  checkWritable(path);
  const created = !existsSync(path);
  // An empty file is an empty database; SQLite gives the -wal and -shm the mode of the database file.
  if (created) writeFileSync(path, '', { flag: 'wx', mode: 0o600 });
  let db: Db | null = null;
  try {
    db = new Database(path);
    configure(db);
    // A harmless write: a file SQLite could only open for reading fails here, not at the first order.
    db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
  } catch (error) {
    db?.close();
    if (isAccessError(error)) {
      throw new DatabaseFileError(`cannot write the database ${path}: ${error.message}`);
    }
    throw error;
  }
  if (created) {
    chmodSync(path, 0o600);
    for (const companion of walCompanions(path)) if (existsSync(companion)) chmodSync(companion, 0o600);
  }
  return db;
}

function configure(db: Db): Db {
  // First: even reading the journal mode waits for another process's write rather than failing at once.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Every commit reaches the disk before the order is acknowledged: NORMAL can lose the last commits to a power cut.
  db.pragma('synchronous = FULL');
  return db;
}
