// The app in the system's Chromium with a 4x CPU slow-down, on catalogues of 5,000 and 20,000 products: the
// product page's first open after start and its warm opens, one search keystroke (beside a plain field typed
// into alike), scrolling at 48 px and at three rows a frame, and the dashboard after the start-up timer. Each
// figure is printed with its baseline, the time JSON.parse takes on the catalogue text the app stores, measured
// in the same page; the first load's size is set against a one-page Ionic app built with the same tool chain.
// Prints only; never fails.
import { chromium, devices, selectors, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, findChromium, missingChromiumMessage } from '@scripts/chromium.mjs';
import { openSignedIn } from '../../e2e/helpers';
import { generateCatalogue } from '@server/seed/catalogue';
import { methodPath, requestCode, startTestApp } from '@server/testing';
import { buildApp, buildBaseline } from './builds';

const CATALOGUE = 5000;
const LARGE_CATALOGUE = 20_000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const STARTS = 3;
const SCROLL_MS = 3000;
const PHONE = '9876543210';
const SALON = 'Asha Beauty Lounge';
const catalogueMethod = 'erpnext.flutter_items.FlutterItemList';
const filtersMethod = 'erpnext.flutter_items.FlutterFiltersList';
const settingsMethod = 'erpnext.api.save_usersetting';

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

/** In the page: when an element matching selector passes check, the time after the next presented frame goes under name. */
async function watchDrawn(page: Page, selector: string, name: string, check = ''): Promise<void> {
  await page.evaluate(
    ([sel, key, test]) => {
      const w = window as unknown as Record<string, unknown>;
      delete w[key];
      const passes = test === '' ? () => true : (new Function('el', `return ${test}`) as (el: Element) => boolean);
      const ready = () => [...document.querySelectorAll(sel)].some(passes);
      const finish = () => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w[key] = performance.now());
          channel.port2.postMessage(0);
        });
      };
      const look = () => {
        if (ready()) finish();
        else requestAnimationFrame(look);
      };
      look();
    },
    [selector, name, check] as const,
  );
}

interface Opened {
  browser: Browser;
  page: Page;
  slowDown: () => Promise<unknown>;
  /** The app started again, back once its start-up work is done; the CPU slowed down again. */
  restart: () => Promise<void>;
}

/**
 * Runs start, then resolves once the dashboard's start-up work has stored the catalogue and the filters. Told
 * by the requests that follow each step, so it holds wherever the app keeps them; a catalogue that could not be
 * stored ends that work with its log line.
 */
async function startedUp(page: Page, start: () => Promise<unknown>): Promise<void> {
  // The filters are asked for once the catalogue is stored, the device settings once the filters are.
  const wait = { timeout: 60_000 };
  const filtersAsked = page.waitForRequest((request) => request.url().includes(filtersMethod), wait);
  const settingsAsked = page.waitForRequest((request) => request.url().includes(settingsMethod), wait);
  const notStored = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('Product list not loaded'), ...wait });
  for (const pending of [filtersAsked, settingsAsked, notStored]) pending.catch(() => {});
  await start();
  const stored = await Promise.race([
    (async () => {
      await filtersAsked;
      await settingsAsked;
      return true;
    })(),
    notStored.then(() => false),
  ]).catch(() => false);
  if (!stored) throw new Error('the dashboard did not get past storing the catalogue');
}

/** A signed-in start on the dashboard, its start-up work done, the CPU slowed down. */
async function signedInPage(base: string, code: string): Promise<Opened> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  // Every stack entry carries its screen's name.
  selectors.setTestIdAttribute('data-screen');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
    // tsx keeps function names through a helper that the page scripts below then call; the page needs it too.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(installTimerProbe);
    const page = await context.newPage();
    await startedUp(page, () => openSignedIn(page, PHONE, code, { timeout: 20_000 }));
    const cdp = await context.newCDPSession(page);
    const rate = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const slowDown = () => rate(CPU_SLOWDOWN);
    await slowDown();
    const restart = async () => {
      await rate(1);
      await startedUp(page, async () => {
        await page.reload();
        await page.getByTestId('/DashboardPage').getByText('Signed in').waitFor({ state: 'attached', timeout: 20_000 });
      });
      await slowDown();
    };
    return { browser, page, slowDown, restart };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** JSON.parse of the catalogue text the app stores (the reply body as received), median of ROUNDS. */
