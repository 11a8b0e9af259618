/**
 * The app's own busy indicator: two concentric rings of six short arcs turning in opposite
 * directions, drawn on a canvas frame by frame (requestAnimationFrame). The loop stops when the
 * loader is unmounted or not shown (covered page, hidden tab) and starts again when it shows.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { asset } from './page_frame';

/** The controller runs from 0 to 1 in 5 seconds, then starts again. */
export const ROTATION_PERIOD_MS = 5000;

/** Maps the controller's value t (0..1) to the rotation phase: the fractional part of 5 x t. */
let _kRotationTween: ((t: number) => number) | null = null;
export function rotationValueAt(t: number): number {
  _kRotationTween ??= (v: number) => {
    const x = 5 * v;
    return x - Math.floor(x);
  };
  return _kRotationTween(t);
}

/** The part of a 2D context the painter uses (a real canvas context, or a recorder in tests). */
export type RingCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

/**
 * Draws one frame: stroke only, square caps; outer ring at 0.95 r, inner at 0.85 r, r = half the
 * smaller side; six arcs of 30 degrees each, the outer ring turned by +pi x phase, the inner by
 * -pi x phase. Angles are clockwise from three o'clock (the canvas' own convention).
 */
export function paintRings(
  ctx: RingCanvas,
  width: number,
  height: number,
  rotationValue: number,
  color: string,
  strokeWidth: number,
): void {
  const r = Math.min(width / 2, height / 2);
  if (!(r > 0)) return;
  const cx = width / 2;
  const cy = height / 2;
  ctx.strokeStyle = color;
  ctx.lineWidth = strokeWidth;
  ctx.lineCap = 'square';
  const a = Math.PI * rotationValue;
  for (let k = 0; k < 6; k++) {
    const outer = a + (k * Math.PI) / 3;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.95 * r, outer, outer + Math.PI / 6);
    ctx.stroke();
    const inner = -(a + (k * Math.PI) / 3);
    ctx.beginPath();
    ctx.arc(cx, cy, 0.85 * r, inner, inner + Math.PI / 6);
    ctx.stroke();
  }
}

export interface CircularProgressIndicator2Props {
  /** Width of every arc's stroke, in CSS pixels. */
  strokeWidth: number;
  /** Minimum width and height of the drawing area. */
  size: number;
  /** Arc colour; the theme's accent colour (`palette.secondary.main`) when absent. */
  valueColor?: string;
  /** Handed to the painter, which draws no background. */
  backgroundColor?: string;
  semanticsLabel?: string;
  semanticsValue?: string;
}

function getContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null; // no canvas support (jsdom)
  }
}

/**
 * When the page's own loading view (index.html) is turning its rings, the moment its turning began
 * on the page's clock: the first loader built takes the rings over at the phase they have reached.
 * Read as this module loads, before the app's first build replaces that view.
 */
const pageRingsStart: number | null = (() => {
  if (typeof document === 'undefined' || typeof document.getAnimations !== 'function') return null;
  const turning = document.getAnimations().find((a) => (a as Partial<CSSAnimation>).animationName === 'vlr-start-turn');
  return typeof turning?.startTime === 'number' ? turning.startTime : null;
})();

/** The key under which the look of the page's own loading view is kept (read by the inline script of index.html). */
export const START_VIEW_KEY = 'vlr.startView';

/**
 * Keeps the look that the page's own loading view is to show at the next start: "light" or "dark"
 * for the default colour theme at the full width, which the page draws, "other" for any other
 * (the page then shows nothing until the app's first build). A store that refuses is left as it is.
 */
export function rememberStartView(s: { pseudoTheme: string; isDarkTheme: boolean; widthIndex: number }): void {
  const look = s.pseudoTheme !== 'lightGreen' || s.widthIndex !== 0 ? 'other' : s.isDarkTheme ? 'dark' : 'light';
  try {
    if (localStorage.getItem(START_VIEW_KEY) !== look) localStorage.setItem(START_VIEW_KEY, look);
  } catch {
    // no storage
  }
}

// While held, the rings keep their last picture: a screen being built in slices to replace them
// gets the frames to itself instead of sharing them with the animation.
// A held loader asks for no frame at all, so that the browser draws none while the screen is built;
// each loader on screen leaves a resume function here, called when the hold is released.
let ringsHeld = false;
const heldLoaders = new Set<() => void>();

/** Holds (true) or releases (false) the animation of every ring loader on screen. */
export function holdRingLoaders(held: boolean): void {
  ringsHeld = held;
  if (held) return;
  for (const resume of [...heldLoaders]) resume();
  heldLoaders.clear();
}

/** The ring loader. */
export function CircularProgressIndicator2({
  strokeWidth,
  size,
  valueColor,
  semanticsLabel,
  semanticsValue,
}: CircularProgressIndicator2Props) {
  const theme = useTheme();
  const color = valueColor ?? theme.palette.secondary.main;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The animation's frames paint with the colour and width of the last committed render.
  const paint = useRef({ color, strokeWidth });
  useLayoutEffect(() => {
    paint.current = { color, strokeWidth };
  }, [color, strokeWidth]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = getContext(canvas);
    if (!ctx) return;
    let frame = 0;
    let running = false;
    let onScreen = true;
    // The rings' phase: that of the page's own loader, or from this moment on.
    const start = pageRingsStart ?? performance.now();

    const draw = (now: number) => {
      frame = 0;
      if (!running) return;
      if (ringsHeld) {
        heldLoaders.add(resume);
        return;
      }
      const dpr = window.devicePixelRatio || 1;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
        canvas.width = Math.round(w * dpr);
        canvas.height = Math.round(h * dpr);
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      const t = ((now - start) % ROTATION_PERIOD_MS) / ROTATION_PERIOD_MS;
      paintRings(ctx, w, h, rotationValueAt(t), paint.current.color, paint.current.strokeWidth);
      frame = requestAnimationFrame(draw);
    };
    const resume = () => {
      if (running && frame === 0) frame = requestAnimationFrame(draw);
    };
    const update = () => {
      const shouldRun = onScreen && !document.hidden;
      if (shouldRun && !running) {
        running = true;
        frame = requestAnimationFrame(draw);
      } else if (!shouldRun && running) {
        running = false;
        if (frame) cancelAnimationFrame(frame);
        frame = 0;
      }
    };
    let observer: IntersectionObserver | undefined;
    if (typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver((entries) => {
        onScreen = entries.some((e) => e.isIntersecting);
        update();
      });
      observer.observe(canvas);
    }
    document.addEventListener('visibilitychange', update);
    update();
    return () => {
      running = false;
      heldLoaders.delete(resume);
      if (frame) cancelAnimationFrame(frame);
      observer?.disconnect();
      document.removeEventListener('visibilitychange', update);
    };
  }, []);

  return (
    <Box
      role="progressbar"
      aria-label={semanticsLabel}
      aria-valuetext={semanticsValue}
      sx={{ position: 'relative', minWidth: size, minHeight: size }}
    >
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </Box>
  );
}

/**
 * The home screen's loading view: the ring loader of `size` centred over the logo in the theme's
 * primary colour (a mask of the logo's shape filled with the colour).
 */
export function HomeLoader({ size }: { size: number }) {
  const logo = `url(${asset('vlr.png')}) center / contain no-repeat`;
  return (
    <Box
      data-testid="home-loading"
      sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ position: 'relative', width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box role="img" aria-label="VLR" sx={{ height: 32, width: 64, bgcolor: 'primary.main', mask: logo, WebkitMask: logo }} />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgressIndicator2 strokeWidth={4} size={size} />
        </Box>
      </Box>
    </Box>
  );
}
