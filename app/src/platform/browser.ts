// The browser's facilities (navigation and ui are made by main.tsx).
import { SystemClock } from './clock';
import { BrowserDevice } from './device';
import type { Platform } from './env';
import { FetchHttp } from './http';
import { BrowserPreferencesStore } from './keyValueStore';
import { IndexedDbLargeStore } from './largeStore';
import { BrowserLinks } from './links';
import { ConsoleLog } from './log';
import { BrowserMessaging } from './messaging';
import { ScriptPaytm, walletPayment } from './paytm';
import { cardCheckout, ScriptRazorpay } from './razorpay';
import { WebCryptoSecureStore, indexedDbBackend } from './secureStore';

export type Facilities = Omit<Platform, 'nav' | 'ui'>;

export function browserFacilities(): Facilities {
  const links = new BrowserLinks();
  return {
    http: new FetchHttp(),
    store: new BrowserPreferencesStore(),
    large: new IndexedDbLargeStore(),
    secure: new WebCryptoSecureStore(indexedDbBackend()),
    links,
    device: new BrowserDevice(),
    messaging: new BrowserMessaging(),
    razorpay: cardCheckout(() => new ScriptRazorpay()),
    paytm: walletPayment(() => new ScriptPaytm()),
    clock: new SystemClock(),
    log: new ConsoleLog(),
  };
}