async function parseTime(page: Page): Promise<number> {
  const samples = await page.evaluate(
    async ([address, rounds]) => {
      const text = await (await fetch(address, { credentials: 'same-origin' })).text();
      const out: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        const started = performance.now();
        JSON.parse(text);
        out.push(performance.now() - started);
      }
      return out;
    },
    [methodPath(catalogueMethod), ROUNDS] as const,
  );
  return median(samples);
}

const productRows = '[data-screen="ProductPage"]:not([hidden]) [role="listitem"]';
const productList = '[data-screen="ProductPage"]:not([hidden]) [aria-label="Products"]';

/** Salon tapped to the first rows drawn: the chooser is opened from the dashboard, then the salon tapped opens times times. */
async function productPageTimes(page: Page, times: number): Promise<number[]> {
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
  const salon = page.getByTestId('SalonListPage').getByRole('list', { name: 'Salons' }).getByRole('button', { name: SALON });
  await salon.waitFor();
  const samples: number[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.getByTestId('ProductPage').waitFor({ state: 'detached' });
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.__tapped;
      document.addEventListener('pointerdown', (event) => (w.__tapped = event.timeStamp), { capture: true, once: true });
    });
    await watchDrawn(page, productRows, '__rowsDrawn');
    await salon.click();
    samples.push(await afterFrame(page, '__tapped', '__rowsDrawn'));
    if (i < times - 1) await page.getByTestId('ProductPage').getByRole('button', { name: 'Back' }).click();
  }
  return samples;
}

/**
 * The first open after a start, median of STARTS starts (the app started again for each), then the median of
 * ROUNDS further opens after the last start.
 */
async function productPageOpens(opened: Opened): Promise<{ first: number; warm: number }> {
  const firsts: number[] = [];
  let warm: number[] = [];
  for (let start = 0; start < STARTS; start += 1) {
    if (start > 0) await opened.restart();
    const [first, ...rest] = await productPageTimes(opened.page, start === STARTS - 1 ? ROUNDS + 1 : 1);
    firsts.push(first);
    warm = rest;
  }
  return { first: median(firsts), warm: median(warm) };
}

/** In the page: the next keydown's time goes under __key, the time after the frame that follows its input under __keyDrawn. */
async function armKeyProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    for (const key of ['__key', '__keyDrawn']) delete w[key];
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
}

/**
 * The baseline of a keystroke: a plain search field with nothing listening, laid over the page, ROUNDS * 2
 * letters and backspaces timed as the app's field is. What the browser itself needs to edit and draw text.
 */
async function plainFieldKeystroke(page: Page): Promise<number> {
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.type = 'search';
    field.id = 'bench-plain-field';
    field.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;font-size:16px';
    document.body.append(field);
    field.focus();
  });
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS * 2; i += 1) {
    await armKeyProbe(page);
    await page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
    samples.push(await afterFrame(page, '__key', '__keyDrawn'));
  }
  await page.evaluate(() => document.getElementById('bench-plain-field')?.remove());
  return median(samples);
}

/**
 * One search keystroke, ROUNDS * 2 times: a letter that narrows the catalogue, then the backspace that
 * brings it all back. Two figures (medians): to the frame showing the typed text, and to the frame showing
 * the list's first rows as the search gives them (worked out here from the catalogue, in its order).
 */
