// npm test: type check, lint, unit and server tests, app build, browser tests; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium.mjs';
import { root } from './prepare.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const steps = [
  { name: 'typecheck', command: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', command: bin('eslint'), args: ['--max-warnings', '0', '.'] },
  { name: 'unit+server', command: bin('vitest'), args: ['run'] },
  { name: 'build', command: bin('vite'), args: ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'] },
  { name: 'browser', command: bin('playwright'), args: ['test', '-c', 'e2e/playwright.config.ts'], needs: 'build', browser: true },
];

const results = [];
for (const step of steps) {
  if (step.needs && results.find((r) => r.name === step.needs)?.status !== 'passed') {
    results.push({ name: step.name, status: 'skipped', seconds: 0 });
    continue;
  }
  if (step.browser && !findChromium()) {
    console.error(missingChromiumMessage);
    results.push({ name: step.name, status: 'failed', seconds: 0 });
    continue;
  }
  console.log(`\n=== ${step.name}`);
  const started = Date.now();
  const run = spawnSync(step.command, step.args, { cwd: root, stdio: 'inherit', env: { ...process.env, QUELLORA_MODE: 'test' } });
  const seconds = Math.round((Date.now() - started) / 100) / 10;
  results.push({ name: step.name, status: run.status === 0 ? 'passed' : 'failed', seconds });
}

const failed = results.filter((r) => r.status !== 'passed');
const parts = results.map((r) => `${r.name} ${r.status}${r.seconds ? ` (${r.seconds}s)` : ''}`);
console.log(`\nSummary: ${failed.length === 0 ? 'all passed' : `${failed.length} of ${results.length} steps did not pass`}: ${parts.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
