import { e2eNow, expect, test, type Page } from './fixtures';
import { fiscalYearOf, indiaDayOf } from '@common';
import { addSalon, placeOrder, signInRequest, startSignedIn } from './accountRoad';
import { admin, collectConsole, signOutNames, storeKey, verifiedCode } from './helpers';

const tab = (page: Page, name: string) =>
  page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });
const more = (page: Page) => page.getByTestId('MorePage');
const contact = (page: Page) => page.getByTestId('contactusPage');

async function openMore(page: Page): Promise<void> {
  await tab(page, 'More').click();
  await expect(more(page)).toBeVisible();
}

/** Picks an entry of the wheel picker with the title. */
async function pickFromWheel(page: Page, title: string, entry: string): Promise<void> {
  const wheel = page.getByRole('dialog', { name: title });
  await wheel.getByRole('option', { name: entry, exact: true }).click();
  await wheel.getByRole('button', { name: 'Done' }).click();
  await expect(wheel).toHaveCount(0);
}

test('a query is sent with its subject, and the contact screen keeps subject and message', async ({ page, request, context }) => {
  const phoneNo = '9855500001';
  addSalon(phoneNo, 'Contact');
  const code = await verifiedCode(request, phoneNo);
  await startSignedIn(page, phoneNo, code);
  await openMore(page);
  await more(page).getByRole('button', { name: 'Contact us' }).click();
  await expect(contact(page)).toBeVisible();

  // The four entries show the numbers and address of the build's settings; the chat opens in a new page.
  for (const caption of ['Call', 'SMS', 'Email', 'Whatsapp'])
    await expect(contact(page).getByRole('button', { name: new RegExp(`^${caption} \\S`) })).toBeVisible();
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<html><body>chat</body></html>' }));
  const chat = context.waitForEvent('page');
  await contact(page)
    .getByRole('button', { name: /^Whatsapp / })
    .click();
  expect((await chat).url()).toMatch(/^https:\/\/wa\.me\/\d+$/);

  // Message first, then the subject; nothing is sent before both are there.
  const message = 'Need 20 pcs of serum & 10 of mask\nbefore Friday';
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('contactUs')) sent.push(req.url());
  });
  await contact(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please Enter Message Detail')).toBeVisible();
  await expect(contact(page).getByRole('textbox', { name: 'Write your message' })).toHaveAttribute('maxlength', '5000');
  await contact(page).getByRole('textbox', { name: 'Write your message' }).fill(message);
  await contact(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please Select Subject')).toBeVisible();
  expect(sent).toEqual([]);

  await contact(page).getByRole('button', { name: 'Select subject' }).click();
  await pickFromWheel(page, 'Select Subject', 'Product Availability');
  await expect(contact(page).getByRole('status', { name: 'Subject' })).toHaveText('Product Availability');
  const reply = page.waitForResponse((response) => response.url().includes('contactUs'));
  await contact(page).getByRole('button', { name: 'Submit' }).click();
  expect((await reply).status()).toBe(200);
  await expect(page.getByText('Query Submitted')).toBeVisible();
  await expect(contact(page)).toHaveCount(0);
  const query = new URL(sent[0]).searchParams;
  expect([query.get('lead_type'), query.get('message')]).toEqual(['Product Availability', message]);

  await more(page).getByRole('button', { name: 'Contact us' }).click();
  await expect(contact(page).getByRole('status', { name: 'Subject' })).toHaveText('Product Availability');
  await expect(contact(page).getByRole('textbox', { name: 'Write your message' })).toHaveValue(message);
});

test("the business summary shows the salon's purchases of this fiscal year and of the next", async ({ page, request }) => {
  const phoneNo = '9855500002';
  const salon = addSalon(phoneNo, 'Summary');
  const code = await verifiedCode(request, phoneNo);
  await signInRequest(request, phoneNo, code);
  await placeOrder(request, salon);
  // The fiscal year of the suite's day in India, April to March: in January it began the year before.
  const year = fiscalYearOf(indiaDayOf(e2eNow())).startYear;
  const purchases = async (fiscalYear: string) => {
    const reply = await request.post('/api/method/erpnext.quellora_direct_2020.get_contract_business_summary', {
      params: { fiscal_year: fiscalYear },
    });
    const data = ((await reply.json()) as { message: { data: { bsrn: string; purchase_done: number }[] } }).message.data;
    return String(data.find((entry) => entry.bsrn === salon.bsrn)?.purchase_done);
  };
  const thisYear = await purchases(`${year}-${year + 1}`);
  const nextYear = await purchases(`${year + 1}-${year + 2}`);
  await startSignedIn(page, phoneNo, code);

  await openMore(page);
  await more(page).getByRole('button', { name: 'Business Summery' }).click();
  await page
    .getByTestId('SalonListBSPage')
    .getByRole('list', { name: 'Salons' })
    .getByRole('button')
    .filter({ hasText: salon.customer })
    .click();
  const screen = page.getByTestId('BusinessSumPage');
  const figures = screen.getByLabel('Business summary');
  await expect(screen.getByRole('button', { name: `Fiscal year ${year} - ${year + 1}` })).toBeVisible();
  await expect(figures).toHaveText(`Purchase Done${thisYear}`);

  const loaded = page.waitForRequest((req) => req.url().includes('get_contract_business_summary'));
  await screen.getByRole('button', { name: /^Fiscal year/ }).click();
  await pickFromWheel(page, 'Select Years', `${year + 1} - ${year + 2}`);
  expect(new URL((await loaded).url()).searchParams.get('fiscal_year')).toBe(`${year + 1}-${year + 2}`);
  await expect(screen.getByRole('button', { name: `Fiscal year ${year + 1} - ${year + 2}` })).toBeVisible();
  await expect(figures).toHaveText(`Purchase Done${nextYear}`);
  expect(nextYear).not.toBe(thisYear);
});

