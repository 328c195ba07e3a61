/*
 * Checks the salon choosers reached from the Order, Service and More tabs, and the linking of
 * salons for a number that has none at first. Expected rows come from the back end's own list,
 * fetched through the request context, while the page signs in separately with the same code. The
 * tests run in order in one worker and share the codes map, so a number used by several tests asks
 * for its code once. Each test collects the console from before the sign-in and ends by checking
 * that neither the code nor the session id was written there.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { collectConsole, openSignedIn, verifiedCode } from './helpers';

// One code per number for the whole file (the back end pauses between codes for a number), so one worker.
test.describe.configure({ mode: 'serial' });

/**
 * Holds promises, not finished codes, so a second caller waits for the request already under way.
 * A failed request stays in the map too, and later callers get the same failure.
 */
const codes = new Map<string, Promise<string>>();
const codeFor = (request: APIRequestContext, phoneNo: string): Promise<string> => {
  if (!codes.has(phoneNo)) codes.set(phoneNo, verifiedCode(request, phoneNo));
  return codes.get(phoneNo)!;
};

interface SalonEntry {
  customer: string;
  bsrn: string;
}

/** The number's salons as the back end lists them. */
async function salonsOf(request: APIRequestContext, phoneNo: string, code: string): Promise<SalonEntry[]> {
  // Signs in the request context, not the page; the list below is then the one for this number.
  expect((await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } })).status()).toBe(200);
  const reply = await request.get('/api/method/erpnext.quellora_direct.customerWiseWalletList');
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { message: { data: SalonEntry[] } }).message.data;
}

/** A device signed in earlier: number, flag and code stored; the app starts on the dashboard. */
async function startSignedIn(page: Page, phoneNo: string, code: string): Promise<void> {
  // The device is prepared without opening the app, so that the wait for the login reply can be
  // set up first.
  await openSignedIn(page, phoneNo, code, { start: false });
  // Not awaited here: the wait must be in place before goto, or a quick reply could pass unseen.
  const login = page.waitForResponse((response) => response.url().includes('/api/method/login'));
  await page.goto('/');
  expect((await login).status()).toBe(200);
  await expect(page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 10_000 });
}

/** A tab of the dashboard's bottom bar. */
const tab = (page: Page, name: string) =>
  page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

/**
 * Meant for the end of a test, when the lines hold the whole run and the session cookie has been
 * set. Without a sid cookie only the code and the pwd= pattern are checked.
 */
async function expectNoSecrets(page: Page, lines: string[], code: string): Promise<void> {
  const sid = (await page.context().cookies()).filter((cookie) => cookie.name === 'sid').map((cookie) => cookie.value);
  const text = lines.join('\n');
  for (const secret of [code, ...sid]) expect(text).not.toContain(secret);
  expect(text).not.toMatch(/pwd=/);
}

const rows = (page: Page, screen: string) => page.getByTestId(screen).getByRole('list', { name: 'Salons' }).getByRole('button');

/** Mixed letter case, so the search is shown to ignore it. */
const mixedCase = (text: string) => [...text].map((c, i) => (i % 2 ? c.toLowerCase() : c.toUpperCase())).join('');

test('the chooser finds a salon by part of its BSRN and by part of its name, in any letter case', async ({ page, request }) => {
  const phoneNo = '9876543210';
  const code = await codeFor(request, phoneNo);
  const salons = await salonsOf(request, phoneNo, code);
  // The search by name below takes its word from a second salon, so one salon would not be enough.
  expect(salons.length).toBeGreaterThan(1);
  const lines = collectConsole(page);
  await startSignedIn(page, phoneNo, code);

  await tab(page, 'Order').click();
  await expect(page.getByTestId('SalonListPage')).toBeVisible();
  await expect(rows(page, 'SalonListPage')).toHaveCount(salons.length);
  const search = page.getByTestId('SalonListPage').getByRole('searchbox', { name: 'Search salon here' });

  const [target] = salons;
  const others = salons.filter((salon) => salon.bsrn !== target.bsrn);
  // Leaving off the first three characters shows that the search also matches inside a BSRN, and
  // mixedCase turns "abcd" into "AbCd". The single row expected below needs a fragment that no
  // other salon contains.
  await search.fill(mixedCase(target.bsrn.slice(3)));
  await expect(rows(page, 'SalonListPage')).toHaveCount(1);
  await expect(rows(page, 'SalonListPage').first()).toContainText(target.customer);

  const nameWord = others[0].customer.split(' ')[0];
  await search.fill(nameWord.toUpperCase());
  // The same rule worked out here: the word may be in the BSRN or the name. The line break between
  // them keeps a match from running across both.
  const expected = salons.filter((salon) => `${salon.bsrn}\n${salon.customer}`.toLowerCase().includes(nameWord.toLowerCase()));
  await expect(rows(page, 'SalonListPage')).toHaveCount(expected.length);
  for (const salon of expected) await expect(rows(page, 'SalonListPage').filter({ hasText: salon.bsrn })).toHaveCount(1);

  await search.fill('');
  await expect(rows(page, 'SalonListPage')).toHaveCount(salons.length);
  await expectNoSecrets(page, lines, code);
});

