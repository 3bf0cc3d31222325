import type { CapacitorConfig } from '@capacitor/cli';

/** The Android application wraps the production build in dist/. */
const config: CapacitorConfig = {
  appId: 'com.velmora.client',
  appName: 'Velmora Quintels Drumlock',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
