// The runtime's own conditional request: started again, the signed-in app asks for the catalogue as always, the
// browser adds the tag of the copy it keeps, and the back end answers 304; the app still lists the products.
// The back end runs in this process, so that its replies are counted where they are made.
import { devices, e2eNow, expect, test } from './fixtures';
import { onSuiteClock } from './suiteClock';
import { pathOf } from '@server/http/logging';
import { methodPath, startTestApp, verifiedCodeOf, type TestApp } from '@server/testing';
import { openSignedIn } from './helpers';

const LIST = methodPath('erpnext.flutter_items.FlutterItemList');
const PHONE = '9876543210';
const SALON = 'Asha Beauty Lounge';

let t: TestApp;
let base: string;
/** Status of every catalogue reply the back end sent, in order. */
const statuses: number[] = [];

test.beforeAll(async () => {
  t = await startTestApp({ now: e2eNow() });
  t.app.addHook('onResponse', (request, reply, done) => {
    if (pathOf(request.url) === LIST) statuses.push(reply.statusCode);
    done();
  });
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
});
test.afterAll(() => t.close());

test('a second start gets the unchanged catalogue as a 304 and the app still lists the products', async ({ browser }) => {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  await onSuiteClock(context);
  try {
    const page = await context.newPage();
    const code = await verifiedCodeOf(t, PHONE);

    const firstList = page.waitForResponse((response) => pathOf(new URL(response.url()).pathname) === LIST);
    await openSignedIn(page, PHONE, code);
    await firstList;
    expect(statuses).toEqual([200]);

    const secondList = page.waitForResponse((response) => pathOf(new URL(response.url()).pathname) === LIST);
    await page.reload();
    await expect(page.getByTestId('/DashboardPage').getByText('Signed in')).toBeAttached({ timeout: 10_000 });
    // To the app the reply is the kept body, as the protocol has it.
    expect((await secondList).status()).toBe(200);
    await expect.poll(() => statuses.length).toBe(2);
    expect(statuses).toEqual([200, 304]);

    await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
    await page.getByTestId('SalonListPage').getByRole('button', { name: SALON }).click();
    const rows = page.getByTestId('ProductPage').getByRole('list', { name: 'Products' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible({ timeout: 10_000 });
    expect(statuses.every((status, i) => i === 0 || status === 304)).toBe(true);
  } finally {
    await context.close();
  }
});
