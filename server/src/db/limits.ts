import { sql, type Sql } from './sql';

/** A limit of so many hits in a window that begins at a key's first hit. */
export interface WindowRule {
  windowMs: number;
  allowed: number;
}

/**
 * Failures within a window (a day) counted from a key's first: `free` of them cost nothing, each further one a
 * pause of pauseMs that doubles up to maxPauseMs, and beyond perDay (null: no cap) none is allowed until the window ends.
 */
export interface BackoffRule {
  windowMs: number;
  free: number;
  pauseMs: number;
  maxPauseMs: number;
  perDay: number | null;
}

// A key's wait, read off its row (r, as it stands) in the same statement that counts, so two processes cannot
// both pass on one count. The exponent stops at 40, where any pause is long past its longest (power() is one of
// the math functions better-sqlite3's SQLite is built with). PostgreSQL names min and max otherwise and is told
// the parameters' types, which it cannot infer from arithmetic on them.
const WINDOW_WAIT = {
  sqlite: 'CASE WHEN r.expires_at <= @now OR r.hits < @allowed THEN 0 ELSE r.expires_at - @now END',
  postgres: 'CASE WHEN r.expires_at <= @now::bigint OR r.hits < @allowed::bigint THEN 0 ELSE r.expires_at - @now::bigint END',
};
const BACKOFF_WAIT = {
  sqlite: `CASE WHEN r.expires_at <= @now THEN 0
    WHEN r.hits >= @perDay THEN r.expires_at - @now
    WHEN r.hits <= @free THEN 0
    ELSE max(0, r.last_at + min(@pauseMs * power(2, min(r.hits - @free - 1, 40)), @maxPauseMs) - @now) END`,
  postgres: `CASE WHEN r.expires_at <= @now::bigint THEN 0
    WHEN r.hits >= @perDay::bigint THEN r.expires_at - @now::bigint
    WHEN r.hits <= @free::bigint THEN 0
    ELSE GREATEST(0, r.last_at + LEAST(@pauseMs::double precision * power(2, LEAST(r.hits - @free::bigint - 1, 40)),
      @maxPauseMs::double precision) - @now::bigint) END`,
};

type Dialect = 'sqlite' | 'postgres';

/** Counts one hit of the key when its wait is 0 (a new window when the last one has ended); a row back when it did. */
const countWhen = (wait: Record<Dialect, string>, dialect: Dialect) => {
  const now = dialect === 'postgres' ? '@now::bigint' : '@now';
  const windowMs = dialect === 'postgres' ? '@windowMs::bigint' : '@windowMs';
  return `INSERT INTO rate_limits AS r (name, key, window_start, hits, last_at, expires_at) VALUES (@name, @key, ${now}, 1, ${now}, ${now} + ${windowMs})
   ON CONFLICT (name, key) DO UPDATE SET
     window_start = CASE WHEN r.expires_at <= ${now} THEN ${now} ELSE r.window_start END,
     hits = CASE WHEN r.expires_at <= ${now} THEN 1 ELSE r.hits + 1 END,
     last_at = ${now},
     expires_at = CASE WHEN r.expires_at <= ${now} THEN ${now} + ${windowMs} ELSE r.expires_at END
   WHERE ${wait[dialect]} <= 0
   RETURNING hits`;
};
const bothForms = (form: (dialect: Dialect) => string) => ({ sqlite: form('sqlite'), postgres: form('postgres') });
const waitOf = (wait: Record<Dialect, string>) =>
  bothForms((dialect) => `SELECT ${wait[dialect]} AS wait FROM rate_limits r WHERE name = @name AND key = @key`);

interface Counted {
  name: string;
  key: string;
  now: number;
}

const countInWindow = sql<[Counted & WindowRule], { hits: number }>(bothForms((dialect) => countWhen(WINDOW_WAIT, dialect)));
const windowWait = sql<[Counted & WindowRule], { wait: number }>(waitOf(WINDOW_WAIT));
const countFailure = sql<[Counted & BackoffRule], { hits: number }>(bothForms((dialect) => countWhen(BACKOFF_WAIT, dialect)));
const failureWait = sql<[Counted & BackoffRule], { wait: number }>(waitOf(BACKOFF_WAIT));
const forgive = sql<[string, string]>('UPDATE rate_limits SET hits = hits - 1 WHERE name = ? AND key = ? AND hits > 0');
const reset = sql<[string, string]>('DELETE FROM rate_limits WHERE name = ? AND key = ?');
const sweep = sql<[number]>('DELETE FROM rate_limits WHERE expires_at <= ?');

/** The rate limits' counters: each check is one statement. */
export function limitQueries(db: Sql) {
  return {
    /** Counts a hit unless the window's are all taken; whether it did. */
    countInWindow: async (name: string, key: string, now: number, rule: WindowRule): Promise<boolean> =>
      (await db.get(countInWindow, { name, key, now, ...rule })) !== undefined,
    /** Milliseconds until the key may have a hit again; 0 when it may now. */
    windowWait: async (name: string, key: string, now: number, rule: WindowRule): Promise<number> =>
      Number((await db.get(windowWait, { name, key, now, ...rule }))?.wait ?? 0),
    /** Counts a failure unless the key must wait; whether it did. */
    countFailure: async (name: string, key: string, now: number, rule: BackoffRule): Promise<boolean> =>
      (await db.get(countFailure, { name, key, now, ...rule })) !== undefined,
    /** Milliseconds until the key may try again; 0 when it may now. */
    failureWait: async (name: string, key: string, now: number, rule: BackoffRule): Promise<number> =>
      Number((await db.get(failureWait, { name, key, now, ...rule }))?.wait ?? 0),
    /** Takes back one counted hit. */
    async forgive(name: string, key: string): Promise<void> {
      await db.run(forgive, name, key);
    },
    async reset(name: string, key: string): Promise<void> {
      await db.run(reset, name, key);
    },
    /** Removes the rows whose window has ended. */
    sweep: (now: number): Promise<number> => db.run(sweep, now),
  };
}
