/**
 * The app's navigation stack: full pages and modal dialogs above the home page.
 *
 * The API is module level (not hooks) so that screen and model code can open pages from anywhere:
 *
 *   const result = await push<number>(<LoginForm ... />);   // resolves when the page is popped
 *   pop(2);                                                // closes the top entry with a result
 *   void replace(<LoginForm ... />);                       // the top page gives way to another
 *   const ok = await showDialog<boolean>((close) => (<>
 *     <DialogContent>…</DialogContent>
 *     <DialogActions><Button onClick={() => close(true)}>Apply</Button></DialogActions>
 *   </>), { barrierDismissible: false });
 *
 * Covered pages stay mounted (hidden with `display: none`), so their state survives. Each page
 * (the home page included) sits in a frame that hosts its message bar (`showSnackBarOnTopPage`).
 *
 * Back actions: the Android back button (through `back_button.ts`) and the browser's back button
 * call `goBack()`, which first closes an open menu (a drop-down's list, see `useMenuState`), else
 * closes the top entry unless a `useBackGuard` of that entry refuses; on the home page the back
 * action leaves the app, unless a guard of the home page refuses (a search running) or takes the
 * step itself (the drawer closes). In the browser the home page has a history entry of its own
 * above a base entry, so a back on the home page reaches the app instead of leaving the site at once.
 */
import {
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import { addBackButtonListener, exitApp } from './back_button';
import { DeferredDialog, DeferredSnackbar } from './dialog_layer';

const Dialog = DeferredDialog.Component;
const Snackbar = DeferredSnackbar.Component;

export interface DialogOptions {
  /** A tap outside the dialog closes it with `undefined` (default true). */
  barrierDismissible?: boolean;
  /** Extra props for the MUI Dialog (fullWidth, maxWidth, aria labels…). */
  dialogProps?: Partial<Omit<DialogProps, 'open' | 'onClose' | 'children'>>;
}

type Resolve = (value: unknown) => void;

interface PageEntry {
  kind: 'page';
  id: number;
  page: ReactNode;
  resolve: Resolve;
}

interface DialogEntry {
  kind: 'dialog';
  id: number;
  builder: (close: (result?: unknown) => void) => ReactNode;
  barrierDismissible: boolean;
  dialogProps: DialogOptions['dialogProps'];
  resolve: Resolve;
}

type Entry = PageEntry | DialogEntry;

/** Id of the home page's frame; entries above it get ids from 1 on. */
const HOME_ID = 0;

const nav = {
  stack: [] as Entry[],
  nextId: 1,
  listeners: new Set<() => void>(),
  /** Back guards by entry id. */
  guards: new Map<number, Set<{ current: () => boolean }>>(),
  /** The open menus that a back action closes first, in opening order, with the entry each stands in. */
  menus: [] as { entry: number; close: { current: () => void } }[],
  /** Message-bar setters of the mounted page frames, by entry id. */
  snackBars: new Map<number, (text: string) => void>(),
  /** A message for a page whose frame is not mounted yet: shown as soon as it is. */
  pendingSnackBar: null as { id: number; text: string } | null,
  /** History depth of the browser entry we believe is current (0 = the base entry, 1 = home). */
  historyDepth: 0,
  /** A back on the home page let the app go: the browser is on its way to the previous site. */
  leaving: false,
  /** A history.go() of ours is under way: the next popstate is its completion. */
  pendingGo: false,
  historyInstalled: false,
  /** Bumped at each installation: tells this run's history entries from older ones. */
  historyGen: Math.floor(Math.random() * 1e9),
  backButtonInstalled: false,
};

function emit(): void {
  for (const l of [...nav.listeners]) l();
}

function subscribe(listener: () => void): () => void {
  nav.listeners.add(listener);
  return () => nav.listeners.delete(listener);
}

function getStack(): Entry[] {
  return nav.stack;
}

function setStack(stack: Entry[]): void {
  nav.stack = stack;
  emit();
  syncHistory();
}

/** Opens a full page above the current top; resolves with the value it is popped with. */
export function push<T>(page: ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: PageEntry = { kind: 'page', id: nav.nextId++, page, resolve: resolve as Resolve };
    setStack([...nav.stack, entry]);
  });
}

