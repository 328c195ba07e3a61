import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quellora.direct',
  appName: 'Quellora Direct',
  webDir: 'dist',
  plugins: {
    // Native HTTP, so that reply headers are readable and the hand-kept cookie jar works.
    CapacitorHttp: { enabled: true },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
