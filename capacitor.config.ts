import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Capacitor logs every plugin call with its options (the Cookie header, the login body with the
 * password, the secure-store writes) to the console, to logcat and to Xcode's log, in debug builds
 * unless told otherwise. So no build logs them, unless a developer syncs the shells with
 * `CAP_LOGGING=debug npx cap sync` for debug builds on their own machine (any other value, or none,
 * gives `none`; release builds never log).
 */
export function loggingBehavior(setting: string | undefined): 'none' | 'debug' {
  return setting === 'debug' ? 'debug' : 'none';
}

const config: CapacitorConfig = {
  appId: 'dz.vlr.booking',
  appName: 'VLR',
  webDir: 'dist',
  loggingBehavior: loggingBehavior(process.env.CAP_LOGGING),
  android: { allowMixedContent: false },
};

export default config;
