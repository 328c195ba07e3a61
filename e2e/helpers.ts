import { execFileSync } from 'node:child_process';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { e2eNow } from './suiteClock';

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

/** The sign-in entries of the store. */
const signInKeys = [
  storeKey('nudquelloradirectphonenumber'),
  storeKey('nudquelloradirectlogin'),
  storeKey('nudquelloradirectotp'),
] as const;

/** What sign-out removes from the key-value store; the dashboard caches and the filter list stay. */
export const signOutNames = [
  'nudquelloradirectphonenumber',
  'nudquelloradirectotp',
  'nudquelloradirectlogin',
  'nudquelloradirectfirstname',
  'nudquelloradirectlastname',
  'nudquelloradirectsalonlist',
  'nudquelloradirectproductlist',
  'nudquelloradirectselectedsalon',
  'nudquelloradirectcartlist',
];

export interface SignInOptions {
  /** Write the store on the page as it stands instead of opening the policy page first. */
  here?: boolean;
  /** Leave the start to the caller: the store is written, the app not yet opened on '/'. */
  start?: boolean;
  /** Store keys removed along with writing the sign-in. */
  remove?: readonly string[];
  /** How long the dashboard may take to show. */
  timeout?: number;
}

/**
 * A device that signed in before (number, flag and code stored, as the previous version kept them) starts on
 * the dashboard.
 */
export async function openSignedIn(page: Page, phoneNo: string, code: string, options: SignInOptions = {}): Promise<void> {
  if (!options.here) await page.goto('/policy');
  await page.evaluate(
    ([number, otp, keys, removed]) => {
      localStorage.setItem(keys[0], number);
      localStorage.setItem(keys[1], 'true');
      localStorage.setItem(keys[2], otp);
      for (const key of removed) localStorage.removeItem(key);
    },
    [phoneNo, code, signInKeys, options.remove ?? []] as const,
  );
  if (options.start === false) return;
  await page.goto('/');
  const dashboard = page.getByTestId('/DashboardPage');
  await expect(dashboard.getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: options.timeout ?? 10_000 });
  // The session is renewed: the screens opened next may ask the back end as this user.
  await expect(dashboard.getByText('Signed in')).toBeAttached({ timeout: options.timeout ?? 10_000 });
}

const root = new URL('..', import.meta.url).pathname;

/** Runs one operator command on the test back end's database; returns what it printed. */
export function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: root,
    // On the suite's clock, as the back end is.
    env: { ...process.env, QUELLORA_MODE: 'test', QUELLORA_DB: process.env.E2E_DB, QUELLORA_CLOCK_START: new Date(e2eNow()).toISOString() },
    encoding: 'utf8',
    stdio: 'pipe',
  });
}
