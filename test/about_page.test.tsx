// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startPortal, type Portal, type ScriptedReply } from '../dev/portal/server';
import { OdooClientV2 } from '../app/odoo_api_v2';
import { res_x, resetResXForTests } from '../app/models/res_x';
import { runStartUp } from './support/portal';
import { resetSettingsForTests, settings } from '../app/models/settings';
import { LocaleContext } from '../app/generated/i18n';
import { NavigatorHost, goBack, push, resetNavigator } from '../app/platform/navigator';
import { httpSettings } from '../app/platform/http';
import { AboutPage, UpdateNowWidget, VERSION_ROUTE, _AboutPageState, productSentences, showVersionUpdateDialog } from '../app/about_page';

let portal: Portal;

// Port 0 lets the system pick a free port, so this run cannot clash with a portal already
// listening; `freshRun` reads the resulting address from `portal.url`.
beforeAll(async () => {
  portal = await startPortal({ port: 0, quiet: true });
});
afterAll(async () => {
  await portal.close();
});

/** A fresh run: the stand-in's seed, the app's state at start, and the anonymous session of a start-up call. */
async function freshRun(opts: { build?: number; loaded?: boolean } = {}): Promise<void> {
  portal.reset();
  resetResXForTests();
  resetSettingsForTests();
  settings.locale = 'en';
  res_x.odoo = new OdooClientV2(portal.url);
  res_x.platform = 'Android';
  res_x.version = '1.0.0';
  res_x.buildNumber = 10;
  await runStartUp();
  res_x.buildNumber = opts.build ?? 102;
  // The flag is dropped after the start-up call, so the app holds the start-up lists while
  // claiming they are not loaded.
  if (opts.loaded === false) res_x.resLoaded = false;
  // Empties the record in place, so that `versionRequests` sees only what the test itself causes
  // and not the start-up traffic.
  portal.requests.length = 0;
}

/**
 * Puts the about screen on top of a home screen, so that `goBack` has somewhere to return to.
 * `locale` reaches the widgets through the context only; `settings.locale` is separate and stays
 * at the `en` of `freshRun` unless the test changes it.
 */
function renderAbout(locale = 'en') {
  const view = render(
    <LocaleContext.Provider value={locale}>
      <NavigatorHost home={<p>home</p>} />
    </LocaleContext.Provider>,
  );
  // `act` flushes the state change of the push, so the screen can be queried as soon as this
  // function returns.
  act(() => {
    void push(<AboutPage />);
  });
  return view;
}

function versionTile(): HTMLElement {
  return screen.getByTestId('version-tile');
}

function versionRequests() {
  return portal.requests.filter((r) => r.route === VERSION_ROUTE);
}

// The tree is unmounted before the navigator is reset, so no mounted host reacts to the reset. The
// time-out is restored because one test cuts it to 300 ms. `_isLoading` is static, shared by every
// about screen, so a value left true would cover the screen of the next test.
afterEach(() => {
  cleanup();
  resetNavigator();
  httpSettings.timeoutMs = 60000;
  _AboutPageState._isLoading = false;
});

