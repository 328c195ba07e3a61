// What a rate limit's check costs on PostgreSQL: the one counting statement a login or a code request runs,
// against a bare round trip (SELECT 1) on the same pool: one at a time, and 64 at once as at the order bench's
// load, on keys of their own (many clients) and on one key (many clients behind one address, all waiting on
// its row). The cost is the median time of a check, and the run's time shared out among its checks.
import { findPostgres, missingPostgresMessage, startThrowawayPostgres } from '@scripts/postgres.mjs';
import { limitQueries } from '@server/db/limits';
import { migratePostgres } from '@server/db/postgres/migrate';
import { createPool, type PgPool } from '@server/db/postgres/pool';
import { sqlOnPostgres } from '@server/db/postgres/sql';
import { freshDatabase } from '@server/db/postgres/testing';

const CONNECTIONS = 64;
const CHECKS = 4000;
const RULE = { allowed: 1_000_000, windowMs: 60 * 60_000 };

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const p99 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.99)];

/** Each call's time in ms, `concurrency` callers at a time, `CHECKS` calls in all; and the whole run's time per call. */
async function timed(concurrency: number, call: (i: number) => Promise<unknown>): Promise<{ samples: number[]; each: number }> {
  const samples: number[] = [];
  let next = 0;
  const caller = async () => {
    while (next < CHECKS) {
      const i = next++;
      const started = performance.now();
      await call(i);
      samples.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, caller));
  return { samples, each: (performance.now() - started) / CHECKS };
}

const shown = ({ samples, each }: { samples: number[]; each: number }) =>
  `median ${median(samples).toFixed(3)} ms, p99 ${p99(samples).toFixed(3)} ms, ${each.toFixed(3)} ms of the run each`;

async function figures(pool: PgPool): Promise<void> {
  const limits = limitQueries(sqlOnPostgres(pool));
  const now = Date.now();
  const loads = [
    { name: 'one at a time', concurrency: 1, key: (i: number) => `198.51.100.${i % 250}` },
    { name: `${CONNECTIONS} at once, keys of their own`, concurrency: CONNECTIONS, key: (i: number) => `198.51.100.${i % 250}` },
    { name: `${CONNECTIONS} at once, one key`, concurrency: CONNECTIONS, key: () => '203.0.113.7' },
  ];
  for (const load of loads) {
    const check = (i: number) => limits.countInWindow('bench', load.key(i), now + i, RULE);
    await timed(load.concurrency, check); // warm-up
    const base = await timed(load.concurrency, () => pool.query('SELECT 1'));
    const subject = await timed(load.concurrency, check);
    const ratio = median(subject.samples) / median(base.samples);
    console.log(`rate limit check on PostgreSQL, ${load.name}: ${shown(subject)}; SELECT 1 ${shown(base)}; ratio ${ratio.toFixed(1)}`);
  }
}

export async function limitsBench(): Promise<void> {
  if (!findPostgres()) {
    console.log(`rate limit figures skipped: ${missingPostgresMessage}`);
    return;
  }
  const cluster = await startThrowawayPostgres();
  const fresh = await freshDatabase(cluster.url);
  const pool = createPool(fresh.url, { max: CONNECTIONS });
  try {
    await migratePostgres(pool);
    await figures(pool);
  } finally {
    await pool.end();
    await fresh.drop();
    cluster.stop();
  }
}
