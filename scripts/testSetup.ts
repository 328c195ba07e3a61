// Runs before every test file of vitest: Date starts at the run's instant (scripts/testNow.ts) and runs on from
// there. Only Date is faked; the timers and the event loop are the real ones.
import { afterAll, vi } from 'vitest';
import { testNow } from './testNow';

vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: testNow() });
afterAll(() => {
  vi.useRealTimers();
});
