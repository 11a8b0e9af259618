// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { showInSnackBar, showOkDialog } from '../app/dialogs';
import { NavigatorHost, push, resetNavigator } from '../app/platform/navigator';

// Covers the two small message helpers, an OK dialog that returns a promise and a snack bar that
// closes by itself, both shown through a mounted NavigatorHost. The host must be rendered before a
// helper is called. Clean-up also restores real timers, since one test switches to fake ones and
// the waitFor calls elsewhere count on the clock running.
afterEach(() => {
  cleanup();
  resetNavigator();
  vi.useRealTimers();
});

describe('showOkDialog', () => {
  function open(text: string) {
    const out = { done: false };
    act(() => {
      void showOkDialog(text).then(() => (out.done = true));
    });
    return out;
  }

  it.each([
    ['its OK button', () => fireEvent.click(screen.getByRole('button', { name: 'OK' }))],
    [
      'a tap outside',
      () => {
        const backdrop = document.querySelector('.MuiBackdrop-root')!;
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('completes once closed by %s', async (_how, closeIt) => {
    render(<NavigatorHost home={<p>home</p>} />);
    const out = open('Error while fetching Bookings data!');
    expect(screen.getByText('Error while fetching Bookings data!')).toBeVisible();
    // Rules out a promise that settles on opening, which would make the later wait pass without
    // any closing.
    expect(out.done).toBe(false);
    closeIt();
    await waitFor(() => expect(out.done).toBe(true));
    expect(screen.queryByText('Error while fetching Bookings data!')).toBeNull();
  });

  it('shows the text unchanged, with its spaces and line breaks', () => {
    render(<NavigatorHost home={<p>home</p>} />);
    open('  two\nlines ');
    // Found by class and compared through textContent, because getByText by default trims and
    // collapses white space and would hide a changed space or line break.
    const text = document.querySelector('.MuiDialogContentText-root');
    expect(text?.textContent).toBe('  two\nlines ');
    expect(text).toBeVisible();
  });
});

describe('showInSnackBar', () => {
  it('a second bar replaces the first at once and gets its full 4 seconds', async () => {
    vi.useFakeTimers();
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => showInSnackBar('first'));
    expect(screen.getByText('first')).toBeVisible();
    act(() => vi.advanceTimersByTime(3000));
    act(() => showInSnackBar('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeVisible();
    // The first bar's timer would have ended here; the second stays.
    act(() => vi.advanceTimersByTime(3000));
    // At 6 seconds in total, the first bar's 4 seconds are long over, but the second bar, shown at
    // 3 seconds, has had only 3 of its own.
    expect(screen.getByText('second')).toBeVisible();
    // Past its 4 seconds it leaves by itself (after its exit animation).
    act(() => vi.advanceTimersByTime(1500));
    // A separate step: the first 1500 ms takes the second bar to 4.5 seconds and starts its
    // closing, and React must render that before the timers of the exit animation exist to be
    // advanced.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows on the page on top, not on the covered one', () => {
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => void push(<p>login page</p>));
    act(() => showInSnackBar('Welcome Ali'));
    const bar = screen.getByText('Welcome Ali');
    // Compares the enclosing page elements by identity, so a bar with the right text inside the
    // covered home page would fail.
    expect(bar.closest('[data-nav-page]')).toBe(screen.getByText('login page').closest('[data-nav-page]'));
    expect(bar).toBeVisible();
  });
});
