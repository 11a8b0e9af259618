/** Small hooks shared by every screen. */
import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { WIDTHS, settings } from './models/settings';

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

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/**
 * Sets `WIDTHS[0]` to the window width and returns the content width selected by
 * `settings.widthIndex`; the caller renders again when the window is resized.
 */
export function useContentWidth(): number {
  const width = useSyncExternalStore(subscribeResize, windowWidth, windowWidth);
  WIDTHS[0] = width;
  return WIDTHS[settings.widthIndex] ?? width;
}