/**
 * Puts `page` in place of the top entry: the entry closes with `result` (its promise completes)
 * and the new page opens where it stood, so a back action from the new page goes to what was
 * under the old one. With nothing open, `page` is simply pushed. Resolves with the value the new
 * page is popped with.
 */
export function replace<T>(page: ReactNode, result?: unknown): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: PageEntry = { kind: 'page', id: nav.nextId++, page, resolve: resolve as Resolve };
    const old = nav.stack[nav.stack.length - 1];
    if (old) nav.guards.delete(old.id);
    // One change of the stack: the browser history keeps its depth, so no history step is made.
    setStack([...nav.stack.slice(0, -1), entry]);
    old?.resolve(result);
  });
}

/**
 * Shows an MUI Dialog whose children the builder returns; resolves with the value given to
 * `close` (or to `pop`), or `undefined` after a back action or a tap outside.
 */
export function showDialog<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: DialogEntry = {
      kind: 'dialog',
      id: nav.nextId++,
      builder: builder as DialogEntry['builder'],
      barrierDismissible: opts.barrierDismissible ?? true,
      dialogProps: opts.dialogProps,
      resolve: resolve as Resolve,
    };
    setStack([...nav.stack, entry]);
  });
}

/** Removes one entry (wherever it stands) and completes its promise; false when it is gone already. */
function closeEntry(id: number, result: unknown): boolean {
  const entry = nav.stack.find((e) => e.id === id);
  if (!entry) return false;
  nav.guards.delete(id);
  setStack(nav.stack.filter((e) => e.id !== id));
  entry.resolve(result);
  return true;
}

/** Closes the top entry (page or dialog) with `result`, whatever its back guards say. */
export function pop<T>(result?: T): void {
  const top = nav.stack[nav.stack.length - 1];
  if (top) closeEntry(top.id, result);
}

function refused(id: number): boolean {
  const set = nav.guards.get(id);
  if (!set) return false;
  for (const g of set) if (g.current()) return true;
  return false;
}

/**
 * Closes the menu opened last in the top entry (page or dialog), if any: a menu is the first
 * thing a back action closes. A menu of a covered page or under a dialog stays open. True when
 * there was one.
 */
function closeOpenMenu(): boolean {
  const top = nav.stack[nav.stack.length - 1]?.id ?? HOME_ID;
  for (let i = nav.menus.length - 1; i >= 0; i--) {
    const menu = nav.menus[i]!;
    if (menu.entry !== top) continue;
    // Taken off at once: a second back in the same moment goes on to the entry.
    nav.menus.splice(i, 1);
    menu.close.current();
    return true;
  }
  return false;
}

type BackOutcome = 'closed' | 'refused' | 'left';

function backAction(): BackOutcome {
  if (closeOpenMenu()) return 'closed';
  const top = nav.stack[nav.stack.length - 1];
  if (!top) return refused(HOME_ID) ? 'refused' : 'left';
  if (refused(top.id)) return 'refused';
  closeEntry(top.id, undefined);
  return 'closed';
}

/**
 * The back action: closes an open menu, else the top entry with `undefined` unless one of its
 * back guards refuses. On the home page (nothing open) the app is left, unless the home page
 * refuses. Returns true when a menu or an entry was closed.
 */
export function goBack(): boolean {
  const outcome = backAction();
  if (outcome === 'left') void Promise.resolve(exitApp()).catch(() => undefined);
  return outcome === 'closed';
}

/** Closes one given entry as a back action would (used by the dialog barrier and Escape). */
function backOn(id: number): void {
  if (refused(id)) return;
  closeEntry(id, undefined);
}

