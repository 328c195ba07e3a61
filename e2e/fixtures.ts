// What the tests take from Playwright, with every page on the suite's clock (suiteClock.ts).
import { test as base } from '@playwright/test';
import { onSuiteClock } from './suiteClock';

export * from '@playwright/test';
export { e2eNow } from './suiteClock';

export const test = base.extend({
  context: async ({ context }, use) => {
    await onSuiteClock(context);
    await use(context);
  },
});
