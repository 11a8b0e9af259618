import { Capacitor } from './native';

export type PackageInfo = { version: string; buildNumber: string };

/**
 * Version text and build number of the installed app: from the native package on a phone, from
 * the values fixed at build time elsewhere. The build number is handed over as text; reading it as
 * a whole number is the caller's business. Rejects when neither source is available.
 */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
  if (typeof __APP_VERSION__ !== 'string' || typeof __BUILD_NUMBER__ !== 'string') {
    throw new Error('The package information was not fixed at build time');
  }
  return { version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
}
