// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Menu from '@mui/material/Menu';
import Select from '@mui/material/Select';

/**
 * `vi.hoisted` runs this before the hoisted `vi.mock` below and before the imports. A plain
 * `const` would still be uninitialised if the mock factory ran while the navigator was being
 * loaded.
 */
const backButton = vi.hoisted(() => ({
  handler: null as null | (() => void),
  exits: 0,
}));
// Stands in for the phone's back button: the listener is kept so that a test can press back by
// calling `handler`, and leaving the app only raises `exits`. A second registration overwrites the
// first, so only the latest listener can be called.
vi.mock('../app/platform/back_button', () => ({
  addBackButtonListener: (h: () => void) => {
    backButton.handler = h;
  },
  exitApp: () => {
    backButton.exits++;
  },
}));

import {
  NavigatorHost,
  canGoBack,
  goBack,
  pop,
  push,
  replace,
  resetNavigator,
  showDialog,
  useBackCloses,
  useBackGuard,
  useMenuState,
  usePageShown,
} from '../app/platform/navigator';

/**
 * The count lives only in this component's state, so it shows whether a page stayed mounted. After
 * one click it reads "home 1"; a page that was unmounted and built again would read "home 0".
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Takes `busy` as an object, not a plain boolean, because the guard reads `busy.value` when it is
 * asked. A test can therefore change the answer between two back actions without rendering again.
 */
function Guarded({ busy }: { busy: { value: boolean } }) {
  useBackGuard(() => busy.value);
  return <p>guarded page</p>;
}

beforeEach(() => {
  backButton.exits = 0;
});
// Unmounts the host first, then clears the navigator. `push` and `pop` are called without any
// reference to a host, so their stack outlives a rendered tree and open pages would otherwise leak
// into the next test.
afterEach(() => {
  cleanup();
  resetNavigator();
});

describe('navigator stack', () => {
  it('resolves push with the popped value and keeps the covered page mounted with its state', async () => {
    render(<NavigatorHost home={<Counter label="home" />} />);
    fireEvent.click(screen.getByText('home 0'));
    expect(screen.getByText('home 1')).toBeVisible();

    // Starts at -1 so that neither 7 nor undefined can be mistaken for the starting value. `done`
    // is kept apart because undefined is also a valid result of a closed page.
    let result: number | undefined = -1;
    let done = false;
    act(() => {
      void push<number>(<p>second page</p>).then((r) => {
        result = r;
        done = true;
      });
    });
    expect(screen.getByText('second page')).toBeVisible();
    // Covered, hidden, but still mounted with its state.
    expect(screen.getByText('home 1')).not.toBeVisible();

    act(() => pop(7));
    // The page's promise runs its `then` callback in a later microtask, so `done` is still false
    // right after `act` returns and has to be waited for.
    await waitFor(() => expect(done).toBe(true));
    expect(result).toBe(7);
    expect(screen.queryByText('second page')).toBeNull();
    expect(screen.getByText('home 1')).toBeVisible();
  });

  it('goBack closes the top entry with no value; on the home page it leaves the app', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    // Must not start as undefined: that is the value expected from `goBack`, and the check would
    // then pass before the promise had settled.
    let result: unknown = 'pending';
    act(() => {
      void push<string>(<p>page</p>).then((r) => (result = r));
    });
    act(() => void goBack());
    await waitFor(() => expect(result).toBeUndefined());
    expect(canGoBack()).toBe(false);
    act(() => void goBack());
    expect(backButton.exits).toBe(1);
  });

  it('the Android back button goes back', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    // `push` returns a promise that settles only once the page closes. `void` keeps it from being
    // returned to `act`, which would otherwise turn asynchronous and wait for it instead of
    // flushing the render before the next line.
    act(() => void push(<p>page</p>));
    expect(screen.getByText('page')).toBeVisible();
    act(() => backButton.handler!());
    expect(screen.queryByText('page')).toBeNull();
  });

  it('a back guard refuses the back action while it says so, but pop still closes', () => {
    const busy = { value: true };
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => void push(<Guarded busy={busy} />));
    act(() => void goBack());
    expect(screen.getByText('guarded page')).toBeVisible();

    busy.value = false;
    act(() => void goBack());
    expect(screen.queryByText('guarded page')).toBeNull();

    // The same page is opened again with its guard refusing. `pop` has to close it all the same,
    // since only back actions ask the guard; code that calls `pop` gets no protection from it.
    busy.value = true;
    act(() => void push(<Guarded busy={busy} />));
    act(() => pop());
    expect(screen.queryByText('guarded page')).toBeNull();
  });

  it('a guard on the home page keeps the app open', () => {
    const busy = { value: true };
    render(<NavigatorHost home={<Guarded busy={busy} />} />);
    act(() => void goBack());
    // The refusal has to come before the step that leaves the app. Without the guard the same
    // `goBack` on a bare home page would raise `exits` to 1.
    expect(backButton.exits).toBe(0);
  });

  it('a guard of a covered page does not block the back action of the page above', () => {
    const busy = { value: true };
    render(<NavigatorHost home={<Guarded busy={busy} />} />);
    act(() => void push(<p>upper</p>));
    act(() => void goBack());
    expect(screen.queryByText('upper')).toBeNull();
  });
});

