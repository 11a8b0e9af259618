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
import { log, res_x, type ResUser } from './models/res_x';
import { settings, spHelper, WIDTHS } from './models/settings';
import { booking } from './models/booking';
import { LoginForm, performLogin } from './login_register_page';
import { parseServerDate, toServerDate } from './formats';
import { pop, replace, useBackCloses, useBackGuard, useMenuState } from './platform/navigator';
import { useContentWidth, useMounted, useRebuild } from './hooks';
import { Form, requiredFieldText, TextFormField, useFormKey } from './form_helper';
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
  /** Counts the fillings from the customer record: the page's text fields are made again after each. */
  fieldsVersion = 0;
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
  page.fieldsVersion++;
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
  const menu = useMenuState();
  return (
    <TextField
      select
      variant="filled"
      fullWidth
      margin="dense"
      label={props.label}
      value={value}
      onChange={(e) => props.onChoose(Number(e.target.value))}
      slotProps={{ select: { ...menu, MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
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

/**
 * The profile page. Opened read-only from the login/profile button, and in edit mode with
 * `comeBack` by the booking checks, which get true back after a successful update.
 */
export function PartnerForm(props: PartnerFormProps) {
  const s = useS();
  const lang = useContext(LocaleContext);
  const rebuild = useRebuild();
  const mounted = useMounted();
  const width = useContentWidth();
  const formKey = useFormKey();
  const [page] = useState(() => new PartnerPage(props.readonly, props.comeBack));
  const [expanded, setExpanded] = useState({ account: true, driving: false, address: false });
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  useBackCloses(menuAnchor !== null, () => setMenuAnchor(null));
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  const st = _PartnerFormState;

  page.mounted = mounted;
  page.texts = () => s;
  page.showInDialog = showOkDialog;
  page.close = (result) => pop(result);
  page.rebuild = rebuild;

  // The load starts before the first paint, so the page opens under its waiting layer.
  useLayoutEffect(() => {
    void _loadProfile(page);
    rebuild();
  }, [page, rebuild]);

  const showInSnackBar = (text: string) => setSnack((old) => ({ key: (old?.key ?? 0) + 1, text }));

  const edited = (): boolean => {
    formKey.save();
    return Object.keys(_getEditedFields(page)).length > 0;
  };

  // The back guard: read-only pages and pages without changes close; otherwise ask first.
  useBackGuard(() => {
    if (page._readOnly) return false;
    if (!edited()) return false;
    void askDiscard(s).then((leave) => {
      if (leave && mounted()) pop();
    });
    return true;
  });

  const _handleSubmitted = () => {
    if (!page._birthday) return showInSnackBar(s.invalid_birthdate);
    if (!page._licenseIssueDate) return showInSnackBar(s.invalid_driving_license_issue_date);
    if (!formKey.validate()) {
      // From now on every change validates the form again (the rebuild hands the flag to the form).
      page._autovalidate = true;
      rebuild();
      return;
    }
    formKey.save();
    const changes = _getEditedFields(page);
    if (Object.keys(changes).length === 0) return showInSnackBar(s.no_change_to_submit);
    changes.locale = settings.locale;
    void updatePartner(page, changes);
  };

  const _validateDrivingLicenseNumber = (text: string): string | undefined =>
    text === '' ? requiredFieldText(s, s.driving_license) : undefined;
  const setFormWasEdited = (): undefined => undefined;

  const readOnly = page._readOnly;
  const u = res_x.res_user;
  const required = (label: string) => (readOnly ? label : `${label} *`);

  const buildDateInputField = (newDate: Date | undefined, label: string, yearsLimit: number, dateIconData: ReactNode, selectDate: (d: Date) => void) => (
    <Box sx={{ my: 1 }}>
      <DateTimePicker
        dateLabel={label}
        selectedDate={newDate}
        firstDate={FIRST_DATE}
        lastDate={new Date(Date.now() - yearsLimit * 365 * DAY_MS)}
        selectDate={selectDate}
        filled
        enabled
        useMobileLayout={false}
        locale_code={settings.locale}
        dateFormat="yMMMMd"
        icon={dateIconData}
      />
    </Box>
  );

  const textField = (
    label: string,
    initialValue: string,
    onSaved: (t: string) => void,
    validator: (t: string) => string | undefined,
    capitalizeWords = true,
  ) => (
    <Box sx={{ my: 1, flex: 1, minWidth: 0 }}>
      <TextFormField
        key={`${page.fieldsVersion}-${label}`}
        label={label}
        initialValue={initialValue}
        disabled={readOnly}
        onSaved={onSaved}
        validator={validator}
        slotProps={capitalizeWords ? { htmlInput: { autoCapitalize: 'words' } } : undefined}
      />
    </Box>
  );

  const addCountryFields = (): ReactNode => {
    const countryPlaceholder = res_x.res_country.get(0);
    if (countryPlaceholder) countryPlaceholder.name = s.country.toUpperCase();
    const countryField = readOnly ? (
      <ShownField label={s.country} value={u.country_id > 0 ? (res_x.res_country.get(u.country_id)?.name ?? '') : ''} />
    ) : (
      <IdSelect
        label={s.country}
        selected={page._countryId}
        ids={[...res_x.res_country.keys()]}
        nameOf={(id) => res_x.res_country.get(id)?.name ?? ''}
        onChoose={(id) => {
          page._countryId = id;
          rebuild();
        }}
      />
    );
    if (page._countryId !== res_x.dz_id) return countryField;
    const wilayaPlaceholder = res_x.res_wilaya.get(0);
    if (wilayaPlaceholder) wilayaPlaceholder.name = 'WILAYA';
    const communePlaceholder = res_x.res_commune.get(0);
    if (communePlaceholder) communePlaceholder.name = 'COMMUNE';
    const wilayaField = readOnly ? (
      <ShownField label="Wilaya" value={res_x.res_wilaya.get(u.state_id)?.name ?? ''} />
    ) : (
      <IdSelect
        label="Wilaya"
        selected={page._stateId}
        ids={[...res_x.res_wilaya.keys()]}
        nameOf={(id) => res_x.res_wilaya.get(id)?.name ?? ''}
        onChoose={(id) => {
          page._communeId = 0;
          page._stateId = id;
          rebuild();
        }}
      />
    );
    const communeField = readOnly ? (
      <ShownField label="Commune" value={res_x.res_commune.get(u.commune_id)?.name ?? ''} />
    ) : (
      <IdSelect
        label="Commune"
        selected={page._communeId}
        ids={res_x.res_wilaya.get(page._stateId)?.commune_ids ?? [0]}
        nameOf={(id) => res_x.res_commune.get(id)?.name ?? ''}
        onChoose={(id) => {
          page._communeId = id;
          rebuild();
        }}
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
  };

  // The menu, built each time it opens.
  type Item = { value: number; text: string; enabled: boolean; run: () => void };
  const discard: Item = {
    value: 0,
    text: s.discard,
    enabled: !st._isLoading,
    run: () => {
      page._readOnly = true;
      formKey.reset();
      rebuild();
    },
  };
  const edit: Item = {
    value: 1,
    text: s.edit,
    enabled: !st._isLoading && !st._sessionExpired,
    run: () => {
      page._readOnly = false;
      rebuild();
    },
  };
  const submit: Item = { value: 1, text: s.submit, enabled: !st._isLoading && !st._sessionExpired, run: _handleSubmitted };
  const logOut: Item = {
    value: 2,
    text: s.log_out,
    enabled: !st._isLoading,
    run: () => {
      booking.logout();
      pop();
    },
  };
  const items = st._error !== '' ? [logOut] : readOnly ? [edit, logOut] : [discard, submit, logOut];

  const title = s.my_profile;
  const mobileCode = res_x.res_country.get(u.mobile_country_id)?.phone_code;
  const layer = { position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 } as const;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <BackAppBar
        title={title}
        actions={
          <>
            <IconButton color="inherit" aria-label={lang === 'fr' ? "Plus d'options" : 'More options'} aria-haspopup="menu" edge="end" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              {items.map((item) => (
                <MenuItem
                  key={item.text}
                  data-value={item.value}
                  disabled={!item.enabled}
                  onClick={() => {
                    setMenuAnchor(null);
                    item.run();
                  }}
                >
                  {item.text}
                </MenuItem>
              ))}
            </Menu>
          </>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <Box sx={{ width, maxWidth: '100%', py: 1 }} data-testid="profile-form">
            <Form formKey={formKey} autovalidate={page._autovalidate}>
              <Section
                title={s.account}
                icon={<AccountCircleIcon />}
                expanded={expanded.account}
                onToggle={() => setExpanded((x) => ({ ...x, account: !x.account }))}
              >
                <ShownField label={s.login} value={u.login} endIcon={<LockIcon />} />
                <ShownField label={s.mobile_number} value={`+${mobileCode ?? ''} ${u.mobile}`} endIcon={<LockIcon />} />
                <ShownField label="E-mail" value={page._email} endIcon={<LockIcon />} />
                <ShownField label={s.full_name} value={page._name} endIcon={<LockIcon />} />
              </Section>
              <Section
                title={s.driving_license}
                icon={<DirectionsCarIcon />}
                expanded={expanded.driving}
                onToggle={() => setExpanded((x) => ({ ...x, driving: !x.driving }))}
              >
                {readOnly ? (
                  <ShownField label={s.birthdate} value={page._birthdayText} />
                ) : (
                  buildDateInputField(page._birthday, required(s.birthdate), 18, <CakeIcon />, (d) => {
                    page._birthday = d;
                    rebuild();
                  })
                )}
                {textField(required(s.driving_license_number), page._drivingLicenseNumber, (t) => (page._drivingLicenseNumber = t), _validateDrivingLicenseNumber, false)}
                {readOnly ? (
                  <ShownField label={s.driving_license_issue_date} value={page._licenseIssueDateText} />
                ) : (
                  buildDateInputField(page._licenseIssueDate, required(s.driving_license_issue_date), 2, <CalendarTodayIcon />, (d) => {
                    page._licenseIssueDate = d;
                    rebuild();
                  })
                )}
              </Section>
              <Section
                title={s.address}
                icon={<HomeIcon />}
                expanded={expanded.address}
                onToggle={() => setExpanded((x) => ({ ...x, address: !x.address }))}
              >
                {textField(s.street, page._street, (t) => (page._street = t), setFormWasEdited)}
                {textField(`${s.street} 2`, page._street2, (t) => (page._street2 = t), setFormWasEdited)}
                <Box sx={{ display: 'flex', gap: 2 }}>
                  {textField(s.city, page._city, (t) => (page._city = t), setFormWasEdited)}
                  {textField(s.zip, page._zip, (t) => (page._zip = t), setFormWasEdited)}
                </Box>
                {addCountryFields()}
              </Section>
            </Form>
            {!readOnly && (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, my: 2 }}>
                <Button variant="contained" disabled={st._sessionExpired} onClick={_handleSubmitted}>
                  {s.submit.toUpperCase()}
                </Button>
                <Typography variant="caption">{s.indicates_required_field}</Typography>
              </Box>
            )}
          </Box>
        </Box>
        {st._isLoading && <WaitingLayer testId="profile-waiting-layer" />}
        {st._sessionExpired && (
          <Box sx={layer} data-testid="profile-session-expired">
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
          <Box sx={{ ...layer, flexDirection: 'column', gap: 2, px: 3 }} data-testid="profile-error">
            <Typography role="alert" sx={{ color: 'common.white', textAlign: 'center' }}>
              {st._error}
            </Typography>
            <Fab
              color="primary"
              aria-label={s.retry}
              onClick={() => {
                rebuild();
                void _loadProfile(page);
              }}
            >
              <RefreshIcon />
            </Fab>
          </Box>
        )}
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
