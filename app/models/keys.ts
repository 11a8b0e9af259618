/**
 * The preference store's key names and its plain reads and writes, below every model. No write
 * fails: one that cannot be done is logged and completes as not written.
 */
import * as prefs from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { log } from './log';

/** The names under which the settings, the customer record and the hotline are stored. */
export const prefKeys = {
  kLanguageCode: 'languageCode',
  kBwContrast: 'bwContrast',
  kPseudoTheme: 'pseudoTheme',
  kIsDarkTheme: 'isDarkTheme',
  kLastSearchStateId: 'lastSearchStateId',
  kIsLoggedIn: 'isLoggedIn',
  kUserName: 'userName',
  kUserLogin: 'userLogin',
  kPassword: 'password',
  kUserId: 'userId',
  kPartnerId: 'partnerId',
  kSessionId: 'sessionId',
  kMobileCountryId: 'mobileCountryId',
  kMobile: 'mobile',
  kEmail: 'email',
  kStreet: 'street',
  kStreet2: 'street2',
  kCity: 'city',
  kZip: 'zip',
  kCountryId: 'countryId',
  kStateId: 'stateId',
  kCommuneId: 'communeId',
  kBirthdate: 'birthdate',
  kDrivingLicenseNumber: 'drivingLicenseNumber',
  kDrivingLicenseIssueDate: 'drivingLicenseIssueDate',
  kOtpSent: 'otpSent',
  kMobileIsValid: 'mobileIsValid',
  kOtpCode: 'otpCode',
  kResetPasswordMode: 'resetPasswordMode',
  kHotline: 'hotline',
  kWidthIndex: 'widthIndex',

  /** Keys kept in the secure store. */
  secureKeys: ['password', 'sessionId', 'otpCode'] as readonly string[],
};

/**
 * "Wait for the store": one already-resolved promise. The continuation runs right after the
 * caller's synchronous code, so a caller that changes the customer record just after starting a
 * save (logout does) gets the changed record saved.
 */
export function storeReady(): Promise<void> {
  return Promise.resolve();
}

/** One issued write; a failure is logged and counts as not written. */
function issue(write: Promise<unknown>): Promise<boolean> {
  return write.then(
    () => true,
    (failure: unknown) => {
      log(failure);
      return false;
    },
  );
}

export function writeString(key: string, value: string): Promise<boolean> {
  return issue(prefs.setString(key, value));
}
export function writeBool(key: string, value: boolean): Promise<boolean> {
  return issue(prefs.setBool(key, value));
}
export function writeInt(key: string, value: number): Promise<boolean> {
  return issue(prefs.setInt(key, value));
}
export function writeSecret(key: string, value: string): Promise<boolean> {
  // An older build kept some credentials in the plain preferences: make sure none is left there.
  void issue(prefs.remove(key));
  return issue(secureStore.set(key, value));
}

/**
 * At a first start (no preferences yet) the secure store is emptied: iOS keeps keychain items
 * after the app is removed, so a reinstalled app would otherwise find an earlier install's
 * password and sessions. Resolves once that is done; never fails.
 */
export async function clearSecretsAtFirstStart(): Promise<void> {
  const firstStart = await readOr(async () => (await prefs.keys()).length === 0, false, false);
  if (firstStart) await issue(secureStore.clear());
}

/**
 * One start-up read: an absent key gives `fallback`; a read that fails keeps `kept`, the value the
 * field had, so a broken store still starts the app and loses nothing it held.
 */
export async function readOr<T>(read: () => Promise<T | null>, fallback: T, kept: T): Promise<T> {
  try {
    const value = await read();
    return value ?? fallback;
  } catch (failure) {
    log(failure);
    return kept;
  }
}

/** Stores the hotline number. */
export async function storeHotline(value: string): Promise<boolean> {
  await storeReady();
  return writeString(prefKeys.kHotline, value);
}
