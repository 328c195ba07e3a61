/*
 * Tests the update screen from its opening to what its button sets off. Each test builds a fresh
 * test platform, acts through the page's functions, then reads what was recorded: navigation
 * entries, log texts, opened links or reloads. The button tests also swap in a phone or browser
 * device, since the outcome depends on the device as well as on the store address in the
 * environment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../Globle/GlobleMethod/testing';
import { screen } from '../Globle/screens';
import { BrowserDevice, PhoneDevice, type DevicePlatform } from '../platform/device';
import { createTestPlatform } from '../platform/testing';
import { openForcedUpdate, openStore, updateAppPageOpened, updateAppPageScreen, UpdateAppPage } from './state';

describe('UpdateAppPage', () => {
  it('keeps the detail text, logs it on opening and opens the store page on "Update"', () => {
    const t = createTestPlatform();
    // The detail is already stored when this returns, before the page is opened. The local name
    // hides the imported screen helper within this test.
    const screen = updateAppPageScreen('Version 2.4 is required.');
    expect(screen.name).toBe('UpdateAppPage');
    expect(UpdateAppPage.detail).toBe('Version 2.4 is required.');
    updateAppPageOpened(UpdateAppPage.detail);
    expect(t.logs.texts()).toContain('Version 2.4 is required.');
    openStore();
    expect(t.device.updatesOpened).toBe(1);
  });

  it('opened for a demand of the back end, leaves no screen to go back to', () => {
    const t = createTestPlatform({ initial: screen('MorePage') });
    // With two entries on the stack, a single one left afterwards proves that the whole stack was
    // replaced, not just its top.
    t.nav.push(screen('ProfilePage'));
    openForcedUpdate('Please update to 2.0.');
    expect(t.nav.stack.map((entry) => entry.screen.name)).toEqual(['UpdateAppPage']);
    expect(t.nav.canPop()).toBe(false);
    expect(UpdateAppPage.detail).toBe('Please update to 2.0.');
  });
});

describe('"Update"', () => {
  const saved = process.env.VITE_APP_STORE_ADDRESS;
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // variable that was unset must be deleted.
    if (saved === undefined) delete process.env.VITE_APP_STORE_ADDRESS;
    else process.env.VITE_APP_STORE_ADDRESS = saved;
  });

  const play = 'https://play.google.com/store/apps/details?id=com.quellora.direct';
  const appStore = 'https://apps.apple.com/app/id1234567890';

  // Each row holds platform, setting and expected links: Android without a setting falls back to
  // the Play address, while a setting takes its place.
  it.each<[DevicePlatform, string | undefined, string[]]>([
    ['android', undefined, [play]],
    ['android', 'market://details?id=com.quellora.direct', ['market://details?id=com.quellora.direct']],
    ['ios', appStore, [appStore]],
  ])('a phone on %s with the setting %j opens the store page', async (platform, address, opened) => {
    if (address === undefined) delete process.env.VITE_APP_STORE_ADDRESS;
    else process.env.VITE_APP_STORE_ADDRESS = address;
    const t = createTestPlatform();
    t.platform.device = new PhoneDevice(t.links, platform);
    openStore();
    // openStore is not awaited, so pending work must finish before the links and logs are read.
    await settle();
    expect(t.links.opened).toEqual(opened);
    expect(t.logs.texts()).not.toContain('Store page could not be opened');
  });

  it('on an iPhone without the setting opens nothing and logs it', async () => {
    delete process.env.VITE_APP_STORE_ADDRESS;
    const t = createTestPlatform();
    t.platform.device = new PhoneDevice(t.links, 'ios');
    openStore();
    await settle();
    expect(t.links.opened).toEqual([]);
    expect(t.logs.texts()).toContain('Store page could not be opened');
  });

  // The browser form's update is the release the server serves: a store page, even one the build names, is not it.
  it.each([undefined, appStore])('in the browser with the setting %j loads the served release again, never a store', async (address) => {
    if (address === undefined) delete process.env.VITE_APP_STORE_ADDRESS;
    else process.env.VITE_APP_STORE_ADDRESS = address;
    const t = createTestPlatform();
    let reloaded = 0;
    t.platform.device = new BrowserDevice(() => (reloaded += 1));
    openStore();
    await settle();
    expect(t.links.opened).toEqual([]);
    expect(reloaded).toBe(1);
  });
});
