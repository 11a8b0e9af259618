/**
 * The app's start-up: the reads of the start (settings, device, package), the settings load, the
 * portal start-up call, their state for the run, and the rebuild signals the root and the home
 * screen follow. Nothing here renders; `main.tsx` lays the screens out from this state.
 */
import { startTransition, useEffect, useState } from 'react';
import { S, textsLoaded } from './generated/i18n';
import { loadTexts } from './generated/load_texts';
import { changeSignal, useChanges } from './hooks';
import { holdRingLoaders } from './kex_loader';
import { log } from './models/log';
import { fetchResX4, res_x, StartupOutcome, type MobileApp } from './models/res_x';
import { SETTINGS, serverLang, settings, spHelper } from './models/settings';
import { resetFilters } from './models/vehicle';
import { getDeviceInfo, type DeviceInfo } from './platform/device';
import { getPackageInfo, type PackageInfo } from './platform/package_info';

// ---------------------------------------------------------------------------------------------
// Rebuild signals

const rootSignal = changeSignal();
const homeSignal = changeSignal();

/** Renders the whole application again (settings loaded, language, theme). */
export function rebuildRoot(): void {
  rootSignal.fire();
}

/** Renders the home screen again (start-up ended, language chosen at first start, developer options). */
export function rebuildHome(): void {
  homeSignal.fire();
}

/** The root follows its rebuilds, which render at once. */
export function useRootRebuilds(): number {
  return useChanges(rootSignal);
}

/**
 * The home screen follows its rebuilds; returns their count as this render saw it. A rebuild
 * renders as a transition, which React splits into short slices: a whole screen built at once (the
 * search form after the start-up) then does not hold the page for one long task.
 */
export function useHomeRebuilds(): number {
  const [count, setCount] = useState(homeSignal.version);
  useEffect(() => {
    const follow = () => {
      // The loader's animation waits while its replacement is built (the screen's commit releases it).
      holdRingLoaders(true);
      startTransition(() => setCount(homeSignal.version()));
    };
    const stop = homeSignal.subscribe(follow);
    // A rebuild fired between this render and the subscription.
    if (homeSignal.version() !== count) follow();
    return stop;
  }, [count]);
  return count;
}

// ---------------------------------------------------------------------------------------------
// Reads of the start and settings load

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
export function startReads(): StartReads {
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

/** Starts the settings load once per run (the entry point and the root both ask for it). */
export function startSettingsLoad(): void {
  if (!_MyAppState._settingsLoaded) settingsLoad ??= loadSettings();
}

/**
 * Loads the settings, the stored customer record and the hotline number, then shows the home
 * screen. A load that fails leaves the settings at their defaults: the app then starts as at a
 * first start instead of staying on the empty page.
 */
async function loadSettings(): Promise<void> {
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
  if (settings.locale !== '') startPortalOnce();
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

// ---------------------------------------------------------------------------------------------
// Portal start-up

/** Class-level state of the home screen, shared by every home screen of the run. */
export const _MyHomeState = {
  /** Outcome of the last portal start-up (a `StartupOutcome`). */
  _errorCode: StartupOutcome.success as number,
  /** A portal start-up is running. */
  isLoading: false,
  /** A portal start-up has been started in this run. */
  initPortalTriggred: false,
  /** The optional-update dialog has been shown in this run. */
  alreadyNotified: false,
  /** The first-start language dialog is open: the language is set only when it closes. */
  firstStartDialogOpen: false,
};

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
 * also a failure to read the device or package information (`StartupOutcome.failure`), ends with
 * the loader gone and the home screen rebuilt.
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
    outcome = StartupOutcome.failure;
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

/** Starts the portal start-up unless one has been started in this run. */
export function startPortalOnce(): void {
  if (!_MyHomeState.initPortalTriggred) void initPortal();
}

/** What the home screen shows below its app bar. */
export type HomeBody =
  | { kind: 'firstStart' }
  | { kind: 'loading' }
  | { kind: 'failure'; outcome: number }
  | { kind: 'search' };

/**
 * The home screen's body as the start-up left it: nothing before a language is chosen, the loader
 * until the start-up has ended, then its failure (a required update and an undefined portal
 * version also when a later version check found them) or the search form.
 */
export function homeBody(): HomeBody {
  if (settings.locale === '') return { kind: 'firstStart' };
  // The start-up begins right after this build when it has not been started yet.
  if (_MyHomeState.isLoading || !_MyHomeState.initPortalTriggred) return { kind: 'loading' };
  if (res_x.mustUpdate) return { kind: 'failure', outcome: StartupOutcome.mustUpdate };
  if (res_x.undefinedPortalVersion) return { kind: 'failure', outcome: StartupOutcome.undefinedPortalVersion };
  if (_MyHomeState._errorCode !== StartupOutcome.success) return { kind: 'failure', outcome: _MyHomeState._errorCode };
  return { kind: 'search' };
}

/** True once, when the start-up has ended with an update advised but not required: the update dialog is then due. */
export function takeUpdateNotice(): boolean {
  if (!res_x.shouldUpdate || res_x.mustUpdate || res_x.undefinedPortalVersion) return false;
  if (_MyHomeState.alreadyNotified || _MyHomeState.isLoading) return false;
  _MyHomeState.alreadyNotified = true;
  return true;
}

/** The text shown for a start-up outcome; none for success and unknown codes. */
export function _getError(code: number, s: S = S.forLocale(settings.locale)): string | undefined {
  switch (code) {
    case StartupOutcome.serverError:
      return s.error_while_initializing_portal;
    case StartupOutcome.noConnection:
      return s.internet_connexion_problem;
    case StartupOutcome.failure:
      return s.exception_while_initializing_portal;
    case StartupOutcome.mustUpdate:
      return `${s.a_new_version_is_available}\n${s.the_update_is_required_to_continue}`;
    case StartupOutcome.undefinedPortalVersion:
      return s.undefined_portal_version;
    default:
      return undefined;
  }
}

/** Test hooks: put the start-up state back to its value at start. */
export function resetStartupForTests(): void {
  _MyAppState._settingsLoaded = false;
  settingsLoad = null;
  reads = null;
  unusedInfoReads = null;
  _MyHomeState._errorCode = StartupOutcome.success;
  _MyHomeState.isLoading = false;
  _MyHomeState.initPortalTriggred = false;
  _MyHomeState.alreadyNotified = false;
  _MyHomeState.firstStartDialogOpen = false;
}
