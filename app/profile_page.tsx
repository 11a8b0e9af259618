/**
 * The profile page (`PartnerForm`): the customer's partner record as the booking server holds it,
 * read when the page opens and edited in place (address and driving data).
 *
 * The data side lives at the top of this file: reading the record (with a new login and up to
 * three requests when the customer's session has expired), picking the fields the customer
 * changed, sending them, and copying the record between the server's reply, `res_user` and the
 * page's own fields. The screen follows below it.
 */
import { useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { useForm, useWatch, type Control, type UseFormReturn } from 'react-hook-form';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CakeIcon from '@mui/icons-material/Cake';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HomeIcon from '@mui/icons-material/Home';
import LockIcon from '@mui/icons-material/Lock';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import { failureText, type JsonMap } from '../odoo_client/odoo_api_connector';
import { $en, LocaleContext, useS, type S } from './generated/i18n';
import { res_x, type ResUser } from './models/res_x';
import { log } from './models/log';
import { settings, spHelper, WIDTHS } from './models/settings';
import { booking } from './models/booking';
import { LoginForm, performLogin } from './login_register_page';
import { parseServerDate, toServerDate } from './formats';
import { pop, replace, useBackCloses, useBackGuard, useMenuState } from './platform/navigator';
import { useContentWidth, useMounted, useRebuild } from './hooks';
import { requiredFieldText, TextFormField } from './form_fields';
import { DateTimePicker } from './date_time_picker';
import { askYesNo, showOkDialog } from './dialogs';
import { BackAppBar, WaitingLayer } from './page_frame';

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
  /**
   * The load or update under way: completes when it has ended, with true when the customer
   * record then holds the server's record (a page opened meanwhile shows it).
   */
  running: null as Promise<boolean> | null,
};

/** Marks a load or an update as the call under way; the function returned ends it. */
function startCall(): (fresh: boolean) => void {
  let end!: (fresh: boolean) => void;
  _PartnerFormState.running = new Promise<boolean>((resolve) => {
    end = resolve;
  });
  return end;
}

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
  /** The page fields were filled from the server's record: the form shows them again. */
  showRecord: () => void = () => undefined;

  /** What the data side needs of the screen that shows the page. */
  attach(screen: Pick<PartnerPage, 'mounted' | 'rebuild' | 'texts' | 'showInDialog' | 'close' | 'showRecord'>): void {
    Object.assign(this, screen);
  }

  setReadOnly(readOnly: boolean): void {
    this._readOnly = readOnly;
  }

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
 * after an expired session is a new run, started before this one finishes). While a load or an
 * update runs it sends nothing and returns at once: the page then waits for that call's outcome
 * (`showWhenCallEnds`).
 */
