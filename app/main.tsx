/**
 * The root application (settings load, language, theme) and the home screen (start-up sequence,
 * app bar, drawer and the dialogs it opens).
 */
import { StrictMode, Suspense, lazy, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import { LocaleContext, S, loadTexts, textsLoaded, useS } from './generated/i18n';
import { buildAppTheme } from './dev_options';
import { HomeLoader, holdRingLoaders, rememberStartView } from './kex_loader';
import { showOkDialog } from './dialogs';
import { measureViewport, useContentWidth, useRebuild, viewportHeight } from './hooks';
import { LoginButtonType, LoginProfileButton } from './login_profile_widget';
import { LoginProfileTiles } from './login_profile_tiles_loader';
import { resetCatalogueFilters, SearchPage } from './search_page';
import { fetchResX4, log, res_x, type MobileApp } from './models/res_x';
import { SETTINGS, WIDTHS, serverLang, settings, spHelper } from './models/settings';
import { canGoBack, NavigatorHost, push, showDialog, useBackGuard, usePageShown } from './platform/navigator';
import { getDeviceInfo, type DeviceInfo } from './platform/device';
import { getPackageInfo, type PackageInfo } from './platform/package_info';
import { canLaunch, launch } from './platform/launcher';
import { asset, LoadGuard, lazyPage } from './page_frame';

// Screens that the first view does not need load when first opened.
const AboutPage = lazy(() => import('./about_page').then((m) => ({ default: m.AboutPage })));
const UpdateNowWidget = lazy(() => import('./about_page').then((m) => ({ default: m.UpdateNowWidget })));
const BookingsList = lazy(() => import('./bookings_page').then((m) => ({ default: m.BookingsList })));

// The drawer and the dialogs it opens load when first wanted; once loaded, a dialog opens at once.
type HomeDrawerModule = typeof import('./home_drawer');
let homeDrawerModule: HomeDrawerModule | null = null;

function importHomeDrawer(): Promise<HomeDrawerModule> {
  return import('./home_drawer').then((m) => (homeDrawerModule = m));
}

// The drawer's login entry comes with it, so that it is there as the drawer opens.
const HomeDrawer = lazy(() => Promise.all([importHomeDrawer(), LoginProfileTiles.preload()]).then(([m]) => ({ default: m.HomeDrawer })));

/** The drawer's module (for its dialogs); null, logged, when its code cannot be loaded. */
function loadHomeDialogs(): Promise<HomeDrawerModule | null> {
  return importHomeDrawer().catch((e: unknown) => {
    log(`could not load the home dialogs: ${String(e)}`);
    return null;
  });
}

// ---------------------------------------------------------------------------------------------
// Entry point and root application

/**
 * Starts the app in the page's root element. The settings, device and package reads start first,
 * side by side, and the settings load that waits for them (and sends the start-up call) with them,
 * so that none of it waits for React's first render. That render comes once the settings are in (in
 * a browser, where their read takes no task, in the same task) and takes over the page's own
 * loading view (index.html), which shows while the app's script loads and the settings are read.
 */
export function main(): void {
  measureViewport();
  startReads();
  const loaded = (settingsLoad ??= loadSettings());
  const root = createRoot(document.getElementById('root')!);
  // As a transition: the page's own loading view stays on screen (its rings turning) while React
  // builds in short slices, so that the first build holds the page in no long task either.
  void loaded.then(() =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      ),
    ),
  );
}

/** The reads the start-up needs, started once per run (see `startReads`). */
interface StartReads {
  settings: Promise<void>;
  device: Promise<DeviceInfo>;
  pkg: Promise<PackageInfo>;
}

let reads: StartReads | null = null;
/** The device and package reads of `reads`, until the first start-up takes them. */
let unusedInfoReads: Pick<StartReads, 'device' | 'pkg'> | null = null;

/**
 * Starts, once, the three reads of the start: the settings (with the stored customer record and
 * the hotline number), the device information and the package information. They run in parallel;
 * a failure is kept for whoever waits for that read.
 */
function startReads(): StartReads {
  if (reads) return reads;
  const started: StartReads = {
    settings: spHelper.getSettings(),
    device: getDeviceInfo(),
    pkg: getPackageInfo(),
  };
  // Nobody may wait for the device and package reads (a first start whose language is never
  // chosen): their failures must not go unhandled.
  for (const read of [started.device, started.pkg]) read.catch(() => undefined);
  reads = started;
  unusedInfoReads = { device: started.device, pkg: started.pkg };
  return started;
}

