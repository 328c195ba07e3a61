import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Signs a number in on the back end (code from the demo outbox) and returns the verified code. */
export async function verifiedCode(request: APIRequestContext, phoneNo: string): Promise<string> {
  const sent = await request.post('/api/method/erpnext.quellora_direct.SendSMSByMobile', { form: { phoneNo } });
  expect(sent.status()).toBe(200);
  const outbox = await request.get(`/api/dev/outbox?phoneNo=${encodeURIComponent(phoneNo)}`);
  expect(outbox.status()).toBe(200);
  const code = ((await outbox.json()) as { message: { code: string } }).message.code;
  const verified = await request.post('/api/method/erpnext.quellora_direct.VerifyOTPCode', { form: { phoneNo, OTPCode: code } });
  expect(verified.status()).toBe(200);
  return code;
}

/** Collects console lines so a test can assert that no secret reached them. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Key-value entries as the app's store keeps them in a browser. */
export const storeKey = (key: string) => `CapacitorStorage.${key}`;

/** A device that signed in before (number, flag and code stored) starts on the dashboard. */
export async function openSignedIn(page: Page, phoneNo: string, code: string): Promise<void> {
  await page.goto('/policy');
  await page.evaluate(
    ([number, otp, keys]) => {
      localStorage.setItem(keys[0], number);
      localStorage.setItem(keys[1], 'true');
      localStorage.setItem(keys[2], otp);
    },
    [phoneNo, code, [storeKey('nudquelloradirectphonenumber'), storeKey('nudquelloradirectlogin'), storeKey('nudquelloradirectotp')]] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 10_000 });
}
