import type { CapacitorConfig } from '@capacitor/cli';
import { appId } from './app/src/platform/storePage';

const config: CapacitorConfig = {
  // The same id names the app's store page.
  appId,
  appName: 'Quellora Direct',
  webDir: 'app/dist',
  plugins: {
    // Native HTTP, so that reply headers are readable and the hand-kept cookie jar works.
    CapacitorHttp: { enabled: true },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