test('notifications: the empty text, then what the operator sent', async ({ page, request }) => {
  const phoneNo = '9855500003';
  addSalon(phoneNo, 'Notify');
  const code = await verifiedCode(request, phoneNo);
  await startSignedIn(page, phoneNo, code);
  const screen = page.getByTestId('NotificationPage');

  await page.getByTestId('/DashboardPage').getByRole('button', { name: 'Notifications' }).click();
  await expect(screen.getByText('No New Notification Available.')).toBeVisible();
  await screen.getByRole('button', { name: 'Home' }).click();
  await expect(screen).toHaveCount(0);

  admin('notify', phoneNo, 'Stock is back', 'Argan serum is available again & ready to order.');
  await page.getByTestId('/DashboardPage').getByRole('button', { name: 'Notifications' }).click();
  const entry = screen.getByRole('list', { name: 'Notifications' }).getByRole('listitem', { name: 'Stock is back' });
  await expect(entry).toContainText('Argan serum is available again & ready to order.');
  await expect(entry).toContainText(/Receive Date: \S+/);
});

test('the profile and the wallet show the number, the name, the salon and the balances', async ({ page, request }) => {
  const phoneNo = '9855500004';
  const salon = addSalon(phoneNo, 'Wallet', 250);
  const code = await verifiedCode(request, phoneNo);
  await page.goto('/policy');
  await page.evaluate(
    ([first, last]) => {
      localStorage.setItem(first, 'Meera');
      localStorage.setItem(last, 'Iyer');
    },
    [storeKey('nudquelloradirectfirstname'), storeKey('nudquelloradirectlastname')] as const,
  );
  await startSignedIn(page, phoneNo, code);
  await openMore(page);

  await more(page).getByRole('button', { name: 'My Profile' }).click();
  const profile = page.getByTestId('ProfilePage');
  await expect(profile.getByText(`${phoneNo} Meera Iyer`)).toBeVisible();
  const row = profile.getByRole('list', { name: 'Salons' }).getByRole('listitem', { name: salon.customer });
  await expect(row).toContainText(salon.bsrn);
  await expect(row).toContainText(/Balance\s*250\.0/);
  await profile.getByRole('button', { name: 'Back' }).click();

  await more(page).getByRole('button', { name: 'My Wallet' }).click();
  const wallet = page.getByTestId('MyWalletPage');
  await expect(wallet.getByRole('status', { name: 'Total wallet balance' })).toHaveText('250.0');
  await expect(wallet.getByRole('list', { name: 'Salons' }).getByRole('listitem', { name: salon.customer })).toContainText(
    /Balance\s*250\.0/,
  );
});

test('sign-out leaves no way back, removes the sign-in data and keeps the dashboard caches', async ({ page, request }) => {
  const phoneNo = '9855500005';
  addSalon(phoneNo, 'Signout');
  const code = await verifiedCode(request, phoneNo);
  const lines = collectConsole(page);
  await startSignedIn(page, phoneNo, code);
  const stored = (key: string) => page.evaluate((name) => localStorage.getItem(name), storeKey(key));
  await expect.poll(() => stored('nudquelloradirectDashbordImage')).not.toBeNull();
  await expect.poll(() => stored('nudquelloradirectsalonlist')).not.toBeNull();

  await openMore(page);
  const signInRequests: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/')) signInRequests.push(req.url());
  });
  await more(page).getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByTestId('/LoginPage')).toBeVisible();
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  // Only the back end's sign-out, which ends the session and has the browser drop its cookie.
  expect(signInRequests.map((url) => new URL(url).pathname)).toEqual(['/api/method/logout']);
  await expect.poll(async () => (await page.context().cookies()).map((cookie) => cookie.name)).not.toContain('sid');

  for (const key of signOutNames) {
    expect(await stored(key), key).toBeNull();
  }
  expect(await stored('nudquelloradirectDashbordImage')).not.toBeNull();

  // The platform's back has nothing to go back to; a restart opens sign-in.
  await page.goBack().catch(() => undefined);
  await expect(page.getByTestId('MorePage')).toHaveCount(0);
  await expect(page.getByTestId('/DashboardPage')).toHaveCount(0);
  await page.goto('/');
  await expect(page.getByTestId('/LoginPage')).toBeVisible({ timeout: 10_000 });
  expect(lines.join('\n')).not.toContain(code);
});
