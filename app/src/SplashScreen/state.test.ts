/*
 * Tests the start-up sequence on a test platform whose clock moves only when told to. The usual
 * course is to start without awaiting, let pending promise steps run, advance the clock by the
 * splash time, then await the end and read the stack. Store contents and failing spies select the
 * branch under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constant } from '../Globle/constant';
import { storeKeys } from '../Globle/GlobleMethod/store';
import type { StoredValue } from '../platform/keyValueStore';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { PushNotificationService } from '../push_notification_service';
import { routes } from '../routes';
import { splashMilliseconds, startUp } from './state';

const splash = { name: 'SplashScreen', build: () => null };

let t: TestPlatform;

/**
 * The platform must exist before startUp, which takes its clock, log and navigation from env() at
 * once. The promise is returned unawaited because it cannot finish until the test advances the
 * clock.
 */
function start(store: Record<string, StoredValue> = {}): Promise<void> {
  t = createTestPlatform({ routes, initial: splash, store });
  return startUp(() => 390);
}

const names = () => t.nav.stack.map((entry) => entry.screen.name);

/** Lets every pending promise step run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  constant.deviceWidth = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('startUp', () => {
  it('opens sign-in on a first start, only once the two seconds are over', async () => {
    const done = start();
    // The timer is set only after push registration has finished. Advancing the clock before that
    // would miss it and leave the start-up promise pending.
    await settle();
    // At 1999 of 2000 milliseconds nothing may have changed; the one further millisecond below
    // completes the wait.
    t.clock.advance(splashMilliseconds - 1);
    await settle();
    expect(names()).toEqual(['SplashScreen']);
    // Still 0 here, which shows that the width is read after the wait and not when start-up
    // begins.
    expect(constant.deviceWidth).toBe(0);
    t.clock.advance(1);
    await done;
    expect(names()).toEqual(['/LoginPage']);
    expect(constant.deviceWidth).toBe(390);
  });

  it.each([
    [true, '/DashboardPage'],
    [false, '/LoginPage'],
  ])('a stored sign-in flag of %s opens %s, leaving no start-up screen below', async (flag, route) => {
    const done = start({ [storeKeys.login]: flag });
    await settle();
    t.clock.advance(splashMilliseconds);
    await done;
    expect(names()).toEqual([route]);
    // The whole stack was replaced, so going back cannot return to the start-up screen.
    expect(t.nav.canPop()).toBe(false);
  });

  it('counts an unreadable sign-in flag as not signed in', async () => {
    t = createTestPlatform({ routes, initial: splash, store: { [storeKeys.login]: true } });
    // The spy has to be on this platform's store before startUp runs, which is why the start
    // helper is not used here.
    vi.spyOn(t.store, 'getBool').mockRejectedValue(new Error('store unavailable'));
    const done = startUp(() => 390);
    await settle();
    t.clock.advance(splashMilliseconds);
    await done;
    expect(names()).toEqual(['/LoginPage']);
  });

  it('goes on after a failed push registration and logs it', async () => {
    // startUp creates its own service instance, so the method is replaced on the prototype;
    // afterEach restores it for the other tests.
    vi.spyOn(PushNotificationService.prototype, 'initialise').mockRejectedValue(new Error('no messaging'));
    const done = start({ [storeKeys.login]: true });
    await settle();
    t.clock.advance(splashMilliseconds);
    await done;
    expect(names()).toEqual(['/DashboardPage']);
    expect(t.logs.texts()).toContain('Push registration failed');
  });

  it('starts the cache loaders before the timer, without waiting for them', async () => {
    const done = start({ [storeKeys.dashboardImage]: 'not json', [storeKeys.dashboardOffers]: '{' });
    await settle();
    // The loaders have run and emptied the texts that are not JSON while the start-up screen still shows.
    expect(names()).toEqual(['SplashScreen']);
    expect(t.store.entries.get(storeKeys.dashboardImage)).toBe('');
    expect(t.store.entries.get(storeKeys.dashboardOffers)).toBe('');
    t.clock.advance(splashMilliseconds);
    await done;
  });
});
