/**
 * The root application (settings load, language, theme) and the home screen's layout (loader,
 * start-up failure or search form below the app bar, and the drawer). The start-up itself is
 * `startup.ts`; what the home screen opens is `home_dialogs.tsx`.
 */
import { StrictMode, Suspense, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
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
import { LocaleContext, textsLoaded, useS } from './generated/i18n';
import { buildAppTheme } from './dev_options';
import { CircularProgressIndicator2, holdRingLoaders } from './kex_loader';
import { measureViewport, useContentWidth, useRebuild, useScreenWidth, viewportHeight } from './hooks';
import { LoginButtonType, LoginProfileButton } from './login_profile_widget';
import { SearchPage } from './search_page';
import { res_x, StartupOutcome } from './models/res_x';
import { WIDTHS, settings } from './models/settings';
import { NavigatorHost, useBackGuard, useCanGoBack, usePageShown } from './platform/navigator';
import { skipUnparsableRules } from './platform/style_rules';
import { asset, LoadGuard } from './page_frame';
import { useStaticStyles } from './static_styles';
import {
  _MyAppState,
  _MyHomeState,
  _getError,
  homeBody,
  initPortal,
  onChangeLanguage,
  onChangeTheme,
  rebuildRoot,
  startPortalOnce,
  startReads,
  startSettingsLoad,
  takeUpdateNotice,
  useHomeRebuilds,
  useRootRebuilds,
  type HomeBody,
} from './startup';
import {
  HomeDrawer,
  UpdateNowWidget,
  _navigate2MyBookingsPage,
  _showAboutScreen,
  _showContactScreen,
  _showDevScreen,
  _showSettingsScreen,
  showUpdateDialog,
} from './home_dialogs';

// ---------------------------------------------------------------------------------------------
// Entry point and root application

/**
 * Starts the app in the page's root element. The settings, device and package reads start first,
 * side by side, and the settings load that waits for them (and sends the start-up call) with them,
 * so that none of it waits for React's first render.
 */
export function main(): void {
  measureViewport();
  startReads();
  startSettingsLoad();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** The root: the empty page until the settings are loaded, then the home screen in their language and theme. */
export function MyApp() {
  // The root's rebuilds (settings loaded, language, theme) render at once.
  useRootRebuilds();
  // Before any screen below inserts its styles (MUI's styles go to the cache of the context).
  const styleCache = useEmotionCache();
  if (styleCache) skipUnparsableRules(styleCache.sheet);
  useEffect(startSettingsLoad, []);

  // A language whose texts are still being fetched shows in English until they are there.
  const lang = settings.locale === '' || !textsLoaded(settings.locale) ? 'en' : settings.locale;
  const { pseudoTheme, isDarkTheme } = settings;
  const theme = useMemo(() => buildAppTheme({ pseudoTheme, isDarkTheme }), [pseudoTheme, isDarkTheme]);
  useStaticStyles(theme);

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
// Home screen: start-up steps

/**
 * The home screen's steps of the start-up, after its builds (`rebuilds` counts those the start-up
 * asked for): at first start the language dialog
 * (once); once a language is set, the start-up (once per run); once it has ended with an update
 * advised, the update dialog (once per run, only while the home page is on top: a version check
 * on the about screen shows its own dialog).
 */
function useHomeStartup(lang: string, onLanguage: () => void, rebuilds: number): void {
  const covered = useCanGoBack();

  useEffect(() => {
    if (lang !== '') return undefined;
    const timer = setTimeout(() => {
      if (settings.locale === '' && !_MyHomeState.firstStartDialogOpen) _showSettingsScreen(true, onLanguage);
    }, 0);
    return () => clearTimeout(timer);
  }, [lang, onLanguage]);

  useEffect(() => {
    if (lang !== '') startPortalOnce();
  }, [lang]);

  useEffect(() => {
    if (lang === '' || covered || !takeUpdateNotice()) return;
    setTimeout(showUpdateDialog, 0);
  }, [lang, covered, rebuilds]);
}

// ---------------------------------------------------------------------------------------------
// Home screen: layout

export interface MyHomeProps {
  onChangeLanguage: () => void;
  onChangeTheme: () => void;
}

function Logo() {
  // Its size is given up front (the image is 2:1), so the app bar does not move when it arrives.
  return <img className="vlr-logo" src={asset('vlr.png')} alt="VLR" width={48} height={24} />;
}

/** The logo in the theme's primary colour (the colour replaces the image's own, keeping its shape). */
function TintedLogo() {
  return <div className="vlr-tinted-logo" role="img" aria-label="VLR" />;
}

/** The loader shown while the start-up runs: the tinted logo in the ring, a little under half the shorter side. */
function HomeLoader({ width }: { width: number }) {
  const size = Math.min(width, viewportHeight() ?? width) / 2.8;
  return (
    <div className="vlr-home-loading" data-testid="home-loading">
      <div className="vlr-loader" style={{ width: size, height: size }}>
        <TintedLogo />
        <div className="vlr-loader-ring">
          <CircularProgressIndicator2 strokeWidth={4} size={size} />
        </div>
      </div>
    </div>
  );
}

/** A start-up that failed: its message, then the update button (update required) or a retry. */
function HomeFailure({ outcome, onRetry }: { outcome: number; onRetry: () => void }) {
  const s = useS();
  const mustUpdate = outcome === StartupOutcome.mustUpdate;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }} data-testid="home-error">
      <Box sx={{ m: '8px' }}>
        <Typography
          role="alert"
          sx={{
            fontSize: 20,
            whiteSpace: 'pre-line',
            textAlign: 'center',
            ...(mustUpdate ? { color: '#FFFFFF', bgcolor: red[700] } : {}),
          }}
        >
          {_getError(outcome, s)}
        </Typography>
      </Box>
      {mustUpdate ? (
        <LoadGuard fallback={null}>
          <Suspense fallback={null}>
            <UpdateNowWidget largeText />
          </Suspense>
        </LoadGuard>
      ) : (
        <Fab color="primary" aria-label={s.retry} data-hero-tag="Main FloatingActionButton Tag" onClick={onRetry}>
          <RefreshIcon />
        </Fab>
      )}
    </Box>
  );
}

