// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  CircularProgressIndicator2,
  START_VIEW_KEY,
  holdRingLoaders,
  paintRings,
  rememberStartView,
  rotationValueAt,
  type RingCanvas,
} from '../app/kex_loader';

interface Arc {
  x: number;
  y: number;
  r: number;
  start: number;
  end: number;
}

function recorder() {
  const arcs: Arc[] = [];
  let strokes = 0;
  const ctx = {
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    beginPath() {},
    arc(x: number, y: number, r: number, start: number, end: number) {
      arcs.push({ x, y, r, start, end });
    },
    stroke() {
      strokes++;
    },
  };
  return { ctx: ctx as unknown as RingCanvas & typeof ctx, arcs, strokes: () => strokes };
}

// The prototype spies on canvas and storage would otherwise reach into the next tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ring painter', () => {
  it('draws six 30-degree arcs per ring, centred, radii from the smaller half side', () => {
    const { ctx, arcs, strokes } = recorder();
    // The smaller side is 100, so its half, 50, sets the radii: 47.5 for the outer ring and 42.5
    // for the inner one. The centre is half of each side, 150 and 50.
    paintRings(ctx, 300, 100, 0, '#7CB342', 4);
    expect(arcs).toHaveLength(12);
    expect(strokes()).toBe(12);
    expect(ctx.lineCap).toBe('square');
    expect(ctx.lineWidth).toBe(4);
    // Compares without tolerance, so the painter's radius must equal this very product.
    const outer = arcs.filter((a) => a.r === 0.95 * 50);
    const inner = arcs.filter((a) => a.r === 0.85 * 50);
    expect(outer).toHaveLength(6);
    expect(inner).toHaveLength(6);
    for (const a of arcs) {
      expect([a.x, a.y]).toEqual([150, 50]);
      expect(a.end - a.start).toBeCloseTo(Math.PI / 6);
    }
    // Starts lie 60 degrees apart and each arc spans 30, which leaves gaps of 30 degrees between
    // them.
    expect(outer.map((a) => a.start)).toEqual([0, 1, 2, 3, 4, 5].map((k) => (k * Math.PI) / 3));
  });

  it('turns the rings in opposite directions', () => {
    const { ctx, arcs } = recorder();
    paintRings(ctx, 100, 100, 0.25, '#000', 4);
    // A phase of 0.25 turns by 0.25 times pi, forwards for the first arc drawn and backwards for
    // the second. The two rings therefore take turns in the drawing order.
    expect(arcs[0]!.start).toBeCloseTo(Math.PI / 4);
    expect(arcs[1]!.start).toBeCloseTo(-Math.PI / 4);
  });

  it('draws nothing on an area of zero width or height', () => {
    const { ctx, arcs } = recorder();
    paintRings(ctx, 0, 100, 0, '#000', 4);
    paintRings(ctx, 100, 0, 0, '#000', 4);
    expect(arcs).toHaveLength(0);
  });

  it('the phase rises once a second and drops back at each whole second', () => {
    expect(rotationValueAt(0)).toBe(0);
    // The expected values are the fractional part of five times the argument: 0.1 gives 0.5, 0.2
    // gives 1 and so drops to 0, and 0.99 gives 4.95, hence 0.95.
    expect(rotationValueAt(0.1)).toBeCloseTo(0.5);
    expect(rotationValueAt(0.2)).toBeCloseTo(0);
    expect(rotationValueAt(0.99)).toBeCloseTo(0.95);
  });
});

describe('CircularProgressIndicator2', () => {
  it('renders without canvas support', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    render(<CircularProgressIndicator2 strokeWidth={4} size={120} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  /** A loader drawing into a recorder, with animation frames under fake timers. */
  function fakeLoader() {
    // Only frames and the clock are faked, so advancing the time runs the animation and other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { ctx, arcs } = recorder();
    const full = Object.assign(ctx, { setTransform() {}, clearRect() {} });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(full as unknown as CanvasRenderingContext2D);
    // jsdom does no layout and reports 0 for the size, and the painter draws nothing on an empty
    // area. The getters supply 120 instead.
    vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(120);
    vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(120);
    return { arcs, ...render(<CircularProgressIndicator2 strokeWidth={4} size={120} />) };
  }

  it('draws frame by frame and stops when unmounted', () => {
    try {
      const { arcs, unmount } = fakeLoader();
      act(() => vi.advanceTimersByTime(100));
      const drawn = arcs.length;
      // One painting makes 12 arcs, so more than 12 means that a second frame was drawn.
      expect(drawn).toBeGreaterThan(12);
      unmount();
      act(() => vi.advanceTimersByTime(100));
      expect(arcs.length).toBe(drawn);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for no frame while held and goes on drawing once released', () => {
    try {
      const { arcs } = fakeLoader();
      act(() => vi.advanceTimersByTime(50));
      holdRingLoaders(true);
      act(() => vi.advanceTimersByTime(50));
      const drawn = arcs.length;
      // The 50 ms before this let a frame that was already requested run out. The frames are the
      // only faked timers here, so a count of 0 shows that none is pending.
      expect(vi.getTimerCount()).toBe(0);
      act(() => vi.advanceTimersByTime(100));
      expect(arcs.length).toBe(drawn);
      holdRingLoaders(false);
      act(() => vi.advanceTimersByTime(100));
      expect(arcs.length).toBeGreaterThan(drawn);
    } finally {
      // The hold is not tied to one loader, so it is released even after a failed expectation;
      // otherwise it would last into later tests.
      holdRingLoaders(false);
      vi.useRealTimers();
    }
  });
});

describe('rememberStartView', () => {
  afterEach(() => localStorage.clear());

  // Just one combination gives "light" or "dark": the lightGreen theme with width index 0. Another
  // theme or another width gives "other", whatever isDarkTheme says.
  it.each([
    [{ pseudoTheme: 'lightGreen', isDarkTheme: false, widthIndex: 0 }, 'light'],
    [{ pseudoTheme: 'lightGreen', isDarkTheme: true, widthIndex: 0 }, 'dark'],
    [{ pseudoTheme: 'orangeVLR', isDarkTheme: false, widthIndex: 0 }, 'other'],
    [{ pseudoTheme: 'default', isDarkTheme: true, widthIndex: 0 }, 'other'],
    [{ pseudoTheme: 'lightGreen', isDarkTheme: false, widthIndex: 2 }, 'other'],
  ])('stores the look the page draws for %o: %s', (s, look) => {
    // An old value is put in first, so the check shows that it is overwritten in each case,
    // "other" included.
    localStorage.setItem(START_VIEW_KEY, 'stale');
    rememberStartView(s);
    expect(localStorage.getItem(START_VIEW_KEY)).toBe(look);
  });

  it('goes on when the store refuses', () => {
    // The methods of localStorage live on Storage.prototype, so the spy is set there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => rememberStartView({ pseudoTheme: 'lightGreen', isDarkTheme: false, widthIndex: 0 })).not.toThrow();
  });
});
