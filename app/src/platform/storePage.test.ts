import { afterEach, describe, expect, it } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import viteConfig from '../../vite.config';
import capacitorConfig from '@root/capacitor.config';
import { appId, storeAddressProblem, storePageAddress, type StorePlatform } from './storePage';

const play = 'https://play.google.com/store/apps/details?id=com.quellora.direct';
const appStore = 'https://apps.apple.com/app/id1234567890';

describe('storePageAddress', () => {
  it.each<[StorePlatform, string, string]>([
    ['android', '', play],
    ['android', 'market://details?id=com.quellora.direct', 'market://details?id=com.quellora.direct'],
    ['ios', appStore, appStore],
    ['ios', '', ''],
    ['web', '', ''],
    ['web', play, play],
  ])('%s with the setting %j opens %j', (platform, configured, address) => {
    expect(storePageAddress(platform, configured)).toBe(address);
  });

  it('names the app by the id the phone packages carry', () => {
    expect(capacitorConfig.appId).toBe('com.quellora.direct');
    expect(appId).toBe(capacitorConfig.appId);
  });
});

describe('the build', () => {
  const saved = process.env.VITE_APP_STORE_ADDRESS;
  afterEach(() => {
    if (saved === undefined) delete process.env.VITE_APP_STORE_ADDRESS;
    else process.env.VITE_APP_STORE_ADDRESS = saved;
  });

  const configFor = (mode: string, address: string | undefined): UserConfig => {
    if (address === undefined) delete process.env.VITE_APP_STORE_ADDRESS;
    else process.env.VITE_APP_STORE_ADDRESS = address;
    const make = viteConfig as (env: ConfigEnv) => UserConfig;
    return make({ mode, command: 'build' });
  };

  it.each<[string, string | undefined]>([
    ['production', undefined],
    ['development', undefined],
    ['android', undefined],
    ['android', play],
    ['ios', appStore],
    ['ios', 'itms-apps://apps.apple.com/app/id1234567890'],
  ])('is made for %s with the setting %j', (mode, address) => {
    expect(configFor(mode, address).build?.outDir).toBe('dist');
  });

  it.each<[string, string | undefined, RegExp]>([
    ['ios', undefined, /build for ios needs VITE_APP_STORE_ADDRESS/],
    ['ios', '', /build for ios needs VITE_APP_STORE_ADDRESS/],
    ['production', 'apps.apple.com/app/id1', /must be an https:\/\/, itms-apps:\/\/ or market:\/\/ address/],
    ['android', 'javascript:alert(1)', /must be an https:\/\/, itms-apps:\/\/ or market:\/\/ address/],
  ])('is refused for %s with the setting %j', (mode, address, reason) => {
    expect(() => configFor(mode, address)).toThrow(reason);
    expect(storeAddressProblem(mode, address ?? '')).toMatch(reason);
  });
});
