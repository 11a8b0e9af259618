import * as prefs from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { clearSecretsAtFirstStart, prefKeys, readOr, storeHotline, storeReady, writeBool, writeInt, writeSecret, writeString } from './keys';
import { onDevModeChange } from './log';
import { res_x } from './res_x';

// ---------------------------------------------------------------------------------------------
// Defaults: they follow the built-in developer switch, which is off in the built app (and so
// start with its "off" values); they follow every change of `res_x.devMode`.

export let defaultLanguageCode = '';
export let defaultBwContrast = false;
export let defaultWidthIndex = 0;
export let defaultPseudoTheme = 'lightGreen';
export let defaultIsDarkTheme = false;
/** Whether the drawer offers the developer options; equals `res_x.devMode`. */
export let showDevOptions = false;

/** Sets the defaults for the developer switch's new value. */
function applyDevMode(on: boolean): void {
  defaultLanguageCode = '';
  defaultBwContrast = false;
  defaultWidthIndex = 0;
  defaultPseudoTheme = on ? 'orangeVLR' : 'lightGreen';
  defaultIsDarkTheme = on;
  showDevOptions = on;
}
onDevModeChange(applyDevMode);

/** The defaults as one object, for callers that prefer `defaults.defaultPseudoTheme`. */
export const defaults = {
  get defaultLanguageCode(): string {
    return defaultLanguageCode;
  },
  get defaultBwContrast(): boolean {
    return defaultBwContrast;
  },
  get defaultWidthIndex(): number {
    return defaultWidthIndex;
  },
  get defaultPseudoTheme(): string {
    return defaultPseudoTheme;
  },
  get defaultIsDarkTheme(): boolean {
    return defaultIsDarkTheme;
  },
  get showDevOptions(): boolean {
    return showDevOptions;
  },
};

/** The server's language for each language code of the app. */
export const SERVER_LANGS: Readonly<Record<string, string>> = { fr: 'fr_FR', en: 'en_US' };

/** The server's "lang" for a language code ("fr" → "fr_FR", else "en_US"). */
export function serverLang(locale: string): string {
  return Object.hasOwn(SERVER_LANGS, locale) ? SERVER_LANGS[locale]! : 'en_US';
}

// ---------------------------------------------------------------------------------------------
// Settings record and content widths

/** The customer's language and display choices, and two values remembered from the last run. */
export class SETTINGS {
  /** "en" or "fr"; empty while no language has been chosen. */
  locale: string = defaultLanguageCode;
  bwContrast: boolean = defaultBwContrast;
  /** Index into WIDTHS; 0 = the screen's own width. */
  widthIndex: number = defaultWidthIndex;
  pseudoTheme: string = defaultPseudoTheme;
  isDarkTheme: boolean = defaultIsDarkTheme;
  lastSearchStateId = 0;
  isLoggedIn = false;
}

/** The one settings record of the run; its fields are changed in place. */
export const settings = new SETTINGS();

/** Content widths in CSS pixels; entry 0 is the screen width, written by every screen before layout. */
export const WIDTHS: number[] = [0, 320, 360, 400, 480, 540, 720, 800, 960, 1080];

/** Puts the settings record and the width table back to their values at start. For tests. */
export function resetSettingsForTests(): void {
  Object.assign(settings, new SETTINGS());
  WIDTHS[0] = 0;
}

// ---------------------------------------------------------------------------------------------
// Preference store

export interface OtpFlags {
  resetMobile?: boolean;
  resetMode?: boolean;
  resetOtp?: boolean;
}

interface SignInFlags extends OtpFlags {
  resetUser?: boolean;
  saveOtp?: boolean;
}

/**
 * Applies the phone-verification resets to the customer record at once. The saves apply them
 * again once they hold the store; a screen that must show the reset at its very next render
 * (before that microtask) calls this first.
 */
export function applyOtpResets(flags: OtpFlags): void {
  const user = res_x.res_user;
  if (flags.resetMobile) {
    user.mobile_country_id = 0;
    user.mobile = '';
  }
  if (flags.resetOtp) {
    user.otpSent = false;
    user.otpCode = '';
    user.mobileIsValid = false;
  }
  if (flags.resetMode) user.resetPasswordMode = false;
}

/** Applies the resets to the customer record, then issues the phone-verification writes. */
function _saveOtpData(flags: OtpFlags): Promise<boolean>[] {
  const user = res_x.res_user;
  applyOtpResets(flags);
  return [
    writeInt(spHelper.kMobileCountryId, user.mobile_country_id),
    writeString(spHelper.kMobile, user.mobile),
    writeBool(spHelper.kOtpSent, user.otpSent),
    writeBool(spHelper.kMobileIsValid, user.mobileIsValid),
    writeSecret(spHelper.kOtpCode, user.otpCode),
    writeBool(spHelper.kResetPasswordMode, user.resetPasswordMode),
  ];
}

async function allWritten(writes: Promise<boolean>[]): Promise<void> {
  await Promise.all(writes);
}

