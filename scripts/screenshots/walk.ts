// Starts a demo back end on a fresh database, walks the app and saves screenshots/<nn>-<screen>.png.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, selectors, type Page } from '@playwright/test';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../chromium.mjs';
import { walks } from './walks';

const root = new URL('../..', import.meta.url).pathname;
const out = join(root, 'screenshots');

/**
 * Port 0 lets the system pick a free port. The number is read before close, since a closed server
 * has no address, and handed out after close, so that the back end can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Up to 200 tries with 100 ms between them, so about 20 seconds plus the time of the requests. A
 * refused connection and a non-2xx answer both lead to another try.
 */
async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`back end did not answer at ${url}`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  // Emptied after the Chromium check, so a missing browser leaves the earlier pictures in place.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const database = join(mkdtempSync(join(tmpdir(), 'quellora-shots-')), 'demo.db');
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, QUELLORA_MODE: 'demo', PORT: String(port), QUELLORA_DB: database },
  });
  // Makes getByTestId in the walks look at data-screen; it must run before they use it.
  selectors.setTestIdAttribute('data-screen');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  let count = 0;
  try {
    await waitFor(`${base}/policy`);
    for (const walk of walks) {
      // A new context per walk starts without cookies or stored data, but the back end and its
      // database are shared. At scale 2 a picture measures 780 by 1688 pixels.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: base });
      const page = await context.newPage();
      const shot = async (name: string, target: Page = page) => {
        // The count runs on across walks, so the files sort in walking order: 1 gives 01, 12 gives
        // 12.
        count += 1;
        const file = join(out, `${String(count).padStart(2, '0')}-${name}.png`);
        await target.screenshot({ path: file });
        console.log(`saved ${file}`);
      };
      await walk.run({ page, request: context.request, shot });
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
  console.log(`${count} screenshots in ${out}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
