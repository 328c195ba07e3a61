// Benchmarks print figures; they never fail a build. Each case is timed against a baseline measured in the same run.
import { appBrowserBench } from './app/browser';
import { coldStartBench } from './app/coldStart';
import { cacheTextBench } from './cacheText';
import { limitsBench } from './limits';
import { ordersBench } from './orders';
import { serverBench } from './server';
import { timelineBench } from './timeline';

interface Case {
  name: string;
  baseline: { name: string; run: () => void };
  subject: { name: string; run: () => void };
}

function timeIt(run: () => void, rounds: number): number {
  run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function appBench(): void {
  const cases: Case[] = [cacheTextBench()];
  for (const c of cases) {
    const base = timeIt(c.baseline.run, 15);
    const subject = timeIt(c.subject.run, 15);
    console.log(
      `${c.name}: ${c.subject.name} ${subject.toFixed(1)} ms, ${c.baseline.name} ${base.toFixed(1)} ms, ratio ${(subject / base).toFixed(2)}`,
    );
  }
}

// npm run bench [-- app | server | orders | limits | timeline]: the app's own cases by default, the back end under load
// with "server", order placement on SQLite and PostgreSQL (one and two processes) with "orders", a rate limit's check
// on PostgreSQL with "limits", the property test over time for longer and with a random seed with "timeline".
const which = process.argv[2] ?? 'app';
if (which === 'app') {
  appBench();
  await appBrowserBench();
  await coldStartBench();
} else if (which === 'server') await serverBench();
else if (which === 'orders') await ordersBench();
else if (which === 'limits') await limitsBench();
else if (which === 'timeline') timelineBench();
else {
  console.error(`unknown benchmark set "${which}": app, server, orders, limits or timeline`);
  process.exitCode = 1;
}
