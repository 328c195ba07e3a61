// Deployment settings, fixed at build time. Vite replaces import.meta.env.VITE_* when the app is built;
// in Node (tests) the same names are read from the environment.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
// The app is typed for a browser, without Node's globals: Node's process is looked up, not assumed.
const node = globalThis as { process?: { env?: Record<string, string | undefined> } };

function setting(name: string, fallback: string): string {
  const fromBuild = env[name];
  if (fromBuild !== undefined && fromBuild !== '') return fromBuild;
  const fromNode = node.process?.env?.[name];
  return fromNode !== undefined && fromNode !== '' ? fromNode : fallback;
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

// Read for every product of a catalogue: worked out once per raw value (tests change the environment).
let base = { raw: '', value: '' };
function baseAddress(): string {
  const raw = setting('VITE_BASE_ADDRESS', '');
  if (base.value === '' || base.raw !== raw) base = { raw, value: (raw || origin()).replace(/\/+$/, '') };
  return base.value;
}

export const settings = {
  /** Scheme and host of the back end, no trailing slash. Unset: the origin that served the app. */
  get baseAddress(): string {
    return baseAddress();
  },
  /** Page fetched by the connectivity probe. Unset: the back end itself (any reply means reachable). */
  get probeAddress(): string {
    return setting('VITE_PROBE_ADDRESS', '') || this.baseAddress;
  },
  paytmChecksumAddress: setting('VITE_PAYTM_CHECKSUM_ADDRESS', ''),
  razorpayKeyId: setting('VITE_RAZORPAY_KEY_ID', ''),
  paytmMerchantId: setting('VITE_PAYTM_MERCHANT_ID', ''),
  /** The wallet gateway's secure host (callback address, checkout script), no trailing slash. */
  paytmSecureHost: setting('VITE_PAYTM_SECURE_HOST', 'https://securegw.paytm.in').replace(/\/+$/, ''),
  checkoutLogoAddress: setting('VITE_CHECKOUT_LOGO_ADDRESS', ''),
  // Customer service of the contact screen. The defaults are the demo's, made-up numbers and address.
  /** The support mobile number as shown, with its country code. */
  supportTelephone: setting('VITE_SUPPORT_TELEPHONE', '+91 90000 00000'),
  /** Dialled by "Call". */
  supportTollFree: setting('VITE_SUPPORT_TOLL_FREE', '18000000000'),
  /** The support mobile number without country code, for "SMS". */
  supportSms: setting('VITE_SUPPORT_SMS', '9000000000'),
  /** The support mobile number in international form, country code first, digits only. */
  supportWhatsApp: setting('VITE_SUPPORT_WHATSAPP', '919000000000'),
  /** The WhatsApp chat page of the support number, opened by "Whatsapp". */
  get supportChatLink(): string {
    return setting('VITE_SUPPORT_CHAT_LINK', '') || `https://wa.me/${this.supportWhatsApp}`;
  },
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@quellora.example'),
  /** This app's page in the store; unset, "Update" opens the Play page of the app id on Android (see platform/storePage). */
  get appStoreAddress(): string {
    return setting('VITE_APP_STORE_ADDRESS', '');
  },
};
