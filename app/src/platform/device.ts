// Device information, installed version and the application store page.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as CapacitorDevice } from '@capacitor/device';
import { settings } from '../settings';
import type { Links } from './links';
import { storePageAddress } from './storePage';

export type DevicePlatform = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  /** Android model or iOS machine identifier (hardware model code). */
  model: string;
  /** The operating system's name as the runtime reports it. */
  osName: string;
}

export interface Device {
  readonly platform: DevicePlatform;
  info(): Promise<DeviceInfo>;
  /** Version name of the installed package, e.g. "1.2.3"; rejects when the platform cannot tell. */
  appVersion(): Promise<string>;
  /**
   * "Update": on a phone this application's page in the platform's store; in the browser a reload, which
   * brings the release the back end serves now.
   */
  openUpdate(): Promise<void>;
}

/** The phone's store page; rejects when the build has none to open (an iOS build without the setting). */
async function openStore(links: Links, platform: DevicePlatform): Promise<void> {
  const address = storePageAddress(platform, settings.appStoreAddress);
  if (address === '') throw new Error(`No store page for ${platform}`);
  await links.open(address);
}

/** Phone: the device plugin's model (the hardware code on iOS) and the package's version name. */
export class PhoneDevice implements Device {
  constructor(
    private readonly links: Links,
    readonly platform: DevicePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  ) {}
  async info(): Promise<DeviceInfo> {
    const info = await CapacitorDevice.getInfo();
    return { model: info.model, osName: info.operatingSystem };
  }
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
  openUpdate(): Promise<void> {
    return openStore(this.links, this.platform);
  }
}

interface UserAgentData {
  platform?: string;
}

/** Browser: what the navigator tells; the version is the one the app was built with. */
export class BrowserDevice implements Device {
  readonly platform: DevicePlatform = 'web';
  constructor(private readonly reload: () => void = () => location.reload()) {}
  info(): Promise<DeviceInfo> {
    const nav = navigator as Navigator & { userAgentData?: UserAgentData };
    const platform = nav.userAgentData?.platform || nav.platform || 'unknown';
    return Promise.resolve({ model: platform, osName: platform.toLowerCase() });
  }
  appVersion(): Promise<string> {
    return Promise.resolve(__APP_VERSION__);
  }
  /**
   * Never a store: the browser form is updated by the server. The page comes from the network first (see
   * pwa/sw.ts), so a reload opens the release served now.
   */
  openUpdate(): Promise<void> {
    this.reload();
    return Promise.resolve();
  }
}

export interface MemoryDeviceOptions {
  platform?: DevicePlatform;
  model?: string;
  osName?: string;
  /** The version name, or an error when the platform is to fail to give one. */
  version?: string | Error;
}

/** Tests: a configurable device. */
export class MemoryDevice implements Device {
  platform: DevicePlatform;
  model: string;
  osName: string;
  version: string | Error;
  /** "Update" taps: store pages opened, or reloads. */
  updatesOpened = 0;
  constructor(options: MemoryDeviceOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.model = options.model ?? 'Pixel 7';
    this.osName = options.osName ?? 'android';
    this.version = options.version ?? '1.0.0';
  }
  info(): Promise<DeviceInfo> {
    return Promise.resolve({ model: this.model, osName: this.osName });
  }
  appVersion(): Promise<string> {
    return this.version instanceof Error ? Promise.reject(this.version) : Promise.resolve(this.version);
  }
  openUpdate(): Promise<void> {
    this.updatesOpened += 1;
    return Promise.resolve();
  }
}
