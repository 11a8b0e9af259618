// @vitest-environment jsdom
import { StrictMode, lazy } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startPortal, type Portal } from '../dev/portal/server';
import { S, useS } from '../app/generated/i18n';
import { MyApp } from '../app/main';
import { _MyAppState, _MyHomeState, _getError, initPortal, onChangeLanguage, resetStartupForTests } from '../app/startup';
import { lazyPage } from '../app/page_frame';
import { res_x, resetResXForTests, type MobileApp } from '../app/models/res_x';
import { WIDTHS, resetSettingsForTests, settings } from '../app/models/settings';
import * as prefs from '../app/platform/preferences';
import { secureStore } from '../app/platform/secure_store';
import { pop, push, resetNavigator } from '../app/platform/navigator';
import { bookingsLoadSettled } from './support/bookings';

// The installed package as the platform reports it; a case changes the build number.
const pkg = vi.hoisted(() => ({ version: '1.0.0', buildNumber: '10' }));
vi.mock('../app/platform/package_info', () => ({
  getPackageInfo: async () => ({ version: pkg.version, buildNumber: pkg.buildNumber }),
}));

// The URL launcher as the platform answers it: the real one, one that cannot open the link, or
// one that fails with an error.
const launcher = vi.hoisted(() => ({ mode: 'real' as 'real' | 'cannot' | 'throws' }));
vi.mock('../app/platform/launcher', async (importOriginal) => {
  const real = await importOriginal<typeof import('../app/platform/launcher')>();
  return {
    ...real,
    canLaunch: async (url: string) => {
      if (launcher.mode === 'cannot') return false;
      if (launcher.mode === 'throws') throw new Error('no launcher here');
      return real.canLaunch(url);
    },
  };
});

let portal: Portal;

beforeAll(async () => {
  portal = await startPortal({ port: 0, quiet: true });
});
afterAll(async () => {
  await portal.close();
});

beforeEach(async () => {
  resetResXForTests();
  res_x.URL = portal.url;
  res_x.odoo.baseUrl = portal.url;
  resetSettingsForTests();
  resetStartupForTests();
  resetNavigator();
  portal.reset();
  pkg.buildNumber = '10';
  launcher.mode = 'real';
  // jsdom draws nothing on a canvas: the ring loader then skips its painting.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  localStorage.clear();
  await prefs.clear();
  await secureStore.clear();
});
afterEach(async () => {
  // A bookings list opened by a test may still be loading (and logging a fake customer out).
  await bookingsLoadSettled();
  cleanup();
  resetNavigator();
  vi.restoreAllMocks();
});

const en = S.forLocale('en');
const fr = S.forLocale('fr');

function initRequests() {
  return portal.requests.filter((r) => r.route === '/portal/v1/init');
}

/** The app and device data the start-up call number `i` sent. */
function startupMap(i: number): MobileApp {
  return (initRequests()[i]!.body as { params: { MobileApp: MobileApp } }).params.MobileApp;
}

/** Lets the app run its timers, fetches and renders for a moment. */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

async function startApp(opts: { lang?: string; strict?: boolean } = {}) {
  if (opts.lang !== undefined) await prefs.setString('languageCode', opts.lang);
  const app = opts.strict ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : (
    <MyApp />
  );
  return render(app);
}

