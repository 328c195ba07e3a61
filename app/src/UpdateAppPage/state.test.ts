import { describe, expect, it } from 'vitest';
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
