/**
 * What the home screen opens: its drawer, the hotline, language, developer options and update
 * dialogs, the bookings list and the about screen. None of it is part of the first view: each
 * piece's code is fetched when first wanted.
 */
import { lazy } from 'react';
import { S } from './generated/i18n';
import { showOkDialog } from './dialogs';
import { LoginProfileTiles } from './login_profile_tiles_loader';
import { log } from './models/log';
import { res_x } from './models/res_x';
import { settings, spHelper } from './models/settings';
import { push, showDialog } from './platform/navigator';
import { canLaunch, launch } from './platform/launcher';
import { lazyPage } from './page_frame';
import { _MyHomeState, rebuildHome } from './startup';

// Screens that the first view does not need load when first opened.
const AboutPage = lazy(() => import('./about_page').then((m) => ({ default: m.AboutPage })));
const BookingsList = lazy(() => import('./bookings_page').then((m) => ({ default: m.BookingsList })));

/** The required update's button, below the home screen's message. */
export const UpdateNowWidget = lazy(() => import('./about_page').then((m) => ({ default: m.UpdateNowWidget })));

// The drawer and the dialogs it opens load when first wanted; once loaded, a dialog opens at once.
type HomeDrawerModule = typeof import('./home_drawer');
let homeDrawerModule: HomeDrawerModule | null = null;

function importHomeDrawer(): Promise<HomeDrawerModule> {
  return import('./home_drawer').then((m) => (homeDrawerModule = m));
}

/** The drawer; its login entry comes with it, so that it is there as the drawer opens. */
export const HomeDrawer = lazy(() => Promise.all([importHomeDrawer(), LoginProfileTiles.preload()]).then(([m]) => ({ default: m.HomeDrawer })));

/** The drawer's module (for its dialogs); null, logged, when its code cannot be loaded. */
function loadHomeDialogs(): Promise<HomeDrawerModule | null> {
  return importHomeDrawer().catch((e: unknown) => {
    log(`could not load the home dialogs: ${String(e)}`);
    return null;
  });
}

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
  if (firstRun) _MyHomeState.firstStartDialogOpen = true;
  const current = firstRun || settings.locale === 'en' ? 'en' : 'fr';
  // A dialog whose code cannot be loaded counts as closed without a choice.
  const open = (dialogs: HomeDrawerModule | null) =>
    dialogs ? showDialog<string>((close) => <dialogs.LanguageDialog current={current} close={close} />) : Promise.resolve(undefined);
  const choose = homeDrawerModule ? open(homeDrawerModule) : loadHomeDialogs().then(open);
  void choose.then((choice) => {
    if (firstRun) {
      _MyHomeState.firstStartDialogOpen = false;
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

export function _navigate2MyBookingsPage(): void {
  void push(lazyPage(<BookingsList />));
}

export function _showAboutScreen(): void {
  void push(lazyPage(<AboutPage />));
}

/** Opens the update dialog (an update is advised). */
export function showUpdateDialog(): void {
  import('./about_page')
    .then((m) => m.showVersionUpdateDialog())
    .catch((e: unknown) => log(`could not show the update dialog: ${String(e)}`));
}
