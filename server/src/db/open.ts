import type { Settings } from '../settings';
import { createData, type Data } from './data';
import { openDatabase } from './index';
import { migrate } from './migrate';
import { createPostgresData } from './postgres/data';
import { migratePostgres } from './postgres/migrate';
import { createPool } from './postgres/pool';

export interface OpenedData {
  data: Data;
  /** The migrations this start applied. */
  applied: string[];
  /** Where the data lives, for the start-up lines: the file, or the PostgreSQL server without its password. */
  where: string;
}

/** PostgreSQL when QUELLORA_DATABASE_URL names it (its pool as the settings say, else the defaults), else the SQLite file; migrated either way. */
export async function openData(
  settings: Pick<Settings, 'dbFile' | 'databaseUrl'> & Partial<Pick<Settings, 'databasePool'>>,
): Promise<OpenedData> {
  if (settings.databaseUrl) {
    const pool = createPool(settings.databaseUrl, settings.databasePool);
    try {
      const applied = await migratePostgres(pool);
      return { data: createPostgresData(pool), applied, where: withoutPassword(settings.databaseUrl) };
    } catch (error) {
      await pool.end();
      throw error;
    }
  }
  const db = openDatabase(settings.dbFile);
  try {
    // The statements are prepared against the migrated schema.
    const applied = migrate(db);
    return { data: createData(db), applied, where: settings.dbFile };
  } catch (error) {
    db.close();
    throw error;
  }
}

export function withoutPassword(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}
