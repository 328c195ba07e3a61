/*
 * Walks the sign-in road in the browser: number, terms page, code, names, dashboard. The helpers
 * carry a test from one screen to the next, and the code comes from the demo outbox, which holds
 * one only after the number has been submitted. The tests then branch off: a new number, a known
 * one, a wrong code, a restart before the names are given, and a change of number. Those that sign
 * in or enter a code also gather console lines from the start and end by checking that no secret
 * was written there.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { collectConsole, storeKey } from './helpers';

/** The last code the demo outbox holds for the number. */
async function outboxCode(request: APIRequestContext, phoneNo: string): Promise<string> {
  const outbox = await request.get(`/api/dev/outbox?phoneNo=${encodeURIComponent(phoneNo)}`);
  // Checked before parsing, so a refused request fails on its status and not on a missing field.
  expect(outbox.status()).toBe(200);
  return ((await outbox.json()) as { message: { code: string } }).message.code;
}

/** Number screen to code screen: Submit, then "Accept" on the terms page. */
async function requestCode(page: Page, phoneNo: string): Promise<void> {
  await page.goto('/');
  // The longer timeout leaves room for the start-up screen that comes before the login screen.
  await expect(page.getByTestId('/LoginPage')).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('Mobile No.').fill(phoneNo);
  await page.getByRole('button', { name: 'Submit' }).click();
  // The code is sent on Submit, before the terms are accepted, so the outbox can be read as soon
  // as this function returns.
  await expect(page.getByText('OTP Sent')).toBeVisible();
  await expect(page.getByTestId('WebPage')).toBeVisible();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('OTPPage')).toBeVisible();
}

/**
 * Does not wait for an outcome, because callers expect different ones: the name screen for the
 * right code, an error on the same screen for a wrong one.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Verification Code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

/** No console line holds the code, the session cookie or a password parameter. */
async function expectNoSecrets(page: Page, lines: string[], code: string): Promise<void> {
  // Cookies are read at the time of the call, so a session opened later is not covered. Without a
  // sid cookie only the code is searched for.
  const secrets = [code, ...(await page.context().cookies()).filter((cookie) => cookie.name === 'sid').map((cookie) => cookie.value)];
  const text = lines.join('\n');
  for (const secret of secrets) expect(text).not.toContain(secret);
  // Looks for the parameter names, so a logged request is caught even if its value is a different
  // code or is encoded.
  expect(text).not.toMatch(/pwd=|OTPCode=/);
}

test('a new number signs in through the terms page, registers its names and lands on the dashboard with no way back', async ({
  page,
  request,
}) => {
  const phoneNo = '9822200001';
  const lines = collectConsole(page);
  const verifications: { url: string; body: string | null }[] = [];
  // Attached before the first navigation, so no verification request can slip by uncounted.
  page.on('request', (req) => {
    if (req.url().includes('VerifyOTPCode')) verifications.push({ url: req.url(), body: req.postData() });
  });

  await page.goto('/');
  await expect(page.getByTestId('/LoginPage')).toBeVisible({ timeout: 10_000 });
  const numberField = page.getByLabel('Mobile No.');
  await expect(numberField).toHaveAttribute('inputmode', 'numeric');
  await expect(numberField).toHaveAttribute('autocomplete', 'off');
  await expect(numberField).toHaveAttribute('autocorrect', 'off');
  await expect(numberField).toHaveAttribute('spellcheck', 'false');

  // An empty field and a number that is too short get different messages, so both are tried before
  // the valid number.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please Enter Mobile Number')).toBeVisible();
  await numberField.fill('98222');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please Enter Valid Mobile Number')).toBeVisible();

  await numberField.fill(phoneNo);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('OTP Sent')).toBeVisible();
  await expect(page.getByTestId('WebPage')).toBeVisible();
  // The number is already stored while the terms are still open, before Accept.
  expect(await page.evaluate((key) => localStorage.getItem(key), storeKey('nudquelloradirectphonenumber'))).toBe(phoneNo);

  // Declining shows a message but leaves the terms page in place, so Accept can still be tapped
  // afterwards.
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByText('To use application you need to accept term and condition.')).toBeVisible();
  await expect(page.getByTestId('WebPage')).toBeVisible();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('OTPPage')).toBeVisible();

  const codeField = page.getByLabel('Verification Code');
  // This value lets the browser offer a code received by message, whereas the number field above
  // turns autofill off.
  await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeField).toHaveAttribute('autocorrect', 'off');
  await expect(codeField).toHaveAttribute('spellcheck', 'false');
  const code = await outboxCode(request, phoneNo);
  await enterCode(page, code);

  await expect(page.getByTestId('NamePage')).toBeVisible();
  // Empty fields show that the back end has no names for this number; the test with the known
  // number checks the opposite.
  await expect(page.getByLabel('First Name')).toHaveValue('');
  await expect(page.getByLabel('Last Name')).toHaveValue('');
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByText('Please enter your first name.')).toBeVisible();
  await page.getByLabel('First Name').fill('Meera');
  await page.getByLabel('Last Name').fill('Iyer');
  // The wait is set up before the tap and awaited later. Started after the tap, it could miss a
  // quick reply and run into its timeout.
  const login = page.waitForResponse((response) => response.url().includes('/api/method/login'));
  await page.getByRole('button', { name: 'Start' }).click();

  await expect(page.getByTestId('/DashboardPage')).toBeVisible();
  // The dashboard renews the session with the number and the verified code.
  expect((await login).status()).toBe(200);
  // Nothing is left below the dashboard: back leaves the app instead of returning to sign-in.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  // Local storage holds text only, so the sign-in flag is compared with 'true' and not with a
  // boolean.
  const stored = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    [storeKey('nudquelloradirectlogin'), storeKey('nudquelloradirectfirstname'), storeKey('nudquelloradirectlastname')],
  );
  expect(stored).toEqual(['true', 'Meera', 'Iyer']);
  // The code lives in protected storage only, and travelled in the request body.
  expect(await page.evaluate((c) => Object.values(localStorage).some((value) => value.includes(c)), code)).toBe(false);
  // One entry means the code was sent once, with no repeat, and makes index 0 below the whole
  // story.
  expect(verifications).toHaveLength(1);
  expect(verifications[0].url).not.toContain(code);
  expect(verifications[0].body).toContain(`OTPCode=${code}`);
  await expectNoSecrets(page, lines, code);
  // Going back may fail or lead out of the app; either is accepted here, as the loop below decides
  // by checking that no sign-in screen came back.
  await page.goBack().catch(() => undefined);
  // The login screen is listed under two ids: '/LoginPage' when the app starts on it, 'LoginPage'
  // when it is opened over another screen.
  for (const screen of ['/LoginPage', 'LoginPage', 'WebPage', 'OTPPage', 'NamePage']) await expect(page.getByTestId(screen)).toHaveCount(0);
});

