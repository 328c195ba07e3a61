// npm test: type check, lint and formatting, unit and server tests, the phone shells, app build, browser tests; ends with
// one summary line.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium.mjs';
import { findPostgres, missingPostgresMessage, startThrowawayPostgres } from './postgres.mjs';
import { ensureInstalled, root } from './prepare.mjs';

// A fresh clone installs first, as npm start does.
ensureInstalled();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The oldest Node major the Capacitor CLI runs on, from its own package. */
function capacitorNode() {
  const { engines } = JSON.parse(readFileSync(join(root, 'node_modules', '@capacitor', 'cli', 'package.json'), 'utf8'));
  return Number(/\d+/.exec(engines?.node ?? '0')[0]);
}

// The unit, server and contract tests again at the turns of India's fiscal year and calendar year, each on a machine
// whose zone puts it on another day than India: no test may depend on today's date or on the machine's zone
// (scripts/testNow.ts). The generated carts are fewer and the property test over time shorter there: both have
// their full run in unit+server.
const fixedDates = [
  { now: '2027-03-31T23:55+05:30', zone: 'Pacific/Kiritimati' },
  { now: '2027-04-01T00:05+05:30', zone: 'America/Los_Angeles' },
  { now: '2027-12-31T23:55+05:30', zone: 'Pacific/Kiritimati' },
  { now: '2027-01-01T00:05+05:30', zone: 'America/Los_Angeles' },
].map(({ now, zone }) => ({
  name: `unit+server at ${now} in ${zone}`,
  command: bin('vitest'),
  args: ['run', '--project', 'sqlite'],
  postgres: true,
  env: { QUELLORA_TEST_NOW: now, TZ: zone, QUELLORA_CARTS: '100', QUELLORA_TIMELINE_SECONDS: '8' },
}));

const steps = [
  { name: 'typecheck', command: process.execPath, args: ['scripts/typecheck.mjs'] },
  { name: 'lint', command: npm, args: ['run', '--silent', 'lint'] },
  { name: 'unit+server', command: bin('vitest'), args: ['run', '--project', 'sqlite'], postgres: true },
  ...fixedDates,
  // The server suite again, on PostgreSQL; without a server it is skipped (CI installs one, so there it fails).
  { name: 'server on PostgreSQL', command: bin('vitest'), args: ['run', '--project', 'postgres'], postgres: true, needsPostgres: true },
  // Capacitor's sync into android/ and ios/ and the checks of what they declare; the CLI needs a newer Node than the rest.
  { name: 'phone shells', command: process.execPath, args: ['scripts/shells.mjs'], needsNode: capacitorNode() },
  { name: 'build', command: bin('vite'), args: ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'] },
  { name: 'browser', command: bin('playwright'), args: ['test', '-c', 'e2e/playwright.config.ts'], needs: 'build', browser: true },
];

/** Why a run did not pass, in a few words. */
function failure(run) {
  if (run.error) return run.error.code === 'ENOENT' ? `${run.error.path} not found` : run.error.message;
  return run.signal ? `stopped by ${run.signal}` : `exit code ${run.status}`;
}

/** The throwaway cluster the server tests also run on, or null (said why once). A server given in the environment is used instead. */
async function startPostgres() {
  const given = process.env.QUELLORA_TEST_DATABASE_URL;
  if (given) return { url: given, stop() {} };
  if (!findPostgres()) {
    console.log(missingPostgresMessage);
    return null;
  }
  try {
    return await startThrowawayPostgres();
  } catch (error) {
    console.error(`PostgreSQL did not start, the PostgreSQL tests are skipped: ${error.message}`);
    return null;
  }
}

const postgres = await startPostgres();
const results = [];
for (const step of steps) {
  if (step.needs && results.find((r) => r.name === step.needs)?.status !== 'passed') {
    results.push({ name: step.name, status: 'skipped', why: `${step.needs} did not pass`, seconds: 0 });
    continue;
  }
  if (step.browser && !findChromium()) {
    console.error(missingChromiumMessage);
    results.push({ name: step.name, status: 'failed', why: 'no Chromium', seconds: 0 });
    continue;
  }
  if (step.needsNode && Number(process.versions.node.split('.')[0]) < step.needsNode) {
    const required = process.env.CI === 'true';
    const why = `Node ${process.versions.node}, needs ${step.needsNode} or newer`;
    results.push({ name: step.name, status: required ? 'failed' : 'skipped', why, seconds: 0, optional: !required });
    continue;
  }
  if (step.needsPostgres && !postgres) {
    const required = process.env.CI === 'true';
    results.push({ name: step.name, status: required ? 'failed' : 'skipped', why: 'no PostgreSQL', seconds: 0, optional: !required });
    continue;
  }
  console.log(`\n=== ${step.name}`);
  const started = Date.now();
  const env = { ...process.env, QUELLORA_MODE: 'test', ...step.env };
  if (step.postgres && postgres) env.QUELLORA_TEST_DATABASE_URL = postgres.url;
  const run = spawnSync(step.command, step.args, { cwd: root, stdio: 'inherit', env });
  const seconds = Math.round((Date.now() - started) / 100) / 10;
  const passed = run.status === 0;
  if (!passed) console.error(`${step.name} did not pass: ${failure(run)}`);
  results.push({ name: step.name, status: passed ? 'passed' : 'failed', why: passed ? '' : failure(run), seconds });
}
// Also stopped on exit and on signals should the run end sooner.
postgres?.stop();

const failed = results.filter((r) => r.status !== 'passed' && !r.optional);
const parts = results.map((r) => `${r.name} ${r.status}${r.why ? ` (${r.why})` : ''}${r.seconds ? ` (${r.seconds}s)` : ''}`);
console.log(
  `\nSummary: ${failed.length === 0 ? 'all passed' : `${failed.length} of ${results.length} steps did not pass`}: ${parts.join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