async function searchKeystroke(page: Page): Promise<{ typed: number; results: number }> {
  const screen = page.getByTestId('ProductPage');
  await screen.getByRole('button', { name: 'Search' }).click();
  const field = screen.getByRole('searchbox', { name: 'Search product' });
  await field.focus();
  // The letter in most names that the first product's lacks: every keystroke changes the rows in view.
  const letter = await page.evaluate(async (address) => {
    const reply = (await (await fetch(address, { credentials: 'same-origin' })).json()) as { message: { item_name: string }[] };
    const names = reply.message.map((row) => row.item_name);
    (window as unknown as Record<string, unknown>).__names = names;
    const first = names[0].toLowerCase();
    const letters = [...'abcdefghijklmnopqrstuvwxyz'].filter((l) => !first.includes(l));
    const count = (l: string) => names.filter((name) => name.toLowerCase().includes(l)).length;
    return letters.sort((a, b) => count(b) - count(a))[0];
  }, methodPath(catalogueMethod));
  const typed: number[] = [];
  const results: number[] = [];
  for (let i = 0; i < ROUNDS * 2; i += 1) {
    const text = i % 2 === 0 ? letter : '';
    await armKeyProbe(page);
    await page.evaluate(
      ([rowsSelector, wanted]) => {
        const w = window as unknown as Record<string, unknown>;
        delete w.__resultsDrawn;
        const expected = (w.__names as string[]).filter((name) => name.toLowerCase().includes(wanted)).slice(0, 3);
        const shown = () =>
          [...document.querySelectorAll(rowsSelector)]
            .map((row) => ({ name: row.getAttribute('aria-label') ?? '', top: row.getBoundingClientRect().top }))
            .sort((a, b) => a.top - b.top)
            .slice(0, 3)
            .map((row) => row.name);
        const look = () => {
          if (w.__key !== undefined && shown().join('\n') === expected.join('\n'))
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => (w.__resultsDrawn = performance.now());
              channel.port2.postMessage(0);
            });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      [productRows, text] as const,
    );
    // A letter narrows the catalogue, the backspace brings it all back.
    await page.keyboard.press(text === '' ? 'Backspace' : text);
    typed.push(await afterFrame(page, '__key', '__keyDrawn'));
    results.push(await afterFrame(page, '__key', '__resultsDrawn'));
  }
  await screen.getByRole('button', { name: 'Close search' }).click();
  return { typed: median(typed), results: median(results) };
}

/** The height of one row of the product list as drawn. */
async function rowHeight(page: Page): Promise<number> {
  return page.evaluate((sel) => document.querySelector(sel)!.getBoundingClientRect().height, productRows);
}

/** Frames a second while the list moves by step pixels every frame, from its top, for SCROLL_MS. */
async function scrollFps(page: Page, step: number): Promise<number> {
  return page.evaluate(
    ([sel, px, durationMs]) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector(sel) as HTMLElement;
        list.scrollTop = 0;
        let frames = 0;
        let started = 0;
        const tick = (now: number) => {
          if (now - started >= durationMs) {
            resolve((frames * 1000) / (now - started));
            return;
          }
          frames += 1;
          list.scrollTop += px;
          requestAnimationFrame(tick);
        };
        // Two frames to settle at the top before the clock starts.
        requestAnimationFrame(() =>
          requestAnimationFrame((now) => {
            started = now;
            tick(now);
          }),
        );
      }),
    [productList, step, SCROLL_MS] as const,
  );
}

/**
 * A banner picture that has arrived and is not hidden, as wide as the screen and lying across it (the
 * carousel's page in view; not the loader or the play symbol).
 */
const bannerShown =
  'el.complete && el.naturalWidth > 0 && getComputedStyle(el).visibility === "visible" && ' +
  '(() => { const r = el.getBoundingClientRect(); return r.width >= innerWidth * 0.9 && r.left >= -1 && r.right <= innerWidth + 1; })()';

async function dashboardFromStore(page: Page, slowDown: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    await page.reload();
    await slowDown();
    await page.waitForFunction(() => (window as unknown as { __splashEnd?: number }).__splashEnd !== undefined, undefined, {
      timeout: 20_000,
      polling: 50,
    });
    await watchDrawn(page, '[data-screen="/DashboardPage"] [aria-label="Banners"] img', '__bannerDrawn', bannerShown);
    samples.push(await afterFrame(page, '__splashEnd', '__bannerDrawn'));
  }
  return median(samples);
}

// ---- runs ----

/** One printed figure: the value, the baseline it is set against, the ratio and the goal. */
function line(what: string, value: string, time: number, parse: number, goal: string): string {
  return `  ${what}: ${value}; baseline ${ms(parse)}, ratio ${(time / parse).toFixed(2)} (goal ${goal})`;
}

const fpsText = (fps: number) => `${fps.toFixed(1)} fps, ${ms(1000 / fps)} a frame`;

