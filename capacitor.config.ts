import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android application wraps the production build in dist/. The native side
 * (android/app/src/main/java) adds the web view's limits: no file access, no mixed
 * content, debugging only in debug builds, only web addresses leave the app.
 */
const config: CapacitorConfig = {
  appId: 'com.velmora.client',
  appName: 'Velmora Quintels Drumlock',
  webDir: 'dist',
  // The night of the splash, so no white frame shows before the first page is drawn.
  backgroundColor: '#0E0C1C',
  android: { allowMixedContent: false },
  // No plugin call is logged, in any build: the protected store's calls carry the seed key and the security code.
  loggingBehavior: 'none',
};

export default config;
