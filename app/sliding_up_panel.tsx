/**
 * A sheet that slides over a body: anchored to the bottom edge (or the top edge), it shows a
 * strip `minHeight` high when collapsed and grows to `maxHeight` when open. It follows the
 * finger (pointer events), snaps open or closed when released, and is driven by its owner
 * through a `PanelController`. While it is open at all a backdrop may dim the body; a tap on the
 * backdrop closes it.
 *
 * The sheet is always laid out at its full height; moving it only changes a transform (and the
 * backdrop's opacity), written straight to the elements, so a drag costs no layout and no render.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

export enum SlideDirection {
  UP = 'SlideDirection.UP',
  DOWN = 'SlideDirection.DOWN',
}

/** Space on each side, in px. */
export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** Corner radii, in px. */
export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

interface PanelOps {
  close(): void;
  open(): void;
  hide(): void;
  show(): void;
  setPanelPosition(p: number): void;
  animatePanelToPosition(p: number): void;
  getPanelPosition(): number;
  isPanelAnimating(): boolean;
  isPanelOpen(): boolean;
  isPanelClosed(): boolean;
  isPanelShown(): boolean;
}

/** The owner's handle on a panel; its operations work once the panel is on screen. */
export class PanelController {
  private ops: PanelOps | null = null;

  /** Called by the panel when it starts: its operations, in their slots. */
  _addListeners(ops: PanelOps): void {
    this.ops = ops;
  }

  /** The sheet flings open. */
  open(): void {
    this.ops?.open();
  }
  /** The sheet flings closed. */
  close(): void {
    this.ops?.close();
  }
  /** The position is exactly 0 (true also while no panel is attached). */
  isPanelClosed(): boolean {
    return this.ops ? this.ops.isPanelClosed() : true;
  }
  isPanelOpen(): boolean {
    return this.ops?.isPanelOpen() ?? false;
  }
  isPanelAnimating(): boolean {
    return this.ops?.isPanelAnimating() ?? false;
  }
  isPanelShown(): boolean {
    return this.ops?.isPanelShown() ?? false;
  }
  hide(): void {
    this.ops?.hide();
  }
  show(): void {
    this.ops?.show();
  }
  setPanelPosition(p: number): void {
    this.ops?.setPanelPosition(p);
  }
  animatePanelToPosition(p: number): void {
    this.ops?.animatePanelToPosition(p);
  }
  getPanelPosition(): number {
    return this.ops?.getPanelPosition() ?? 0;
  }
}

export interface SlidingUpPanelProps {
  panel: ReactNode;
  body?: ReactNode;
  minHeight?: number;
  maxHeight?: number;
  border?: string;
  borderRadius?: CornerRadii;
  boxShadow?: string;
  color?: string;
  padding?: Insets;
  margin?: Insets;
  renderPanelSheet?: boolean;
  panelSnapping?: boolean;
  controller: PanelController;
  backdropEnabled?: boolean;
  backdropColor?: string;
  backdropOpacity?: number;
  backdropTapClosesPanel?: boolean;
  parallaxEnabled?: boolean;
  parallaxOffset?: number;
  isDraggable?: boolean;
  slideDirection?: SlideDirection;
  width: number;
  height?: number;
}

/** A release at this speed or more (px/s) is a fling. */
export const FLING_VELOCITY = 365;
/** Duration of a travel from one end to the other when animated at an even pace. */
const DURATION_MS = 300;
/** A drag starts once the pointer has moved this far; before that a press stays a tap. */
const DRAG_SLOP = 6;

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);
const px = (n: number | undefined) => `${n ?? 0}px`;
const insets = (i: Insets | undefined) => (i ? `${px(i.top)} ${px(i.right)} ${px(i.bottom)} ${px(i.left)}` : undefined);

/** The frame clock: the browser's animation frames, or a timer where there are none. */
const nextFrame = (cb: (t: number) => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(() => cb(performance.now()), 16) as unknown as number);
const cancelFrame = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

/** The panel's moving parts: the position and the motion running on it, outside React's state. */
class PanelMotion {
  position = 0;
  private frame = 0;
  private running = false;
  /** Called after every change of the position. */
  private onChange: () => void = () => {};