test('the service chooser hands back the salon tapped', async ({ page, request }) => {
  const phoneNo = '9876543210';
  const code = await codeFor(request, phoneNo);
  const salons = await salonsOf(request, phoneNo, code);
  // The last salon is taken, so a chooser that merely handed back its first entry would be noticed
  // when there are several.
  const target = salons[salons.length - 1];
  const lines = collectConsole(page);
  await startSignedIn(page, phoneNo, code);

  await tab(page, 'Service').click();
  await page.getByTestId('ServicePage').getByRole('button', { name: 'Book Demo' }).click();
  const form = page.getByTestId('BookADemoPage');
  await form.getByRole('button', { name: 'Salon / Parlor /Spa name *' }).click();
  await expect(page.getByTestId('SalonListServicePage')).toBeVisible();
  await page.getByTestId('SalonListServicePage').getByRole('searchbox', { name: 'Search salon here!' }).fill(target.customer.toLowerCase());
  await rows(page, 'SalonListServicePage').filter({ hasText: target.customer }).first().click();

  await expect(page.getByTestId('SalonListServicePage')).toHaveCount(0);
  // Once a salon is chosen the button's name starts with "Salon: ", so the locator used to open
  // the chooser no longer fits.
  const salonBox = form.getByRole('button', { name: /^Salon: / });
  await expect(salonBox).toHaveAccessibleName(`Salon: ${target.customer}`);

  // Closed by its top bar, it hands back nothing: the earlier choice stays.
  await salonBox.click();
  await page.getByTestId('SalonListServicePage').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('SalonListServicePage')).toHaveCount(0);
  await expect(salonBox).toHaveAccessibleName(`Salon: ${target.customer}`);
  await expectNoSecrets(page, lines, code);
});

test('a number with no salon gets the salons of its KYC records linked', async ({ page, request }) => {
  // This number must have no salon when the test starts, or the app would have no reason to link
  // any.
  const phoneNo = '9000000001';
  const code = await codeFor(request, phoneNo);
  const lines = collectConsole(page);
  const seen: string[] = [];
  // Registered before the sign-in, so the first list reply is caught. It hears the page's traffic
  // only; calls made through the request context do not enter the sequence.
  page.on('response', (response) => {
    if (response.url().includes('makeKYCToCustomer')) seen.push(`link ${response.status()}`);
    else if (response.url().includes('customerWiseWalletList')) seen.push('list');
  });
  await startSignedIn(page, phoneNo, code);
  // The dashboard finds no salon, links the KYC records, then downloads the list again.
  await expect.poll(() => seen.join(', ')).toBe('list, link 200, list');

  // Asked only after the linking has been seen; before it, the list would still be empty.
  const salons = await salonsOf(request, phoneNo, code);
  expect(salons.length).toBeGreaterThan(0);
  await tab(page, 'Order').click();
  await expect(rows(page, 'SalonListPage')).toHaveCount(salons.length);
  for (const salon of salons) await expect(rows(page, 'SalonListPage').filter({ hasText: salon.bsrn })).toHaveCount(1);
  await expectNoSecrets(page, lines, code);
});

test('the business summary chooser lists the salons with the search of its own hint', async ({ page, request }) => {
  const phoneNo = '9876543210';
  const code = await codeFor(request, phoneNo);
  const salons = await salonsOf(request, phoneNo, code);
  const lines = collectConsole(page);
  await startSignedIn(page, phoneNo, code);
  await tab(page, 'More').click();
  await page.getByTestId('MorePage').getByRole('button', { name: 'Business Summery' }).click();
  await expect(page.getByTestId('SalonListBSPage')).toBeVisible();
  await expect(rows(page, 'SalonListBSPage')).toHaveCount(salons.length);
  await expect(page.getByTestId('SalonListBSPage').getByRole('searchbox', { name: 'Search salon here!' })).toBeVisible();
  // Its logo goes home.
  await page.getByTestId('SalonListBSPage').getByRole('button', { name: 'Home' }).click();
  // Counts every screen in the page, not just the visible one: a single entry means that More and
  // the chooser are gone and not merely covered by the dashboard.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(page.getByTestId('/DashboardPage')).toBeVisible();
  await expectNoSecrets(page, lines, code);
});
