import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../scripts/chromium.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(missingChromiumMessage);

// The runner's workers load this file again and inherit its environment: port and database are chosen once.
// A port of its own per run, so that runs side by side do not meet.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
// Every run starts the back end on a fresh database.
process.env.E2E_DB ??= join(mkdtempSync(join(tmpdir(), 'quellora-e2e-')), 'e2e.db');
// One fixed date for the whole run, on the back end and in every page (e2e/fixtures.ts): 1 January, when the fiscal
// year is not the calendar year's and the month has just begun, in the morning in India, far from a change of day.
process.env.E2E_NOW ??= '2027-01-01T10:00+05:30';
process.env.E2E_STARTED_AT ??= String(Date.now());
const port = Number(process.env.E2E_PORT);
const database = process.env.E2E_DB;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: join(tmpdir(), 'quellora-e2e-results'),
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath, args: chromiumArgs() },
    trace: 'off',
    // Every stack entry carries its screen's name.
    testIdAttribute: 'data-screen',
    // Tests that cut requests off with page.route need them to reach the network; the offline tests allow the worker.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${port}/policy`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { QUELLORA_MODE: 'test', PORT: String(port), QUELLORA_DB: database, QUELLORA_CLOCK_START: process.env.E2E_NOW },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
