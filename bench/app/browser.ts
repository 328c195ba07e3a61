// The app in the system's Chromium with a 4x CPU slow-down, on a catalogue of 5,000 products: product page
// open, one search keystroke, scrolling, and the dashboard after the start-up timer. Each figure is also given
// against the time JSON.parse takes on the stored catalogue in the same page, and the first load's size
// against a one-page Ionic app built with the same tool chain. Prints only; never fails.
import react from '@vitejs/plugin-react';
import { chromium, devices, selectors, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../../scripts/chromium.mjs';
import { openSignedIn, storeKey } from '../../e2e/helpers';
import { generateCatalogue } from '../../server/src/seed/catalogue';
import { methodPath, requestCode, startTestApp } from '../../server/src/testkit';

const root = fileURLToPath(new URL('../..', import.meta.url));
const CATALOGUE = 5000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const PHONE = '9876543210';
const SALON = 'Asha Beauty Lounge';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---- first load size ----

/** The JavaScript and CSS that index.html loads at once (lazy chunks excluded), gzip-compressed. */
function firstLoadGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
    if (tag.startsWith('<script') && attr('src')) files.add(attr('src')!);
    const rel = attr('rel');
    if (tag.startsWith('<link') && (rel === 'stylesheet' || rel === 'modulepreload') && attr('href')) files.add(attr('href')!);
  }
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(dir, file.replace(/^\.?\//, '')))).length;
  return total;
}

async function buildBoth(appDir: string, baselineDir: string): Promise<void> {
  await build({ configFile: join(root, 'app/vite.config.ts'), logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    configFile: false,
    root: join(root, 'bench/app/baseline'),
    base: './',
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir: baselineDir, emptyOutDir: true },
  });
}

// ---- in-page probes ----

/** Installed before the app loads: notes the end of the start-up screen's 2-second timer. */
function installTimerProbe(): void {
  const w = window as unknown as { __splashEnd?: number; setTimeout: typeof setTimeout };
  const original = w.setTimeout.bind(window);
  w.setTimeout = ((fn: () => void, delay?: number, ...rest: unknown[]) => {
    if (delay === 2000 && typeof fn === 'function' && w.__splashEnd === undefined) {
      return original(() => {
        w.__splashEnd = performance.now();
        fn();
      }, delay);
    }
    return original(fn, delay, ...rest);
  }) as typeof setTimeout;
}

/** Resolves in the page once the frame after the condition became true has been presented. */
async function afterFrame(page: Page, start: string, done: string): Promise<number> {
  return page.evaluate(
    ([startName, doneName]) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as Record<string, unknown>;
        const poll = () => {
          const begin = w[startName] as number | undefined;
          const finished = w[doneName] as number | undefined;
          if (begin !== undefined && finished !== undefined) resolve(finished - begin);
          else requestAnimationFrame(poll);
        };
        poll();
      }),
    [start, done],
  );
}

/** In the page: when selector matches, the time after the next presented frame goes under name. */
async function watchDrawn(page: Page, selector: string, name: string, check = ''): Promise<void> {
  await page.evaluate(
    ([sel, key, test]) => {
      const w = window as unknown as Record<string, unknown>;
      delete w[key];
      const ready = (el: Element | null) => el !== null && (test === '' || new Function('el', `return ${test}`)(el));
      const finish = () => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w[key] = performance.now());
          channel.port2.postMessage(0);
        });
      };
      const look = () => {
        if (ready(document.querySelector(sel))) finish();
        else requestAnimationFrame(look);
      };
      look();
    },
    [selector, name, check] as const,
  );
}

async function signedInPage(base: string, code: string) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  // Every stack entry carries its screen's name.
  selectors.setTestIdAttribute('data-screen');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  // tsx keeps function names through a helper that the page scripts below then call; the page needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installTimerProbe);
  const page = await context.newPage();
  await openSignedIn(page, PHONE, code, { timeout: 20_000 });
  // The dashboard's start-up work stores the catalogue and the filters; the product page then reads the store.
  await page.waitForFunction(
    (keys) => (localStorage.getItem(keys[0])?.length ?? 0) > 10_000 && (localStorage.getItem(keys[1])?.length ?? 0) > 10,
    [storeKey('nudquelloradirectproductlist'), storeKey('nudquelloradirectFilterList')],
    { timeout: 60_000 },
  );
  const cdp = await context.newCDPSession(page);
  const slowDown = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await slowDown();
  return { browser, page, slowDown };
}

async function parseTime(page: Page): Promise<number> {
  const samples = await page.evaluate(
    ([key, rounds]) => {
      const text = localStorage.getItem(key) ?? '';
      const out: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        const started = performance.now();
        JSON.parse(text);
        out.push(performance.now() - started);
      }
      return out;
    },
    [storeKey('nudquelloradirectproductlist'), ROUNDS] as const,
  );
  return median(samples);
}

const productRows = '[data-screen="ProductPage"]:not([hidden]) [role="listitem"]';