  /** Has `onChange` called after every change of the position, until the returned function is called. */
  listen(onChange: () => void): () => void {
    this.onChange = onChange;
    return () => {
      if (this.onChange === onChange) this.onChange = () => {};
    };
  }

  get animating(): boolean {
    return this.running;
  }

  stop(): void {
    if (this.frame) cancelFrame(this.frame);
    this.frame = 0;
    this.running = false;
  }

  set(p: number): void {
    this.stop();
    this.position = clamp01(p);
    this.onChange();
  }

  /**
   * A spring from the current position with `velocity` (travels per second) towards 1 when it is
   * positive and 0 otherwise; critically damped, so it settles at its end without overshoot.
   */
  fling(velocity: number, done?: () => void): void {
    this.stop();
    const target = velocity > 0 ? 1 : 0;
    const omega = 18;
    let x = this.position;
    let v = velocity;
    let last = -1;
    this.running = true;
    const step = (t: number) => {
      const dt = last < 0 ? 1 / 60 : Math.min((t - last) / 1000, 1 / 20);
      last = t;
      // x'' = -ω²(x - target) - 2ω x'
      const a = -omega * omega * (x - target) - 2 * omega * v;
      v += a * dt;
      x += v * dt;
      if (x <= 0 || x >= 1) v = 0;
      x = clamp01(x);
      const settled = Math.abs(x - target) < 0.0005 && Math.abs(v) < 0.05;
      this.position = settled ? target : x;
      this.onChange();
      if (settled) {
        this.running = false;
        this.frame = 0;
        done?.();
      } else {
        this.frame = nextFrame(step);
      }
    };
    this.frame = nextFrame(step);
  }

  /** To `to` along `curve` over `ms`. */
  animateTo(to: number, ms: number, curve: (t: number) => number = (t) => t): void {
    this.stop();
    const from = this.position;
    const target = clamp01(to);
    if (ms <= 0 || from === target) {
      this.set(target);
      return;
    }
    let start = -1;
    this.running = true;
    const step = (t: number) => {
      if (start < 0) start = t;
      const k = Math.min(1, (t - start) / ms);
      this.position = clamp01(from + (target - from) * curve(k));
      this.onChange();
      if (k >= 1) {
        this.running = false;
        this.frame = 0;
      } else {
        this.frame = nextFrame(step);
      }
    };
    this.frame = nextFrame(step);
  }
}

/** What a released sheet does: fling (travels per second, positive towards open), glide, or stay. */
export type ReleaseMotion = { kind: 'fling'; velocity: number } | { kind: 'glide'; to: number } | { kind: 'stay' };

/**
 * The motion after a release at `position` with `vy` px/s (positive downwards): from 365 px/s a
 * fling (with snapping) or a glide of 0.16 s of that speed (without); slower, with snapping, the
 * sheet opens above half-way and closes otherwise, and without snapping it stays.
 */
export function releaseMotion(position: number, vy: number, travel: number, snapping: boolean, direction: SlideDirection): ReleaseMotion {
  if (Math.abs(vy) >= FLING_VELOCITY) {
    let v = -vy / travel;
    if (direction === SlideDirection.DOWN) v = -v;
    return snapping ? { kind: 'fling', velocity: v } : { kind: 'glide', to: clamp01(position + v * 0.16) };
  }
  if (!snapping) return { kind: 'stay' };
  return { kind: 'fling', velocity: position > 0.5 ? 1 : -1 };
}

/** Recent pointer samples of a drag, for the release velocity. */
interface DragState {
  pointerId: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  samples: { y: number; t: number }[];
}

