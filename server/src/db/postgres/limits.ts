import type { Async } from '../async';
import type { BackoffRule, limitQueries, WindowRule } from '../limits';
import { changes, one, type Queryable } from './queryable';

// $1 name, $2 key, $3 now, then the rule's numbers; the window's length comes last, as only counting needs it.
const WINDOW_WAIT = 'CASE WHEN r.expires_at <= $3 OR r.hits < $4::bigint THEN 0 ELSE r.expires_at - $3 END';
const BACKOFF_WAIT = `CASE WHEN r.expires_at <= $3 THEN 0
  WHEN r.hits >= $7::bigint THEN r.expires_at - $3
  WHEN r.hits <= $4::bigint THEN 0
  ELSE GREATEST(0, r.last_at + LEAST($5::double precision * power(2, LEAST(r.hits - $4 - 1, 40)), $6::double precision) - $3) END`;

const countWhen = (wait: string, windowMs: string) =>
  `INSERT INTO rate_limits AS r (name, key, window_start, hits, last_at, expires_at) VALUES ($1, $2, $3::bigint, 1, $3, $3 + ${windowMs}::bigint)
   ON CONFLICT (name, key) DO UPDATE SET
     window_start = CASE WHEN r.expires_at <= $3 THEN $3 ELSE r.window_start END,
     hits = CASE WHEN r.expires_at <= $3 THEN 1 ELSE r.hits + 1 END,
     last_at = $3,
     expires_at = CASE WHEN r.expires_at <= $3 THEN $3 + ${windowMs} ELSE r.expires_at END
   WHERE ${wait} <= 0
   RETURNING hits`;

const waitOf = (wait: string) => `SELECT ${wait} AS wait FROM rate_limits r WHERE name = $1 AND key = $2`;

const COUNT_IN_WINDOW = countWhen(WINDOW_WAIT, '$5');
const WINDOW_WAIT_OF = waitOf(WINDOW_WAIT);
const COUNT_FAILURE = countWhen(BACKOFF_WAIT, '$8');
const FAILURE_WAIT_OF = waitOf(BACKOFF_WAIT);

const windowValues = (rule: WindowRule) => [rule.allowed];
const backoffValues = (rule: BackoffRule) => [rule.free, rule.pauseMs, rule.maxPauseMs, rule.perDay];

export function limitQueriesPg(q: Queryable): Async<ReturnType<typeof limitQueries>> {
  const wait = async (text: string, values: unknown[]) => (await one<{ wait: number }>(q, text, values))?.wait ?? 0;
  return {
    countInWindow: async (name: string, key: string, now: number, rule: WindowRule) =>
      (await one(q, COUNT_IN_WINDOW, [name, key, now, ...windowValues(rule), rule.windowMs])) !== undefined,
    windowWait: (name: string, key: string, now: number, rule: WindowRule) => wait(WINDOW_WAIT_OF, [name, key, now, ...windowValues(rule)]),
    countFailure: async (name: string, key: string, now: number, rule: BackoffRule) =>
      (await one(q, COUNT_FAILURE, [name, key, now, ...backoffValues(rule), rule.windowMs])) !== undefined,
    failureWait: (name: string, key: string, now: number, rule: BackoffRule) =>
      wait(FAILURE_WAIT_OF, [name, key, now, ...backoffValues(rule)]),
    async forgive(name: string, key: string) {
      await changes(q, 'UPDATE rate_limits SET hits = hits - 1 WHERE name = $1 AND key = $2 AND hits > 0', [name, key]);
    },
    async reset(name: string, key: string) {
      await changes(q, 'DELETE FROM rate_limits WHERE name = $1 AND key = $2', [name, key]);
    },
    sweep: (now: number) => changes(q, 'DELETE FROM rate_limits WHERE expires_at <= $1', [now]),
  };
}