/** A back end on its own database with a catalogue of the given size, and a signed-in browser on it. */
async function withCatalogue(appDir: string, size: number, run: (opened: Opened, products: number) => Promise<void>) {
  const t = await startTestApp({ settings: { appDir } });
  let browser: Browser | undefined;
  try {
    // The browser drops cookies that expire in the past: the server's clock starts at today.
    t.clock.advance(Math.max(0, Date.now() - t.clock.now()));
    await generateCatalogue(t.data, size);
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
    await run(opened, await t.data.items.count());
  } finally {
    await browser?.close();
    await t.close();
  }
}

function heading(products: number, parse: number): string {
  return (
    `app in Chromium, ${CPU_SLOWDOWN}x CPU slow-down, ${products} products; ` +
    `baseline: JSON.parse of the stored catalogue text ${ms(parse)}:`
  );
}

function openLines(open: { first: number; warm: number }, parse: number): string[] {
  return [
    line(
      `product page, first open after start (salon tapped to first rows drawn, median of ${STARTS} starts)`,
      ms(open.first),
      open.first,
      parse,
      '300 ms or less',
    ),
    line(`product page, warm open (median of ${ROUNDS})`, ms(open.warm), open.warm, parse, '300 ms or less'),
  ];
}

async function measure(appDir: string): Promise<void> {
  await withCatalogue(appDir, CATALOGUE, async (opened, products) => {
    const { page, slowDown } = opened;
    const parse = await parseTime(page);
    const open = await productPageOpens(opened);
    const key = await searchKeystroke(page);
    const plainKey = await plainFieldKeystroke(page);
    const row = await rowHeight(page);
    const slow = await scrollFps(page, 48);
    const fling = await scrollFps(page, 3 * row);
    const dashboard = await dashboardFromStore(page, slowDown);
    console.log(heading(products, parse));
    for (const text of openLines(open, parse)) console.log(text);
    console.log(line('search keystroke to the typed text drawn', ms(key.typed), key.typed, parse, '16 ms or less'));
    console.log(
      `    a plain search field with nothing listening, timed alike: ${ms(plainKey)}; typed text ratio ${(key.typed / plainKey).toFixed(2)}`,
    );
    console.log(line('search keystroke to the rows it finds drawn', ms(key.results), key.results, parse, '16 ms or less'));
    console.log(line('scrolling at 48 px a frame', fpsText(slow), 1000 / slow, parse, '55 fps or more'));
    console.log(
      line(`scrolling at three rows (${(3 * row).toFixed(0)} px) a frame`, fpsText(fling), 1000 / fling, parse, '30 fps or more'),
    );
    console.log(
      line('dashboard, end of the 2-second timer to the first stored banner drawn', ms(dashboard), dashboard, parse, '150 ms or less'),
    );
  });
}

async function measureLarge(appDir: string): Promise<void> {
  await withCatalogue(appDir, LARGE_CATALOGUE, async (opened, products) => {
    const parse = await parseTime(opened.page);
    const open = await productPageOpens(opened);
    console.log(heading(products, parse));
    for (const text of openLines(open, parse)) console.log(text);
  });
}

/** Each catalogue size on its own: one that cannot be measured does not hide the others. */
async function measured(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.log(`app in the browser, ${what}: not measured (${error instanceof Error ? error.message : String(error)})`);
  }
}

export async function appBrowserBench(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'quellora-bench-app-'));
  const baselineDir = mkdtempSync(join(tmpdir(), 'quellora-bench-ionic-'));
  try {
    await buildApp(appDir);
    await buildBaseline(baselineDir);
    const app = firstLoadGzip(appDir);
    const ionic = firstLoadGzip(baselineDir);
    console.log(
      `first load, JavaScript and CSS gzip: app ${(app / 1024).toFixed(1)} KB, one-page Ionic app ${(ionic / 1024).toFixed(1)} KB, ` +
        `ratio ${(app / ionic).toFixed(2)} (goal 0.5 or less)`,
    );
    await measured(`${CATALOGUE} products`, () => measure(appDir));
    await measured(`${LARGE_CATALOGUE} products`, () => measureLarge(appDir));
  } catch (error) {
    console.log(`app in the browser: not measured (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(baselineDir, { recursive: true, force: true });
  }
}
