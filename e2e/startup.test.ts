/*
 * Checks what the app does when it is opened: with nothing stored it ends on the login screen,
 * with a stored sign-in it logs in again by itself, and with a refused one it falls back to login.
 * The stored cases first prepare the browser's state without starting the app, then load the page,
 * so the start itself is what is tested.
 */
import { expect, test } from './fixtures';
import { collectConsole, openSignedIn, storeKey, verifiedCode } from './helpers';

test('a first start shows the start-up screen, then the login screen with no way back', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quellora Direct');
  await expect(page.getByRole('img', { name: 'Quellora Direct' }).first()).toBeVisible();
  await expect(page.getByTestId('/LoginPage')).toBeVisible({ timeout: 10_000 });
  await page.goBack().catch(() => undefined);
  await expect(page.getByTestId('SplashScreen')).toHaveCount(0);
});

test('a stored sign-in is renewed through the real login endpoint, and the old code key moves to protected storage', async ({
  page,
  request,
}) => {
  const phoneNo = '9811100001';
  const code = await verifiedCode(request, phoneNo);
  const lines = collectConsole(page);
  const logins: { url: string; body: string | null; method: string }[] = [];
  // Listens before the page loads, because the login under test is sent during start-up.
  page.on('request', (req) => {
    if (req.url().includes('/api/method/login')) logins.push({ url: req.url(), body: req.postData(), method: req.method() });
  });

  // A device of the previous version: number, flag and the code in the key-value store.
  await openSignedIn(page, phoneNo, code, { start: false });
  await page.goto('/');
  await expect(page.getByTestId('/DashboardPage')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Signed in')).toBeVisible();

  // Exactly one login per start; a repeated request would fail here.
  expect(logins).toHaveLength(1);
  expect(logins[0].method).toBe('POST');
  expect(logins[0].url).not.toContain(code);
  expect(logins[0].body).toContain(`pwd=${code}`);
  expect(await page.evaluate((key) => localStorage.getItem(key), storeKey('nudquelloradirectotp'))).toBeNull();
  expect(lines.join('\n')).not.toContain(code);

  // The moved code keeps working on the next start.
  await page.reload();
  // The old key was found empty above, so this second sign-in can only use the code from its new
  // place.
  await expect(page.getByText('Signed in')).toBeVisible({ timeout: 10_000 });
});

test('a stored sign-in the server refuses returns to the login screen', async ({ page }) => {
  // No code is verified for this number, so the stored one is refused by the back end.
  await openSignedIn(page, '9811100002', '000000', { start: false });
  await page.goto('/');
  await expect(page.getByText('Login expire. Please login again.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('/LoginPage')).toBeVisible();
});