async function productPageOpen(page: Page): Promise<number> {
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  const salon = page.getByTestId('SalonListPage').getByRole('list', { name: 'Salons' }).getByRole('button', { name: SALON });
  await salon.waitFor();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    await page.getByTestId('ProductPage').waitFor({ state: 'detached' });
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.__tapped;
      document.addEventListener('pointerdown', (event) => (w.__tapped = event.timeStamp), { capture: true, once: true });
    });
    await watchDrawn(page, productRows, '__rowsDrawn');
    await salon.click();
    samples.push(await afterFrame(page, '__tapped', '__rowsDrawn'));
    if (i < ROUNDS - 1) await page.getByTestId('ProductPage').getByRole('button', { name: 'Back' }).click();
  }
  return median(samples);
}

async function searchKeystroke(page: Page): Promise<number> {
  const screen = page.getByTestId('ProductPage');
  await screen.getByRole('button', { name: 'Search' }).click();
  const field = screen.getByRole('searchbox', { name: 'Search product' });
  await field.focus();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS * 2; i += 1) {
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.__key;
      delete w.__keyDrawn;
      document.addEventListener('keydown', (event) => (w.__key = event.timeStamp), { capture: true, once: true });
      document.addEventListener(
        'input',
        () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (w.__keyDrawn = performance.now());
            channel.port2.postMessage(0);
          }),
        { capture: true, once: true },
      );
    });
    // A letter narrows the 5,000 products, the backspace brings them all back.
    await page.keyboard.press(i % 2 === 0 ? 's' : 'Backspace');
    samples.push(await afterFrame(page, '__key', '__keyDrawn'));
  }
  await screen.getByRole('button', { name: 'Close search' }).click();
  return median(samples);
}

async function scrollFps(page: Page): Promise<number> {
  return page.evaluate(
    (durationMs) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('[data-screen="ProductPage"]:not([hidden]) [aria-label="Products"]') as HTMLElement;
        let frames = 0;
        const started = performance.now();
        const step = (now: number) => {
          if (now - started >= durationMs) {
            resolve((frames * 1000) / (now - started));
            return;
          }
          frames += 1;
          // About three rows a frame at 60 frames a second: a brisk fling through the catalogue.
          list.scrollTop += 48;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    3000,
  );
}

async function dashboardFromStore(page: Page, slowDown: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    await page.reload();
    await slowDown();
    await page.waitForFunction(() => (window as unknown as { __splashEnd?: number }).__splashEnd !== undefined, undefined, {
      timeout: 20_000,
      polling: 50,
    });
    await watchDrawn(page, '[data-screen="/DashboardPage"] [aria-label^="Banner"] img', '__bannerDrawn', 'el.complete && el.naturalWidth > 0');
    samples.push(await afterFrame(page, '__splashEnd', '__bannerDrawn'));
  }
  return median(samples);
}

async function measure(appDir: string): Promise<void> {
  const t = await startTestApp({ settings: { appDir } });
  let browser: { close(): Promise<void> } | undefined;
  try {
    // The browser drops cookies that expire in the past: the server's clock starts at today.
    t.clock.advance(Math.max(0, Date.now() - t.clock.now()));
    generateCatalogue(t.data, CATALOGUE);
    const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const code = await requestCode(t, PHONE);
    const verified = await t.app.inject({
      method: 'POST',
      url: methodPath('erpnext.quellora_direct.VerifyOTPCode'),
      query: { phoneNo: PHONE, OTPCode: code },
    });
    if (verified.statusCode !== 200) throw new Error(`code not verified: ${verified.statusCode}`);
    const opened = await signedInPage(base, code);
    browser = opened.browser;
    const { page, slowDown } = opened;

    const parse = await parseTime(page);
    const open = await productPageOpen(page);
    const key = await searchKeystroke(page);
    const fps = await scrollFps(page);
    const dashboard = await dashboardFromStore(page, slowDown);
    const ratio = (value: number) => (value / parse).toFixed(2);
    console.log(
      `app in Chromium, ${CPU_SLOWDOWN}x CPU slow-down, ${t.data.items.count()} products; ` +
        `JSON.parse of the stored catalogue ${ms(parse)}:`,
    );
    console.log(`  product page open (salon tapped to first rows drawn): ${ms(open)}, ratio ${ratio(open)} (goal 300 ms or less)`);
    console.log(`  one search keystroke to redraw: ${ms(key)}, ratio ${ratio(key)} (goal 16 ms or less)`);
    console.log(`  scrolling: ${fps.toFixed(1)} fps, ${ms(1000 / fps)} a frame, ratio ${ratio(1000 / fps)} (goal 55 fps or more)`);
    console.log(
      `  dashboard (end of the 2-second timer to the first banner drawn from the store): ${ms(dashboard)}, ` +
        `ratio ${ratio(dashboard)} (goal 150 ms or less)`,
    );
  } finally {
    await browser?.close();
    await t.close();
  }
}

export async function appBrowserBench(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'quellora-bench-app-'));
  const baselineDir = mkdtempSync(join(tmpdir(), 'quellora-bench-ionic-'));
  try {
    await buildBoth(appDir, baselineDir);
    const app = firstLoadGzip(appDir);
    const ionic = firstLoadGzip(baselineDir);
    console.log(
      `first load, JavaScript and CSS gzip: app ${(app / 1024).toFixed(1)} KB, one-page Ionic app ${(ionic / 1024).toFixed(1)} KB, ` +
        `ratio ${(app / ionic).toFixed(2)} (goal 1.0 or less)`,
    );
    await measure(appDir);
  } catch (error) {
    console.log(`app in the browser: not measured (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(baselineDir, { recursive: true, force: true });
  }
}
