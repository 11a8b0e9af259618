import { Capacitor } from './native';

/** The plugin's module, loaded with its first use (never the plugin object itself: see native.ts). */
const appLauncher = () => import('@capacitor/app-launcher');

/**
 * Links the app opens: web pages, phone calls, mail, map links and the store pages. Anything else
 * (javascript:, data:, file:, bare Android package or intent action names) is refused, since some
 * of these links come from the server.
 */
const ALLOWED = /^(https?|tel|geo|mailto|sms|market|itms-apps|itms-appss):/i;

function allowed(url: string): boolean {
  return ALLOWED.test(url.trim());
}

/**
 * Whether `url` can be opened: false for a link of a kind the app never opens. Rejects when the
 * platform cannot answer.
 */
export async function canLaunch(url: string): Promise<boolean> {
  if (!allowed(url)) return false;
  if (Capacitor.isNativePlatform()) return (await (await appLauncher()).AppLauncher.canOpenUrl({ url })).value;
  return typeof window !== 'undefined' && typeof window.open === 'function';
}

/** A link that the platform did not open. */
export class LaunchError extends Error {
  override name = 'LaunchError';
}

/**
 * Opens `url` outside the app and resolves with true once it is handed over. When it cannot be
 * opened (a refused kind of link, the platform failing or opening nothing, a browser refusing) it
 * rejects with the reason, so that the caller can tell the customer.
 */
export async function launch(url: string): Promise<boolean> {
  if (!allowed(url)) throw new LaunchError(`links like ${url} are not opened`);
  if (Capacitor.isNativePlatform()) {
    if (!(await (await appLauncher()).AppLauncher.openUrl({ url })).completed) throw new LaunchError(`nothing opened ${url}`);
    return true;
  }
  if (typeof window === 'undefined' || typeof window.open !== 'function') throw new LaunchError('no browser window to open links in');
  // Opened with "noopener": the new page never gets a handle on this one, not even for the moment
  // before a handle could be cut. The browser then hands back no window, so a blocked window is not
  // told apart from an opened one; only a browser that refuses by throwing is a failure.
  window.open(url, '_blank', 'noopener');
  return true;
}

/**
 * Opens `url` when the platform can: asks first, then opens. Fails with "Could not launch " and
 * the link when it cannot be opened, whatever the reason (the screens report that text).
 */
export async function launchURL(url: string): Promise<void> {
  try {
    if (await canLaunch(url)) {
      await launch(url);
      return;
    }
  } catch (e) {
    throw new Error(`Could not launch ${url}`, { cause: e });
  }
  throw new Error(`Could not launch ${url}`);
}
