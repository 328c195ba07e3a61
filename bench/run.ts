// Benchmarks print figures; they never fail a build. Each case is timed against a baseline measured in the same run.
import { cacheTextBench } from './cacheText';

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

const cases: Case[] = [cacheTextBench()];
for (const c of cases) {
  const base = timeIt(c.baseline.run, 15);
  const subject = timeIt(c.subject.run, 15);
  console.log(
    `${c.name}: ${c.subject.name} ${subject.toFixed(1)} ms, ${c.baseline.name} ${base.toFixed(1)} ms, ratio ${(subject / base).toFixed(2)}`,
  );
}