/** True while any page or dialog stands above the home page. */
export function canGoBack(): boolean {
  return nav.stack.length > 0;
}

/** `canGoBack()` for a component: it renders again when the answer changes. */
export function useCanGoBack(): boolean {
  return useSyncExternalStore(subscribe, canGoBack, canGoBack);
}

const EntryContext = createContext<number>(HOME_ID);
const ShownContext = createContext<boolean>(true);

/**
 * True while the calling component's page is the one on top (dialogs above it do not count).
 * A covered page may use it to take down what would otherwise stay modal over the whole app,
 * such as an open drawer.
 */
export function usePageShown(): boolean {
  return useContext(ShownContext);
}

/** Id of the navigator entry (page frame or dialog) the calling component stands in. */
export function useNavEntryId(): number {
  return useContext(EntryContext);
}

/** While mounted, a back action on this component's page or dialog is refused when `refuse()` is true. */
export function useBackGuard(refuse: () => boolean): void {
  const id = useContext(EntryContext);
  const ref = useRef(refuse);
  // The guard of the last committed render answers (a render that is not committed changes nothing).
  useLayoutEffect(() => {
    ref.current = refuse;
  }, [refuse]);
  useEffect(() => {
    let set = nav.guards.get(id);
    if (!set) {
      set = new Set();
      nav.guards.set(id, set);
    }
    set.add(ref);
    return () => {
      nav.guards.get(id)?.delete(ref);
    };
  }, [id]);
}

/**
 * While `open`, a back action on this component's page or dialog calls `close` before anything
 * else, as it would close a drop-down. For a menu that keeps its own open state (MUI's Menu with
 * its anchor); a select takes `useMenuState()`.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const id = useContext(EntryContext);
  const ref = useRef(close);
  useLayoutEffect(() => {
    ref.current = close;
  }, [close]);
  useEffect(() => {
    if (!open) return undefined;
    const menu = { entry: id, close: ref };
    nav.menus.push(menu);
    return () => {
      const at = nav.menus.indexOf(menu);
      if (at >= 0) nav.menus.splice(at, 1);
    };
  }, [open, id]);
}

/** A select's props for its menu: `open`, `onOpen`, `onClose`, `autoWidth` and `MenuProps`. */
export interface MenuState {
  open: boolean;
  onOpen: (event: SyntheticEvent) => void;
  onClose: () => void;
  autoWidth: true;
  MenuProps: { slotProps: { paper: { sx?: { maxHeight: number }; style: { minWidth: number | undefined } } } };
}

/**
 * The open state of a select's menu, which a back action closes first: `<Select {...useMenuState()}>`;
 * `maxHeight` bounds the menu's height. The menu is at least as wide as the select's field, as MUI
 * makes it: the field is measured when the menu opens and while it is open, not at each render (a
 * select whose open state is held outside reads the field's width in every render otherwise,
 * which forces the page's layout in the middle of its first build).
 */
export function useMenuState(maxHeight?: number): MenuState {
  const [open, setOpen] = useState(false);
  const [minWidth, setMinWidth] = useState<number | undefined>(undefined);
  const field = useRef<Element | null>(null);
  const onClose = () => setOpen(false);
  useBackCloses(open, onClose);
  useEffect(() => {
    const anchor = field.current;
    if (!open || !anchor || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setMinWidth(anchor.clientWidth));
    observer.observe(anchor);
    return () => observer.disconnect();
  }, [open]);
  return {
    open,
    onOpen: (event) => {
      // The event comes from the select's display, whose parent is the field MUI anchors the menu to.
      field.current = event.currentTarget instanceof Element ? event.currentTarget.parentElement : null;
      setMinWidth(field.current?.clientWidth);
      setOpen(true);
    },
    onClose,
    autoWidth: true,
    MenuProps: { slotProps: { paper: { sx: maxHeight === undefined ? undefined : { maxHeight }, style: { minWidth } } } },
  };
}

