// The browser form says it is the browser form: its device report and its orders name "web" and its own build,
// and the back end answers with the release it serves; "Update" loads that release again, never a store page.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { openSignedIn, verifiedCode } from './helpers';

const packageVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;
const REPORT = '**/api/method/erpnext.api.save_usersetting?*';

/** The query of the next device report the page sends, and the back end's answer. */
async function nextReport(page: Page, start: () => Promise<void>) {
  const replied = page.waitForResponse((response) => response.url().includes('erpnext.api.save_usersetting'));
  await start();
  const response = await replied;
  return {
    query: Object.fromEntries(new URL(response.url()).searchParams),
    message: ((await response.json()) as { message: Record<string, unknown> }).message,
  };
}

test('reports "web" and its own build, and is answered with the release the server serves', async ({ page, request }) => {
  const phoneNo = '9899900001';
  const code = await verifiedCode(request, phoneNo);
  const { query, message } = await nextReport(page, () => openSignedIn(page, phoneNo, code));
  expect(query).toMatchObject({ platform: 'web', appversion: packageVersion });
  // The build wrote its release beside the page; a page of that release is current.
  const served = (await (await request.get('/release.json')).json()) as { version: string };
  expect(served.version).toBe(packageVersion);
  expect(message['Flutter Version QD']).toBe(packageVersion);
  await expect(page.getByTestId('UpdateAppPage')).toHaveCount(0);
});

test('a required newer release replaces everything with the update screen, whose "Update" reloads the page', async ({ page, request }) => {
  const phoneNo = '9899900002';
  const code = await verifiedCode(request, phoneNo);
  // The back end serves a newer release than this page and requires it.
  await page.route(REPORT, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { message: Record<string, unknown> };
    const message = { ...body.message, 'Flutter Version QD': '999.0.0', update: 1, 'Flutter Detail QD': 'Load the new release.' };
    await route.fulfill({ response, json: { message } });
  });
  await openSignedIn(page, phoneNo, code, { start: false });
  await page.goto('/');
  const update = page.getByTestId('UpdateAppPage');
  await expect(update.getByText('Load the new release.')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  // The reload is served the release of the back end, which this page now is.
  await page.unroute(REPORT);
  const reloaded = page.waitForEvent('load');
  await update.getByRole('button', { name: 'Update' }).click();
  await reloaded;
  await expect(page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('UpdateAppPage')).toHaveCount(0);
});
