// The browser suite runs on one fixed date, never today's: the back end's clock starts at E2E_NOW (the config hands
// it over as QUELLORA_CLOCK_START) and every page's clock starts with it (fixtures.ts), both running on from there.
import type { BrowserContext } from '@playwright/test';

// Set once by playwright.config.ts, whose environment the workers inherit.
const start = process.env.E2E_NOW ? Date.parse(process.env.E2E_NOW) : NaN;
const startedAt = Number(process.env.E2E_STARTED_AT);

/**
 * The suite's clock: the fixed start and the time the run has taken since. Outside the suite (the screenshot walk)
 * its back end runs on the real clock, and so does this.
 */
export function e2eNow(): number {
  return Number.isNaN(start) ? Date.now() : start + (Date.now() - startedAt);
}

/** The context's pages run on the suite's clock; their timers fire as usual. */
export async function onSuiteClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: e2eNow() });
}
