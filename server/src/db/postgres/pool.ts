import pg from 'pg';

/** Reads bigint and numeric as numbers, as SQLite gives them; a value a number cannot hold exactly is an error, not a rounding. */
function exactNumber(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || (/^-?\d+$/.test(text) && !Number.isSafeInteger(value))) {
    throw new RangeError(`database value ${text} does not fit a number`);
  }
  return value;
}

const types = new pg.TypeOverrides();
// Ids, times in milliseconds, counters and COUNT(*) are bigint; all stay far below 2^53.
types.setTypeParser(pg.types.builtins.INT8, exactNumber);
types.setTypeParser(pg.types.builtins.NUMERIC, exactNumber);

export type PgPool = pg.Pool;

/** A pool on the database at url whose rows hold the same JavaScript values as SQLite's. */
export function createPool(url: string, options: Omit<pg.PoolConfig, 'connectionString' | 'types'> = {}): PgPool {
  const pool = new pg.Pool({ ...options, connectionString: url, types });
  // An idle connection the server ended (a restart, a failover) is dropped from the pool and a new one made when
  // needed; unheard, the error would end the process.
  pool.on('error', (error: Error & { code?: string }) => {
    console.error(
      JSON.stringify({ level: 50, time: Date.now(), msg: 'a pooled database connection was lost', code: error.code, err: error.message }),
    );
  });
  return pool;
}
