/*
 * Drives the retry loop through failures, alerts and closing scopes on a clock the tests move by
 * hand. retryWithBackoff takes its clock, alerts and log from env(), so each test creates its
 * platform before starting it. Flushing lets an attempt's promise settle, and advancing the clock
 * then fires the pause that the failure set. The recorded attempt times show how long each pause
 * was.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import type { Screen } from '../platform/navigation';
import { success } from './GlobleMethod/request';
import { manualScope, notYet, retryPause, retryWithBackoff, screenScope } from './retry';

/**
 * Lets chained promise callbacks run without moving the clock. A failed attempt sets its timer
 * only in such a callback, so advancing the clock first would find no timer to fire.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** An attempt that fails the given number of times, then answers "done"; records when it ran. */
function flaky(failures: number, clock: { now(): Date }, how: 'not yet' | 'throw' = 'not yet') {
  const times: number[] = [];
  const attempt = () => {
    times.push(clock.now().getTime());
    // The current call is already in the list, so with 3 failures calls 1 to 3 fail and call 4
    // answers.
    if (times.length <= failures) {
      return how === 'not yet' ? Promise.resolve(notYet) : Promise.reject(new Error('offline'));
    }
    return Promise.resolve(success('done'));
  };
  return { attempt, times };
}

describe('retryPause', () => {
  // Five failures give 1000 * 2 ** 4 = 16000. Six would give 32000, which the cap holds at 30000,
  // and so does any longer run.
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16000],
    [6, 30000],
    [60, 30000],
  ])('after %i failures waits %i ms', (failures, pause) => {
    expect(retryPause(failures)).toBe(pause);
  });
});

describe('retryWithBackoff', () => {
  it.each(['not yet', 'throw'] as const)('waits 1 s, 2 s, 4 s between failures (%s) and resolves with the result', async (how) => {
    const t = createTestPlatform();
    const start = t.clock.now().getTime();
    const { attempt, times } = flaky(3, t.clock, how);
    const result = retryWithBackoff(attempt, { scope: manualScope(), alertMessage: 'x', failureLog: 'issue' });
    // The attempts fall at 0, 1, 3 and 7 s, so eight rounds of flush and one second reach the
    // fourth and settle it.
    for (let i = 0; i < 8; i++) {
      await flush();
      t.clock.advance(1000);
    }
    await expect(result).resolves.toBe('done');
    expect(times.map((time) => time - start)).toEqual([0, 1000, 3000, 7000]);
    expect(t.logs.texts()).toEqual(['issue', 'issue', 'issue']);
    expect(t.clock.pending).toBe(0);
  });

  it('after five failures shows "Try Again", whose tap closes it and starts a fresh round', async () => {
    const t = createTestPlatform();
    const { attempt, times } = flaky(7, t.clock);
    const result = retryWithBackoff(attempt, { scope: manualScope(), alertMessage: 'Offer items not loaded.' });
    // Five attempts need 1 + 2 + 4 + 8 = 15 s. The remaining seconds show that the fifth failure
    // raises the alert instead of setting another timer.
    for (let i = 0; i < 40; i++) {
      await flush();
      t.clock.advance(1000);
    }
    expect(times).toHaveLength(5);
    expect(t.clock.pending).toBe(0);
    expect(t.ui.state.alerts).toHaveLength(1);
    const [alert] = t.ui.state.alerts;
    expect(alert.title).toBe('Quellora Direct');
    expect(alert.message).toBe('Offer items not loaded.');
    expect(alert.buttons.map((button) => button.label)).toEqual(['Try Again']);

    // The tap resets the failure count and runs attempt 6 at once. Attempts 6 and 7 use up the
    // seven failures, and attempt 8 succeeds.
    alert.buttons[0].action();
    expect(t.ui.state.alerts).toHaveLength(0);
    await flush();
    // The fresh round starts with the short pause again: attempts at +0, +1 s and +3 s.
    const restart = t.clock.now().getTime();
    for (let i = 0; i < 3; i++) {
      t.clock.advance(1000);
      await flush();
    }
    await expect(result).resolves.toBe('done');
    expect(times.slice(5).map((time) => time - restart)).toEqual([0, 1000, 3000]);
  });

  it('stops when the screen closes: no further attempt, the alert closes, resolves with null', async () => {
    const t = createTestPlatform({ initial: { name: 'DashboardPage', build: () => null } });
    const offer: Screen = { name: 'cartOfferPage', build: () => null };
    // The scope binds to the entry on top when it is created, so the offer screen must be pushed
    // first.
    void t.nav.push(offer);
    const { attempt, times } = flaky(100, t.clock);
    const scope = screenScope(t.nav);
    const result = retryWithBackoff(attempt, { scope, alertMessage: 'x' });
    await flush();
    t.nav.pop();
    await expect(result).resolves.toBeNull();
    expect(scope.open).toBe(false);
    // Longer than the longest pause: had the timer for the second attempt survived the close, it
    // would fire here.
    t.clock.advance(60000);
    await flush();
    expect(times).toHaveLength(1);
    expect(t.clock.pending).toBe(0);

    // Closing while the alert is up takes the alert away too.
    const manual = manualScope();
    // With a limit of one, the first failure shows the alert straight away and no timer is
    // involved.
    const again = retryWithBackoff(() => Promise.resolve(notYet), { scope: manual, alertMessage: 'x', failuresBeforeAlert: 1 });
    await flush();
    expect(t.ui.state.alerts).toHaveLength(1);
    manual.close();
    await expect(again).resolves.toBeNull();
    expect(t.ui.state.alerts).toHaveLength(0);
  });

  it('a screen pushed on top leaves the scope of the one below open; replacing the stack closes it', () => {
    const dashboard = (): Screen => ({ name: '/DashboardPage', build: () => null });
    const t = createTestPlatform({ routes: { '/DashboardPage': dashboard }, initial: dashboard() });
    const scope = screenScope(t.nav);
    void t.nav.push({ name: 'SalonListPage', build: () => null });
    t.nav.pop();
    expect(scope.open).toBe(true);
    // The home screen has the same name as the entry the scope was bound to, but the scope
    // compares entry keys, so it closes.
    t.nav.goHome();
    expect(scope.open).toBe(false);

    const onTop = screenScope(t.nav, { whileOnTop: true });
    void t.nav.push({ name: 'MorePage', build: () => null });
    expect(onTop.open).toBe(false);
  });
});