/** Id of the page frame (not a dialog) that is on top: the home page when nothing is pushed. */
function topPageId(): number {
  for (let i = nav.stack.length - 1; i >= 0; i--) {
    const e = nav.stack[i]!;
    if (e.kind === 'page') return e.id;
  }
  return HOME_ID;
}

/**
 * Shows `text` in the message bar of the top page for 4 seconds, removing the bar it is
 * showing (if any) at once. Returns false when no page frame is mounted.
 */
export function showSnackBarOnTopPage(text: string): boolean {
  const show = nav.snackBars.get(topPageId());
  if (!show) return false;
  show(text);
  return true;
}

/**
 * Shows `text` on the page that is on top once the code reacting to the current change of pages
 * has run: an opener that opens another page at once when the page it opened closes (the bookings
 * list after a login) gets the message on that new page, where the customer is.
 */
export function showSnackBarOnTopPageSoon(text: string): void {
  setTimeout(() => {
    const id = topPageId();
    const show = nav.snackBars.get(id);
    if (show) show(text);
    else nav.pendingSnackBar = { id, text };
  }, 0);
}

// ---- browser history -------------------------------------------------------------------------

interface HistoryState {
  vlrDepth: number;
  /** Which installation of the navigator made the entry (entries of an earlier run are foreign). */
  vlrGen: number;
}

/** The depth of a history entry made by this run of the navigator, or null for any other entry. */
function depthOf(state: unknown): number | null {
  const st = state as Partial<HistoryState> | null;
  if (!st || st.vlrGen !== nav.historyGen || typeof st.vlrDepth !== 'number') return null;
  return st.vlrDepth;
}

function historyState(depth: number): HistoryState {
  return { vlrDepth: depth, vlrGen: nav.historyGen };
}

/** Depth of the home page's own history entry, above the base entry. */
const HOME_DEPTH = 1;

/** Brings the browser history in line with the stack: the home entry, then one per open entry. */
function syncHistory(): void {
  if (!nav.historyInstalled || nav.pendingGo || nav.leaving) return;
  const want = HOME_DEPTH + nav.stack.length;
  if (nav.historyDepth > want) {
    nav.pendingGo = true;
    window.history.go(want - nav.historyDepth);
    return;
  }
  while (nav.historyDepth < want) {
    nav.historyDepth++;
    window.history.pushState(historyState(nav.historyDepth), '');
  }
}

function onPopState(event: PopStateEvent): void {
  const d = depthOf(event.state);
  if (d === null) {
    // An entry of an earlier run (before a reload): not ours to act on, but on the way out the
    // browser goes on past it.
    if (nav.leaving) window.history.back();
    return;
  }
  if (nav.leaving) {
    // Forward again into the app after leaving it: the history follows the stack once more.
    nav.leaving = false;
    nav.historyDepth = d;
    syncHistory();
    return;
  }
  if (nav.pendingGo) {
    // Our own history.go() has landed.
    nav.pendingGo = false;
    nav.historyDepth = d;
    syncHistory();
    return;
  }
  const before = nav.historyDepth;
  nav.historyDepth = d;
  // The user went back (possibly several steps): one back action per step, until one is refused
  // or the home page lets the app go.
  for (let i = d; i < before; i++) {
    const outcome = backAction();
    if (outcome === 'left') {
      // Past the home page: the browser leaves for whatever came before the app.
      nav.leaving = true;
      window.history.back();
      return;
    }
    if (outcome === 'refused') break;
  }
  // A refused back, a closed menu or drawer (or the forward button) re-pushes or drops entries
  // to match the stack.
  syncHistory();
}

function installHistory(): void {
  if (nav.historyInstalled || typeof window === 'undefined') return;
  nav.historyInstalled = true;
  nav.historyGen++;
  nav.historyDepth = 0;
  nav.pendingGo = false;
  nav.leaving = false;
  window.history.replaceState(historyState(0), '');
  window.addEventListener('popstate', onPopState);
  syncHistory();
}

