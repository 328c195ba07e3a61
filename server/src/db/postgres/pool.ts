import pg from 'pg';
import { DatabaseUnavailableError } from '../unavailable';
import { unavailability } from './faults';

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

/** How many connections one process keeps, and how soon it lets them go. */
export interface PoolSettings {
  /** Connections open at once at most. */
  max: number;
  /** An unused connection is closed after this long. */
  idleTimeoutMs: number;
  /** Waiting longer than this for a connection (a new one, or a turn in a full pool) fails the request. */
  connectTimeoutMs: number;
}

export const defaultPoolSettings: PoolSettings = { max: 20, idleTimeoutMs: 10_000, connectTimeoutMs: 5_000 };

const logLost = (error: Error & { code?: string }) =>
  console.error(
    JSON.stringify({ level: 50, time: Date.now(), msg: 'a pooled database connection was lost', code: error.code, err: error.message }),
  );

/** A pool on the database at url whose rows hold the same JavaScript values as SQLite's. */
export function createPool(url: string, settings: Partial<PoolSettings> = {}): PgPool {
  const { max, idleTimeoutMs, connectTimeoutMs } = { ...defaultPoolSettings, ...settings };
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max,
    idleTimeoutMillis: idleTimeoutMs,
    connectionTimeoutMillis: connectTimeoutMs,
    // A server that vanished without a word (a failover, a cut network) is found out instead of waited on forever.
    keepAlive: true,
  });
  // An idle connection the server ended (a restart, a failover) is dropped from the pool and a new one made when
  // needed; unheard, the error would end the process.
  pool.on('error', logLost);
  return pool;
}

export interface CheckedOut {
  client: pg.PoolClient;
  /** Gives the client back; a client that broke or that the caller calls unfit is closed instead. */
  release(unfit?: boolean): void;
}

/**
 * A client of the pool for several statements in a row. While it is out the pool does not listen to it: an error
 * of its connection (the server restarting under a transaction) is heard here, and the broken client is never
 * handed to the next caller.
 */
export async function checkOut(pool: PgPool): Promise<CheckedOut> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    // Whatever keeps a connection from being made (the server down or starting, refusing this database, full) leaves
    // the process unable to serve until it passes.
    throw new DatabaseUnavailableError(unavailability(error) ?? 'away', { cause: error });
  }
  let lost: Error | null = null;
  const onError = (error: Error) => {
    lost = error;
    logLost(error);
  };
  client.on('error', onError);
  return {
    client,
    release(unfit = false) {
      client.removeListener('error', onError);
      client.release(lost ?? unfit);
    },
  };
}