describe('version check', () => {
  it('asks the version route with the platform and dark-mode flag on the anonymous session', async () => {
    await freshRun();
    settings.isDarkTheme = true;
    portal.script(VERSION_ROUTE, { result: [102, 90, 10, [16], [2]] });
    renderAbout();
    fireEvent.click(versionTile());
    // Waiting for the message also guarantees that the portal has recorded the request before it
    // is read below.
    await screen.findByText('VLR is up to date.');
    const [request] = versionRequests();
    expect(request).toBeDefined();
    // Comparing the serialized text pins the key order and the exact set of parameters, which
    // `toEqual` on an object would not do for the order. `dm` is true because dark mode was
    // switched on above.
    expect(JSON.stringify((request!.body as { params: unknown }).params)).toBe('{"platform":"Android","dm":true}');
    expect(request!.sessionId).toBe(res_x.session_id);
    expect(res_x.session_id).not.toBe('');
  });

  // `before` is laid over the fresh state, `shows` names the one thing the user sees, and `after`
  // lists all three flags, so that a flag raised by mistake is caught too.
  type Case = {
    name: string;
    reply: ScriptedReply;
    before?: Partial<Pick<typeof res_x, 'mustUpdate' | 'shouldUpdate' | 'undefinedPortalVersion'>>;
    shows: { dialog?: string; snack?: string; updateDialog?: string };
    after: { mustUpdate: boolean; shouldUpdate: boolean; undefinedPortalVersion: boolean };
  };
  // A reply lists the current version, the lowest accepted version, the code resend delay, the
  // wilaya ids and their minimum rental durations. The build is 102. With 102 and 90 nothing is
  // raised; with 105 and 100 the update is advised, as 105 is above 102 but 100 is not; with 110
  // and 104 it is required as well, as 104 is also above 102. A lowest version of -1 raises the
  // undefined flag and not the required one.
  const cases: Case[] = [
    {
      name: 'up to date',
      reply: { result: [102, 90, 10, [16], [2]] },
      shows: { snack: 'VLR is up to date.' },
      after: { mustUpdate: false, shouldUpdate: false, undefinedPortalVersion: false },
    },
    {
      name: 'should update',
      reply: { result: [105, 100, 30, [16, 31], [2, 3]] },
      shows: { updateDialog: 'A new version is available.' },
      after: { mustUpdate: false, shouldUpdate: true, undefinedPortalVersion: false },
    },
    {
      name: 'must update',
      reply: { result: [110, 104, 10, [16], [2]] },
      shows: { updateDialog: 'A new version is available.\nThe update is REQIRED to continue.' },
      after: { mustUpdate: true, shouldUpdate: true, undefinedPortalVersion: false },
    },
    {
      name: 'undefined portal version, reported before the advised update',
      reply: { result: [110, -1, 10, [16], [2]] },
      shows: { snack: 'Undefined Portal Version!' },
      after: { mustUpdate: false, shouldUpdate: true, undefinedPortalVersion: true },
    },
    {
      name: 'undefined version left by the start-up call, whatever the reply',
      reply: { result: [102, 90, 10, [16], [2]] },
      before: { undefinedPortalVersion: true },
      shows: { snack: 'Undefined Portal Version!' },
      after: { mustUpdate: false, shouldUpdate: false, undefinedPortalVersion: true },
    },
    {
      name: 'a state set earlier is kept when the reply sets others',
      reply: { result: [110, 104, 10, [16], [2]] },
      before: { undefinedPortalVersion: true },
      shows: { snack: 'Undefined Portal Version!' },
      after: { mustUpdate: true, shouldUpdate: true, undefinedPortalVersion: true },
    },
    {
      name: 'JSON-RPC error',
      reply: { error: true },
      shows: { dialog: 'Error while fetching Version data!' },
      after: { mustUpdate: false, shouldUpdate: false, undefinedPortalVersion: false },
    },
    {
      name: 'no connection',
      reply: { noReply: true },
      shows: { dialog: 'Internet Connexion Problem' },
      after: { mustUpdate: false, shouldUpdate: false, undefinedPortalVersion: false },
    },
    {
      name: 'status 500',
      reply: { status: 500 },
      shows: { dialog: 'Exception while fetching Version data!' },
      after: { mustUpdate: false, shouldUpdate: false, undefinedPortalVersion: false },
    },
    {
      name: 'a result that is not a list',
      reply: { result: { cur_ver: 102 } },
      shows: { dialog: 'Exception while fetching Version data!' },
      after: { mustUpdate: false, shouldUpdate: false, undefinedPortalVersion: false },
    },
    {
      name: 'a missing position',
      reply: { result: [102, 90] },
      shows: { dialog: 'Exception while fetching Version data!' },
      after: { mustUpdate: false, shouldUpdate: false, undefinedPortalVersion: false },
    },
    {
      name: 'a version that is not an integer',
      reply: { result: ['105', 90, 10, [16], [2]] },
      shows: { dialog: 'Exception while fetching Version data!' },
      after: { mustUpdate: false, shouldUpdate: false, undefinedPortalVersion: false },
    },
    {
      name: 'a wilaya that is not an integer keeps the states already set',
      reply: { result: [110, 104, 10, [16, 'x'], [2, 3]] },
      shows: { dialog: 'Exception while fetching Version data!' },
      after: { mustUpdate: true, shouldUpdate: true, undefinedPortalVersion: false },
    },
  ];

  it.each(cases)('$name', async ({ reply, before, shows, after }) => {
    await freshRun();
    // This has to follow `freshRun`, which resets `res_x` and would erase the flags of the case.
    Object.assign(res_x, before ?? {});
    portal.script(VERSION_ROUTE, reply);
    renderAbout();
    fireEvent.click(versionTile());
    if (shows.dialog) {
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(shows.dialog);
      // The loading flag is already down while the error dialog is still open, so it does not wait
      // for the user to press OK.
      expect(_AboutPageState._isLoading).toBe(false);
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    } else if (shows.snack) {
      expect(await screen.findByText(shows.snack)).toBeVisible();
      // The undefined version message takes the place of the update dialog. In the case with 110
      // and 104 both update flags end up true, yet only the message may appear.
      expect(screen.queryByRole('dialog')).toBeNull();
    } else if (shows.updateDialog) {
      const text = await screen.findByTestId('update-dialog-text');
      // `textContent` is compared exactly because `toHaveTextContent` collapses white space and
      // would miss the line break between the two sentences.
      expect(text.textContent).toBe(shows.updateDialog);
    }
    // The flags are read only after the covering layer is gone, when the check has run to its end.
    await waitFor(() => expect(screen.queryByTestId('about-covering-layer')).toBeNull());
    expect({ mustUpdate: res_x.mustUpdate, shouldUpdate: res_x.shouldUpdate, undefinedPortalVersion: res_x.undefinedPortalVersion }).toEqual(
      after,
    );
  });

  it("takes the Part's example reply: delay, wilaya lists, the later button, then a disabled tile with the update button", async () => {
    await freshRun();
    res_x.searchCurrentWilaya = res_x.agencies_wilaya_ids[1]!;
    // Guards the test's own premise: were the seeded wilaya 16, it would be in the new list too
    // and the choice would rightly survive.
    expect(res_x.searchCurrentWilaya).not.toBe(16);
    portal.script(VERSION_ROUTE, { result: [105, 100, 30, [16, 31], [2, 3]] });
    renderAbout();
    fireEvent.click(versionTile());
    // Queried without waiting: the layer has to be up as soon as the tap is handled, before any
    // reply can arrive.
    expect(screen.getByTestId('about-covering-layer')).toBeVisible();
    const later = await screen.findByRole('button', { name: 'LATER' });
    expect(res_x.otpCodeResendDelay).toBe(30);
    // The reply's `[16, 31]` and `[2, 3]` are each stored behind a leading 0, so one index serves
    // both lists: index 2 gives wilaya 31 and its duration 3.
    expect(res_x.agencies_wilaya_ids).toEqual([0, 16, 31]);
    expect(res_x.wilaya_min_rental_duration).toEqual([0, 2, 3]);
    // The chosen wilaya is gone from the new list.
    expect(res_x.searchCurrentWilaya).toBe(0);
    expect(res_x.mustUpdate).toBe(false);
    fireEvent.click(later);
    // The dialog has an UPDATE NOW button of its own, so it must be gone before the lookup below
    // can find exactly one, the tile's.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(versionTile()).toHaveAttribute('aria-disabled', 'true'));
    expect(screen.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
  });

  it('offers no check once an update is advised: the tile is disabled and shows the update button', async () => {
    await freshRun();
    res_x.shouldUpdate = true;
    renderAbout();
    expect(versionTile()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
    // `fireEvent` delivers the click even to an element marked `aria-disabled`, so this tests that
    // the tile ignores it and not just how it looks.
    fireEvent.click(versionTile());
    // There is no event to wait for when nothing should happen; the pause gives an unwanted
    // request time to reach the portal.
    await new Promise((r) => setTimeout(r, 50));
    expect(versionRequests()).toHaveLength(0);
    expect(res_x.shouldUpdate).toBe(true);
  });

  it('leaves the wilaya lists alone before the start-up data is loaded', async () => {
    await freshRun({ loaded: false });
    // Copies, so that the comparison would also notice a change made to the lists in place.
    const ids = [...res_x.agencies_wilaya_ids];
    const durations = [...res_x.wilaya_min_rental_duration];
    portal.script(VERSION_ROUTE, { result: [105, 100, 30, [16, 31], [2, 3]] });
    renderAbout();
    fireEvent.click(versionTile());
    await screen.findByRole('button', { name: 'LATER' });
    expect(res_x.agencies_wilaya_ids).toEqual(ids);
    expect(res_x.wilaya_min_rental_duration).toEqual(durations);
    // Only the lists depend on the loaded flag; the delay from the same reply is still taken.
    expect(res_x.otpCodeResendDelay).toBe(30);
  });

  it('keeps the two wilaya lists in step when their lengths differ', async () => {
    await freshRun();
    const ids = [...res_x.agencies_wilaya_ids];
    // Two wilayas with one duration cannot be paired by index. The versions 102 and 90 advise no
    // update, so the only dialog this reply can lead to is the error.
    portal.script(VERSION_ROUTE, { result: [102, 90, 10, [16, 31], [2]] });
    renderAbout();
    fireEvent.click(versionTile());
    expect(await screen.findByRole('dialog')).toHaveTextContent('Exception while fetching Version data!');
    expect(res_x.agencies_wilaya_ids).toEqual(ids);
    // Neither list may be replaced alone: the ids are unchanged and the durations still match them
    // in number.
    expect(res_x.wilaya_min_rental_duration).toHaveLength(ids.length);
  });

  it('ends a request that never answers through the HTTP time-out', async () => {
    await freshRun();
    // 300 ms ends the request well within the one second that `findByRole` waits by default; the
    // usual 60 s would fail the test first.
    httpSettings.timeoutMs = 300;
    portal.script(VERSION_ROUTE, { hang: true });
    renderAbout();
    fireEvent.click(versionTile());
    expect(await screen.findByRole('dialog')).toHaveTextContent('Internet Connexion Problem');
    expect(screen.queryByTestId('about-covering-layer')).toBeNull();
  });

  it('completes a check after the screen was left and touches no screen', async () => {
    await freshRun();
    const errors = vi.spyOn(console, 'error');
    // The 300 ms delay keeps the check under way while the screen is left.
    portal.script(VERSION_ROUTE, { result: [105, 100, 30, [16, 31], [2, 3]], delayMs: 300 });
    renderAbout();
    fireEvent.click(versionTile());
    expect(screen.getByTestId('about-covering-layer')).toBeVisible();
    act(() => {
      // The layer covers the body only: the app bar's back action still leaves.
      goBack();
    });
    expect(screen.queryByTestId('version-tile')).toBeNull();
    await waitFor(() => expect(res_x.shouldUpdate).toBe(true));
    // The shared flag must come down even though the screen that raised it is gone, or the next
    // about screen would open under the covering layer.
    await waitFor(() => expect(_AboutPageState._isLoading).toBe(false));
    expect(res_x.agencies_wilaya_ids).toEqual([0, 16, 31]);
    // No update dialog over the home screen, and no warning about an unmounted screen.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('home')).toBeVisible();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows the covering layer on a second about screen while an earlier check runs, and drops it when that check ends', async () => {
    await freshRun();
    // The delay lets the second screen open before the first one's check ends. That screen has
    // started no check itself, so its layer can only come from the shared `_isLoading`.
    portal.script(VERSION_ROUTE, { result: [102, 90, 10, [16], [2]], delayMs: 300 });
    renderAbout();
    fireEvent.click(versionTile());
    act(() => {
      goBack();
    });
    act(() => {
      void push(<AboutPage />);
    });
    expect(screen.getByTestId('about-covering-layer')).toBeVisible();
    await waitFor(() => expect(_AboutPageState._isLoading).toBe(false));
    // The screen on show redraws: no ring is left standing for a check that has ended.
    await waitFor(() => expect(screen.queryByTestId('about-covering-layer')).toBeNull());
    expect(versionTile()).not.toHaveAttribute('aria-disabled', 'true');
  });
});

describe('about screen', () => {
  // `de` stands for a language without texts of its own: it gets the English sentence. The index
  // picks the sentence from the list that `productSentences` returns.
  it.each([
    ['en', 0, 'VLR is the First car rent application powered by the First car rent system in Algeria.'],
    ['fr', 0, 'VLR est la Première application mobile connectée au Premier système de location de voitures en Algérie.'],
    ['de', 1, 'Designed and developped by passionate engineers, VLR provides car rent services for the desired period and location.'],
  ] as const)('in %s shows sentence %i as written', async (locale, index, text) => {
    await freshRun();
    settings.locale = locale;
    expect(productSentences(locale)[index]).toBe(text);
    // For `de` only `settings.locale` carries the unsupported language; the context stays English.
    renderAbout(locale === 'de' ? 'en' : locale);
    expect(screen.getByText(text)).toBeVisible();
    // The tiles' titles are the same in both languages.
    for (const title of ['Version', 'Website', 'Powered by']) expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText('1.0.0')).toBeVisible();
  });

  it('shows the web links, the maker in upper case', async () => {
    await freshRun();
    renderAbout();
    expect(screen.getByText(`https://${res_x.websiteDomain}`)).toBeVisible();
    expect(screen.getByText(res_x.makerDomain.toUpperCase())).toBeVisible();
  });

  it('opens the links through the launcher and leaves the screen as it was', async () => {
    await freshRun();
    const opened: string[] = [];
    // jsdom cannot open windows, so the stub records each address and returns null in place of a
    // window.
    const open = vi.spyOn(window, 'open').mockImplementation((url?: string | URL) => {
      opened.push(String(url));
      return null;
    });
    renderAbout();
    fireEvent.click(screen.getByText('Website'));
    fireEvent.click(screen.getByText('Powered by'));
    // Checks the order as well as the addresses. The maker's domain is opened as stored, although
    // the tile shows it in upper case.
    await waitFor(() => expect(opened).toEqual([`https://${res_x.websiteDomain}`, `https://${res_x.makerDomain}`]));
    expect(screen.getByText('Version')).toBeVisible();
    open.mockRestore();
  });
});

describe('update dialog', () => {
  // Only the host and a home screen: the update dialog can be shown over any screen, not just the
  // about screen.
  function renderHost(locale = 'en') {
    render(
      <LocaleContext.Provider value={locale}>
        <NavigatorHost home={<p>home</p>} />
      </LocaleContext.Provider>,
    );
  }

  it('completes at once and shows nothing when no update is advised', async () => {
    resetResXForTests();
    renderHost();
    const log = vi.spyOn(console, 'log');
    // With both flags reset the promise settles by itself; had a dialog opened, this await would
    // hang until the test timed out.
    await act(() => showVersionUpdateDialog());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('when required, shows both sentences and only the update button; a tap outside leaves it open', async () => {
    resetResXForTests();
    res_x.mustUpdate = true;
    // A required update is enough by itself to open the dialog, even when the advised flag is
    // down.
    res_x.shouldUpdate = false;
    renderHost();
    let done = false;
    act(() => {
      // The promise completes only when the dialog closes, so it is not awaited here; `done`
      // records the moment.
      void AboutPage.showVersionUpdateDialog().then(() => (done = true));
    });
    const dialog = screen.getByRole('dialog');
    expect(screen.getByTestId('update-dialog-text').textContent).toBe('A new version is available.\nThe update is REQIRED to continue.');
    // The exact list proves that no LATER button is offered.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['UPDATE NOW']);
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // An ignored tap leaves nothing to wait for, so a short pause gives a wrongly closing dialog
    // time to go.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('dialog')).toBeVisible();
    // Only the back action closes it.
    act(() => {
      goBack();
    });
    await waitFor(() => expect(done).toBe(true));
  });

  it('when advised, offers LATER, which closes it; the update button leaves it open', async () => {
    resetResXForTests();
    res_x.shouldUpdate = true;
    renderHost('fr');
    settings.locale = 'fr';
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    let done = false;
    act(() => {
      void showVersionUpdateDialog().then(() => (done = true));
    });
    expect(screen.getByTestId('update-dialog-text').textContent).toBe('Une nouvelle version est disponible.');
    fireEvent.click(screen.getByRole('button', { name: 'METTRE À JOUR' }));
    await waitFor(() => expect(open.mock.calls[0]?.[0]).toBe(res_x.storeURL));
    // Going to the store does not settle the promise; LATER does, further down.
    expect(done).toBe(false);
    expect(screen.getByRole('dialog')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'PLUS TARD' }));
    await waitFor(() => expect(done).toBe(true));
    open.mockRestore();
  });

  // The second column names the `res_x` field that holds the expected address. Any platform here
  // other than iOS, `Web` included, leads to `storeURL`.
  it.each([
    ['Android', 'storeURL'],
    ['iOS', 'appStoreURL'],
    ['Web', 'storeURL'],
  ] as const)('on %s opens the %s page', async (platform, setting) => {
    resetResXForTests();
    res_x.platform = platform;
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(
      <LocaleContext.Provider value="en">
        <UpdateNowWidget largeText />
      </LocaleContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE NOW' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]![0]).toBe(res_x[setting]);
    // The two patterns make sure the fields hold different addresses; if both were the same, the
    // comparison above could not tell the platforms apart.
    expect(res_x.appStoreURL).toMatch(/^https:\/\/apps\.apple\.com\//);
    expect(res_x.storeURL).toMatch(/^https:\/\/play\.google\.com\//);
    open.mockRestore();
  });

  it('draws the large label 18 units high', () => {
    render(
      <LocaleContext.Provider value="en">
        <UpdateNowWidget largeText />
        <UpdateNowWidget largeText={false} />
      </LocaleContext.Provider>,
    );
    // `getAllByRole` returns matches in document order, so the large button comes first.
    const [large, small] = screen.getAllByRole('button', { name: 'UPDATE NOW' });
    expect(getComputedStyle(large!).fontSize).toBe('18px');
    expect(getComputedStyle(small!).fontSize).not.toBe('18px');
  });
});
