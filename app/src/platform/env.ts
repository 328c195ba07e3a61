// The environment: every platform facility, wired once at start-up (browser or phone) or by a test.
import type { Clock } from './clock';
import type { Device } from './device';
import type { HttpClient } from './http';
import type { KeyValueStore } from './keyValueStore';
import type { LargeStore } from './largeStore';
import type { Links } from './links';
import type { Log } from './log';
import type { Messaging } from './messaging';
import type { Navigator } from './navigation';
import type { PaytmClient, RazorpayClient } from './gateways';
import type { SecureStore } from './secureStore';
import type { Ui } from './ui';

export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  /** Texts too large for the key-value store (the stored catalogue). */
  large: LargeStore;
  secure: SecureStore;
  nav: Navigator;
  ui: Ui;
  links: Links;
  device: Device;
  messaging: Messaging;
  /** The card gateway's checkout, one for the process. */
  razorpay: RazorpayClient;
  paytm: PaytmClient;
  clock: Clock;
  log: Log;
}

let current: Platform | null = null;

/** The wired platform; screens and server functions reach the platform only through it. */
export function env(): Platform {
  if (!current) throw new Error('Platform not wired: call setPlatform() at start-up');
  return current;
}

export function setPlatform(platform: Platform): void {
  current = platform;
}
