/**
 * The root application (settings load, language, theme) and the home screen (start-up sequence,
 * app bar, drawer and the dialogs it opens).
 */
import { StrictMode, Suspense, lazy, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import 'dayjs/locale/fr';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey, red } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CallIcon from '@mui/icons-material/Call';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import DeveloperModeIcon from '@mui/icons-material/DeveloperMode';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import ListIcon from '@mui/icons-material/List';
import MenuIcon from '@mui/icons-material/Menu';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { LocaleContext, S, useS } from './generated/i18n';
import { buildAppTheme, showDevOptionsDialog, strongPrimary } from './dev_options';
import { CircularProgressIndicator2 } from './kex_loader';
import { DialogDemoItem, showOkDialog } from './dialogs';
import { useContentWidth, useRebuild } from './hooks';
import { LoginButtonType, LoginProfileButton } from './login_profile_widget';
import { SearchPage } from './search_page';
import { fetchResX4, log, res_x, type MobileApp } from './models/res_x';
import { SETTINGS, WIDTHS, serverLang, settings, showDevOptions, spHelper } from './models/settings';
import { resetFilters } from './models/vehicle';
import { canGoBack, NavigatorHost, push, showDialog, useBackGuard, usePageShown } from './platform/navigator';
import { getDeviceInfo } from './platform/device';
import { getPackageInfo } from './platform/package_info';
import { canLaunch, launch } from './platform/launcher';
import { share } from './platform/share';
import { LoadGuard, lazyPage } from './page_frame';

// Screens that the first view does not need load when first opened.
const AboutPage = lazy(() => import('./about_page').then((m) => ({ default: m.AboutPage })));
const UpdateNowWidget = lazy(() => import('./about_page').then((m) => ({ default: m.UpdateNowWidget })));
const BookingsList = lazy(() => import('./bookings_page').then((m) => ({ default: m.BookingsList })));

/** Path of an image of public/assets, wherever the app is served from. */
function asset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}

// ---------------------------------------------------------------------------------------------
// Entry point and root application

