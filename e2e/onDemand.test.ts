// Screens behind the dashboard, and the date picker's calendar, come with code fetched after the first load.
import { expect, test, type Page } from './fixtures';
import { admin, openSignedIn, verifiedCode } from './helpers';

/** The app's script and style files: cutting these off leaves the back end's replies and pictures alone. */
const appCode = /\/assets\/[^/]+\.(js|css)$/;

async function cutOffAppCode(page: Page): Promise<void> {
  await page.route(appCode, (route) => route.abort('internetdisconnected'));
}

const tab = (page: Page, name: string) =>
  page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

test('once the dashboard is drawn the screens behind it are fetched: the order road then opens without the network', async ({
  page,
  request,
}) => {
  const phoneNo = '9888800001';
  const salon = `On Demand Salon ${phoneNo}`;
  admin('add-salon', phoneNo, salon, `BSRN-OD-${phoneNo}`);
  const code = await verifiedCode(request, phoneNo);
  await openSignedIn(page, phoneNo, code);
  // Nothing was tapped: whatever comes now is the dashboard's own work and the fetching in idle time.
  await page.waitForLoadState('networkidle');
  await cutOffAppCode(page);

  await tab(page, 'Order').click();
  const chooser = page.getByTestId('SalonListPage');
  await chooser
    .getByRole('list', { name: 'Salons' })
    .getByRole('button', { name: new RegExp(salon) })
    .click();
  await expect(page.getByTestId('ProductPage').getByRole('list', { name: 'Products' }).getByRole('listitem').first()).toBeVisible({
    timeout: 10_000,
  });
});

test('a screen whose code does not arrive says so, goes back, and opens on "Try Again" once the code comes through', async ({
  page,
  request,
}) => {
  const phoneNo = '9888800002';
  const salon = `On Demand Salon ${phoneNo}`;
  admin('add-salon', phoneNo, salon, `BSRN-OD-${phoneNo}`);
  const code = await verifiedCode(request, phoneNo);
  // No idle time ever comes, so nothing is fetched ahead.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await openSignedIn(page, phoneNo, code);
  await cutOffAppCode(page);

  const chooser = page.getByTestId('SalonListPage');
  const failure = chooser.getByRole('alert');
  await tab(page, 'Order').click();
  await expect(failure).toHaveText(/Check your internet connection/);
  await chooser.getByRole('button', { name: 'Back' }).click();
  await expect(chooser).toHaveCount(0);

  await tab(page, 'Order').click();
  await expect(failure).toHaveText(/Check your internet connection/);
  await page.unroute(appCode);
  await failure.getByRole('button', { name: 'Try Again' }).click();
  await expect(chooser.getByRole('list', { name: 'Salons' }).getByRole('button', { name: new RegExp(salon) })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('the date picker fetches its calendar when first opened: without the network it says so and still closes, "Try Again" brings it', async ({
  page,
  request,
}) => {
  const phoneNo = '9888800003';
  const code = await verifiedCode(request, phoneNo);
  await openSignedIn(page, phoneNo, code);
  await tab(page, 'Service').click();
  await page.getByTestId('ServicePage').getByRole('button', { name: 'Request Branding' }).click();
  const form = page.getByTestId('RequestBrandingPage');
  const dateBox = form.getByRole('button', { name: /^Date: / });
  const before = await dateBox.textContent();
  await cutOffAppCode(page);

  await dateBox.click();
  const picker = page.getByRole('dialog', { name: 'Choose a date' });
  await expect(picker.getByRole('alert')).toHaveText(/Check your internet connection/);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);
  await expect(dateBox).toHaveText(before!);

  await dateBox.click();
  await expect(picker.getByRole('alert')).toHaveText(/Check your internet connection/);
  await page.unroute(appCode);
  await picker.getByRole('button', { name: 'Try Again' }).click();
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeAttached();
  await expect(picker.getByRole('alert')).toHaveCount(0);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  await expect(dateBox).toHaveText(before!);
});
