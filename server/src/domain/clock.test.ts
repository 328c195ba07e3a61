import { describe, expect, it } from 'vitest';
import { clockStartingAt, ManualClock } from './clock';

describe('clockStartingAt', () => {
  it('starts at the instant and runs on with the real clock', () => {
    const real = new ManualClock(Date.parse('2025-01-06T09:00Z'));
    const clock = clockStartingAt(Date.parse('2027-03-31T23:55+05:30'), real);
    expect(new Date(clock.now()).toISOString()).toBe('2027-03-31T18:25:00.000Z');
    real.advance(10 * 60_000);
    expect(new Date(clock.now()).toISOString()).toBe('2027-03-31T18:35:00.000Z');
  });

  it('is the real clock without a start', () => {
    const real = new ManualClock(Date.parse('2025-01-06T09:00Z'));
    expect(clockStartingAt(null, real)).toBe(real);
  });
});