/** Starts the app in the page's root element. */
export function main(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** Class-level state of the root: set once per run, outlives any root component. */
export const _MyAppState = { _settingsLoaded: false };

/** The settings load under way, so that repeated renders start it only once. */
let settingsLoad: Promise<void> | null = null;
const rootRebuilds = new Set<() => void>();

function rebuildRoot(): void {
  for (const rebuild of [...rootRebuilds]) rebuild();
}

/**
 * Loads the settings, the stored customer record and the hotline number, then shows the home
 * screen. A load that fails leaves the settings at their defaults: the app then starts as at a
 * first start instead of staying on the empty page.
 */
export async function loadSettings(): Promise<void> {
  log('loading settings...');
  try {
    await spHelper.getSettings();
  } catch (e) {
    log(`settings load failed: ${String(e)}`);
    Object.assign(settings, new SETTINGS());
  }
  _MyAppState._settingsLoaded = true;
  log('settings loaded.');
  rebuildRoot();
}

/** Switches to the other language ("en" → "fr", anything else → "en"), saves it and rebuilds everything. */
export function onChangeLanguage(): void {
  settings.locale = settings.locale === 'en' ? 'fr' : 'en';
  spHelper.setLanguageCode(settings.locale).catch((e: unknown) => log(e));
  rebuildRoot();
}

/** Rebuilds the whole application after its callers changed the theme or dark mode in the settings. */
export function onChangeTheme(): void {
  rebuildRoot();
}

/** The root: the empty page until the settings are loaded, then the home screen in their language and theme. */
export function MyApp() {
  const rebuild = useRebuild();
  useEffect(() => {
    rootRebuilds.add(rebuild);
    return () => {
      rootRebuilds.delete(rebuild);
    };
  }, [rebuild]);
  useEffect(() => {
    if (!_MyAppState._settingsLoaded) settingsLoad ??= loadSettings();
  });

  const lang = settings.locale === '' ? 'en' : settings.locale;
  const { pseudoTheme, isDarkTheme } = settings;
  const theme = useMemo(() => buildAppTheme(settings), [pseudoTheme, isDarkTheme]);

  // In the same commit as the texts, so that the page never announces one language in the other.
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
    document.title = 'VLR';
  }, [lang]);

  return (
    <LocaleContext.Provider value={lang}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={lang}>
          {_MyAppState._settingsLoaded ? (
            <NavigatorHost home={<MyHome onChangeLanguage={onChangeLanguage} onChangeTheme={onChangeTheme} />} />
          ) : (
            <Box data-testid="empty-page" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100dvh' }} />
          )}
        </LocalizationProvider>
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

const homeRebuilds = new Set<() => void>();

function rebuildHome(): void {
  for (const rebuild of [...homeRebuilds]) rebuild();
}

/** Outcome of a start-up whose device or package information could not be read. */
const OUTCOME_FAILURE = 3;

/** Gathers the device and package information and builds the start-up map. */
async function mobileAppInfo(): Promise<MobileApp> {
  const info = await getDeviceInfo();
  // Neither Android nor iOS (a browser): the platform is named "Web" with the browser's data.
  res_x.platform = info.platform === 'android' ? 'Android' : info.platform === 'ios' ? 'iOS' : 'Web';
  const device = {
    brand: info.brand,
    model: info.model,
    id: info.id,
    version: info.systemVersion,
    platform: res_x.platform,
  };
  const pkg = await getPackageInfo();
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
    resetFilters();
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
  const call = await showDialog<boolean>((close) => <HotlineDialog number={number} close={close} />);
  if (call !== true) return;
  const link = `tel:${number}`;
  const s = S.forLocale(settings.locale);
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

function HotlineDialog({ number, close }: { number: string; close: (call?: boolean) => void }) {
  const s = useS();
  return (
    <>
      <DialogTitle>{s.hotline_support}</DialogTitle>
      <DialogContent>
        <Typography>{s.need_help_info_or_advise}</Typography>
        <Typography>
          {s.contact_us_on}
          <Box component="b" sx={{ fontWeight: 700 }} data-testid="hotline-number">
            {number}
          </Box>
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" startIcon={<CallIcon />} onClick={() => close(true)}>
          {s.call}
        </Button>
        <Button variant="outlined" onClick={() => close(false)}>
          {s.dismiss}
        </Button>
      </DialogActions>
    </>
  );
}

const LANGUAGE_FLAGS: Readonly<Record<string, string>> = { en: 'flag_gb.png', fr: 'flag_fr.png' };

function Flag({ lang, size }: { lang: string; size: number }) {
  return (
    <Box
      component="img"
      src={asset(LANGUAGE_FLAGS[lang] ?? LANGUAGE_FLAGS.en!)}
      alt=""
      sx={{ width: size, height: size, objectFit: 'contain', objectPosition: 'center', flexShrink: 0 }}
    />
  );
}

/**
 * The language dialog. At first start (`firstRun`) closing it in any way sets and stores a
 * language; the language stays unset while the dialog is open, so nothing reaches the server
 * before the customer has chosen.
 */
export function _showSettingsScreen(firstRun: boolean, onLanguage: () => void): void {
  if (firstRun) firstStartDialogOpen = true;
  const current = firstRun || settings.locale === 'en' ? 'en' : 'fr';
  void showDialog<string>((close) => <LanguageDialog current={current} close={close} />).then((choice) => {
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

function LanguageDialog({ current, close }: { current: string; close: (lang?: string) => void }) {
  const s = useS();
  const theme = useTheme();
  const iconSize = 24;
  const color = theme.palette.primary.main;
  const item = (lang: string, text: string) => (
    <DialogDemoItem
      icon={current === lang ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon}
      color={color}
      text={text}
      onPressed={() => close(lang)}
      trailing={<Flag lang={lang} size={iconSize} />}
    />
  );
  return (
    <>
      <DialogTitle>{s.settings}</DialogTitle>
      <Accordion defaultExpanded disableGutters elevation={0} sx={{ minWidth: 260 }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography>{s.language}</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ p: 0 }}>
          {item('en', 'English')}
          {item('fr', 'Français')}
        </AccordionDetails>
      </Accordion>
    </>
  );
}

/** The developer options dialog (only offered when the developer switch is on). */
export function _showDevScreen(onTheme: () => void): void {
  void showDevOptionsDialog({ onChangeTheme: onTheme, rebuildHome });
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
  return <Box component="img" src={asset('vlr.png')} alt="VLR" sx={{ height: 24, my: '16px', objectFit: 'contain', display: 'block' }} />;
}

/** The logo in the theme's primary colour (the colour replaces the image's own, keeping its shape). */
function TintedLogo() {
  const url = `url(${asset('vlr.png')})`;
  return (
    <Box
      role="img"
      aria-label="VLR"
      sx={{
        height: 32,
        width: 64,
        bgcolor: 'primary.main',
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

function EntryAvatar({ Icon, enabled = true }: { Icon: ComponentType<SvgIconProps>; enabled?: boolean }) {
  return (
    <ListItemAvatar>
      <Avatar sx={{ bgcolor: enabled ? 'primary.main' : grey[300], color: enabled ? 'primary.contrastText' : grey[600] }}>
        <Icon />
      </Avatar>
    </ListItemAvatar>
  );
}

function entryText(text: string, id?: string): ReactNode {
  return <ListItemText id={id} primary={text} slotProps={{ primary: { sx: { fontWeight: 400 } } }} />;
}

export function MyHome({ onChangeLanguage: onLanguage, onChangeTheme: onTheme }: MyHomeProps) {
  const s = useS();
  const lang = settings.locale;
  const rebuild = useRebuild();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const homeShown = usePageShown();
  const drawerOpenRef = useRef(drawerOpen);
  drawerOpenRef.current = drawerOpen;

  useEffect(() => {
    homeRebuilds.add(rebuild);
    return () => {
      homeRebuilds.delete(rebuild);
    };
  }, [rebuild]);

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
      const size = Math.min(contentWidth, typeof window === 'undefined' ? contentWidth : window.innerHeight) / 2.8;
      body = (
        <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1 }} data-testid="home-loading">
          <Box sx={{ position: 'relative', width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <TintedLogo />
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgressIndicator2 strokeWidth={4} size={size} />
            </Box>
          </Box>
        </Box>
      );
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
  const openBookingsAfterLogin = () => {
    closeDrawer();
    _navigate2MyBookingsPage();
  };

  const drawer = firstStart ? null : (
    <Drawer
      // While a page covers the home page the drawer is taken down (and comes back with the home
      // page): an open drawer would otherwise stay the app's modal layer and hide the page above
      // it from screen readers whenever a menu or dialog of that page closes.
      open={drawerOpen && homeShown}
      onClose={closeDrawer}
      // Kept inside the home page's frame, so that a page opened over it covers it.
      disablePortal
      slotProps={{ paper: { sx: { width: 304 }, 'aria-label': lang === 'fr' ? 'Menu principal' : 'Main menu' } as object }}
    >
      <Box
        // A deeper shade of the primary colour than the app bar, so that the white greeting stays readable.
        sx={(t) => ({ bgcolor: strongPrimary(t), color: '#FFFFFF', p: 2 })}
        data-testid="drawer-header"
      >
        <Box component="img" src={asset('vlr_voliro.png')} alt="VLR Voliro" sx={{ height: 96, display: 'block' }} />
        <Typography variant="h6" component="p" sx={{ textAlign: 'left', color: '#FFFFFF', fontWeight: 700 }}>
          {s.drawer_hello + res_x.res_user.name}
        </Typography>
      </Box>
      <List component="nav" sx={{ overflowY: 'auto' }}>
        <LoginProfileButton type={LoginButtonType.ListTile} enabled={accountFlag} onLogged={openBookingsAfterLogin} />
        <ListItemButton
          disabled={!bookingsEnabled}
          onClick={() => {
            if (!bookingsEnabled) return;
            closeDrawer();
            _navigate2MyBookingsPage();
          }}
        >
          <EntryAvatar Icon={ListIcon} enabled={bookingsEnabled} />
          {entryText(s.my_bookings)}
        </ListItemButton>
        <Divider />
        <ListItemButton
          onClick={() => {
            closeDrawer();
            _showSettingsScreen(false, onLanguage);
          }}
        >
          <EntryAvatar Icon={LanguageIcon} />
          {entryText(s.language)}
          <Flag lang={settings.locale} size={24} />
        </ListItemButton>
        <ListItem
          component="div"
          secondaryAction={
            <Switch
              edge="end"
              checked={settings.isDarkTheme}
              onChange={(_event, on) => {
                settings.isDarkTheme = on;
                spHelper.setIsDarkTheme(on).catch((e: unknown) => log(e));
                onTheme();
              }}
              slotProps={{ input: { 'aria-labelledby': 'home-dark-mode-label' } }}
            />
          }
        >
          <EntryAvatar Icon={WbSunnyIcon} />
          {entryText(s.dark_mode, 'home-dark-mode-label')}
        </ListItem>
        <Divider />
        <ListItemButton
          onClick={() => {
            closeDrawer();
            void _showContactScreen();
          }}
        >
          <EntryAvatar Icon={ContactPhoneIcon} />
          {entryText(s.hotline_support)}
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            closeDrawer();
            _showAboutScreen();
          }}
        >
          <EntryAvatar Icon={InfoOutlinedIcon} />
          {entryText(s.about)}
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            closeDrawer();
            void share({ text: `${s.share_message}:\n${res_x.storeURL}`, subject: s.share_subject });
          }}
        >
          <EntryAvatar Icon={ShareIcon} />
          {entryText(s.share)}
        </ListItemButton>
        {showDevOptions && <Divider />}
        {showDevOptions && (
          <ListItemButton
            onClick={() => {
              closeDrawer();
              _showDevScreen(onTheme);
            }}
          >
            <EntryAvatar Icon={DeveloperModeIcon} />
            {entryText(s.dev_options)}
          </ListItemButton>
        )}
      </List>
    </Drawer>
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
                onClick={() => setDrawerOpen(true)}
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
  _MyHomeState._errorCode = 0;
  _MyHomeState.isLoading = false;
  _MyHomeState.initPortalTriggred = false;
  _MyHomeState.alreadyNotified = false;
  firstStartDialogOpen = false;
}
