import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('fires due timers in time order, intervals repeatedly, and timers set while advancing', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`late@${clock.now().getTime()}`), 2000);
    const tick = clock.setInterval(() => fired.push(`tick@${clock.now().getTime()}`), 700);
    clock.setTimeout(() => clock.setTimeout(() => fired.push(`nested@${clock.now().getTime()}`), 100), 500);
    clock.advance(1999);
    expect(fired).toEqual(['nested@600', 'tick@700', 'tick@1400']);
    clock.clearInterval(tick);
    clock.advance(1);
    expect(fired.at(-1)).toBe('late@2000');
    expect(clock.pending).toBe(0);
    expect(clock.now().getTime()).toBe(2000);
  });
});
