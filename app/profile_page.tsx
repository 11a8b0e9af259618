/**
 * The profile page (`PartnerForm`): the customer's partner record as the booking server holds it,
 * read when the page opens and edited in place (address and driving data).
 *
 * The data side lives at the top of this file: reading the record (with a new login and up to
 * three requests when the customer's session has expired), picking the fields the customer
 * changed, sending them, and copying the record between the server's reply, `res_user` and the
 * page's own fields. The screen follows below it.
 */
import { failureText, type JsonMap } from '../odoo_client/odoo_api_connector';
import { $en, type S } from './generated/i18n';
import { log, res_x, type ResUser } from './models/res_x';
import { settings, spHelper } from './models/settings';
import { booking } from './models/booking';
import { performLogin } from './login_register_page';
import { parseServerDate, toServerDate } from './formats';

export const PARTNER_READ_ROUTE = '/portal/v1/partner/read';
export const PARTNER_UPDATE_ROUTE = '/portal/v2/partner/update';

/** Requests made for one load or one update when the session keeps expiring. */
const MAX_TRIES = 3;

/**
 * Members shared by every profile page of the run: they keep their values when a page closes
 * and are seen by the next one.
 */
export const _PartnerFormState = {
  /** Number of the current load attempt; back to 1 after every outcome except a retry. */
  nTries: 1,
  /** A load or an update runs: the page shows its waiting layer and no second load starts. */
  _isLoading: false,
  /** The last load's error text, shown with a retry button in place of the form. */
  _error: '',
  /** The session stayed expired after the last re-login: the page offers a new login. */
  _sessionExpired: false,
};

/** Outcomes of `portalPartnerRead`. */
export const PartnerReadOutcome = {
  success: 0,
  serverError: 1,
  failure: 2,
  sessionExpired: 3,
} as const;

/** The JSON-RPC error code of an expired session. */
const SESSION_EXPIRED = 100;

/**
 * One profile page's own fields, and what the data side needs of the screen that shows them
 * (the screen fills those in while it is mounted; a page never shown keeps the inert defaults).
 */
export class PartnerPage {
  _email: string;
  _name: string;
  _birthday: Date | undefined = undefined;
  _birthdayText = '';
  _drivingLicenseNumber = '';
  _licenseIssueDate: Date | undefined = undefined;
  _licenseIssueDateText = '';
  _street = '';
  _street2 = '';
  _city = '';
  _zip = '';
  _countryId = 0;
  _stateId = 0;
  _communeId = 0;
  _autovalidate = false;
  _readOnly: boolean;
  readonly _maxTries = MAX_TRIES;
  /** Close with true after a successful update. */
  readonly comeBack: boolean;

  /** True while the page is on screen. */
  mounted: () => boolean = () => false;
  rebuild: () => void = () => undefined;
  /** The texts of the page's language. */
  texts: () => S = () => new $en();
  /** The page's message dialog with one "OK" button; completes once it is closed. */
  showInDialog: (text: string) => Promise<void> = async () => undefined;
  /** Closes the page with a result. */
  close: (result?: boolean) => void = () => undefined;

  constructor(readonly: boolean, comeBack: boolean) {
    this._readOnly = readonly;
    this.comeBack = comeBack;
    this._email = res_x.res_user.email;
    this._name = res_x.res_user.name;
  }
}

// ---- the partner record -------------------------------------------------------------------------

/** A partner record whose values do not have the types the app reads. */
class PartnerRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PartnerRecordError';
  }
}

type PartnerValues = Pick<
  ResUser,
  | 'name' | 'mobile' | 'email' | 'street' | 'street2' | 'city' | 'zip' | 'country_id' | 'state_id' | 'commune_id'
  | 'birth_date' | 'driving_license_number' | 'driving_license_issued_on' | 'mobile_country_id'
>;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of `key`; a record without it is not one the app can show. */
function present(record: JsonMap, key: string): unknown {
  if (!Object.hasOwn(record, key)) throw new PartnerRecordError(`the partner record has no "${key}"`);
  return record[key];
}

/** A text field: false (or null) is how the server sends an empty one. */
function textOf(record: JsonMap, key: string): string {
  const value = present(record, key);
  if (value === false || value === null) return '';
  if (typeof value === 'string') return value;
  throw new PartnerRecordError(`"${key}" of the partner record is not a text`);
}