/** Class-level state of the root: set once per run, outlives any root component. */
export const _MyAppState = { _settingsLoaded: false };

/** The settings load under way, so that repeated renders start it only once. */
let settingsLoad: Promise<void> | null = null;
/**
 * A rebuild signal: screens follow its count with `useRebuildSignal`, which also catches a rebuild
 * asked for between a screen's render and its subscription (a start-up that ends that early).
 */
function rebuildSignal() {
  let count = 0;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    count: () => count,
    fire(): void {
      count++;
      for (const l of [...listeners]) l();
    },
  };
}

type RebuildSignal = ReturnType<typeof rebuildSignal>;

/**
 * Renders the calling screen again at every rebuild of the signal. With `sliced` the rebuild
 * renders as a transition, which React splits into short slices: a whole screen built at once
 * (the search form after the start-up) then does not hold the page for one long task.
 */
function useRebuildSignal(signal: RebuildSignal, sliced: boolean): void {
  const [count, setCount] = useState(signal.count);
  useEffect(() => {
    const follow = sliced
      ? () => {
          // The loader's animation waits while its replacement is built (the screen's commit releases it).
          holdRingLoaders(true);
          startTransition(() => setCount(signal.count()));
        }
      : () => setCount(signal.count());
    const stop = signal.subscribe(follow);
    if (signal.count() !== count) follow();
    return stop;
    // Subscribed once; `count` is the one of the render this subscription follows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signal]);
}

const rootSignal = rebuildSignal();

function rebuildRoot(): void {
  rootSignal.fire();
}

/**
 * Loads the settings, the stored customer record and the hotline number, then shows the home
 * screen. A load that fails leaves the settings at their defaults: the app then starts as at a
 * first start instead of staying on the empty page.
 */
export async function loadSettings(): Promise<void> {
  log('loading settings...');
  try {
    await startReads().settings;
  } catch (e) {
    log(`settings load failed: ${String(e)}`);
    Object.assign(settings, new SETTINGS());
  }
  await languageTexts(settings.locale);
  _MyAppState._settingsLoaded = true;
  log('settings loaded.');
  // With a language stored, the start-up call goes out as soon as the device and package reads
  // are in; the home screen built next shows the loader meanwhile.
  if (settings.locale !== '' && !_MyHomeState.initPortalTriggred) void initPortal();
  rebuildRoot();
}

/** Fetches the texts of a language when they are not there yet; a failure leaves English on screen. */
function languageTexts(code: string): Promise<void> {
  return loadTexts(code).catch((e: unknown) => log(`could not load the texts of "${code}": ${String(e)}`));
}

/** Switches to the other language ("en" → "fr", anything else → "en"), saves it and rebuilds everything. */
export function onChangeLanguage(): void {
  settings.locale = settings.locale === 'en' ? 'fr' : 'en';
  spHelper.setLanguageCode(settings.locale).catch((e: unknown) => log(e));
  if (textsLoaded(settings.locale)) rebuildRoot();
  else void languageTexts(settings.locale).then(rebuildRoot);
}

/** Rebuilds the whole application after its callers changed the theme or dark mode in the settings. */
export function onChangeTheme(): void {
  rebuildRoot();
}

/** The root: the empty page until the settings are loaded, then the home screen in their language and theme. */
export function MyApp() {
  // The root's rebuilds (settings loaded, language, theme) render at once.
  useRebuildSignal(rootSignal, false);
  useEffect(() => {
    if (!_MyAppState._settingsLoaded) settingsLoad ??= loadSettings();
  });

  // A language whose texts are still being fetched shows in English until they are there.
  const lang = settings.locale === '' || !textsLoaded(settings.locale) ? 'en' : settings.locale;
  const { pseudoTheme, isDarkTheme } = settings;
  const theme = useMemo(() => buildAppTheme(settings), [pseudoTheme, isDarkTheme]);

  // The page's own loading view shows in this look at the next start (none before a language is set).
  useEffect(() => {
    if (_MyAppState._settingsLoaded && settings.locale !== '') rememberStartView(settings);
  });

  // In the same commit as the texts, so that the page never announces one language in the other.
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
    document.title = 'VLR';
  }, [lang]);

  return (
    <LocaleContext.Provider value={lang}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {_MyAppState._settingsLoaded ? (
          <NavigatorHost home={<MyHome onChangeLanguage={onChangeLanguage} onChangeTheme={onChangeTheme} />} />
        ) : (
          <Box data-testid="empty-page" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100dvh' }} />
        )}
      </ThemeProvider>
    </LocaleContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// Home start-up sequence

/** Class-level state of the home screen, shared by every home screen of the run. */
export const _MyHomeState = {
  /** Outcome of the last portal start-up (0 to 5). */
  _errorCode: 0,
  /** A portal start-up is running. */
  isLoading: false,
  /** A portal start-up has been started in this run. */
  initPortalTriggred: false,
  /** The optional-update dialog has been shown in this run. */
  alreadyNotified: false,
};

/** The first-start language dialog is open: the language is set only when it closes. */
let firstStartDialogOpen = false;

const homeSignal = rebuildSignal();

function rebuildHome(): void {
  homeSignal.fire();
}

/** Outcome of a start-up whose device or package information could not be read. */
const OUTCOME_FAILURE = 3;

/**
 * Gathers the device and package information and builds the start-up map. The first start-up
 * takes the reads started with the app; a retry reads both again.
 */
async function mobileAppInfo(): Promise<MobileApp> {
  const early = unusedInfoReads;
  unusedInfoReads = null;
  const pkgRead = early?.pkg;
  const info = await (early?.device ?? getDeviceInfo());
  // Neither Android nor iOS (a browser): the platform is named "Web" with the browser's data.
  res_x.platform = info.platform === 'android' ? 'Android' : info.platform === 'ios' ? 'iOS' : 'Web';
  const device = {
    brand: info.brand,
    model: info.model,
    id: info.id,
    version: info.systemVersion,
    platform: res_x.platform,
  };
  const pkg = await (pkgRead ?? getPackageInfo());
  res_x.version = pkg.version;
  console.log(`version: ${pkg.version}; buildNumber: ${pkg.buildNumber}`);
  const build = String(pkg.buildNumber).trim();
  if (!/^\d+$/.test(build) || !Number.isSafeInteger(Number(build))) {
    throw new Error(`the build number "${pkg.buildNumber}" is not a whole number`);
  }
  res_x.buildNumber = Number(build);
  return {
    version: res_x.version,
    buildNumber: res_x.buildNumber,
    device,
    dm: settings.isDarkTheme,
    context: { lang: serverLang(settings.locale) },
  };
}

/**
 * The portal start-up: device and package information, then the start-up call. Every outcome,
 * also a failure to read the device or package information (outcome 3), ends with the loader
 * gone and the home screen rebuilt.
 */
export async function initPortal(): Promise<void> {
  log('initializing portal...');
  _MyHomeState.isLoading = true;
  _MyHomeState.initPortalTriggred = true;
  let outcome: number;
  try {
    outcome = await fetchResX4(await mobileAppInfo());
  } catch (e) {
    log(e);
    outcome = OUTCOME_FAILURE;
  }
  _MyHomeState._errorCode = outcome;
  try {
    resetCatalogueFilters();
  } catch (e) {
    log(e);
  }
  _MyHomeState.isLoading = false;
  log('portal initialization done.');
  rebuildHome();
}

/** The text shown for a start-up outcome; none for 0 and unknown codes. */
export function _getError(code: number, s: S = S.forLocale(settings.locale)): string | undefined {
  switch (code) {
    case 1:
      return s.error_while_initializing_portal;
    case 2:
      return s.internet_connexion_problem;
    case 3:
      return s.exception_while_initializing_portal;
    case 4:
      return `${s.a_new_version_is_available}\n${s.the_update_is_required_to_continue}`;
    case 5:
      return s.undefined_portal_version;
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Dialogs opened from the home screen

/** The hotline dialog: shows the number and offers to call it; reports a call that cannot be made. */
export async function _showContactScreen(): Promise<void> {
  const number = res_x.hotline;
  const dialogs = homeDrawerModule ?? (await loadHomeDialogs());
  const s = S.forLocale(settings.locale);
  if (!dialogs) {
    void showOkDialog(s.internet_connexion_problem);
    return;
  }
  const { HotlineDialog } = dialogs;
  const call = await showDialog<boolean>((close) => <HotlineDialog number={number} close={close} />);
  if (call !== true) return;
  const link = `tel:${number}`;
  let message: string | undefined;
  try {
    if (await canLaunch(link)) {
      await launch(link);
    } else {
      console.log(`canLaunch ${number} failed`);
      message = s.could_not_make_call;
    }
  } catch (e) {
    console.log(`launch ${number} exeption: ${String(e)}`);
    message = s.call_failed;
  }
  if (message !== undefined) void showOkDialog(message);
}

/**
 * The language dialog. At first start (`firstRun`) closing it in any way sets and stores a
 * language; the language stays unset while the dialog is open, so nothing reaches the server
 * before the customer has chosen.
 */
export function _showSettingsScreen(firstRun: boolean, onLanguage: () => void): void {
  if (firstRun) firstStartDialogOpen = true;
  const current = firstRun || settings.locale === 'en' ? 'en' : 'fr';
  // A dialog whose code cannot be loaded counts as closed without a choice.
  const open = (dialogs: HomeDrawerModule | null) =>
    dialogs ? showDialog<string>((close) => <dialogs.LanguageDialog current={current} close={close} />) : Promise.resolve(undefined);
  const choose = homeDrawerModule ? open(homeDrawerModule) : loadHomeDialogs().then(open);
  void choose.then((choice) => {
    if (firstRun) {
      firstStartDialogOpen = false;
      settings.locale = 'en';
    }
    if (choice !== undefined && choice !== settings.locale) {
      onLanguage();
      return;
    }
    if (firstRun) {
      spHelper.setLanguageCode(settings.locale).catch((e: unknown) => log(e));
      rebuildHome();
    }
  });
}

/** The developer options dialog (only offered when the developer switch is on). */
export function _showDevScreen(onTheme: () => void): void {
  import('./dev_options_panel')
    .then((m) => m.showDevOptionsDialog({ onChangeTheme: onTheme, rebuildHome }))
    .catch((e: unknown) => log(`could not open the developer options: ${String(e)}`));
}

function _navigate2MyBookingsPage(): void {
  void push(lazyPage(<BookingsList />));
}

function _showAboutScreen(): void {
  void push(lazyPage(<AboutPage />));
}

/** Opens the update dialog when an update is advised or required. */
function showUpdateDialog(): void {
  import('./about_page')
    .then((m) => m.showVersionUpdateDialog())
    .catch((e: unknown) => log(`could not show the update dialog: ${String(e)}`));
}

// ---------------------------------------------------------------------------------------------
// Home page, app bar and drawer

export interface MyHomeProps {
  onChangeLanguage: () => void;
  onChangeTheme: () => void;
}

function Logo() {
  // Its size is given up front (the image is 2:1), so the app bar does not move when it arrives.
  return <Box component="img" src={asset('vlr.png')} alt="VLR" width={48} height={24} sx={{ height: 24, width: 48, my: 2, objectFit: 'contain', display: 'block' }} />;
}

export function MyHome({ onChangeLanguage: onLanguage, onChangeTheme: onTheme }: MyHomeProps) {
  const s = useS();
  const lang = settings.locale;
  const rebuild = useRebuild();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's code is fetched the first time the menu button is pressed.
  const [drawerWanted, setDrawerWanted] = useState(false);
  const homeShown = usePageShown();
  const drawerOpenRef = useRef(drawerOpen);
  drawerOpenRef.current = drawerOpen;

  // The home screen's (the search form after the start-up) render in slices.
  useRebuildSignal(homeSignal, true);
  useLayoutEffect(() => holdRingLoaders(false));

  // The open drawer is the home page's own last step: a back action closes it first.
  useBackGuard(() => {
    if (!drawerOpenRef.current) return false;
    setDrawerOpen(false);
    return true;
  });

  useEffect(() => {
    res_x.bannerColor = '#B71C1CA0';
  }, []);

  // After each build: start the start-up once a language is set, or schedule one dialog.
  useEffect(() => {
    if (settings.locale === '') {
      const timer = setTimeout(() => {
        if (settings.locale === '' && !firstStartDialogOpen) _showSettingsScreen(true, onLanguage);
      }, 0);
      return () => clearTimeout(timer);
    }
    if (!_MyHomeState.initPortalTriggred) {
      void initPortal();
      return undefined;
    }
    // Only while the home page is on top: a version check on the about screen shows its own dialog.
    if (res_x.shouldUpdate && !res_x.mustUpdate && !res_x.undefinedPortalVersion && !_MyHomeState.alreadyNotified && !_MyHomeState.isLoading && !canGoBack()) {
      _MyHomeState.alreadyNotified = true;
      setTimeout(showUpdateDialog, 0);
    }
    return undefined;
  });

  // Content width: entry 0 is the screen width; a chosen width wider than the screen is dropped.
  let contentWidth = useContentWidth();
  const screenWidth = WIDTHS[0]!;
  if (lang !== '' && screenWidth < (WIDTHS[settings.widthIndex] ?? 0)) {
    settings.widthIndex = 0;
    contentWidth = screenWidth;
  }

  const closeDrawer = () => setDrawerOpen(false);
  const firstStart = lang === '';

  let body: ReactNode = null;
  if (!firstStart) {
    // The start-up begins right after this build when it has not been started yet.
    const loading = _MyHomeState.isLoading || !_MyHomeState.initPortalTriggred;
    if (loading) {
      const size = Math.min(contentWidth, viewportHeight() ?? contentWidth) / 2.8;
      body = <HomeLoader size={size} />;
    } else if (_MyHomeState._errorCode > 0 || res_x.mustUpdate || res_x.undefinedPortalVersion) {
      const text = res_x.mustUpdate
        ? _getError(4, s)
        : res_x.undefinedPortalVersion
          ? _getError(5, s)
          : _getError(_MyHomeState._errorCode, s);
      body = (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }} data-testid="home-error">
          <Box sx={{ m: '8px' }}>
            <Typography
              role="alert"
              sx={{
                fontSize: 20,
                whiteSpace: 'pre-line',
                textAlign: 'center',
                ...(res_x.mustUpdate ? { color: '#FFFFFF', bgcolor: red[700] } : {}),
              }}
            >
              {text}
            </Typography>
          </Box>
          {res_x.mustUpdate ? (
            <LoadGuard fallback={null}>
              <Suspense fallback={null}>
                <UpdateNowWidget largeText />
              </Suspense>
            </LoadGuard>
          ) : (
            <Fab
              color="primary"
              aria-label={s.retry}
              data-hero-tag="Main FloatingActionButton Tag"
              onClick={() => {
                void initPortal();
                rebuild();
              }}
            >
              <RefreshIcon />
            </Fab>
          )}
        </Box>
      );
    } else {
      body = <SearchPage showAppBar={false} />;
    }
  }

  const accountFlag = res_x.resLoaded && !res_x.mustUpdate && !res_x.undefinedPortalVersion;
  const bookingsEnabled = accountFlag && res_x.res_user.user_id > 0;
  const drawer = firstStart || !drawerWanted ? null : (
    <LoadGuard fallback={null}>
      <Suspense fallback={null}>
        <HomeDrawer
          // While a page covers the home page the drawer is taken down (and comes back with the home
          // page): an open drawer would otherwise stay the app's modal layer and hide the page above
          // it from screen readers whenever a menu or dialog of that page closes.
          open={drawerOpen && homeShown}
          onClose={closeDrawer}
          accountFlag={accountFlag}
          bookingsEnabled={bookingsEnabled}
          actions={{
            openBookings: _navigate2MyBookingsPage,
            openLanguageDialog: () => _showSettingsScreen(false, onLanguage),
            openHotline: () => void _showContactScreen(),
            openAbout: _showAboutScreen,
            openDevOptions: () => _showDevScreen(onTheme),
            onTheme,
          }}
        />
      </Suspense>
    </LoadGuard>
  );

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', minHeight: '100dvh' }}>
      <Box sx={{ width: contentWidth, maxWidth: '100%', height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="sticky">
          <Toolbar>
            {!firstStart && (
              <IconButton
                edge="start"
                color="inherit"
                aria-label={lang === 'fr' ? 'Ouvrir le menu de navigation' : 'Open navigation menu'}
                onClick={() => {
                  setDrawerWanted(true);
                  setDrawerOpen(true);
                }}
              >
                <MenuIcon />
              </IconButton>
            )}
            <Box component="h1" sx={{ flex: 1, m: 0, display: 'flex', justifyContent: firstStart ? 'flex-start' : 'center' }}>
              <Logo />
            </Box>
            {!firstStart && <LoginProfileButton type={LoginButtonType.AppBar} enabled={accountFlag} onLogged={_navigate2MyBookingsPage} />}
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {body}
        </Box>
      </Box>
      {drawer}
    </Box>
  );
}

/** Test hooks: put the class-level state back to its value at start. */
export function resetMainForTests(): void {
  _MyAppState._settingsLoaded = false;
  settingsLoad = null;
  reads = null;
  unusedInfoReads = null;
  _MyHomeState._errorCode = 0;
  _MyHomeState.isLoading = false;
  _MyHomeState.initPortalTriggred = false;
  _MyHomeState.alreadyNotified = false;
  firstStartDialogOpen = false;
}