/** The home screen's body for what the start-up left (`homeBody()`). */
function HomeMain({ body, width, onRetry }: { body: HomeBody; width: number; onRetry: () => void }) {
  switch (body.kind) {
    case 'firstStart':
      return null;
    case 'loading':
      return <HomeLoader width={width} />;
    case 'failure':
      return <HomeFailure outcome={body.outcome} onRetry={onRetry} />;
    case 'search':
      return <SearchPage showAppBar={false} />;
  }
}

/**
 * The content width of the home screen: the chosen width, or the screen's own when the chosen
 * one is wider than the screen (once a language is set; the choice is then dropped, in memory only,
 * and every screen rebuilt at that width before the page is drawn).
 */
function useHomeWidth(firstStart: boolean): number {
  const chosen = useContentWidth();
  const screen = useScreenWidth();
  const tooWide = !firstStart && settings.widthIndex !== 0 && screen < (WIDTHS[settings.widthIndex] ?? 0);
  useLayoutEffect(() => {
    if (!tooWide) return;
    settings.widthIndex = 0;
    rebuildRoot();
  }, [tooWide]);
  return tooWide ? screen : chosen;
}

export function MyHome({ onChangeLanguage: onLanguage, onChangeTheme: onTheme }: MyHomeProps) {
  const lang = settings.locale;
  const firstStart = lang === '';
  const rebuild = useRebuild();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's code is fetched the first time the menu button is pressed.
  const [drawerWanted, setDrawerWanted] = useState(false);
  const homeShown = usePageShown();
  const contentWidth = useHomeWidth(firstStart);

  // The home screen's rebuilds (the search form after the start-up) render in slices.
  const rebuilds = useHomeRebuilds();
  useHomeStartup(lang, onLanguage, rebuilds);
  // The loader's animation, held while a rebuild renders in slices, goes on once it is committed.
  useLayoutEffect(() => holdRingLoaders(false), [rebuilds]);

  // The open drawer is the home page's own last step: a back action closes it first.
  useBackGuard(() => {
    if (!drawerOpen) return false;
    setDrawerOpen(false);
    return true;
  });

  useEffect(() => {
    res_x.bannerColor = '#B71C1CA0';
  }, []);

  const retry = () => {
    void initPortal();
    rebuild();
  };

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
          onClose={() => setDrawerOpen(false)}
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
    <div className="vlr-home">
      <div className="vlr-home-column" style={{ width: contentWidth }}>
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
            <h1 className={firstStart ? 'vlr-home-title vlr-start' : 'vlr-home-title'}>
              <Logo />
            </h1>
            {!firstStart && <LoginProfileButton type={LoginButtonType.AppBar} enabled={accountFlag} onLogged={_navigate2MyBookingsPage} />}
          </Toolbar>
        </AppBar>
        <main className="vlr-home-main">
          <HomeMain body={homeBody()} width={contentWidth} onRetry={retry} />
        </main>
      </div>
      {drawer}
    </div>
  );
}
