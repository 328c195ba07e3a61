/*
 * Tests the forced-update screen and what its button does on each kind of device. The first test
 * uses the test platform's own device; the others put in a phone or browser device and vary the
 * store address setting. Outcomes are read from the opened links, the log and a reload counter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../Globle/GlobleMethod/testing';
import { BrowserDevice, PhoneDevice, type DevicePlatform } from '../platform/device';
import { createTestPlatform } from '../platform/testing';
import { openStore, updateAppPageOpened, updateAppPageScreen, UpdateAppPage } from './state';

describe('UpdateAppPage', () => {
  it('keeps the detail text, logs it on opening and opens the store page on "Update"', () => {
    const t = createTestPlatform();
    const screen = updateAppPageScreen('Version 2.4 is required.');
    expect(screen.name).toBe('UpdateAppPage');
    expect(UpdateAppPage.detail).toBe('Version 2.4 is required.');
    updateAppPageOpened(UpdateAppPage.detail);
    expect(t.logs.texts()).toContain('Version 2.4 is required.');
    openStore();
    expect(t.device.storePageOpened).toBe(1);
  });
});

describe('"Update"', () => {
  const saved = process.env.VITE_APP_STORE_ADDRESS;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a setting
    // that was absent has to be deleted instead.
    if (saved === undefined) delete process.env.VITE_APP_STORE_ADDRESS;
    else process.env.VITE_APP_STORE_ADDRESS = saved;
  });

  const play = 'https://play.google.com/store/apps/details?id=com.quellora.direct';
  const appStore = 'https://apps.apple.com/app/id1234567890';

  // Columns are platform, setting and expected links. Android without a setting still opens a
  // default page, and a setting takes its place when present.
  it.each<[DevicePlatform, string | undefined, string[]]>([
    ['android', undefined, [play]],
    ['android', 'market://details?id=com.quellora.direct', ['market://details?id=com.quellora.direct']],
    ['ios', appStore, [appStore]],
  ])('a phone on %s with the setting %j opens the store page', async (platform, address, opened) => {
    if (address === undefined) delete process.env.VITE_APP_STORE_ADDRESS;
    else process.env.VITE_APP_STORE_ADDRESS = address;
    const t = createTestPlatform();
    // The device is swapped before openStore, which looks it up at the moment of the call.
    t.platform.device = new PhoneDevice(t.links, platform);
    openStore();
    await settle();
    expect(t.links.opened).toEqual(opened);
    expect(t.logs.texts()).not.toContain('Store page could not be opened');
  });

  it('on an iPhone without the setting opens nothing and logs it', async () => {
    delete process.env.VITE_APP_STORE_ADDRESS;
    const t = createTestPlatform();
    t.platform.device = new PhoneDevice(t.links, 'ios');
    openStore();
    // openStore returns nothing to await, so its failure is logged only after the pending promise
    // steps have run.
    await settle();
    expect(t.links.opened).toEqual([]);
    expect(t.logs.texts()).toContain('Store page could not be opened');
  });

  // Exactly one of the two happens: without an address one reload and no link, with an address one
  // link and no reload.
  it.each<[string | undefined, string[], number]>([
    [undefined, [], 1],
    [appStore, [appStore], 0],
  ])('in the browser with the setting %j opens %j or loads the served build again', async (address, opened, reloads) => {
    if (address === undefined) delete process.env.VITE_APP_STORE_ADDRESS;
    else process.env.VITE_APP_STORE_ADDRESS = address;
    const t = createTestPlatform();
    let reloaded = 0;
    // Counts the reload requests in place of loading a page.
    t.platform.device = new BrowserDevice(t.links, () => (reloaded += 1));
    openStore();
    await settle();
    expect(t.links.opened).toEqual(opened);
    expect(reloaded).toBe(reloads);
  });
});