test('a known number finds its names filled in', async ({ page, request }) => {
  const phoneNo = '9123456780';
  const lines = collectConsole(page);
  await requestCode(page, phoneNo);
  const code = await outboxCode(request, phoneNo);
  await enterCode(page, code);
  await expect(page.getByTestId('NamePage')).toBeVisible();
  // The test types no names, so these values have to come from the back end's data for this
  // number.
  await expect(page.getByLabel('First Name')).toHaveValue('Ravi');
  await expect(page.getByLabel('Last Name')).toHaveValue('Kumar');
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByTestId('/DashboardPage')).toBeVisible();
  await expectNoSecrets(page, lines, code);
});

test('a wrong code shows "Enter OTP is not correct." and keeps the user on the code screen', async ({ page, request }) => {
  const phoneNo = '9822200002';
  const lines = collectConsole(page);
  await requestCode(page, phoneNo);
  const code = await outboxCode(request, phoneNo);
  // Raises the last digit by one and wraps 9 to 0, so 123456 becomes 123457 and 123459 becomes
  // 123450. The result has the same length and always differs from the real code.
  const wrong = code.replace(/.$/, (digit) => String((Number(digit) + 1) % 10));
  await enterCode(page, wrong);
  await expect(page.getByText('Enter OTP is not correct.')).toBeVisible();
  await expect(page.getByTestId('OTPPage')).toBeVisible();
  // The rejected input stays in the field, so the user can correct it.
  await expect(page.getByLabel('Verification Code')).toHaveValue(wrong);
  // The flag is expected as the text 'false', so a missing key, which reads as null, would fail.
  expect(await page.evaluate((key) => localStorage.getItem(key), storeKey('nudquelloradirectlogin'))).toBe('false');
  await expectNoSecrets(page, lines, code);
});

test('after a verification a restart opens the dashboard, even without the names', async ({ page, request }) => {
  const phoneNo = '9822200003';
  const lines = collectConsole(page);
  await requestCode(page, phoneNo);
  const code = await outboxCode(request, phoneNo);
  await enterCode(page, code);
  // Reaching this screen means the code was accepted; the reload below happens with the names
  // still empty.
  await expect(page.getByTestId('NamePage')).toBeVisible();
  // Waits from before the reload, since the restarted page logs in by itself while it loads.
  const login = page.waitForResponse((response) => response.url().includes('/api/method/login'));
  await page.reload();
  await expect(page.getByTestId('/DashboardPage')).toBeVisible({ timeout: 10_000 });
  expect((await login).status()).toBe(200);
  await expectNoSecrets(page, lines, code);
});

test('"Change Number" opens the number screen over the code screen, and back returns to it', async ({ page }) => {
  await requestCode(page, '9822200004');
  // An unfinished code serves as a marker: finding '12' again at the end shows that the same
  // screen was kept underneath, not built anew.
  await page.getByLabel('Verification Code').fill('12');
  // Tapping this only opens a dialog, which offers changing the number as a way out.
  await page.getByRole('button', { name: 'Re-Send Code' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('OTP will be sent on number.');
  await dialog.getByRole('button', { name: 'Change Number' }).click();
  await expect(page.getByTestId('LoginPage')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('OTPPage')).toBeVisible();
  await expect(page.getByLabel('Verification Code')).toHaveValue('12');
});