/** Waits for the end of the start-up (the loader gone). */
async function startupDone(): Promise<void> {
  await waitFor(() => expect(initRequests().length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
}

/** Opens the drawer (once a closing drawer has gone) and returns it. */
async function openDrawer(lang: 'en' | 'fr' = 'en'): Promise<HTMLElement> {
  const menu = await screen.findByRole('button', { name: lang === 'fr' ? 'Ouvrir le menu de navigation' : 'Open navigation menu' });
  fireEvent.click(menu);
  // The drawer's code is fetched when the menu is first opened.
  return (await screen.findByTestId('drawer-header')).parentElement as HTMLElement;
}

/** Closes the drawer with the Escape key and waits until the page behind it is reachable again. */
async function closeDrawer(): Promise<void> {
  fireEvent.keyDown(screen.getByTestId('drawer-header'), { key: 'Escape' });
  await screen.findByRole('banner');
}

function appBarLoginButton() {
  return screen.getByRole('banner').querySelector('button[aria-label]:not([aria-label*="menu"])') as HTMLButtonElement;
}

describe('root application', () => {
  it('shows only the empty page until the settings are loaded, then the home screen in the stored language', async () => {
    await prefs.setString('languageCode', 'fr');
    const { container } = render(<MyApp />);
    expect(screen.getByTestId('empty-page')).toBeInTheDocument();
    expect(container.textContent).toBe('');
    expect(_MyAppState._settingsLoaded).toBe(false);

    await screen.findByRole('banner');
    expect(_MyAppState._settingsLoaded).toBe(true);
    expect(settings.locale).toBe('fr');
    expect(document.documentElement.lang).toBe('fr');
    expect(document.title).toBe('VLR');
    await startupDone();
  });

  it.each([
    ['en', 'fr'],
    ['fr', 'en'],
    ['', 'en'],
    ['de', 'en'],
  ])('onChangeLanguage turns %j into %j and saves it', async (from, to) => {
    settings.locale = from;
    onChangeLanguage();
    expect(settings.locale).toBe(to);
    await waitFor(async () => expect(await prefs.getString('languageCode')).toBe(to));
  });

  it('re-renders every page, covered ones included, in the new language', async () => {
    function Covered() {
      const s = useS();
      return <p data-testid="covered">{s.my_bookings}</p>;
    }
    await startApp({ lang: 'en' });
    await startupDone();
    act(() => {
      void push(<Covered />);
    });
    act(() => {
      void push(<p>top page</p>);
    });
    expect(screen.getByTestId('covered')).not.toBeVisible();
    act(() => onChangeLanguage());
    expect(screen.getByTestId('covered')).toHaveTextContent(fr.my_bookings);
    expect(document.documentElement.lang).toBe('fr');
    act(() => pop());
    act(() => pop());
    expect(await openDrawer('fr')).toHaveTextContent(fr.hotline_support);
  });
});

describe('later screens', () => {
  it('a screen whose code cannot be loaded says so on its own page; the back arrow returns to a working home', async () => {
    const Broken = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    await startApp({ lang: 'fr' });
    await startupDone();
    act(() => {
      void push(lazyPage(<Broken />));
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(fr.internet_connexion_problem);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await openDrawer('fr')).toHaveTextContent(fr.hotline_support);
  });
});

describe('_getError', () => {
  it.each([
    [0, undefined, undefined],
    [1, en.error_while_initializing_portal, fr.error_while_initializing_portal],
    [2, 'Internet Connexion Problem', 'Problème de Connexion Internet'],
    [3, en.exception_while_initializing_portal, fr.exception_while_initializing_portal],
    [
      4,
      'A new version is available.\nThe update is REQIRED to continue.',
      'Une nouvelle version est disponible.\nUne mise à jour est REQUISE pour continuer.',
    ],
    [5, 'Undefined Portal Version!', 'Version du Portail Indéfinie!'],
    [6, undefined, undefined],
    [-1, undefined, undefined],
  ])('code %i', (code, english, french) => {
    expect(_getError(code, en)).toBe(english);
    expect(_getError(code, fr)).toBe(french);
  });
});

describe('first start', () => {
  it('sends nothing before a language is chosen, then exactly one start-up call in French', async () => {
    await startApp({ strict: true });
    const english = await screen.findByText('English');
    expect(screen.getByText('Français')).toBeInTheDocument();
    // The first-start page: no drawer button, no login button.
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    await settle(100);
    expect(portal.requests).toHaveLength(0);
    expect(settings.locale).toBe('');
    expect(english).toBeInTheDocument();

    fireEvent.click(screen.getByText('Français'));
    await startupDone();
    await settle();
    expect(initRequests()).toHaveLength(1);
    const params = startupMap(0);
    expect(Object.keys(params)).toEqual(['version', 'buildNumber', 'device', 'dm', 'context']);
    expect(params.context).toEqual({ lang: 'fr_FR' });
    expect(params.buildNumber).toBe(10);
    expect(params.device.platform).toBe('Web');
    expect(Object.keys(params.device)).toEqual(['brand', 'model', 'id', 'version', 'platform']);
    expect(await prefs.getString('languageCode')).toBe('fr');
    expect(screen.getByRole('button', { name: 'Ouvrir le menu de navigation' })).toBeInTheDocument();
    expect(screen.queryByText('English')).toBeNull();
  });

  it('stores English and starts in English when the dialog is closed without a choice', async () => {
    await startApp();
    await screen.findByText('English');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await startupDone();
    expect(initRequests()).toHaveLength(1);
    expect(startupMap(0).context).toEqual({ lang: 'en_US' });
    expect(await prefs.getString('languageCode')).toBe('en');
  });
});

describe('start-up', () => {
  it('makes exactly one start-up call with a stored language, also under StrictMode and later renders', async () => {
    await startApp({ lang: 'en', strict: true });
    await startupDone();
    act(() => onChangeLanguage());
    await settle();
    expect(initRequests()).toHaveLength(1);
    expect(_MyHomeState.initPortalTriggred).toBe(true);
    expect(_MyHomeState._errorCode).toBe(0);
    expect(res_x.resLoaded).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the loader while the start-up runs', async () => {
    portal.script('/portal/v1/init', { delayMs: 300 });
    await startApp({ lang: 'en' });
    expect(await screen.findByTestId('home-loading')).toBeInTheDocument();
    await startupDone();
  });

  it.each([
    ['a JSON-RPC error', { error: true }, en.error_while_initializing_portal],
    ['no reply', { noReply: true }, 'Internet Connexion Problem'],
    ['a failure status', { status: 500 }, en.exception_while_initializing_portal],
    ['a malformed result', { result: { cur_ver: 'ten', min_ver: 1 } }, en.exception_while_initializing_portal],
    ['a body that is no JSON', { raw: '<html>oops</html>' }, en.exception_while_initializing_portal],
  ] as const)('%s shows its message and a retry that sends a new start-up', async (_case, reply, text) => {
    portal.script('/portal/v1/init', { ...reply, times: 1 });
    await startApp({ lang: 'en' });
    await startupDone();
    const error = await screen.findByTestId('home-error');
    expect(within(error).getByRole('alert')).toHaveTextContent(text);
    const retry = within(error).getByRole('button', { name: en.retry });
    expect(retry).toHaveAttribute('data-hero-tag', 'Main FloatingActionButton Tag');

    fireEvent.click(retry);
    expect(screen.getByTestId('home-loading')).toBeInTheDocument();
    await waitFor(() => expect(initRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
    expect(screen.queryByTestId('home-error')).toBeNull();
    expect(screen.getByTestId('search-form')).toBeInTheDocument();
  });

  it('a build number that is not a whole number ends as a retryable failure, not an endless loader', async () => {
    pkg.buildNumber = '10-beta';
    await startApp({ lang: 'en' });
    const error = await screen.findByTestId('home-error');
    expect(within(error).getByRole('alert')).toHaveTextContent(en.exception_while_initializing_portal);
    expect(initRequests()).toHaveLength(0);
    pkg.buildNumber = '10';
    fireEvent.click(within(error).getByRole('button', { name: en.retry }));
    await startupDone();
    expect(screen.getByTestId('search-form')).toBeInTheDocument();
  });

  it('an undefined portal version shows its text with the retry button', async () => {
    portal.state.minVersion = -1;
    await startApp({ lang: 'fr' });
    await startupDone();
    const error = await screen.findByTestId('home-error');
    expect(within(error).getByRole('alert')).toHaveTextContent('Version du Portail Indéfinie!');
    expect(within(error).getByRole('button', { name: fr.retry })).toBeInTheDocument();
    expect(appBarLoginButton()).toBeDisabled();
  });

  it('a required update shows the two sentences and the update button, no retry', async () => {
    portal.state.minVersion = 11;
    await startApp({ lang: 'en' });
    await startupDone();
    const error = await screen.findByTestId('home-error');
    expect(within(error).getByRole('alert').textContent).toBe('A new version is available.\nThe update is REQIRED to continue.');
    expect(await within(error).findByRole('button', { name: 'UPDATE NOW' })).toBeInTheDocument();
    expect(within(error).queryByRole('button', { name: en.retry })).toBeNull();
    expect(appBarLoginButton()).toBeDisabled();
    // The update dialog is for an advised update only.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('update dialog', () => {
  it('opens once per run when an update is advised, and not again after a retry', async () => {
    portal.state.currentVersion = 11;
    await startApp({ lang: 'en', strict: true });
    await startupDone();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('A new version is available.')).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'LATER' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // A later failed start-up and its retry do not bring it back.
    portal.script('/portal/v1/init', { noReply: true, times: 1 });
    await act(async () => {
      await initPortal();
    });
    const error = await screen.findByTestId('home-error');
    fireEvent.click(within(error).getByRole('button', { name: en.retry }));
    await waitFor(() => expect(initRequests()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
    expect(res_x.shouldUpdate).toBe(true);
    act(() => onChangeLanguage());
    await settle(100);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('account entries', () => {
  /** A customer stored by an earlier run: the account data, the password and the session. */
  async function storeCustomer(name?: string): Promise<void> {
    await prefs.setInt('userId', 7);
    if (name) await prefs.setString('userName', name);
    await secureStore.set('password', 'demo1234');
    await secureStore.set('sessionId', 'c0ffee');
  }

  it('are disabled while the start-up data is not loaded', async () => {
    portal.script('/portal/v1/init', { hang: true, times: 1 });
    await startApp({ lang: 'en' });
    await screen.findByTestId('home-loading');
    expect(appBarLoginButton()).toBeDisabled();
    const drawer = await openDrawer();
    expect(within(drawer).getByRole('button', { name: en.log_in })).toHaveAttribute('aria-disabled', 'true');
    expect(within(drawer).getByRole('button', { name: en.my_bookings })).toHaveAttribute('aria-disabled', 'true');
  });

  it('with nobody logged in: login enabled, bookings entry disabled; the login seam opens bookings only after result 2', async () => {
    await startApp({ lang: 'en' });
    await startupDone();
    expect(appBarLoginButton()).toBeEnabled();
    const drawer = await openDrawer();
    const bookings = within(drawer).getByRole('button', { name: en.my_bookings });
    expect(bookings).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(bookings);
    expect(screen.queryByRole('heading', { name: en.my_bookings })).toBeNull();

    // Login from the drawer: the login form opens over the open drawer.
    fireEvent.click(within(drawer).getByRole('button', { name: en.log_in }));
    expect(await screen.findByRole('heading', { name: en.se_connecter })).toBeInTheDocument();
    // Leaving it with the back action (no result) opens nothing and leaves the drawer open.
    act(() => pop());
    await settle();
    expect(screen.queryByRole('heading', { name: en.my_bookings })).toBeNull();
    expect(screen.getByTestId('drawer-header')).toBeVisible();

    // Result 1 (after a registration): nothing; result 2 (a login made in the form): the bookings list.
    // (The drawer is taken down while a page covers the home page, so it is a new one now.)
    const drawerAgain = screen.getByTestId('drawer-header').parentElement as HTMLElement;
    fireEvent.click(within(drawerAgain).getByRole('button', { name: en.log_in }));
    await screen.findByRole('heading', { name: en.se_connecter });
    act(() => pop(1));
    await settle();
    expect(screen.queryByRole('heading', { name: en.my_bookings })).toBeNull();

    await closeDrawer();
    fireEvent.click(appBarLoginButton());
    await screen.findByRole('heading', { name: en.se_connecter });
    act(() => pop(2));
    expect(await screen.findByRole('heading', { name: en.my_bookings })).toBeInTheDocument();
  });

  it('with a customer logged in: the bookings entry opens the bookings list and closes the drawer', async () => {
    await storeCustomer('Amina');
    await startApp({ lang: 'en' });
    await startupDone();
    const drawer = await openDrawer();
    expect(within(drawer).getByText('Hello Amina')).toBeInTheDocument();
    expect(within(drawer).getByRole('button', { name: en.my_profile })).toBeInTheDocument();
    const bookings = within(drawer).getByRole('button', { name: en.my_bookings });
    expect(bookings).not.toHaveAttribute('aria-disabled');
    fireEvent.click(bookings);
    expect(await screen.findByRole('heading', { name: en.my_bookings })).toBeInTheDocument();
  });

  it('are disabled while an update is required, even for a logged-in customer', async () => {
    await storeCustomer();
    portal.state.minVersion = 11;
    await startApp({ lang: 'en' });
    await startupDone();
    expect(appBarLoginButton()).toBeDisabled();
    const drawer = await openDrawer();
    expect(within(drawer).getByRole('button', { name: en.my_profile })).toHaveAttribute('aria-disabled', 'true');
    expect(within(drawer).getByRole('button', { name: en.my_bookings })).toHaveAttribute('aria-disabled', 'true');
  });

  it('the login button does nothing while a search runs', async () => {
    await startApp({ lang: 'en' });
    await startupDone();
    res_x.pendingNetworkOperation = true;
    fireEvent.click(appBarLoginButton());
    await settle();
    expect(screen.queryByRole('heading', { name: en.se_connecter })).toBeNull();
  });
});

describe('drawer', () => {
  it('greets a customer without a name with the greeting alone and lists its entries in order', async () => {
    await startApp({ lang: 'en' });
    await startupDone();
    const drawer = await openDrawer();
    expect(within(drawer).getByTestId('drawer-header').textContent).toBe('Hello ');
    const order = [en.log_in, en.my_bookings, en.language, en.dark_mode, en.hotline_support, en.about, en.share];
    for (let i = 1; i < order.length; i++) {
      const prev = within(drawer).getByText(order[i - 1]!);
      const next = within(drawer).getByText(order[i]!);
      expect(prev.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(within(drawer).queryByText(en.dev_options)).toBeNull();
    expect(drawer.querySelector('[data-testid="DeveloperModeIcon"]')).toBeNull();
  });

  it('gives every entry its icon in a round avatar, white on the primary colour also in dark mode', async () => {
    res_x.devMode = true;
    try {
      await prefs.setBool('isDarkTheme', true);
      await startApp({ lang: 'en' });
      await startupDone();
      const drawer = await openDrawer();
      const entries: Array<[string, string]> = [
        [en.log_in, 'PersonOutlinedIcon'],
        [en.my_bookings, 'ListIcon'],
        [en.language, 'LanguageIcon'],
        [en.dark_mode, 'WbSunnyIcon'],
        [en.hotline_support, 'ContactPhoneIcon'],
        [en.about, 'InfoOutlinedIcon'],
        [en.share, 'ShareIcon'],
        [en.dev_options, 'DeveloperModeIcon'],
      ];
      for (const [text, icon] of entries) {
        const entry = within(drawer).getByText(text).closest('.MuiListItem-root, .MuiListItemButton-root') as HTMLElement;
        const avatar = entry.querySelector(`[data-testid="${icon}"]`)!.closest('.MuiAvatar-root') as HTMLElement;
        expect(avatar, text).not.toBeNull();
        // The bookings entry is grey: nobody is logged in.
        if (text !== en.my_bookings) expect(avatar, text).toHaveStyle({ color: '#FFFFFF' });
      }
      expect(within(drawer).getByText(en.language).closest('.MuiListItemButton-root')!.querySelector('img')).toHaveAttribute(
        'src',
        expect.stringMatching(/flag_gb\.png$/),
      );
    } finally {
      res_x.devMode = false;
    }
  });

  it('shares the message, a colon, a line break and the store address, with the subject', async () => {
    const shareSheet = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: shareSheet, configurable: true, writable: true });
    try {
      await startApp({ lang: 'fr' });
      await startupDone();
      fireEvent.click(within(await openDrawer('fr')).getByText(fr.share));
      await waitFor(() => expect(shareSheet).toHaveBeenCalledTimes(1));
      expect(shareSheet).toHaveBeenCalledWith({ title: fr.share_subject, text: `${fr.share_message}:\n${res_x.storeURL}` });
      await closeDrawer().catch(() => undefined);
    } finally {
      delete (navigator as { share?: unknown }).share;
    }
  });

  it('a login made from the drawer closes the drawer, then opens the bookings list', async () => {
    await startApp({ lang: 'en' });
    await startupDone();
    fireEvent.click(within(await openDrawer()).getByRole('button', { name: en.log_in }));
    await screen.findByRole('heading', { name: en.se_connecter });
    act(() => pop(2));
    expect(await screen.findByRole('heading', { name: en.my_bookings })).toBeInTheDocument();
    act(() => pop());
    await waitFor(() => expect(screen.queryByTestId('drawer-header')).toBeNull());
  });

  it('the dark-mode switch stores the value, turns the theme dark at once and leaves the drawer open', async () => {
    await startApp({ lang: 'en' });
    await startupDone();
    const drawer = await openDrawer();
    const toggle = within(drawer).getByRole('switch', { name: en.dark_mode });
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    expect(settings.isDarkTheme).toBe(true);
    expect(within(drawer).getByRole('switch', { name: en.dark_mode })).toBeChecked();
    expect(screen.getByTestId('drawer-header')).toBeVisible();
    await waitFor(async () => expect(await prefs.getBool('isDarkTheme')).toBe(true));
  });

  it('the language entry switches the language and marks the current one', async () => {
    await startApp({ lang: 'fr' });
    await startupDone();
    const drawer = await openDrawer('fr');
    fireEvent.click(within(drawer).getByText(fr.language));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(fr.settings)).toBeInTheDocument();
    expect(within(dialog).getByText('Français').parentElement!.querySelector('[data-testid="RadioButtonCheckedIcon"]')).not.toBeNull();
    expect(within(dialog).getByText('English').parentElement!.querySelector('[data-testid="RadioButtonUncheckedIcon"]')).not.toBeNull();
    // The language already current: nothing changes.
    fireEvent.click(within(dialog).getByText('Français'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(settings.locale).toBe('fr');

    fireEvent.click((await openDrawer('fr')).querySelector('[data-testid="LanguageIcon"]')!.closest('[role="button"]')!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('English'));
    await waitFor(() => expect(settings.locale).toBe('en'));
    expect(await prefs.getString('languageCode')).toBe('en');
    expect(await openDrawer('en')).toHaveTextContent(en.hotline_support);
    expect(initRequests()).toHaveLength(1);
  });

  it('the hotline dialog shows the number and its call button opens "tel:" with the number unchanged', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window);
    await startApp({ lang: 'en' });
    await startupDone();
    fireEvent.click(within(await openDrawer()).getByText(en.hotline_support));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(en.need_help_info_or_advise)).toBeInTheDocument();
    expect(within(dialog).getByTestId('hotline-number')).toHaveTextContent('+213 21 00 00 00');
    fireEvent.click(within(dialog).getByRole('button', { name: en.call }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:+213 21 00 00 00', '_blank', 'noopener'));
  });

  it('a call the browser refuses (it throws) is told as a failed call', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await startApp({ lang: 'en' });
    await startupDone();
    fireEvent.click(within(await openDrawer()).getByText(en.hotline_support));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: en.call }));
    expect(await screen.findByText(en.call_failed)).toBeInTheDocument();
  });

  it.each([
    ['cannot open the link', 'en', 'cannot', en.could_not_make_call],
    ['fails with an error', 'en', 'throws', en.call_failed],
    ['cannot open the link', 'fr', 'cannot', "Impossible d'effectuer l'appel."],
    ['fails with an error', 'fr', 'throws', "L'appel a échoué."],
  ] as const)('a launcher that %s reports it in a message dialog, in %s', async (_case, lang, mode, text) => {
    const log = vi.spyOn(console, 'log');
    await startApp({ lang });
    await startupDone();
    launcher.mode = mode;
    const s = lang === 'fr' ? fr : en;
    fireEvent.click(within(await openDrawer(lang)).getByText(s.hotline_support));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: s.call }));
    const message = (await screen.findByText(text)).closest('[role="dialog"]') as HTMLElement;
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(message).getByRole('button', { name: 'OK' })).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith(
      mode === 'cannot' ? 'canLaunch +213 21 00 00 00 failed' : 'launch +213 21 00 00 00 exeption: Error: no launcher here',
    );
    fireEvent.click(within(message).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the hotline dialog dismissed calls nothing', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await startApp({ lang: 'en' });
    await startupDone();
    fireEvent.click(within(await openDrawer()).getByText(en.hotline_support));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: en.dismiss }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(open).not.toHaveBeenCalled();
  });

  it('offers the developer options only with the developer switch on', async () => {
    res_x.devMode = true;
    try {
      await startApp({ lang: 'en' });
      await startupDone();
      const drawer = await openDrawer();
      fireEvent.click(within(drawer).getByText(en.dev_options));
      expect(await screen.findByText('Developper Options')).toBeInTheDocument();
    } finally {
      res_x.devMode = false;
    }
  });
});

describe('content width', () => {
  it('drops a chosen width wider than the screen, in memory only', async () => {
    settings.widthIndex = 9;
    await startApp({ lang: 'en' });
    await screen.findByRole('banner');
    // getSettings starts every run at the full width; choose a width wider than the window again.
    act(() => {
      settings.widthIndex = 9;
      onChangeLanguage();
    });
    expect(WIDTHS[0]).toBe(window.innerWidth);
    expect(settings.widthIndex).toBe(0);
    expect(await prefs.getInt('widthIndex')).toBeNull();
    await startupDone();
  });
});
