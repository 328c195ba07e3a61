// The property test over time (contract/timeline.test.ts) for longer than npm test gives it, from a random seed
// unless QUELLORA_TIMELINE_SEED names one: its report says how many runs and steps it took and what they came to,
// and a failure prints the seed and path that replay it.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

export function timelineBench(): void {
  const seed = process.env.QUELLORA_TIMELINE_SEED ?? String(randomInt(1, 2 ** 31 - 1));
  const seconds = process.env.QUELLORA_TIMELINE_SECONDS ?? '300';
  console.log(`timeline: seed ${seed}, ${seconds} s`);
  const run = spawnSync('npx', ['vitest', 'run', '--project', 'sqlite', 'contract/timeline.test.ts'], {
    stdio: 'inherit',
    env: { ...process.env, QUELLORA_MODE: 'test', QUELLORA_TIMELINE_SEED: seed, QUELLORA_TIMELINE_SECONDS: seconds },
  });
  // A failure is a fault found, not a slow figure: it is reported as such.
  if (run.status !== 0) {
    console.log(`timeline: failed from seed ${seed}; the lines above name the path that replays it`);
    process.exitCode = 1;
  }
}
