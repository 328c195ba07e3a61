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
    // The page asks for viewport-fit=cover (its own safe-area padding); saying so up front spares Android's web
    // view a layout jump at start.
    SystemBars: { initialViewportFitValueHint: 'cover' },
  },
};

export default config;
