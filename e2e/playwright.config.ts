import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../scripts/chromium.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(missingChromiumMessage);

const port = Number(process.env.E2E_PORT ?? 8181);
// Every run starts the back end on a fresh database.
const database = join(mkdtempSync(join(tmpdir(), 'quellora-e2e-')), 'e2e.db');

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
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${port}/policy`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { QUELLORA_MODE: 'test', PORT: String(port), QUELLORA_DB: database },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
