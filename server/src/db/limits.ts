import type { Db } from './index';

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
// the math functions better-sqlite3's SQLite is built with).
const WINDOW_WAIT = 'CASE WHEN r.expires_at <= @now OR r.hits < @allowed THEN 0 ELSE r.expires_at - @now END';
const BACKOFF_WAIT = `CASE WHEN r.expires_at <= @now THEN 0
  WHEN r.hits >= @perDay THEN r.expires_at - @now
  WHEN r.hits <= @free THEN 0
  ELSE max(0, r.last_at + min(@pauseMs * power(2, min(r.hits - @free - 1, 40)), @maxPauseMs) - @now) END`;

/** Counts one hit of the key when its wait is 0 (a new window when the last one has ended); a row back when it did. */
const countWhen = (wait: string) =>
  `INSERT INTO rate_limits AS r (name, key, window_start, hits, last_at, expires_at) VALUES (@name, @key, @now, 1, @now, @now + @windowMs)
   ON CONFLICT (name, key) DO UPDATE SET
     window_start = CASE WHEN r.expires_at <= @now THEN @now ELSE r.window_start END,
     hits = CASE WHEN r.expires_at <= @now THEN 1 ELSE r.hits + 1 END,
     last_at = @now,
     expires_at = CASE WHEN r.expires_at <= @now THEN @now + @windowMs ELSE r.expires_at END
   WHERE ${wait} <= 0
   RETURNING hits`;

const waitOf = (wait: string) => `SELECT ${wait} AS wait FROM rate_limits r WHERE name = @name AND key = @key`;

interface Counted {
  name: string;
  key: string;
  now: number;
}

/** The rate limits' counters: each check is one statement. */
export function limitQueries(db: Db) {
  const countInWindow = db.prepare<[Counted & WindowRule], { hits: number }>(countWhen(WINDOW_WAIT));
  const windowWait = db.prepare<[Counted & WindowRule], { wait: number }>(waitOf(WINDOW_WAIT));
  const countFailure = db.prepare<[Counted & BackoffRule], { hits: number }>(countWhen(BACKOFF_WAIT));
  const failureWait = db.prepare<[Counted & BackoffRule], { wait: number }>(waitOf(BACKOFF_WAIT));
  const forgive = db.prepare<[string, string]>('UPDATE rate_limits SET hits = hits - 1 WHERE name = ? AND key = ? AND hits > 0');
  const reset = db.prepare<[string, string]>('DELETE FROM rate_limits WHERE name = ? AND key = ?');
  const sweep = db.prepare<[number]>('DELETE FROM rate_limits WHERE expires_at <= ?');

  return {
    /** Counts a hit unless the window's are all taken; whether it did. */
    countInWindow: (name: string, key: string, now: number, rule: WindowRule): boolean =>
      countInWindow.get({ name, key, now, ...rule }) !== undefined,
    /** Milliseconds until the key may have a hit again; 0 when it may now. */
    windowWait: (name: string, key: string, now: number, rule: WindowRule): number =>
      windowWait.get({ name, key, now, ...rule })?.wait ?? 0,
    /** Counts a failure unless the key must wait; whether it did. */
    countFailure: (name: string, key: string, now: number, rule: BackoffRule): boolean =>
      countFailure.get({ name, key, now, ...rule }) !== undefined,
    /** Milliseconds until the key may try again; 0 when it may now. */
    failureWait: (name: string, key: string, now: number, rule: BackoffRule): number =>
      failureWait.get({ name, key, now, ...rule })?.wait ?? 0,
    /** Takes back one counted hit. */
    forgive(name: string, key: string): void {
      forgive.run(name, key);
    },
    reset(name: string, key: string): void {
      reset.run(name, key);
    },
    /** Removes the rows whose window has ended. */
    sweep: (now: number): number => sweep.run(now).changes,
  };
}
