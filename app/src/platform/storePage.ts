// This application's page in the phone's store, opened by "Update". Kept free of platform imports: the build
// configuration reads it too, to refuse a phone build that could not open any store page.

/** The application's id in the stores (Android package name, iOS bundle id). */
export const appId = 'com.quellora.direct';

export type StorePlatform = 'android' | 'ios' | 'web';

/** Build modes meant for phones: `vite build --mode android` or `--mode ios`. */
export const phoneModes: readonly string[] = ['android', 'ios'];

const openable = /^(https:\/\/|itms-apps:\/\/|market:\/\/)\S+$/;

/**
 * The store page for the platform: the build's address when it has one; otherwise on Android the Play page of
 * the app id. "" when there is none: the App Store's address needs the app's numeric id, which only the
 * store gives out.
 */
export function storePageAddress(platform: StorePlatform, configured: string, id: string = appId): string {
  if (configured !== '') return configured;
  if (platform === 'android') return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
  return '';
}

/** Why the build must not be made with this store address, or null when it may. */
export function storeAddressProblem(mode: string, configured: string): string | null {
  if (configured !== '' && !openable.test(configured)) {
    return `VITE_APP_STORE_ADDRESS must be an https://, itms-apps:// or market:// address, got "${configured}"`;
  }
  if (phoneModes.includes(mode) && storePageAddress(mode as StorePlatform, configured) === '') {
    return `A build for ${mode} needs VITE_APP_STORE_ADDRESS, this app's page in the store (https://apps.apple.com/app/id...), or its "Update" button opens nothing`;
  }
  return null;
}