describe('replace', () => {
  it('closes the top page with the given result and opens the new page in its place', async () => {
    const busy = { value: true };
    render(<NavigatorHost home={<Counter label="home" />} />);
    const first = { done: false, result: undefined as unknown };
    act(() => {
      // Two promises are in play: the second argument of `replace` settles this one, which belongs
      // to the page being closed, while the promise `replace` returns stays open until the new
      // page closes.
      void push<string>(<Guarded busy={busy} />).then((r) => Object.assign(first, { done: true, result: r }));
    });
    const second = { done: false, result: undefined as unknown };
    // The old page's guard does not stand in the way: it is closed, not left by a back action.
    act(() => {
      void replace<number>(<p>replacement</p>, 'given way').then((r) => Object.assign(second, { done: true, result: r }));
    });
    await waitFor(() => expect(first.done).toBe(true));
    expect(first.result).toBe('given way');
    expect(screen.queryByText('guarded page')).toBeNull();
    expect(screen.getByText('replacement')).toBeVisible();
    // Home counts 1 and the one open page makes 2. Had the replacement been stacked on the old
    // page instead of taking its place, the depth would be 3 and one back action would not reach
    // home.
    expect(window.history.state).toMatchObject({ vlrDepth: 2 });

    // One back action from the new page goes straight home.
    act(() => void goBack());
    await waitFor(() => expect(second.done).toBe(true));
    expect(second.result).toBeUndefined();
    expect(canGoBack()).toBe(false);
    expect(screen.getByText('home 0')).toBeVisible();
  });

  it('keeps the pages below and, with nothing open, just opens the page', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    // With an empty stack there is no promise to settle and nothing to remove, so `replace` acts
    // as `push`. After the next two calls the stack is "alone", "new top", which is why one `pop`
    // uncovers "alone".
    act(() => void replace(<p>alone</p>));
    expect(screen.getByText('alone')).toBeVisible();
    act(() => void push(<p>top</p>));
    act(() => void replace(<p>new top</p>));
    expect(screen.getByText('new top')).toBeVisible();
    act(() => pop());
    expect(screen.getByText('alone')).toBeVisible();
  });
});

describe('usePageShown', () => {
  // Shows the hook's value as text. The covered page gets no new props when something opens above
  // it, so the text can change only if the hook itself makes the page render again.
  function Shown({ label }: { label: string }) {
    return <p>{`${label} ${usePageShown() ? 'shown' : 'covered'}`}</p>;
  }

  it('is true for the top page, also under a dialog, and false while another page covers it', () => {
    render(<NavigatorHost home={<Shown label="home" />} />);
    expect(screen.getByText('home shown')).toBeInTheDocument();
    // A dialog is an entry on the same stack and `pop` closes it too, yet it must not count as
    // covering the page: the hook may not simply test whether its page is the topmost entry.
    act(() => void showDialog(() => <p>a dialog</p>));
    expect(screen.getByText('home shown')).toBeInTheDocument();
    act(() => pop());
    act(() => void push(<Shown label="page" />));
    expect(screen.getByText('home covered')).toBeInTheDocument();
    expect(screen.getByText('page shown')).toBeInTheDocument();
    act(() => pop());
    expect(screen.getByText('home shown')).toBeInTheDocument();
  });
});