/** An id field: false (or null) is how the server sends none. */
function idOf(record: JsonMap, key: string): number {
  const value = present(record, key);
  if (value === false || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new PartnerRecordError(`"${key}" of the partner record is not an id`);
}

/** A date field: empty, or a calendar date "yyyy-MM-dd" (a time part after it is allowed). */
function dateOf(record: JsonMap, key: string): string {
  const text = textOf(record, key);
  if (text !== '' && parseServerDate(text) === null) throw new PartnerRecordError(`"${key}" of the partner record is not a date`);
  return text;
}

/** The fourteen values of a partner record, all checked before any is used. */
function partnerValues(record: unknown): PartnerValues {
  if (!isJsonMap(record)) throw new PartnerRecordError('the partner record is not an object');
  return {
    name: textOf(record, 'name'),
    mobile: textOf(record, 'mobile'),
    email: textOf(record, 'email'),
    street: textOf(record, 'street'),
    street2: textOf(record, 'street2'),
    city: textOf(record, 'city'),
    zip: textOf(record, 'zip'),
    country_id: idOf(record, 'country_id'),
    state_id: idOf(record, 'state_id'),
    commune_id: idOf(record, 'commune_id'),
    birth_date: dateOf(record, 'birth_date'),
    driving_license_number: textOf(record, 'driving_license_number'),
    driving_license_issued_on: dateOf(record, 'driving_license_issued_on'),
    mobile_country_id: idOf(record, 'mobile_country_id'),
  };
}

/**
 * Copies a partner record into the customer record and starts saving it. The whole record is
 * checked first: a value of the wrong type fails the copy and leaves `res_user` and the store
 * as they were.
 */
export function updateLocalProfile(record: unknown): void {
  const values = partnerValues(record);
  Object.assign(res_x.res_user, values);
  void spHelper.saveProfileData(false);
}

/** Copies the customer record into the page's fields. */
export function updateFormFields(page: PartnerPage): void {
  const u = res_x.res_user;
  page._name = u.name;
  page._email = u.email;
  page._street = u.street;
  page._street2 = u.street2;
  page._city = u.city;
  page._zip = u.zip;
  page._countryId = u.country_id;
  page._stateId = u.state_id;
  page._communeId = u.commune_id;
  page._drivingLicenseNumber = u.driving_license_number;
  page._birthdayText = u.birth_date;
  page._licenseIssueDateText = u.driving_license_issued_on;
  page._birthday = page._birthdayText === '' ? undefined : (parseServerDate(page._birthdayText) ?? undefined);
  page._licenseIssueDate = page._licenseIssueDateText === '' ? undefined : (parseServerDate(page._licenseIssueDateText) ?? undefined);
}

/** Sets up the client as every call on the customer's behalf does. */
function prepareCustomerCall(): void {
  res_x.odoo.debugRPC(res_x.devMode && res_x.debugRPC);
  res_x.odoo.setSessionId(res_x.res_user.session_id);
}

// ---- reading ----------------------------------------------------------------------------------

/**
 * Reads the customer's partner record into `res_user`. Completes with a PartnerReadOutcome:
 * 0 read and stored, 1 an error reply, 2 an exception (no reply, an unreadable reply or record),
 * 3 the session expired. Never fails.
 */
export async function portalPartnerRead(): Promise<number> {
  try {
    prepareCustomerCall();
    const response = await res_x.odoo.callController(PARTNER_READ_ROUTE, {
      user_id: res_x.res_user.user_id,
      dm: settings.isDarkTheme,
    });
    if (!response.hasError()) {
      updateLocalProfile(response.getResult());
      return PartnerReadOutcome.success;
    }
    const error = response.getError();
    console.log('Error while fetching Profile data!');
    log(error);
    return error?.code === SESSION_EXPIRED ? PartnerReadOutcome.sessionExpired : PartnerReadOutcome.serverError;
  } catch (failure) {
    console.log('Exception while fetching Profile data!');
    log(failure);
    return PartnerReadOutcome.failure;
  }
}

/**
 * Starts a load of the partner record for `page`; completes when this run has ended (a retry
 * after an expired session is a new run, started before this one finishes). Does nothing while a
 * load or an update runs.
 */
export async function _loadProfile(page: PartnerPage): Promise<void> {
  const st = _PartnerFormState;
  if (st._isLoading) return;
  log(`Loading profile try: ${st.nTries}/${page._maxTries}...`);
  st._isLoading = true;
  st._sessionExpired = false;
  st._error = '';
  const outcome = await portalPartnerRead();
  const s = page.mounted() ? page.texts() : new $en();
  const errorText = s.error_while_fetching_x_data(s.profile);
  const exceptionText = s.exception_while_fetching_x_data(s.profile);
  st._isLoading = false;
  switch (outcome) {
    case PartnerReadOutcome.success:
      updateFormFields(page);
      st.nTries = 1;
      break;
    case PartnerReadOutcome.serverError:
      st._error = errorText;
      st.nTries = 1;
      break;
    case PartnerReadOutcome.failure:
      st._error = exceptionText;
      st.nTries = 1;
      break;
    case PartnerReadOutcome.sessionExpired:
      st._sessionExpired = true;
      await performLogin(true);
      st.nTries += 1;
      // The retry runs up to its request at once, clearing `_sessionExpired` before the test below.
      if (st.nTries <= page._maxTries) void _loadProfile(page);
      else st.nTries = 1;
      break;
  }
  if (st._sessionExpired) booking.logout();
  if (page.mounted()) page.rebuild();
}

// ---- updating ---------------------------------------------------------------------------------

/**
 * The fields whose page value differs from the customer record, in the server's order, ready to
 * send: texts as they are, ids as false when 0, dates as "yyyy-MM-dd". Refreshes the page's date
 * texts from the picked dates.
 */
export function _getEditedFields(page: PartnerPage): JsonMap {
  const u = res_x.res_user;
  const changes: JsonMap = {};
  const texts: Array<[string, string, string]> = [
    ['street', page._street, u.street],
    ['street2', page._street2, u.street2],
    ['city', page._city, u.city],
    ['zip', page._zip, u.zip],
  ];
  for (const [key, value, stored] of texts) if (value !== stored) changes[key] = value;
  const ids: Array<[string, number, number]> = [
    ['country_id', page._countryId, u.country_id],
    ['state_id', page._stateId, u.state_id],
    ['commune_id', page._communeId, u.commune_id],
  ];
  for (const [key, value, stored] of ids) if (value !== stored) changes[key] = value > 0 ? value : false;
  if (page._drivingLicenseNumber !== u.driving_license_number) changes.driving_license_number = page._drivingLicenseNumber;
  if (page._birthday) {
    page._birthdayText = toServerDate(page._birthday);
    if (page._birthdayText !== u.birth_date) changes.birth_date = page._birthdayText;
  }
  if (page._licenseIssueDate) {
    page._licenseIssueDateText = toServerDate(page._licenseIssueDate);
    if (page._licenseIssueDateText !== u.driving_license_issued_on) changes.driving_license_issued_on = page._licenseIssueDateText;
  }
  return changes;
}

/**
 * Sends a change set (with "locale") for `page`, renewing the session and trying again when it
 * has expired (three requests at most), and reports the outcome in the page's message dialog;
 * completes when that dialog is closed. A reply that arrives after the page has closed still
 * updates the customer record, but shows nothing.
 */
export async function updatePartner(page: PartnerPage, changes: JsonMap): Promise<void> {
  const st = _PartnerFormState;
  st._isLoading = true;
  page.rebuild();
  const texts = () => (page.mounted() ? page.texts() : new $en());
  let message = '';
  let detail: unknown = undefined;
  let expired = false;
  for (let attempt = 1; ; attempt++) {
    message = '';
    expired = false;
    prepareCustomerCall();
    log(` updating partner data try ${attempt}/${MAX_TRIES}...`);
    try {
      const response = await res_x.odoo.callController(PARTNER_UPDATE_ROUTE, changes);
      if (!response.hasError()) {
        const result = response.getResult();
        updateLocalProfile(isJsonMap(result) ? result.profile : result);
        updateFormFields(page);
      } else {
        const s = texts();
        message = s.error_while_updating_x_data(s.profile);
        detail = response.getError();
        expired = response.getError()?.code === SESSION_EXPIRED;
      }
    } catch (failure) {
      const s = texts();
      message = s.exception_while_updating_x_data(s.profile);
      detail = failureText(failure);
    }
    if (!expired) break;
    log(' sessionExpired, refreshing session by logging again...');
    await performLogin(true);
    if (attempt >= MAX_TRIES) break;
  }
  st._isLoading = false;
  st._sessionExpired = expired;
  if (message !== '') {
    console.log(message);
    log(detail);
    if (st._sessionExpired) booking.logout();
    if (!page.mounted()) return;
    await page.showInDialog(message);
  } else {
    page._readOnly = true;
    const done = texts().profile_updated_successfuly;
    console.log(done);
    if (!page.mounted()) return;
    await page.showInDialog(done);
    if (page.comeBack && page.mounted()) page.close(true);
  }
  if (page.mounted()) page.rebuild();
}