export async function _loadProfile(page: PartnerPage): Promise<void> {
  const st = _PartnerFormState;
  if (st._isLoading) {
    void showWhenCallEnds(page);
    return;
  }
  log(`Loading profile try: ${st.nTries}/${page._maxTries}...`);
  st._isLoading = true;
  st._sessionExpired = false;
  st._error = '';
  const end = startCall();
  const outcome = await portalPartnerRead();
  const s = page.mounted() ? page.texts() : new $en();
  const errorText = s.error_while_fetching_x_data(s.profile);
  const exceptionText = s.exception_while_fetching_x_data(s.profile);
  st._isLoading = false;
  switch (outcome) {
    case PartnerReadOutcome.success:
      updateFormFields(page);
      page.showRecord();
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
  end(outcome === PartnerReadOutcome.success);
}

/**
 * A page opened while a load or an update runs: once the calls under way have ended (a retry
 * after an expired session included), it shows the record they brought, or reads it itself when
 * they brought none and ended neither with a load error nor with an expired session (which the
 * page shows as they stand).
 */
async function showWhenCallEnds(page: PartnerPage): Promise<void> {
  const st = _PartnerFormState;
  let fresh = false;
  while (st._isLoading && st.running) fresh = await st.running;
  if (!page.mounted()) return;
  if (fresh) {
    updateFormFields(page);
    page.showRecord();
    page.rebuild();
  } else if (st._error === '' && !st._sessionExpired) {
    void _loadProfile(page);
  } else {
    page.rebuild();
  }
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
  const end = startCall();
  page.rebuild();
  const texts = () => (page.mounted() ? page.texts() : new $en());
  let message: string;
  let detail: unknown = undefined;
  let expired: boolean;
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
        page.showRecord();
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
  end(message === '');
  if (message !== '') {
    console.log(message);
    log(detail);
    // What was not accepted is not kept: the page fields hold the customer record again (the
    // form still shows what the customer typed, to correct and send again).
    updateFormFields(page);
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

// ---- the screen -------------------------------------------------------------------------------

export interface PartnerFormProps {
  /** Open in read-only mode (else in edit mode). */
  readonly: boolean;
  /** Close with true after a successful update. */
  comeBack: boolean;
}

/** The first day the date pickers offer: 1 January 1919. */
const FIRST_DATE = new Date(1919, 0, 1);
const DAY_MS = 86_400_000;
/** Content width from which the wilaya and commune fields stand side by side. */
const WIDE_ADDRESS = 480;

/** Background of the page's message bar (orange), with dark text for contrast. */
const SNACK_BAR_COLOR = '#FF9800';

/** The question asked before changes not sent are left: true to leave. */
async function askDiscard(s: S): Promise<boolean> {
  return (await askYesNo(s.form_incomplete, s.do_you_want_to_discard_it, s.yes, s.no)) === true;
}

/** A field the page only shows: disabled, with its label and an optional icon at its end. */
function ShownField({ label, value, endIcon }: { label: string; value: string; endIcon?: ReactNode }) {
  return (
    <TextField
      variant="filled"
      fullWidth
      disabled
      label={label}
      value={value}
      margin="dense"
      slotProps={endIcon ? { input: { endAdornment: <InputAdornment position="end">{endIcon}</InputAdornment> } } : undefined}
    />
  );
}

/** A drop-down of the page: the entries in their order, the selected id shown when listed. */
function IdSelect(props: { label: string; selected: number; ids: number[]; nameOf: (id: number) => string; onChoose: (id: number) => void }) {
  const value = props.ids.includes(props.selected) ? props.selected : '';
  const menu = useMenuState(360);
  return (
    <TextField
      select
      variant="filled"
      fullWidth
      margin="dense"
      label={props.label}
      value={value}
      onChange={(e) => props.onChoose(Number(e.target.value))}
      slotProps={{ select: menu }}
    >
      {props.ids.map((id) => (
        <MenuItem key={id} value={id}>
          {props.nameOf(id)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** One expandable section of the form. */
function Section(props: { title: string; icon: ReactNode; expanded: boolean; onToggle: () => void; children: ReactNode }) {
  return (
    <Accordion expanded={props.expanded} onChange={props.onToggle} disableGutters>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          {props.icon}
          <Typography>{props.title}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>{props.children}</AccordionDetails>
    </Accordion>
  );
}

/** What the page's form edits: the licence number and address texts, the dates and the ids. */
interface ProfileValues {
  drivingLicenseNumber: string;
  street: string;
  street2: string;
  city: string;
  zip: string;
  birthday: Date | null;
  licenseIssueDate: Date | null;
  countryId: number;
  stateId: number;
  communeId: number;
}

/** The page fields as the form shows them. */
function formValuesOf(page: PartnerPage): ProfileValues {
  return {
    drivingLicenseNumber: page._drivingLicenseNumber,
    street: page._street,
    street2: page._street2,
    city: page._city,
    zip: page._zip,
    birthday: page._birthday ?? null,
    licenseIssueDate: page._licenseIssueDate ?? null,
    countryId: page._countryId,
    stateId: page._stateId,
    communeId: page._communeId,
  };
}

/** Saves the form into the page fields. */
function savePage(page: PartnerPage, values: ProfileValues): void {
  page._drivingLicenseNumber = values.drivingLicenseNumber;
  page._street = values.street;
  page._street2 = values.street2;
  page._city = values.city;
  page._zip = values.zip;
  page._birthday = values.birthday ?? undefined;
  page._licenseIssueDate = values.licenseIssueDate ?? undefined;
  page._countryId = values.countryId;
  page._stateId = values.stateId;
  page._communeId = values.communeId;
}

/** The change set the form holds, worked out on a copy: the page fields stay as they are. */
function pendingChanges(page: PartnerPage, values: ProfileValues): JsonMap {
  const probe = Object.assign(new PartnerPage(page._readOnly, page.comeBack), page);
  savePage(probe, values);
  return _getEditedFields(probe);
}

/** A form reset that keeps "a submit has failed": the fields go on validating as they change. */
const KEEP_SUBMITTED = { keepIsSubmitted: true, keepSubmitCount: true } as const;

type MenuItemSpec = { value: number; text: string; enabled: boolean; run: () => void };

/**
 * The profile page's state and actions: the page object the data side works on, the form, the
 * menu, the submit, the back guard and the page's message bar.
 */
function useProfilePage(props: PartnerFormProps) {
  const s = useS();
  const rebuild = useRebuild();
  const mounted = useMounted();
  const [page] = useState(() => new PartnerPage(props.readonly, props.comeBack));
  const form = useForm<ProfileValues>({ defaultValues: formValuesOf(page) });
  const { getValues, handleSubmit, reset } = form;
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  const st = _PartnerFormState;

  // What the data side needs of the screen, before the load below starts.
  useLayoutEffect(() => {
    page.attach({
      mounted,
      texts: () => s,
      showInDialog: showOkDialog,
      close: (result) => pop(result),
      rebuild,
      showRecord: () => {
        if (mounted()) reset(formValuesOf(page), KEEP_SUBMITTED);
      },
    });
  });
  // The load starts before the first paint, so the page opens under its waiting layer.
  useLayoutEffect(() => {
    void _loadProfile(page);
    rebuild();
  }, [page, rebuild]);

  const showInSnackBar = (text: string) => setSnack((old) => ({ key: (old?.key ?? 0) + 1, text }));

  // The back guard: read-only pages and pages without changes close; otherwise ask first.
  useBackGuard(() => {
    if (page._readOnly) return false;
    if (Object.keys(pendingChanges(page, getValues())).length === 0) return false;
    void askDiscard(s).then((leave) => {
      if (leave && mounted()) pop();
    });
    return true;
  });

  const sendChanges = (values: ProfileValues) => {
    savePage(page, values);
    const changes = _getEditedFields(page);
    if (Object.keys(changes).length === 0) return showInSnackBar(s.no_change_to_submit);
    changes.locale = settings.locale;
    void updatePartner(page, changes);
  };

  const _handleSubmitted = () => {
    const values = getValues();
    if (!values.birthday) return showInSnackBar(s.invalid_birthdate);
    if (!values.licenseIssueDate) return showInSnackBar(s.invalid_driving_license_issue_date);
    // An invalid form shows its messages, which then follow the texts as they are typed.
    void handleSubmit(sendChanges)();
  };

  /** Back to read-only mode and to the record last read from or accepted by the server. */
  const discard = () => {
    page.setReadOnly(true);
    updateFormFields(page);
    reset(formValuesOf(page), KEEP_SUBMITTED);
    rebuild();
  };

  const retry = () => {
    rebuild();
    void _loadProfile(page);
  };

  // The menu, built each time it opens.
  const menuItems = (): MenuItemSpec[] => {
    const idle = !st._isLoading;
    const logOut = {
      value: 2,
      text: s.log_out,
      enabled: idle,
      run: () => {
        booking.logout();
        pop();
      },
    };
    if (st._error !== '') return [logOut];
    const canSend = idle && !st._sessionExpired;
    if (page._readOnly) {
      const edit = {
        value: 1,
        text: s.edit,
        enabled: canSend,
        run: () => {
          page.setReadOnly(false);
          rebuild();
        },
      };
      return [edit, logOut];
    }
    return [{ value: 0, text: s.discard, enabled: idle, run: discard }, { value: 1, text: s.submit, enabled: canSend, run: _handleSubmitted }, logOut];
  };

  return { page, form, st, snack, setSnack, menuItems, _handleSubmitted, retry };
}

/** The menu at the end of the app bar. */
function ProfileMenu({ items }: { items: () => MenuItemSpec[] }) {
  const lang = useContext(LocaleContext);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackCloses(anchor !== null, () => setAnchor(null));
  return (
    <>
      <IconButton color="inherit" aria-label={lang === 'fr' ? "Plus d'options" : 'More options'} aria-haspopup="menu" edge="end" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {anchor !== null &&
          items().map((item) => (
            <MenuItem
              key={item.text}
              data-value={item.value}
              disabled={!item.enabled}
              onClick={() => {
                setAnchor(null);
                item.run();
              }}
            >
              {item.text}
            </MenuItem>
          ))}
      </Menu>
    </>
  );
}

/** The date field of edit mode: from 1 January 1919 to `yearsLimit` × 365 days before now. */
function DateInputField(props: { newDate: Date | null; label: string; yearsLimit: number; icon: ReactNode; selectDate: (d: Date) => void }) {
  const [lastDate] = useState(() => new Date(Date.now() - props.yearsLimit * 365 * DAY_MS));
  return (
    <Box sx={{ my: 1 }}>
      <DateTimePicker
        dateLabel={props.label}
        selectedDate={props.newDate ?? undefined}
        firstDate={FIRST_DATE}
        lastDate={lastDate}
        selectDate={props.selectDate}
        filled
        enabled
        useMobileLayout={false}
        locale_code={settings.locale}
        dateFormat="yMMMMd"
        icon={props.icon}
      />
    </Box>
  );
}

/** A text field of the form: enabled in edit mode only. */
function ProfileTextField(props: {
  control: Control<ProfileValues>;
  name: 'drivingLicenseNumber' | 'street' | 'street2' | 'city' | 'zip';
  label: string;
  readOnly: boolean;
  validator?: (text: string) => string | undefined;
  capitalizeWords?: boolean;
}) {
  return (
    <Box sx={{ my: 1, flex: 1, minWidth: 0 }}>
      <TextFormField
        control={props.control}
        name={props.name}
        label={props.label}
        disabled={props.readOnly}
        validator={props.validator}
        slotProps={props.capitalizeWords ? { htmlInput: { autoCapitalize: 'words' } } : undefined}
      />
    </Box>
  );
}

/** The Driving License section's fields. */
function DrivingFields({ page, form, readOnly }: { page: PartnerPage; form: UseFormReturn<ProfileValues>; readOnly: boolean }) {
  const s = useS();
  const [birthday, licenseIssueDate] = useWatch({ control: form.control, name: ['birthday', 'licenseIssueDate'] });
  const required = (label: string) => (readOnly ? label : `${label} *`);
  const pick = (name: 'birthday' | 'licenseIssueDate') => (d: Date) => form.setValue(name, d, { shouldDirty: true });
  return (
    <>
      {readOnly ? (
        <ShownField label={s.birthdate} value={page._birthdayText} />
      ) : (
        <DateInputField newDate={birthday} label={required(s.birthdate)} yearsLimit={18} icon={<CakeIcon />} selectDate={pick('birthday')} />
      )}
      <ProfileTextField
        control={form.control}
        name="drivingLicenseNumber"
        label={required(s.driving_license_number)}
        readOnly={readOnly}
        validator={(text) => (text === '' ? requiredFieldText(s, s.driving_license) : undefined)}
      />
      {readOnly ? (
        <ShownField label={s.driving_license_issue_date} value={page._licenseIssueDateText} />
      ) : (
        <DateInputField
          newDate={licenseIssueDate}
          label={required(s.driving_license_issue_date)}
          yearsLimit={2}
          icon={<CalendarTodayIcon />}
          selectDate={pick('licenseIssueDate')}
        />
      )}
    </>
  );
}

/**
 * The country, wilaya and commune fields. The placeholders of the three maps take the page's
 * names (the localised country in upper case, "WILAYA", "COMMUNE"). Read-only mode shows the
 * customer record's choice, edit mode the form's; only the home country has a wilaya and a commune.
 */
function CountryFields({ form, readOnly, width }: { form: UseFormReturn<ProfileValues>; readOnly: boolean; width: number }) {
  const s = useS();
  const [countryId, stateId, communeId] = useWatch({ control: form.control, name: ['countryId', 'stateId', 'communeId'] });
  const u = res_x.res_user;
  const choose = (name: 'countryId' | 'stateId' | 'communeId', id: number) => form.setValue(name, id, { shouldDirty: true });
  const countryPlaceholder = res_x.res_country.get(0);
  if (countryPlaceholder) countryPlaceholder.name = s.country.toUpperCase();
  const countryField = readOnly ? (
    <ShownField label={s.country} value={u.country_id > 0 ? (res_x.res_country.get(u.country_id)?.name ?? '') : ''} />
  ) : (
    <IdSelect
      label={s.country}
      selected={countryId}
      ids={[...res_x.res_country.keys()]}
      nameOf={(id) => res_x.res_country.get(id)?.name ?? ''}
      onChoose={(id) => choose('countryId', id)}
    />
  );
  if (countryId !== res_x.dz_id) return countryField;
  const wilayaPlaceholder = res_x.res_wilaya.get(0);
  if (wilayaPlaceholder) wilayaPlaceholder.name = 'WILAYA';
  const communePlaceholder = res_x.res_commune.get(0);
  if (communePlaceholder) communePlaceholder.name = 'COMMUNE';
  const wilayaField = readOnly ? (
    <ShownField label="Wilaya" value={res_x.res_wilaya.get(u.state_id)?.name ?? ''} />
  ) : (
    <IdSelect
      label="Wilaya"
      selected={stateId}
      ids={[...res_x.res_wilaya.keys()]}
      nameOf={(id) => res_x.res_wilaya.get(id)?.name ?? ''}
      onChoose={(id) => {
        choose('communeId', 0);
        choose('stateId', id);
      }}
    />
  );
  const communeField = readOnly ? (
    <ShownField label="Commune" value={res_x.res_commune.get(u.commune_id)?.name ?? ''} />
  ) : (
    <IdSelect
      label="Commune"
      selected={communeId}
      ids={res_x.res_wilaya.get(stateId)?.commune_ids ?? [0]}
      nameOf={(id) => res_x.res_commune.get(id)?.name ?? ''}
      onChoose={(id) => choose('communeId', id)}
    />
  );
  const wide = (WIDTHS[settings.widthIndex] ?? width) >= WIDE_ADDRESS;
  return (
    <>
      {countryField}
      <Box data-testid="wilaya-commune" data-layout={wide ? 'row' : 'column'} sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: wide ? 2 : 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{wilayaField}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{communeField}</Box>
      </Box>
    </>
  );
}

/** The three expandable sections: Account (open at first), Driving License and Address. */
function ProfileSections({ page, form, width }: { page: PartnerPage; form: UseFormReturn<ProfileValues>; width: number }) {
  const s = useS();
  const [expanded, setExpanded] = useState({ account: true, driving: false, address: false });
  const toggle = (key: keyof typeof expanded) => () => setExpanded((x) => ({ ...x, [key]: !x[key] }));
  const readOnly = page._readOnly;
  const u = res_x.res_user;
  const mobileCode = res_x.res_country.get(u.mobile_country_id)?.phone_code;
  const text = (name: 'street' | 'street2' | 'city' | 'zip', label: string) => (
    <ProfileTextField control={form.control} name={name} label={label} readOnly={readOnly} capitalizeWords />
  );
  return (
    <form noValidate onSubmit={(e) => e.preventDefault()}>
      <Section title={s.account} icon={<AccountCircleIcon />} expanded={expanded.account} onToggle={toggle('account')}>
        <ShownField label={s.login} value={u.login} endIcon={<LockIcon />} />
        <ShownField label={s.mobile_number} value={`+${mobileCode ?? ''} ${u.mobile}`} endIcon={<LockIcon />} />
        <ShownField label="E-mail" value={page._email} endIcon={<LockIcon />} />
        <ShownField label={s.full_name} value={page._name} endIcon={<LockIcon />} />
      </Section>
      <Section title={s.driving_license} icon={<DirectionsCarIcon />} expanded={expanded.driving} onToggle={toggle('driving')}>
        <DrivingFields page={page} form={form} readOnly={readOnly} />
      </Section>
      <Section title={s.address} icon={<HomeIcon />} expanded={expanded.address} onToggle={toggle('address')}>
        {text('street', s.street)}
        {text('street2', `${s.street} 2`)}
        <Box sx={{ display: 'flex', gap: 2 }}>
          {text('city', s.city)}
          {text('zip', s.zip)}
        </Box>
        <CountryFields form={form} readOnly={readOnly} width={width} />
      </Section>
    </form>
  );
}

const LAYER = { position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 } as const;

/** The layers over the form: waiting, session expired, load error (the last on top). */
function ProfileLayers({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  const st = _PartnerFormState;
  return (
    <>
      {st._isLoading && <WaitingLayer testId="profile-waiting-layer" />}
      {st._sessionExpired && (
        <Box sx={LAYER} data-testid="profile-session-expired">
          <Button
            variant="contained"
            onClick={() => {
              void replace(<LoginForm canSignin canEditLogin />);
            }}
          >
            {`${s.session_expired}, ${s.log_in}`}
          </Button>
        </Box>
      )}
      {st._error !== '' && (
        <Box sx={{ ...LAYER, flexDirection: 'column', gap: 2, px: 3 }} data-testid="profile-error">
          <Typography role="alert" sx={{ color: 'common.white', textAlign: 'center' }}>
            {st._error}
          </Typography>
          <Fab color="primary" aria-label={s.retry} onClick={onRetry}>
            <RefreshIcon />
          </Fab>
        </Box>
      )}
    </>
  );
}

/**
 * The profile page. Opened read-only from the login/profile button, and in edit mode with
 * `comeBack` by the booking checks, which get true back after a successful update.
 */
export function PartnerForm(props: PartnerFormProps) {
  const s = useS();
  const width = useContentWidth();
  const { page, form, st, snack, setSnack, menuItems, _handleSubmitted, retry } = useProfilePage(props);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <BackAppBar title={s.my_profile} actions={<ProfileMenu items={menuItems} />} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <Box sx={{ width, maxWidth: '100%', py: 1 }} data-testid="profile-form">
            <ProfileSections page={page} form={form} width={width} />
            {!page._readOnly && (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, my: 2 }}>
                <Button variant="contained" disabled={st._sessionExpired} onClick={_handleSubmitted}>
                  {s.submit.toUpperCase()}
                </Button>
                <Typography variant="caption">{s.indicates_required_field}</Typography>
              </Box>
            )}
          </Box>
        </Box>
        <ProfileLayers onRetry={retry} />
      </Box>
      {snack && (
        <Snackbar
          key={snack.key}
          open
          autoHideDuration={4000}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setSnack((cur) => (cur?.key === snack.key ? null : cur));
          }}
          message={snack.text}
          slotProps={{ content: { sx: { bgcolor: SNACK_BAR_COLOR, color: 'common.black' } } }}
        />
      )}
    </Box>
  );
}