function uninstallHistory(): void {
  if (!nav.historyInstalled) return;
  nav.historyInstalled = false;
  window.removeEventListener('popstate', onPopState);
}

function installBackButton(): void {
  if (nav.backButtonInstalled) return;
  nav.backButtonInstalled = true;
  try {
    void Promise.resolve(addBackButtonListener(() => void goBack())).catch(() => undefined);
  } catch {
    // No back button on this platform.
  }
}

/** Forgets every open entry, guard and history link (tests start each case from a clean navigator). */
export function resetNavigator(): void {
  uninstallHistory();
  nav.stack = [];
  nav.nextId = 1;
  nav.guards.clear();
  nav.pendingSnackBar = null;
  nav.menus = [];
  nav.historyDepth = 0;
  nav.pendingGo = false;
  nav.leaving = false;
  emit();
}

// ---- rendering -------------------------------------------------------------------------------

/** A page's frame: hides it while covered and hosts its message bar. */
function PageFrame({ id, visible, children }: { id: number; visible: boolean; children: ReactNode }) {
  const [bar, setBar] = useState<{ key: number; text: string; open: boolean } | null>(null);
  const counter = useRef(0);
  useEffect(() => {
    const show = (text: string) => setBar({ key: ++counter.current, text, open: true });
    nav.snackBars.set(id, show);
    if (nav.pendingSnackBar?.id === id) {
      show(nav.pendingSnackBar.text);
      nav.pendingSnackBar = null;
    }
    return () => {
      if (nav.snackBars.get(id) === show) nav.snackBars.delete(id);
    };
  }, [id]);
  return (
    <EntryContext.Provider value={id}>
      <ShownContext.Provider value={visible}>
        <div data-nav-page={id} style={{ display: visible ? 'block' : 'none', minHeight: '100dvh' }}>
          {children}
          {bar && (
            // A new key for every message: the previous bar is unmounted at once, without its exit
            // animation, and the new one gets its full 4 seconds.
            <Snackbar
              key={bar.key}
              open={bar.open}
              message={bar.text}
              autoHideDuration={4000}
              onClose={(_event, reason) => {
                if (reason === 'clickaway') return;
                setBar((b) => (b && b.key === bar.key ? { ...b, open: false } : b));
              }}
              slotProps={{
                transition: {
                  onExited: () => setBar((b) => (b && b.key === bar.key ? null : b)),
                },
              }}
            />
          )}
        </div>
      </ShownContext.Provider>
    </EntryContext.Provider>
  );
}

function DialogFrame({ entry, shown }: { entry: DialogEntry; shown: boolean }) {
  const close = (result?: unknown) => void closeEntry(entry.id, result);
  return (
    <EntryContext.Provider value={entry.id}>
      <Dialog
        {...entry.dialogProps}
        open={shown}
        keepMounted
        onClose={(_event, reason) => {
          if (reason === 'backdropClick' && !entry.barrierDismissible) return;
          backOn(entry.id);
        }}
      >
        {entry.builder(close)}
      </Dialog>
    </EntryContext.Provider>
  );
}

/** Fresh element each render, so that every page (covered ones too) re-renders with the app. */
function renew(node: ReactNode): ReactNode {
  return isValidElement(node) ? cloneElement(node) : node;
}

/** Renders the home page and every page and dialog above it. Mount exactly one. */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const stack = useSyncExternalStore(subscribe, getStack, getStack);
  useEffect(() => {
    installHistory();
    installBackButton();
    return () => uninstallHistory();
  }, []);
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <>
      <PageFrame key={HOME_ID} id={HOME_ID} visible={topPage < 0}>
        {renew(home)}
      </PageFrame>
      {stack.map((e, i) =>
        e.kind === 'page' ? (
          <PageFrame key={e.id} id={e.id} visible={i === topPage}>
            {renew(e.page)}
          </PageFrame>
        ) : (
          <DialogFrame key={e.id} entry={e} shown={i > topPage} />
        ),
      )}
    </>
  );
}