/**
 * The preference store: key names and operations. Every operation first waits for the store,
 * then reads the customer record and issues its writes. The password, the session id and the SMS
 * code go to the secure store, never to the plain preferences. No operation fails: a write that
 * cannot be done completes as not written.
 */
export const spHelper = {
  ...prefKeys,

  async setLanguageCode(value: string): Promise<boolean> {
    await storeReady();
    return writeString(spHelper.kLanguageCode, value);
  },
  async setBwContrast(value: boolean): Promise<boolean> {
    await storeReady();
    return writeBool(spHelper.kBwContrast, value);
  },
  async setWidthIndex(value: number): Promise<boolean> {
    await storeReady();
    return writeInt(spHelper.kWidthIndex, value);
  },
  async setPseudoTheme(value: string): Promise<boolean> {
    await storeReady();
    return writeString(spHelper.kPseudoTheme, value);
  },
  async setIsDarkTheme(value: boolean): Promise<boolean> {
    await storeReady();
    return writeBool(spHelper.kIsDarkTheme, value);
  },
  async setLastSearchStateId(value: number): Promise<boolean> {
    await storeReady();
    return writeInt(spHelper.kLastSearchStateId, value);
  },
  setHotline: storeHotline,
  async setOtpSent(value: boolean): Promise<boolean> {
    await storeReady();
    return writeBool(spHelper.kOtpSent, value);
  },
  async setSession(value: string): Promise<boolean> {
    await storeReady();
    return writeSecret(spHelper.kSessionId, value);
  },

  /** Saves the whole customer record; with `reset`, everything but the login and password is emptied in the store. */
  async saveProfileData(reset: boolean): Promise<void> {
    await storeReady();
    const u = res_x.res_user;
    const text = (v: string) => (reset ? '' : v);
    const int = (v: number) => (reset ? 0 : v);
    const bool = (v: boolean) => (reset ? false : v);
    const writes = [
      writeString(spHelper.kUserLogin, u.login),
      writeSecret(spHelper.kPassword, u.password),
      writeString(spHelper.kUserName, text(u.name)),
      writeInt(spHelper.kUserId, int(u.user_id)),
      writeInt(spHelper.kPartnerId, int(u.partner_id)),
      writeSecret(spHelper.kSessionId, text(u.session_id)),
      writeInt(spHelper.kMobileCountryId, int(u.mobile_country_id)),
      writeString(spHelper.kMobile, text(u.mobile)),
      writeString(spHelper.kEmail, text(u.email)),
      writeString(spHelper.kStreet, text(u.street)),
      writeString(spHelper.kStreet2, text(u.street2)),
      writeString(spHelper.kCity, text(u.city)),
      writeString(spHelper.kZip, text(u.zip)),
      writeInt(spHelper.kCountryId, int(u.country_id)),
      writeInt(spHelper.kStateId, int(u.state_id)),
      writeInt(spHelper.kCommuneId, int(u.commune_id)),
      writeString(spHelper.kBirthdate, text(u.birth_date)),
      writeString(spHelper.kDrivingLicenseNumber, text(u.driving_license_number)),
      writeString(spHelper.kDrivingLicenseIssueDate, text(u.driving_license_issued_on)),
      writeBool(spHelper.kIsLoggedIn, !reset),
    ];
    if (reset) writes.push(writeInt(spHelper.kLastSearchStateId, 0));
    writes.push(
      writeBool(spHelper.kOtpSent, bool(u.otpSent)),
      writeBool(spHelper.kMobileIsValid, bool(u.mobileIsValid)),
      writeSecret(spHelper.kOtpCode, text(u.otpCode)),
      writeBool(spHelper.kResetPasswordMode, bool(u.resetPasswordMode)),
    );
    await allWritten(writes);
  },

  /** Saves the account keys; `resetUser` first empties them in the record, `saveOtp` adds the phone verification. */
  async saveSignInData(flags: SignInFlags = {}): Promise<void> {
    await storeReady();
    const u = res_x.res_user;
    if (flags.resetUser) {
      u.login = '';
      u.password = '';
      u.name = '';
      u.email = '';
      u.user_id = 0;
    }
    const writes = [
      writeString(spHelper.kUserLogin, u.login),
      writeSecret(spHelper.kPassword, u.password),
      writeString(spHelper.kUserName, u.name),
      writeString(spHelper.kEmail, u.email),
      writeInt(spHelper.kUserId, u.user_id),
    ];
    if (flags.saveOtp) writes.push(..._saveOtpData(flags));
    await allWritten(writes);
  },

  async saveOtpData(flags: OtpFlags = {}): Promise<void> {
    await storeReady();
    await allWritten(_saveOtpData(flags));
  },

  /** Saves an accepted SMS code's outcome; the code itself is no longer needed and is dropped. */
  async saveCheckOtpResult(saveLogin: boolean): Promise<void> {
    await storeReady();
    const u = res_x.res_user;
    if (u.mobileIsValid) u.otpCode = '';
    const writes = [writeBool(spHelper.kMobileIsValid, u.mobileIsValid), writeSecret(spHelper.kOtpCode, u.otpCode)];
    if (saveLogin) writes.push(writeString(spHelper.kUserLogin, u.login));
    await allWritten(writes);
  },

  /** Saves the new password and clears the SMS-code state and the password-reset mode. */
  async saveResetPasswordResult(): Promise<void> {
    await storeReady();
    const writes = [writeSecret(spHelper.kPassword, res_x.res_user.password)];
    writes.push(..._saveOtpData({ resetMobile: false, resetOtp: true, resetMode: true }));
    await allWritten(writes);
  },

  /**
   * The start-up read of the settings, the stored customer record and the hotline (after emptying
   * the secure store at a first start). A value that cannot be read gives its default, so this
   * never fails. The stored width index is not read: every start begins at the full screen width.
   */
  async getSettings(): Promise<void> {
    await storeReady();
    const secretsReady = clearSecretsAtFirstStart();
    const u = res_x.res_user;
    const str = (key: string, kept: string) => readOr(() => prefs.getString(key), '', kept);
    const bool = (key: string, kept: boolean, fallback = false) => readOr(() => prefs.getBool(key), fallback, kept);
    const int = (key: string, kept: number) => readOr(() => prefs.getInt(key), 0, kept);
    const secret = (key: string, kept: string) => readOr(() => secureStore.get(key), '', kept);

    const k = spHelper;
    const [languageCode, bwContrast, pseudoTheme, isDarkTheme, lastSearchStateId, isLoggedIn] = await Promise.all([
      readOr(() => prefs.getString(k.kLanguageCode), defaultLanguageCode, settings.locale),
      bool(k.kBwContrast, settings.bwContrast, defaultBwContrast),
      readOr(() => prefs.getString(k.kPseudoTheme), defaultPseudoTheme, settings.pseudoTheme),
      bool(k.kIsDarkTheme, settings.isDarkTheme, defaultIsDarkTheme),
      int(k.kLastSearchStateId, settings.lastSearchStateId),
      bool(k.kIsLoggedIn, settings.isLoggedIn),
    ]);
    await secretsReady;
    const [name, login, password, stored_user_id, partner_id, session_id, mobile_country_id, mobile, email] = await Promise.all([
      str(k.kUserName, u.name),
      str(k.kUserLogin, u.login),
      secret(k.kPassword, u.password),
      int(k.kUserId, u.user_id),
      int(k.kPartnerId, u.partner_id),
      secret(k.kSessionId, u.session_id),
      int(k.kMobileCountryId, u.mobile_country_id),
      str(k.kMobile, u.mobile),
      str(k.kEmail, u.email),
    ]);
    const [street, street2, city, zip, country_id, state_id, commune_id] = await Promise.all([
      str(k.kStreet, u.street),
      str(k.kStreet2, u.street2),
      str(k.kCity, u.city),
      str(k.kZip, u.zip),
      int(k.kCountryId, u.country_id),
      int(k.kStateId, u.state_id),
      int(k.kCommuneId, u.commune_id),
    ]);
    const [birth_date, driving_license_number, driving_license_issued_on, otpCode, hotline] = await Promise.all([
      str(k.kBirthdate, u.birth_date),
      str(k.kDrivingLicenseNumber, u.driving_license_number),
      str(k.kDrivingLicenseIssueDate, u.driving_license_issued_on),
      secret(k.kOtpCode, u.otpCode),
      str(k.kHotline, res_x.hotline),
    ]);
    const [otpSent, mobileIsValid, resetPasswordMode] = await Promise.all([
      bool(k.kOtpSent, u.otpSent),
      bool(k.kMobileIsValid, u.mobileIsValid),
      bool(k.kResetPasswordMode, u.resetPasswordMode),
    ]);
    // A customer counts as logged in by the user id. Without the password and the session (a
    // credential store that was wiped or could not be read) nothing can be asked on the
    // customer's behalf, so the customer is loaded as known but logged out.
    const hasCredentials = password !== '' && session_id !== '';
    const user_id = hasCredentials ? stored_user_id : 0;

    // Everything is assigned in one step, so no screen sees a half-loaded record.
    settings.locale = Object.hasOwn(SERVER_LANGS, languageCode) ? languageCode : defaultLanguageCode;
    settings.bwContrast = bwContrast;
    settings.widthIndex = defaultWidthIndex;
    settings.pseudoTheme = pseudoTheme;
    settings.isDarkTheme = isDarkTheme;
    settings.lastSearchStateId = lastSearchStateId;
    settings.isLoggedIn = isLoggedIn && hasCredentials;
    Object.assign(res_x.res_user, {
      name, login, password, user_id, partner_id, session_id, mobile_country_id, mobile, email,
      street, street2, city, zip, country_id, state_id, commune_id,
      birth_date, driving_license_number, driving_license_issued_on,
      otpSent, mobileIsValid, otpCode, resetPasswordMode,
    });
    res_x.hotline = hotline;
  },
};