/** The release velocity in px/s (positive downwards) over the last 100 ms of the drag. */
function releaseVelocity(samples: { y: number; t: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) {
    if (last.t - s.t <= 100) {
      first = s;
      break;
    }
  }
  const dt = (last.t - first.t) / 1000;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

export function SlidingUpPanel(props: SlidingUpPanelProps) {
  const {
    panel,
    body,
    maxHeight = 500,
    border,
    borderRadius,
    boxShadow = '0 0 8px rgba(0, 0, 0, 0.247)',
    color = '#ffffff',
    padding,
    margin,
    renderPanelSheet = true,
    controller,
    backdropEnabled = false,
    backdropColor = '#000000',
    backdropTapClosesPanel = true,
    isDraggable = true,
    slideDirection = SlideDirection.UP,
    width,
    height,
  } = props;
  const up = slideDirection === SlideDirection.UP;

  // The latest props, for the handlers and the drawing that run outside React's renders.
  const latest = useRef(props);

  const [motion] = useState(() => new PanelMotion());
  const [panelShown, setPanelShown] = useState(true);
  const shownRef = useRef(true);

  const sheetRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);

  const travel = () => (latest.current.maxHeight ?? 500) - (latest.current.minHeight ?? 100);

  /** Writes the position into the elements: transforms and opacity only. */
  const draw = () => {
    const p = latest.current;
    const t = travel();
    const pos = motion.position;
    const isUp = (p.slideDirection ?? SlideDirection.UP) === SlideDirection.UP;
    const sheet = sheetRef.current;
    if (sheet) {
      const hidden = (1 - pos) * t;
      sheet.style.transform = `translate3d(0, ${isUp ? hidden : -hidden}px, 0)`;
      sheet.dataset.position = pos.toFixed(3);
    }
    const bodyEl = bodyRef.current;
    if (bodyEl) {
      const shift = p.parallaxEnabled ? pos * t * (p.parallaxOffset ?? 0.1) : 0;
      bodyEl.style.transform = shift ? `translate3d(0, ${isUp ? -shift : shift}px, 0)` : '';
    }
    const backdrop = backdropRef.current;
    if (backdrop) {
      backdrop.style.opacity = String(pos * (p.backdropOpacity ?? 0.5));
      // At exactly 0 the backdrop shows nothing and lets every tap through to the body.
      backdrop.style.pointerEvents = pos > 0 ? 'auto' : 'none';
      backdrop.style.visibility = pos > 0 ? 'visible' : 'hidden';
    }
  };

  // After every render: the handlers see the new props, and the sheet is drawn with them, then
  // at every move of the position (straight into the elements: no render while it moves).
  useLayoutEffect(() => {
    latest.current = props;
    shownRef.current = panelShown;
    draw();
    return motion.listen(draw);
  });

  useEffect(() => {
    controller._addListeners({
      close: () => motion.fling(-1),
      open: () => motion.fling(1),
      hide: () =>
        motion.fling(-1, () => {
          shownRef.current = false;
          setPanelShown(false);
        }),
      show: () =>
        motion.fling(-1, () => {
          shownRef.current = true;
          setPanelShown(true);
        }),
      setPanelPosition: (p) => motion.set(p),
      animatePanelToPosition: (p) => motion.animateTo(p, DURATION_MS * Math.abs(clamp01(p) - motion.position)),
      getPanelPosition: () => motion.position,
      isPanelAnimating: () => motion.animating,
      isPanelOpen: () => motion.position === 1,
      isPanelClosed: () => motion.position === 0,
      isPanelShown: () => shownRef.current,
    });
    return () => motion.stop();
  }, [controller, motion]);

  /** A drag moved by `dy` px (positive downwards). */
  const onDrag = (dy: number) => {
    const isUp = (latest.current.slideDirection ?? SlideDirection.UP) === SlideDirection.UP;
    motion.set(motion.position + (isUp ? -dy : dy) / travel());
  };

  /** A drag ended with `vy` px/s (positive downwards). */
  const onDragEnd = (vy: number) => {
    if (motion.animating) return;
    const p = latest.current;
    const next = releaseMotion(motion.position, vy, travel(), p.panelSnapping ?? true, p.slideDirection ?? SlideDirection.UP);
    if (next.kind === 'fling') motion.fling(next.velocity);
    else if (next.kind === 'glide') motion.animateTo(next.to, 410, (t) => 1 - (1 - t) * (1 - t));
  };

  // A press on the sheet is followed on the window, so that a finger moving faster than the
  // sheet, or off it, still drags it; the pointer is not captured, so a press that never moves
  // stays a tap on what lies under it.
  const detach = useRef<() => void>(() => {});
  useEffect(() => () => detach.current(), []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    detach.current();
    const d: DragState = { pointerId: e.pointerId, startY: e.clientY, lastY: e.clientY, dragging: false, samples: [{ y: e.clientY, t: e.timeStamp }] };
    drag.current = d;
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== d.pointerId) return;
      if (!d.dragging) {
        if (Math.abs(ev.clientY - d.startY) < DRAG_SLOP) return;
        d.dragging = true;
        d.lastY = ev.clientY;
      }
      const dy = ev.clientY - d.lastY;
      d.lastY = ev.clientY;
      d.samples.push({ y: ev.clientY, t: ev.timeStamp });
      if (d.samples.length > 12) d.samples.shift();
      onDrag(dy);
    };
    const end = (ev: PointerEvent) => {
      if (ev.pointerId !== d.pointerId) return;
      detach.current();
      drag.current = null;
      if (!d.dragging) return;
      if (ev.type === 'pointerup') {
        // The click that may follow this release is no tap; any later one is.
        suppressClick.current = true;
        setTimeout(() => (suppressClick.current = false), 0);
      }
      d.samples.push({ y: ev.clientY, t: ev.timeStamp });
      onDragEnd(ev.type === 'pointercancel' ? 0 : releaseVelocity(d.samples));
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    detach.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      detach.current = () => {};
    };
  };

  const suppressClick = useRef(false);
  const onClickCapture = (e: ReactMouseEvent) => {
    // The click that ends a drag is no tap on what lies under the finger.
    if (suppressClick.current) {
      suppressClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };

  const radius = borderRadius
    ? `${px(borderRadius.topLeft)} ${px(borderRadius.topRight)} ${px(borderRadius.bottomRight)} ${px(borderRadius.bottomLeft)}`
    : undefined;
  const contentWidth = width - (padding?.left ?? 0) - (padding?.right ?? 0);

  const sheetStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    marginLeft: 'auto',
    marginRight: 'auto',
    [up ? 'bottom' : 'top']: 0,
    width,
    height: maxHeight,
    boxSizing: 'border-box',
    margin: insets(margin),
    padding: insets(padding),
    overflow: 'hidden',
    willChange: 'transform',
    touchAction: isDraggable ? 'none' : undefined,
    // A drag selects no text (a selection would start the browser's own drag of it next time).
    userSelect: isDraggable ? 'none' : undefined,
    WebkitUserSelect: isDraggable ? 'none' : undefined,
    zIndex: 2,
    ...(renderPanelSheet ? { background: color, border, borderRadius: radius, boxShadow } : {}),
  };

  return (
    <div
      data-testid="sliding-panel"
      style={{ position: 'relative', width, height: height ?? '100%', overflow: 'hidden', margin: '0 auto' }}
    >
      <div ref={bodyRef} data-testid="sliding-panel-body" style={{ position: 'absolute', top: 0, left: 0, width, height: height ?? '100%', zIndex: 0, isolation: 'isolate' }}>
        {body}
      </div>
      {backdropEnabled && (
        <div
          ref={backdropRef}
          data-testid="sliding-panel-backdrop"
          onClick={() => {
            if (latest.current.backdropTapClosesPanel ?? backdropTapClosesPanel) motion.fling(-1);
          }}
          style={{ position: 'absolute', top: 0, left: 0, width, height: height ?? '100%', background: backdropColor, opacity: 0, pointerEvents: 'none', visibility: 'hidden', zIndex: 1 }}
        />
      )}
      {panelShown && (
        <div
          ref={sheetRef}
          data-testid="sliding-panel-sheet"
          data-draggable={isDraggable ? 'true' : 'false'}
          style={sheetStyle}
          onPointerDown={isDraggable ? onPointerDown : undefined}
          onClickCapture={onClickCapture}
        >
          <div style={{ width: contentWidth, height: maxHeight - (padding?.top ?? 0) - (padding?.bottom ?? 0), display: 'flex', flexDirection: 'column', justifyContent: up ? 'flex-start' : 'flex-end' }}>
            {panel}
          </div>
        </div>
      )}
    </div>
  );
}
