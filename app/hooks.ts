/** Small hooks shared by every screen. */
import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { WIDTHS, settings } from './models/settings';

/**
 * A change signal of app-wide state: whoever changes the state fires it, and the screens that show
 * the state follow it with `useChanges`. Its version counts the changes.
 */
export function changeSignal() {
  let version = 0;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: (): number => version,
    fire(): void {
      version++;
      for (const l of [...listeners]) l();
    },
  };
}

export type ChangeSignal = ReturnType<typeof changeSignal>;

/** Renders the calling screen again, at once, at every change of the signal; returns the signal's version. */
export function useChanges(signal: ChangeSignal): number {
  return useSyncExternalStore(signal.subscribe, signal.version, signal.version);
}

/** Returns a function that forces the calling component to render again ("rebuild the screen"). */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump as () => void;
}

/**
 * Returns `() => boolean`, true while the calling component is mounted. Test it after every
 * await before touching the screen's state.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// The window's size, read outside renders: reading it forces the browser to bring style and
// layout up to date, which is cheap before the first render and costly in the middle of one.
let viewport: { width: number; height: number } | null = null;

/** Reads the window's size now (the entry point calls it before the first render) into `WIDTHS[0]` too. */
export function measureViewport(): void {
  viewport = typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
  WIDTHS[0] = viewport.width;
}

let watchers = 0;

function subscribeResize(listener: () => void): () => void {
  const onResize = () => {
    measureViewport();
    listener();
  };
  watchers++;
  window.addEventListener('resize', onResize);
  return () => {
    window.removeEventListener('resize', onResize);
    // Nobody follows the size any more: the next screen measures it afresh.
    if (--watchers === 0) viewport = null;
  };
}

function windowWidth(): number {
  if (!viewport) measureViewport();
  return viewport!.width;
}

function windowHeight(): number {
  if (!viewport) measureViewport();
  return viewport!.height;
}

/** The window's height as last measured (before the first render, then at every resize); null in no window. */
export function viewportHeight(): number | null {
  return typeof window === 'undefined' ? null : windowHeight();
}

/** The window's height as last measured; the caller renders again when the window is resized. */
export function useViewportHeight(): number {
  return useSyncExternalStore(subscribeResize, windowHeight, windowHeight);
}

/**
 * The window's width (also in `WIDTHS[0]`); the caller renders again when the window is resized.
 * The width is the one measured before the first render or at the last resize, never read during
 * a render.
 */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, windowWidth, windowWidth);
}

/** The content width selected by `settings.widthIndex` (0: the window's width); follows resizes. */
export function useContentWidth(): number {
  const width = useScreenWidth();
  return settings.widthIndex === 0 ? width : (WIDTHS[settings.widthIndex] ?? width);
}
