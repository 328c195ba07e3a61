// The phone's facilities (navigation and ui are made by main.tsx).
import type { Facilities } from './browser';
import { SystemClock } from './clock';
import { PhoneDevice } from './device';
import { NativeHttp } from './http';
import { PreferencesStore } from './keyValueStore';
import { FileLargeStore } from './largeStore';
import { PhoneLinks } from './links';
import { ConsoleLog } from './log';
import { PhoneMessaging } from './messaging';
import { PluginPaytm, walletPayment } from './paytm';
import { cardCheckout, PluginRazorpay } from './razorpay';
import { NativeSecureStore } from './secureStore';

export function phoneFacilities(): Facilities {
  const links = new PhoneLinks();
  return {
    http: new NativeHttp(),
    store: new PreferencesStore(),
    large: new FileLargeStore(),
    secure: new NativeSecureStore(),
    links,
    device: new PhoneDevice(links),
    messaging: new PhoneMessaging(),
    razorpay: cardCheckout(() => new PluginRazorpay()),
    paytm: walletPayment(() => new PluginPaytm()),
    clock: new SystemClock(),
    log: new ConsoleLog(),
  };
}
