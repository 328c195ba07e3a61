// Two tabs of the app share the browser's store and cookies: signing out in one signs the other out too.
import { expect, test, type Page } from './fixtures';
import { addSalon, startSignedIn } from './accountRoad';
import { openSignedIn, verifiedCode } from './helpers';

const tab = (page: Page, name: string) =>
  page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

test('signing out in one tab asks the other tab to sign in, instead of showing it an empty account', async ({ context, request }) => {
  const phoneNo = '9877700001';
  // Gives the account a salon, so an empty list in the second tab could not pass for its real
  // state.
  const salon = addSalon(phoneNo, 'Tabs');
  const code = await verifiedCode(request, phoneNo);
  const first = await context.newPage();
  await startSignedIn(first, phoneNo, code);
  const second = await context.newPage();
  await openSignedIn(second, phoneNo, code, { here: false });
  // The second tab is taken to a form above the dashboard, so signing out has several screens to
  // clear there.
  await tab(second, 'Service').click();
  await second.getByTestId('ServicePage').getByRole('button', { name: 'Request Branding' }).click();
  await expect(second.getByTestId('RequestBrandingPage')).toBeVisible();

  await tab(first, 'More').click();
  await first.getByTestId('MorePage').getByRole('button', { name: 'Sign Out' }).click();
  await expect(first.getByTestId('/LoginPage')).toBeVisible();

  // Nothing is tapped or reloaded in the second tab after the sign-out; it has to reach the login
  // screen by itself.
  await expect(second.getByTestId('/LoginPage')).toBeVisible();
  await expect(second.getByText('Login expire. Please login again.')).toBeVisible();
  // Only the login screen is left, so the open form and the dashboard are gone.
  await expect(second.locator('[data-screen]')).toHaveCount(1);
  // Neither the salon nor the message for an empty list may show.
  await expect(second.getByText(salon.customer)).toHaveCount(0);
  await expect(second.getByText(/No salon found/)).toHaveCount(0);
});
