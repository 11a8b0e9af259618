/*
 * Tells Capacitor to package dist and disallow mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'dz.vlr.booking',
  appName: 'VLR',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
