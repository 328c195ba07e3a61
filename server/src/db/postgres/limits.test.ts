import type { Db } from '../index';
import { limitQueries, type BackoffRule, type WindowRule } from '../limits';
import { sqlOnSqlite } from '../sql';
import { parityCases, type ParityCase } from './parity';
import type { Queryable } from './queryable';
import { sqlOnPostgres } from './sql';

const onSqlite = (db: Db) => ({ limits: limitQueries(sqlOnSqlite(db)) });
type Limits = ReturnType<typeof onSqlite>;
const onPostgres = (q: Queryable): Limits => ({ limits: limitQueries(sqlOnPostgres(q)) });

const T = 1_700_000_000_000;
const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
const THREE_AN_HOUR: WindowRule = { allowed: 3, windowMs: HOUR };
// Two free failures, then 60 s, 120 s, 240 s (the longest); five a day.
const BACKOFF: BackoffRule = { windowMs: DAY, free: 2, pauseMs: 60_000, maxPauseMs: 240_000, perDay: 5 };

const cases: ParityCase<Limits>[] = [
  {
    name: 'a window: its hits, then a wait to its end with nothing counted, then a new window from the next hit',
    async run({ subjects: { limits } }) {
      const take = (at: number) => limits.countInWindow('sends', 'a', at, THREE_AN_HOUR);
      const taken = [await take(T), await take(T + 1), await take(T + 2), await take(T + 3), await take(T + 10)];
      return {
        taken,
        wait: await limits.windowWait('sends', 'a', T + 10, THREE_AN_HOUR),
        otherKey: await limits.countInWindow('sends', 'b', T + 10, THREE_AN_HOUR),
        otherName: await limits.countInWindow('verifies', 'a', T + 10, THREE_AN_HOUR),
        unknownWait: await limits.windowWait('sends', 'c', T, THREE_AN_HOUR),
        justBeforeEnd: await take(T + HOUR - 1),
        atEnd: await take(T + HOUR),
        // The new window began at its first hit, T + HOUR.
        afterNewHit: await limits.windowWait('sends', 'a', T + HOUR + 5, { ...THREE_AN_HOUR, allowed: 1 }),
      };
    },
    expected: {
      taken: [true, true, true, false, false],
      wait: HOUR - 10,
      otherKey: true,
      otherName: true,
      unknownWait: 0,
      justBeforeEnd: false,
      atEnd: true,
      afterNewHit: HOUR - 5,
    },
  },
  {
    name: 'backoff: free failures, pauses that double up to the longest from the last failure, then the day cap',
    async run({ subjects: { limits } }) {
      const fail = (at: number) => limits.countFailure('logins', 'n', at, BACKOFF);
      const wait = (at: number) => limits.failureWait('logins', 'n', at, BACKOFF);
      const free = [await fail(T), await fail(T + 1), await wait(T + 1)];
      const third = await fail(T + 2);
      const paused = [await wait(T + 2), await fail(T + 60_001), await wait(T + 60_001)];
      const fourth = [await fail(T + 60_002), await wait(T + 60_002)];
      const fifth = [await fail(T + 60_002 + 120_000), await wait(T + 60_002 + 120_000)];
      return { free, third, paused, fourth, fifth, dayOver: [await fail(T + DAY - 1), await wait(T + DAY), await fail(T + DAY)] };
    },
    expected: {
      free: [true, true, 0],
      third: true,
      paused: [60_000, false, 1],
      fourth: [true, 120_000],
      // The fifth failure is the day's last: the key waits for the day to end.
      fifth: [true, DAY - 60_002 - 120_000],
      dayOver: [false, 0, true],
    },
  },
  {
    name: 'backoff without a day cap keeps to the longest pause, however many failures',
    async run({ subjects: { limits } }) {
      const rule = { ...BACKOFF, perDay: null };
      let at = T;
      for (let i = 0; i < 60; i++) {
        at += await limits.failureWait('logins', 'ip', at, rule);
        if (!(await limits.countFailure('logins', 'ip', at, rule))) return { refusedAt: i };
      }
      return { waitAfter60: await limits.failureWait('logins', 'ip', at, rule) };
    },
    expected: { waitAfter60: 240_000 },
  },
  {
    name: 'forgive takes back one failure, reset all of them, sweep the rows whose window has ended',
    async run({ subjects: { limits } }) {
      for (let i = 0; i < 3; i++) await limits.countFailure('logins', 'n', T, BACKOFF);
      const paused = await limits.failureWait('logins', 'n', T, BACKOFF);
      await limits.forgive('logins', 'n');
      const forgiven = await limits.failureWait('logins', 'n', T, BACKOFF);
      await limits.countFailure('logins', 'm', T, BACKOFF);
      await limits.countInWindow('sends', 'a', T + DAY, THREE_AN_HOUR);
      for (let i = 0; i < 3; i++) await limits.countFailure('logins', 'm', T, BACKOFF);
      await limits.reset('logins', 'm');
      return {
        paused,
        forgiven,
        reset: await limits.failureWait('logins', 'm', T, BACKOFF),
        swept: [await limits.sweep(T + DAY - 1), await limits.sweep(T + DAY), await limits.sweep(T + DAY)],
        stillCounted: await limits.windowWait('sends', 'a', T + DAY, { ...THREE_AN_HOUR, allowed: 1 }),
      };
    },
    expected: { paused: 60_000, forgiven: 0, reset: 0, swept: [0, 1, 0], stillCounted: HOUR },
  },
];

parityCases('rate limit counters on SQLite and PostgreSQL', onSqlite, onPostgres, cases);
