// Cold start on a phone's mobile data: the app and a one-page Ionic app, each built with the same tool chain and
// served by the reference back end, opened in a fresh browser on a 1.6 Mbit/s, 150 ms link. Measured from
// navigation start to the frame in which the first screen is drawn; also once with the files served as built,
// without their compressed forms. Prints only; never fails.
import { chromium, devices, type Browser } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumArgs, findChromium, missingChromiumMessage } from '@scripts/chromium.mjs';
import { startTestApp, type TestApp } from '@server/testing';
import { buildApp, buildBaseline } from './builds';

const RUNS = 3;
// 1.6 Mbit/s each way is 200,000 bytes a second.
const LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };

/** In-page tests of "the first screen is drawn". */
const APP_DRAWN = `(() => {
  const screen = document.querySelector('[data-screen="SplashScreen"]');
  const pictures = screen ? [...screen.querySelectorAll('img')] : [];
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
})()`;
const BASELINE_DRAWN = `(() => {
  const title = document.querySelector('ion-title.hydrated');
  return title !== null && title.textContent.trim() !== '' && document.querySelector('ion-button.hydrated') !== null;
})()`;

/** Installed before the page loads: once drawn, notes the time after the next presented frame and the bytes so far. */
const watcher = (drawn: string) => `(() => {
  const look = () => {
    if (!${drawn}) return requestAnimationFrame(look);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const at = performance.now();
        const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
        const bytes = entries.filter((entry) => entry.responseEnd <= at).reduce((sum, entry) => sum + entry.transferSize, 0);
        window.__firstScreen = { at, bytes };
      };
      channel.port2.postMessage(0);
    });
  };
  requestAnimationFrame(look);
})();`;

interface Load {
  ms: number;
  bytes: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The same build without the compressed forms beside its files. */
function rawCopy(dir: string): string {
  const raw = mkdtempSync(join(tmpdir(), 'quellora-bench-raw-'));
  cpSync(dir, raw, { recursive: true, filter: (path) => !/\.(br|gz)$/.test(path) });
  return raw;
}

async function served(appDir: string, servers: TestApp[]): Promise<string> {
  const t = await startTestApp({ settings: { appDir } });
  servers.push(t);
  return `${await t.app.listen({ host: '127.0.0.1', port: 0 })}/`;
}

/** One cold load in a fresh context: nothing cached, nothing stored. */
async function coldLoad(browser: Browser, address: string, drawn: string): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await context.addInitScript({ content: watcher(drawn) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await page.goto(address, { waitUntil: 'commit' });
    // A function, not a string: the app's pages allow no eval.
    const firstScreen = () => (window as unknown as { __firstScreen?: { at: number; bytes: number } }).__firstScreen;
    const handle = await page.waitForFunction(firstScreen, undefined, { timeout: 120_000, polling: 100 });
    const { at, bytes } = (await handle.jsonValue())!;
    return { ms: at, bytes };
  } finally {
    await context.close();
  }
}

async function medianLoad(browser: Browser, address: string, drawn: string, runs: number): Promise<Load> {
  const loads: Load[] = [];
  for (let i = 0; i < runs; i += 1) loads.push(await coldLoad(browser, address, drawn));
  const ms = median(loads.map((load) => load.ms));
  return loads.find((load) => load.ms === ms)!;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function line(what: string, app: Load, baseline: Load, goal: string): string {
  return (
    `  ${what}: app ${app.ms.toFixed(0)} ms (${kb(app.bytes)}), ` +
    `one-page Ionic app ${baseline.ms.toFixed(0)} ms (${kb(baseline.bytes)}), ratio ${(app.ms / baseline.ms).toFixed(2)}${goal}`
  );
}

export async function coldStartBench(): Promise<void> {
  const dirs: string[] = [];
  const servers: TestApp[] = [];
  let browser: Browser | undefined;
  try {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(missingChromiumMessage);
    const [appDir, baselineDir] = ['app', 'ionic'].map((name) => mkdtempSync(join(tmpdir(), `quellora-bench-${name}-`)));
    dirs.push(appDir, baselineDir);
    await buildApp(appDir);
    await buildBaseline(baselineDir);
    const [appRaw, baselineRaw] = [rawCopy(appDir), rawCopy(baselineDir)];
    dirs.push(appRaw, baselineRaw);

    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    const app = await medianLoad(browser, await served(appDir, servers), APP_DRAWN, RUNS);
    const baseline = await medianLoad(browser, await served(baselineDir, servers), BASELINE_DRAWN, RUNS);
    const rawApp = await coldLoad(browser, await served(appRaw, servers), APP_DRAWN);
    const rawBaseline = await coldLoad(browser, await served(baselineRaw, servers), BASELINE_DRAWN);

    console.log(
      `cold start on a ${(LINK.downloadThroughput * 8) / 1e6} Mbit/s, ${LINK.latency} ms link, navigation start to the first screen drawn ` +
        '(bytes transferred by then):',
    );
    console.log(line(`precompressed, median of ${RUNS}`, app, baseline, ' (goal 1.1 or less)'));
    console.log(line('served raw, one run', rawApp, rawBaseline, ''));
  } catch (error) {
    console.log(`cold start: not measured (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    await browser?.close();
    for (const t of servers) await t.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

// npx tsx bench/app/coldStart.ts runs it alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await coldStartBench();
