/**
 * Which platform the app runs on, told without loading Capacitor's runtime: on Android and iOS the
 * native shell puts its bridge into the page before any of our code runs, and Capacitor reads the
 * same marks. In a browser the Capacitor packages are then never needed, so they stay out of the
 * first screen's JavaScript; on a phone each platform module imports its plugin when first used.
 *
 * A plugin is loaded as its module (`(await import('@capacitor/preferences')).Preferences`), never
 * handed on as the value of a promise: Capacitor's plugin objects answer every property, `then`
 * included, so a promise resolved with one takes it for a promise and never settles.
 */
interface BridgeMarks {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { getPlatform?: () => string };
}

export type Platform = 'android' | 'ios' | 'web';

function getPlatform(): Platform {
  if (typeof window === 'undefined') return 'web';
  const w = window as unknown as BridgeMarks;
  const named = w.Capacitor?.getPlatform?.();
  if (named === 'android' || named === 'ios') return named;
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The two questions the platform modules ask of Capacitor, answered the way Capacitor does. */
export const Capacitor = {
  getPlatform,
  isNativePlatform: (): boolean => getPlatform() !== 'web',
};
