import { Capacitor } from './native';

/** The plugin's module, loaded with its first use (never the plugin object itself: see native.ts). */
const app = () => import('@capacitor/app');

function onAndroid(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}

/**
 * Calls `handler` on each press of Android's hardware back button (which then no longer leaves the
 * app by itself). Elsewhere it does nothing. Returns the function that removes the listener.
 */
export function addBackButtonListener(handler: () => void): () => void {
  if (!onAndroid()) return () => {};
  let removed = false;
  const handle = app().then(({ App }) =>
    App.addListener('backButton', () => {
      if (!removed) handler();
    }),
  );
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

/** Leaves the app on Android; elsewhere an app may not close itself, so nothing happens. */
export async function exitApp(): Promise<void> {
  if (onAndroid()) await (await app()).App.exitApp();
}