describe('dialogs', () => {
  // Returns the object before the dialog is answered, and the `then` callback fills it in later.
  // Callers must keep the object and read `out.done` from it; destructuring would freeze the
  // values at false and undefined.
  function openDialog(opts?: { barrierDismissible?: boolean }) {
    const out = { done: false, result: undefined as boolean | undefined };
    act(() => {
      void showDialog<boolean>(
        (close) => (
          <>
            <DialogContent>question</DialogContent>
            <DialogActions>
              <Button onClick={() => close(true)}>Yes</Button>
            </DialogActions>
          </>
        ),
        opts,
      ).then((r) => {
        out.done = true;
        out.result = r;
      });
    });
    return out;
  }

  // Presses and clicks the first backdrop in the document, so it suits tests with a single dialog
  // open. The check before the events makes a missing backdrop fail here rather than inside
  // `fireEvent`.
  function tapOutside() {
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.mouseDown(backdrop!);
    fireEvent.click(backdrop!);
  }

  it('resolves with the value given to close', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const out = openDialog();
    fireEvent.click(screen.getByText('Yes'));
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.result).toBe(true);
    expect(screen.queryByText('question')).toBeNull();
  });

  it('a tap outside closes a dismissible dialog with no value', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const out = openDialog();
    tapOutside();
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.result).toBeUndefined();
  });

  it('a tap outside leaves a non-dismissible dialog open; the back action closes it', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const out = openDialog({ barrierDismissible: false });
    tapOutside();
    // Promise callbacks run in microtasks. Without an `await` here, `done` would read false even
    // if the tap had closed the dialog.
    await Promise.resolve();
    expect(out.done).toBe(false);
    expect(screen.getByText('question')).toBeVisible();
    act(() => void goBack());
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.result).toBeUndefined();
  });

  it('a tap outside respects the back guard of the dialog', async () => {
    const busy = { value: true };
    render(<NavigatorHost home={<p>home</p>} />);
    const out = { done: false };
    act(() => {
      void showDialog(() => <Guarded busy={busy} />).then(() => (out.done = true));
    });
    tapOutside();
    await Promise.resolve();
    expect(out.done).toBe(false);
    busy.value = false;
    // The second tap differs from the first only in `busy.value`. That it closes the dialog shows
    // the first one did reach the backdrop and was held back by the guard.
    tapOutside();
    await waitFor(() => expect(out.done).toBe(true));
  });
});

describe('browser history', () => {
  // Depth 0 is the base entry, 1 the home page's own entry, and each open entry one more.
  it('the browser back button goes back; a refused back puts the entry back', async () => {
    const busy = { value: false };
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => void push(<Guarded busy={busy} />));
    expect(window.history.state).toMatchObject({ vlrDepth: 2 });

    busy.value = true;
    act(() => window.history.back());
    // The refused back re-pushes the page's history entry.
    await waitFor(() => expect(window.history.state).toMatchObject({ vlrDepth: 2 }));
    expect(screen.getByText('guarded page')).toBeVisible();

    busy.value = false;
    act(() => window.history.back());
    // `history.back()` only starts the move; the new state and its event arrive in a later task.
    // The page is therefore still there when `act` returns, and both the page and the depth have
    // to be checked afterwards.
    await waitFor(() => expect(screen.queryByText('guarded page')).toBeNull());
    expect(window.history.state).toMatchObject({ vlrDepth: 1 });
  });

  it('a programmatic pop drops its history entry', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => void push(<p>one</p>));
    act(() => void push(<p>two</p>));
    expect(window.history.state).toMatchObject({ vlrDepth: 3 });
    // Goes from depth 3 to 2 without a browser back. If the navigator left the entry of "two" in
    // the history, the user's next browser back would be spent on a page that is already closed.
    act(() => pop());
    await waitFor(() => expect(window.history.state).toMatchObject({ vlrDepth: 2 }));
    expect(screen.getByText('one')).toBeVisible();
  });

  /**
   * A home page with a guard that refuses, or takes the step itself (as an open drawer does), and
   * a drop-down that a back closes first.
   */
  function Home({ busy, drawer }: { busy: { value: boolean }; drawer: boolean }) {
    const [drawerOpen, setDrawerOpen] = useState(drawer);
    // Returning true means the back action is used up, whether it was refused or did something
    // here. With `busy.value` false and the drawer open, the first back closes the drawer and
    // returns true; after the next render the guard returns false and the back goes on. `busy` is
    // tested first, so a running search leaves the drawer open too.
    useBackGuard(() => {
      if (busy.value) return true;
      if (!drawerOpen) return false;
      setDrawerOpen(false);
      return true;
    });
    return (
      <div>
        <p>home</p>
        {drawerOpen && <p>drawer</p>}
        <Select {...useMenuState()} label="Wilaya" value="16" data-testid="wilaya" MenuProps={{ transitionDuration: 0 }}>
          <MenuItem value="16">Alger</MenuItem>
          <MenuItem value="31">Oran</MenuItem>
        </Select>
      </div>
    );
  }

  it.each([
    ['a search running refuses it', { busy: true, drawer: false }, () => screen.getByText('home')],
    ['an open drawer closes', { busy: false, drawer: true }, () => expect(screen.queryByText('drawer')).toBeNull()],
  ])('on the home page, %s and the app stays', async (_, opts, check) => {
    const busy = { value: opts.busy };
    render(<NavigatorHost home={<Home busy={busy} drawer={opts.drawer} />} />);
    expect(window.history.state).toMatchObject({ vlrDepth: 1 });
    act(() => window.history.back());
    await waitFor(() => check());
    // The home page's entry is back: the next back reaches the app again.
    await waitFor(() => expect(window.history.state).toMatchObject({ vlrDepth: 1 }));
    expect(backButton.exits).toBe(0);
  });

  it('closes an open drop-down first, with the browser back and the phone back alike', async () => {
    render(<NavigatorHost home={<Home busy={{ value: false }} drawer={false} />} />);
    // Both rounds use one rendered host, so the second also shows that the list can be opened
    // again after a back closed it. The phone's handler is looked up when called, not when the
    // array is built.
    for (const back of [() => window.history.back(), () => backButton.handler!()]) {
      fireEvent.mouseDown(screen.getByRole('combobox'));
      expect(await screen.findByRole('listbox')).toBeVisible();
      act(() => back());
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
      // Closing the list must leave the home page's own entry in place. Were the depth to stay at
      // 0, the next browser back would leave the app instead of reaching the navigator.
      await waitFor(() => expect(window.history.state).toMatchObject({ vlrDepth: 1 }));
    }
    expect(backButton.exits).toBe(0);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('a back on the bare home page leaves the app for what came before it', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const ours = window.history.state;
    act(() => window.history.back());
    await waitFor(() => expect(window.history.state).not.toEqual(ours));
    await waitFor(() => expect(window.history.state?.vlrGen === ours.vlrGen && window.history.state?.vlrDepth === 0).toBe(false));
  });
});

