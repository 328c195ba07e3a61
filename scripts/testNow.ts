// The instant the unit, server and contract tests run at, never today's date: QUELLORA_TEST_NOW (an instant with
// its offset, such as 2027-04-01T00:05+05:30), else a fixed one. npm test runs the suite again at the turns of
// India's day and year (scripts/test.mjs); the test helpers start their clocks here and Date is set to it
// (scripts/testSetup.ts).
import { parseInstant } from '@common';

/** A Monday afternoon in India, in the middle of a fiscal year. */
export const DEFAULT_TEST_NOW = '2025-01-06T14:30+05:30';

export function testNow(): number {
  const text = process.env.QUELLORA_TEST_NOW || DEFAULT_TEST_NOW;
  const instant = parseInstant(text);
  if (instant === null)
    throw new Error(`QUELLORA_TEST_NOW must be an instant with its offset, such as 2027-04-01T00:05+05:30, got "${text}"`);
  return instant;
}
