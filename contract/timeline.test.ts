// The property test over time, in npm test: a fixed seed and a budget of seconds. Longer runs with a random seed:
// `npm run bench -- timeline`. A failure prints its seed and path, which replay it:
// QUELLORA_TIMELINE_SEED=<seed> QUELLORA_TIMELINE_PATH=<path> npx vitest run contract/timeline.test.ts
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testSettings } from '@server/settings';
import { openSeam, type Seam } from './harness';
import { ASHA, RAVI } from './road';
import { commands, freshRun, salonsOf, type Number_, type Real } from './timeline';

const seed = Number(process.env.QUELLORA_TIMELINE_SEED ?? 25);
const seconds = Number(process.env.QUELLORA_TIMELINE_SECONDS ?? 25);
const path = process.env.QUELLORA_TIMELINE_PATH;

let seam: Seam;
let real: Real;
beforeAll(async () => {
  // Every run signs its number in afresh, far more often than the hourly codes a number may ask for.
  const { limits } = testSettings();
  seam = await openSeam({ settings: { limits: { ...limits, otpSendsPerNumber: Number.MAX_SAFE_INTEGER } } });
  real = { seam, salonsOf: await salonsOf(seam), withdrawn: new Set(), tally: new Map() };
});
afterAll(() => seam.close());

it(
  'one checkout gives at most one order, accounts stay apart, every charge has one place, the books add up, refusals are told, no screen waits, dates are India’s',
  async () => {
    let runs = 0;
    let steps = 0;
    const property = fc.asyncProperty(
      fc.constantFrom<Number_>(ASHA, RAVI),
      fc.commands(commands(), { maxCommands: 30, size: '+1' }),
      async (number, cmds) => {
        runs += 1;
        const model = await freshRun(real, number);
        await fc.asyncModelRun(() => ({ model, real }), cmds);
        steps += [...cmds].length;
      },
    );
    const result = await fc.check(property, {
      seed,
      ...(path ? { path } : {}),
      numRuns: path ? 1 : 10_000,
      interruptAfterTimeLimit: seconds * 1000,
      markInterruptAsFailure: false,
      endOnFailure: process.env.QUELLORA_TIMELINE_SHRINK !== '1',
    });
    console.log(`timeline: seed ${seed}, ${runs} runs, ${steps} steps in ${seconds} s at most${result.failed ? ', FAILED' : ''}`);
    console.log([...real.tally].map(([what, n]) => `  ${what}: ${n}`).join('\n'));
    if (result.failed) {
      console.log(`timeline failure: seed ${result.seed}, path ${result.counterexamplePath}: ${String(result.errorInstance)}`);
      console.log(result.counterexample?.map(String).join(' '));
    }
    expect(result.failed, fc.defaultReportMessage(result) ?? '').toBe(false);
  },
  (seconds + 60) * 1000,
);
