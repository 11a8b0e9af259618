import { Capacitor } from './native';

const appLauncher = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

/**
 * Links the app opens: web pages, phone calls, mail, map links and the store pages. Anything else
 * (javascript:, data:, file:, bare Android package or intent action names) is refused, since some
 * of these links come from the server.
 */
const ALLOWED = /^(https?|tel|geo|mailto|sms|market|itms-apps|itms-appss):/i;

function allowed(url: string): boolean {
  return ALLOWED.test(url.trim());
}

/** Whether `url` can be opened. Never rejects. */
export async function canLaunch(url: string): Promise<boolean> {
  if (!allowed(url)) return false;
  try {
    if (Capacitor.isNativePlatform()) return (await (await appLauncher()).canOpenUrl({ url })).value;
    return typeof window !== 'undefined' && typeof window.open === 'function';
  } catch {
    return false;
  }
}

/** Opens `url` outside the app; true when something opened. Never rejects. */
export async function launch(url: string): Promise<boolean> {
  if (!allowed(url)) return false;
  try {
    if (Capacitor.isNativePlatform()) return (await (await appLauncher()).openUrl({ url })).completed;
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      // The opened page gets no handle on this one.
      opened.opener = null;
    } catch {
      // Cross-origin by now: nothing to cut.
    }
    return true;
  } catch {
    return false;
  }
}
