// @vitest-environment jsdom
import { useEffect, useLayoutEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { changeSignal, useChanges, useContentWidth, useMounted } from '../app/hooks';
import { WIDTHS, resetSettingsForTests, settings } from '../app/models/settings';

// The tests change WIDTHS and settings, which outlive a single test. The tree is unmounted first,
// so no component is left on screen when they are reset.
afterEach(() => {
  cleanup();
  resetSettingsForTests();
});

function Width() {
  return <p>{useContentWidth()}</p>;
}

describe('useContentWidth', () => {
  it('stores the window width in WIDTHS[0] and returns the selected width, following resizes', () => {
    window.innerWidth = 390;
    render(<Width />);
    expect(WIDTHS[0]).toBe(390);
    expect(screen.getByText('390')).toBeInTheDocument();
    // Setting innerWidth alone notifies nobody, so the resize event is sent by hand. act applies
    // the render it causes before the text is read.
    act(() => {
      window.innerWidth = 500;
      window.dispatchEvent(new Event('resize'));
    });
    expect(WIDTHS[0]).toBe(500);
    expect(screen.getByText('500')).toBeInTheDocument();
  });

  it('returns the fixed width of the settings index', () => {
    window.innerWidth = 390;
    // Index 4 selects the fixed 480, yet WIDTHS[0] must still take the window's 390.
    settings.widthIndex = 4;
    render(<Width />);
    expect(WIDTHS[0]).toBe(390);
    expect(screen.getByText('480')).toBeInTheDocument();
  });
});

describe('useMounted', () => {
  it('is true while mounted and false after unmount', () => {
    let mounted: () => boolean = () => true;
    function Probe({ take }: { take: (m: () => boolean) => void }) {
      const m = useMounted();
      // Hands the check function out of the component, so the test can still call it after the
      // unmount.
      useEffect(() => take(m), [take, m]);
      return null;
    }
    const { unmount } = render(<Probe take={(m) => (mounted = m)} />);
    expect(mounted()).toBe(true);
    unmount();
    expect(mounted()).toBe(false);
  });
});

describe('useChanges', () => {
  it('renders the caller again at every change, also one fired between its render and its subscription', () => {
    const changes = changeSignal();
    // A plain object, whose changes React does not see. A new text reaches the screen only if the
    // signal makes Shown render again.
    const held = { text: 'first' };
    function Shown() {
      useChanges(changes);
      // A change that comes before the component has subscribed.
      useLayoutEffect(() => {
        // Layout effects run before ordinary effects. The guard lets this early change happen
        // once.
        if (held.text === 'first') {
          held.text = 'second';
          changes.fire();
        }
      }, []);
      return <p>{held.text}</p>;
    }
    render(<Shown />);
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => {
      held.text = 'third';
      changes.fire();
    });
    expect(screen.getByText('third')).toBeInTheDocument();
    // One change came from the layout effect and one from the act block, which makes 2.
    expect(changes.version()).toBe(2);
  });
});
