// The roads the screenshot walk takes; each later screen adds its own.
import type { APIRequestContext, Page } from '@playwright/test';
import { storeKey, verifiedCode } from '../../e2e/helpers';

export interface WalkContext {
  page: Page;
  request: APIRequestContext;
  shot: (name: string) => Promise<void>;
}

export const walks: { name: string; run: (walk: WalkContext) => Promise<void> }[] = [
  {
    name: 'first start',
    async run({ page, request, shot }) {
      await page.goto('/');
      await page.getByTestId('SplashScreen').waitFor();
      await shot('SplashScreen');
      await page.getByTestId('/LoginPage').waitFor({ timeout: 10_000 });
      await shot('LoginPage');
      const phoneNo = '9811100050';
      await page.getByLabel('Mobile No.').fill(phoneNo);
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByTestId('WebPage').waitFor();
      await page.waitForTimeout(500);
      await shot('WebPage');
      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByTestId('OTPPage').waitFor();
      await page.waitForTimeout(400);
      await shot('OTPPage');
      const outbox = await request.get(`/api/dev/outbox?phoneNo=${phoneNo}`);
      const code = ((await outbox.json()) as { message: { code: string } }).message.code;
      await page.getByLabel('Verification Code').fill(code);
      await page.getByRole('button', { name: 'Verify' }).click();
      await page.getByLabel('First Name').waitFor();
      await page.getByLabel('First Name').fill('Meera');
      await page.getByLabel('Last Name').fill('Iyer');
      await shot('NamePage');
    },
  },
  {
    name: 'signed in',
    async run({ page, request, shot }) {
      const phoneNo = '9876543210';
      const code = await verifiedCode(request, phoneNo);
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
      await page.getByTestId('/DashboardPage').waitFor({ timeout: 10_000 });
      await shot('DashboardPage');
      // The salon choosers: the Order tab, and the More and Service screens' entries.
      for (const [tabName, entry, screen] of [
        ['Order', null, 'SalonListPage'],
        ['More', 'Business Summery', 'SalonListBSPage'],
        ['Service', 'Service salon', 'SalonListServicePage'],
      ] as const) {
        await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: tabName }).click();
        if (entry) await page.getByRole('button', { name: entry }).click();
        await page.getByTestId(screen).getByRole('list', { name: 'Salons' }).waitFor();
        await page.waitForTimeout(400);
        await shot(screen);
        // The logo of the More and Service choosers goes home; the order chooser's goes back.
        await page.getByTestId(screen).getByRole('button', { name: entry ? 'Home' : 'Logo' }).click();
        await page.getByTestId(screen).waitFor({ state: 'detached' });
      }
    },
  },
  {
    name: 'product page',
    async run({ page, request, shot }) {
      const phoneNo = '9123456780';
      const code = await verifiedCode(request, phoneNo);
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
      await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
      await page.getByTestId('SalonListPage').getByRole('list', { name: 'Salons' }).getByRole('button').first().click();
      const screen = page.getByTestId('ProductPage');
      await screen.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(800);
      await shot('ProductPage');
      await screen.getByRole('button', { name: 'Sort', exact: true }).click();
      await shot('ProductPage-sort');
      await screen.getByRole('button', { name: /^Filter/ }).click();
      await screen.getByRole('checkbox').first().click();
      await shot('ProductPage-filter');
      await screen.getByRole('button', { name: 'CLOSE' }).click();
      await screen.getByRole('button', { name: 'Offer', exact: true }).click();
      await page.waitForTimeout(800);
      await shot('ProductPage-offers');
      await screen.getByRole('button', { name: 'Hide Offer' }).click();
      await screen.getByRole('button', { name: 'Search' }).click();
      await screen.getByRole('searchbox', { name: 'Search product' }).fill('shampoo');
      await page.waitForTimeout(500);
      await shot('ProductPage-search');
    },
  },
  {
    name: 'dashboard',
    async run({ page, request, shot }) {
      const phoneNo = '9123456780';
      const code = await verifiedCode(request, phoneNo);
      await page.goto('/policy');
      await page.evaluate(
        ([number, otp, keys]) => {
          localStorage.setItem(keys[0], number);
          localStorage.setItem(keys[1], 'true');
          localStorage.setItem(keys[2], otp);
        },
        [phoneNo, code, [storeKey('nudquelloradirectphonenumber'), storeKey('nudquelloradirectlogin'), storeKey('nudquelloradirectotp')]] as const,
      );
      const dashboard = page.getByTestId('/DashboardPage');
      await page.goto('/');
      await dashboard.getByRole('button', { name: 'Video' }).waitFor({ timeout: 10_000 });
      await dashboard.getByRole('button', { name: 'Banner 1' }).first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(800);
      await shot('DashboardPage-banners');
      await dashboard.getByRole('region', { name: 'More Offers' }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await shot('DashboardPage-offers');
      await dashboard.getByRole('button', { name: 'Terms and Conditions' }).scrollIntoViewIfNeeded();
      await shot('DashboardPage-footer');
      await dashboard.getByRole('searchbox', { name: 'Search product' }).fill('sham');
      await shot('DashboardPage-search');
      await dashboard.getByRole('searchbox', { name: 'Search product' }).press('Enter');
      await dashboard.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByTestId('MorePage').waitFor();
      await page.waitForTimeout(500);
      await shot('MorePage-placeholder');
    },
  },
];