describe('menus', () => {
  /** A select (its own open state) and a menu opened from a button (its anchor as state). */
  function Menus() {
    const [anchor, setAnchor] = useState<HTMLElement | null>(null);
    // The anchor is the menu's only state: null means closed. Clearing it in the callback is
    // enough, because `open` on the menu and the flag given to this hook are both derived from it.
    useBackCloses(anchor !== null, () => setAnchor(null));
    return (
      <div>
        <Select {...useMenuState()} value="16" MenuProps={{ transitionDuration: 0 }}>
          <MenuItem value="16">Alger</MenuItem>
          <MenuItem value="31">Oran</MenuItem>
        </Select>
        <button type="button" onClick={(e) => setAnchor(e.currentTarget)}>
          more
        </button>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} transitionDuration={0}>
          <MenuItem>Share</MenuItem>
        </Menu>
      </div>
    );
  }

  it('a back closes the menu opened on the top page, and a second back in the same moment closes the page', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => void push(<Menus />));
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    expect(await screen.findByRole('menu')).toBeVisible();
    act(() => void goBack());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(canGoBack()).toBe(true);

    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(await screen.findByRole('listbox')).toBeVisible();
    // Both calls run inside one `act`, with no render between them. The first must take the menu's
    // step off at once; if the navigator waited for React to report the menu closed, both would go
    // to the menu and the page would stay open.
    act(() => {
      goBack();
      goBack();
    });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(canGoBack()).toBe(false);
  });

  it('a menu closed by its own choice is no step of the back action any more', async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => void push(<Menus />));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Oran' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // One back must now close the page. A step left over from the closed list would swallow it,
    // and `canGoBack()` would still be true.
    act(() => void goBack());
    expect(canGoBack()).toBe(false);
  });

  it('a dialog opened above an open menu closes before it; a menu of a covered page stays open', async () => {
    render(<NavigatorHost home={<Menus />} />);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(await screen.findByRole('listbox')).toBeVisible();
    act(() => void showDialog(() => <DialogContent>above</DialogContent>));
    act(() => void goBack());
    await waitFor(() => expect(screen.queryByText('above')).toBeNull());
    // `hidden: true` also finds elements kept out of the accessibility tree, as content beneath a
    // dialog or a covering page can be. Without it a list that is still open could be missed.
    expect(screen.getByRole('listbox', { hidden: true })).toBeInTheDocument();

    act(() => void push(<p>page</p>));
    act(() => void goBack());
    expect(screen.queryByText('page')).toBeNull();
    expect(screen.getByRole('listbox', { hidden: true })).toBeInTheDocument();
    // With the dialog and the page gone, the home page is on top again and its menu is next in
    // line. The same list that sat out two back actions is closed by this third one.
    act(() => void goBack());
    await waitFor(() => expect(screen.queryByRole('listbox', { hidden: true })).toBeNull());
  });
});
