/**
 * My bookings: loading the customer's booking lines (with a new login when the session has
 * expired), the bookings list, the booking details page, and its cancel and rate dialogs.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Rating from '@mui/material/Rating';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { amber, grey, red } from '@mui/material/colors';
import { darken, useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import StarHalfIcon from '@mui/icons-material/StarHalf';
import { failureText } from '../odoo_client/odoo_api_connector';
import { $en, S, useS } from './generated/i18n';
import { BackAppBar, WaitingLayer } from './page_frame';
import { res_x } from './models/res_x';
import { log } from './models/log';
import { serverLang, settings } from './models/settings';
import { booking, type BookingLine } from './models/booking';
import { vehicle, Vehicle } from './models/vehicle';
import { LoginForm, performLogin } from './login_register_page';
import { DeferredImage, loadVehiclesImages } from './deferred_image';
import { CornerBanner, translatedBookingStatus } from './booknow_widget';
import { VehicleDetails } from './vehicle_details_widget';
import { duration2txt } from './duration2txt';
import { formatDate, formatPrice, formatReal, parseServerDateTime } from './formats';
import { useContentWidth, useMounted, useRebuild } from './hooks';
import { push, showDialog, useBackGuard } from './platform/navigator';
import { askYesNo } from './dialogs';

// ---------------------------------------------------------------------------------------------
// Loading the customer's bookings

const LIST_ROUTE = '/portal/v1/booking/list';

/** Outcomes of `portalBookingList`. */
export const BookingListOutcome = {
  loaded: 0,
  serverError: 1,
  exception: 2,
  sessionExpired: 3,
} as const;

/**
 * State of the bookings list shared by every list screen and kept for the whole run: the attempt
 * of the current load, whether the next build starts one, the busy flag, the texts shown, and
 * whether the last answer said that the session expired.
 */
export const _BookingsList = {
  nTries: 1,
  doLoadBookings: false,
  _isLoading: false,
  _error: '',
  _statusText: '',
  _sessionExpired: false,
};

/** The most requests one load makes. */
export const BOOKINGS_MAX_TRIES = 3;

/**
 * The listeners of the shared list state, the mounted list screens among them: each attempt of a
 * load tells all of them when it has been handled, so a list opened while an earlier list's load
 * runs shows its end too.
 */
const listScreens = new Set<() => void>();

/** Changes of the shared list state so far: what a list screen renders from. */
let listChanges = 0;

/** Calls `listener` whenever an attempt of a bookings load has been handled; returns the unsubscribe. */
export function onBookingsLoadStep(listener: () => void): () => void {
  listScreens.add(listener);
  return () => listScreens.delete(listener);
}

function rebuildListScreens(): void {
  listChanges++;
  for (const rebuild of [...listScreens]) rebuild();
}

/**
 * Starts the load that a list screen asked for (`doLoadBookings`) unless one runs: the list shows
 * its waiting layer at once, and the load asked for while another ran starts once that one has
 * been handled.
 */
function startDueLoad(): void {
  const state = _BookingsList;
  if (!state.doLoadBookings || state._isLoading) return;
  Object.assign(state, { _isLoading: true, _error: '', _statusText: '', doLoadBookings: false });
  rebuildListScreens();
  void loadBookings();
}

/** A new load at the customer's request (refresh, or a login from the list): even over one that runs. */
function reloadBookings(): void {
  _BookingsList._isLoading = false;
  _BookingsList.doLoadBookings = true;
  startDueLoad();
}

/** Attempts of bookings loads that have not been handled yet (a retry starts before its attempt ends). */
let runningAttempts = 0;

/** A load of the customer's bookings is still under way (re-logins and retries included). For tests. */
export function bookingsLoadRunning(): boolean {
  return runningAttempts > 0;
}

/** Prepares the client for a request on the customer's behalf. */
function customerClient() {
  const odoo = res_x.odoo;
  odoo.debugRPC(res_x.devMode && res_x.debugRPC);
  odoo.setSessionId(res_x.res_user.session_id);
  return odoo;
}

/** Puts the shared list state back to its start values. For tests. */
export function resetBookingsListForTests(): void {
  Object.assign(_BookingsList, { nTries: 1, doLoadBookings: false, _isLoading: false, _error: '', _statusText: '', _sessionExpired: false });
}

/**
 * Fetches the customer's booking lines with the agencies that serve them and replaces the
 * bookings model with them (the whole reply is read before anything is replaced, so a reply that
 * fails part-way leaves the lines held before in place). Returns a `BookingListOutcome`; never fails.
 */
export async function portalBookingList(): Promise<number> {
  const state = _BookingsList;
  console.log('search bookings...');
  state._isLoading = true;
  state._error = '';
  state._statusText = '';
  state.doLoadBookings = false;
  state._sessionExpired = false;
  try {
    const response = await customerClient().callController(LIST_ROUTE, { dm: settings.isDarkTheme });
    if (response.hasError()) {
      console.log(new $en().error_while_fetching_x_data('Bookings'));
      const error = response.getError();
      log(error);
      state._isLoading = false;
      if (error?.code === 100) {
        state._sessionExpired = true;
        return BookingListOutcome.sessionExpired;
      }
      state._statusText = '';
      return BookingListOutcome.serverError;
    }
    booking.fillBookings(response.getResult());
    state._isLoading = false;
    state._error = '';
    const lines = res_x.res_user.bookingLines;
    if (lines.length > 0) {
      console.log(`${lines.length} Bookings/Rentals`);
      void loadVehiclesImages(res_x.res_user.session_id);
    } else {
      console.log('No Booking/Rental Found');
    }
    return BookingListOutcome.loaded;
  } catch (failure) {
    console.log(new $en().exception_while_fetching_x_data('Bookings'));
    log(failure);
    state._isLoading = false;
    state._statusText = '';
    return BookingListOutcome.exception;
  }
}

/**
 * Runs one attempt of a load and, after an expired session and a new login, starts the next
 * (at most `maxTries` requests in all); a session still expired after the last one logs the
 * customer out. Sets the list's texts, in the app's language, and rebuilds the list screens when
 * its attempt is handled. A retry also runs when the list was closed during the new login, so a
 * closed screen never logs the customer out by itself.
 */
export async function loadBookings(maxTries: number = BOOKINGS_MAX_TRIES): Promise<void> {
  runningAttempts++;
  try {
    await loadAttempt(maxTries);
  } finally {
    runningAttempts--;
  }
}

async function loadAttempt(maxTries: number): Promise<void> {
  const state = _BookingsList;
  log(`loadBookings ${state.nTries}/${maxTries}`);
  const s = S.forLocale(settings.locale);
  const notFound = s.no_booking_rental_found;
  const bookingWord = s.booking_s('');
  const rentalWord = s.rental_s('');
  const fetchError = s.error_while_fetching_x_data(s.booking_s('s'));
  const fetchException = s.exception_while_fetching_x_data(s.booking_s('s'));
  const sessionExpired = s.session_expired;

  const outcome = await portalBookingList();
  switch (outcome) {
    case BookingListOutcome.loaded: {
      const n = res_x.res_user.bookingLines.length;
      const ending = n === 1 ? '' : 's';
      state._statusText = n === 0 ? notFound : `${n} ${bookingWord}${ending}/${rentalWord}${ending}`;
      state.nTries = 1;
      break;
    }
    case BookingListOutcome.serverError:
      state._error = fetchError;
      state.nTries = 1;
      break;
    case BookingListOutcome.exception:
      state._error = fetchException;
      state.nTries = 1;
      break;
    default:
      state._error = sessionExpired;
      await performLogin(true);
      state.nTries += 1;
      if (state.nTries <= maxTries) void loadBookings(maxTries);
      else state.nTries = 1;
  }
  if (state._sessionExpired) booking.logout();
  rebuildListScreens();
}

// ---------------------------------------------------------------------------------------------
// Cancel dialog

const CANCEL_ROUTE = '/portal/v1/booking/cancel';
const RATE_ROUTE = '/portal/v1/booking/rate';

/** How the last cancel request ended: a reply, an error reply, or an exception. */
const ErrorKind = { none: 0, serverError: 1, exception: 2 } as const;

/** A cancel or rate result that does not have the expected shape. */
class BookingReplyError extends Error {
  override name = 'BookingReplyError';
}

/** The cancel reply's [code, state, substate]. */
function cancelAnswer(result: unknown): [number, string, string] {
  if (!Array.isArray(result) || result.length < 3) throw new BookingReplyError('the cancel result is not [code, state, substate]');
  const [code, state, substate] = result as unknown[];
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new BookingReplyError('the cancel code is not a whole number');
  if (typeof state !== 'string' || typeof substate !== 'string') throw new BookingReplyError('the cancel state is not a text');
  return [code, state, substate];
}

/** The text shown for the code of a cancel reply. */
function cancelResultText(s: S, code: number): string {
  switch (code) {
    case 0:
      return [s.booking_cancelled, s.we_re_pleased_to_offer_you_a_new_deal].join('\n');
    case 1:
    case 2:
      return s.something_went_wrong_while_cancelling_the_booking;
    case 3:
    case 4:
      return [s.the_state_of_the_booking_has_already_changed, s.it_cannot_be_cancelled_remotely, s.for_more_info_contact_the_hotline].join('\n');
    case 5:
      return [s.the_booking_is_being_processed, s.it_cannot_be_cancelled_remotely, s.for_more_info_contact_the_hotline].join('\n');
    default:
      return s.undefined_response_message;
  }
}

/**
 * Asks the server to cancel `line`; the line takes the state the server gives, except for codes
 * 1 and 2. Resolves with how the request ended and the reply's code (-1 without one); never fails.
 */
async function requestCancel(line: BookingLine): Promise<{ errorKind: number; resultCode: number }> {
  log('cancel Booking...');
  const params = { bl_id: line.id, dm: settings.isDarkTheme, context: { lang: serverLang(settings.locale) } };
  try {
    const response = await customerClient().callController(CANCEL_ROUTE, params);
    if (response.hasError()) {
      log(response.getError());
      return { errorKind: ErrorKind.serverError, resultCode: -1 };
    }
    const [code, state, substate] = cancelAnswer(response.getResult());
    if (code !== 1 && code !== 2) {
      line.state = state;
      line.substate = substate;
    }
    return { errorKind: ErrorKind.none, resultCode: code };
  } catch (failure) {
    log(failureText(failure));
    return { errorKind: ErrorKind.exception, resultCode: -1 };
  }
}

/**
 * The dialog that cancels a booking line: it sends the request as it opens (once per opening),
 * shows a ring until the server answers, then the server's answer with Close (true), or a failure
 * with Retry and Close (false). The line takes the state the server gives, except for codes 1 and 2.
 * Back and a tap outside are refused while the request runs.
 */
export function CancelBookingDialog({ bookingLine, close }: { bookingLine: BookingLine; close: (result?: boolean) => void }) {
  const s = useS();
  const mounted = useMounted();
  const [view, setView] = useState({ _isLoading: true, errorKind: 0 as number, resultCode: -1 });
  const loading = useRef(true);
  useBackGuard(() => loading.current);

  const cancelBooking = async (): Promise<void> => {
    const outcome = await requestCancel(bookingLine);
    loading.current = false;
    if (mounted()) setView({ _isLoading: false, ...outcome });
  };

  // One request per opening: React runs this effect twice in development, the ref stays.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void cancelBooking();
  });

  const retry = () => {
    loading.current = true;
    setView({ _isLoading: true, errorKind: 0, resultCode: -1 });
    void cancelBooking();
  };

  let content: ReactNode;
  let actions: ReactNode = null;
  if (view._isLoading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress thickness={4.4} aria-label={s.booking_cancellation} />
      </Box>
    );
  } else if (view.errorKind === ErrorKind.none) {
    content = <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{cancelResultText(s, view.resultCode)}</DialogContentText>;
    actions = (
      <Button startIcon={<CloseIcon />} onClick={() => close(true)}>
        {s.close}
      </Button>
    );
  } else {
    content = (
      <DialogContentText role="alert">
        {view.errorKind === ErrorKind.serverError ? s.error_while_cancelling_the_booking : s.network_or_system_exception_error}
      </DialogContentText>
    );
    actions = (
      <>
        <Button startIcon={<RefreshIcon />} onClick={retry}>
          {s.retry}
        </Button>
        <Button startIcon={<CloseIcon />} onClick={() => close(false)}>
          {s.close}
        </Button>
      </>
    );
  }
  return (
    <Box data-testid="cancel-booking-dialog">
      <DialogTitle>{s.booking_cancellation}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      {actions && <DialogActions>{actions}</DialogActions>}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Rate dialog

const AMBER = amber[500];

/** A star bar the customer sets, whole stars only; every change goes straight to `onChange`. */
/** The screen-reader labels of a star bar's values, in the app's language. */
const STAR_LABELS = {
  en: { star: 'Star', none: 'Empty' },
  fr: { star: 'Étoile', none: 'Aucune étoile' },
} as const;

function StarBar({ label, initial, onChange }: { label: string; initial: number; onChange: (stars: number) => void }) {
  const words = STAR_LABELS[settings.locale === 'fr' ? 'fr' : 'en'];
  return (
    <Box role="radiogroup" aria-label={label} sx={{ mb: 1 }}>
      <Typography>{label}</Typography>
      <Rating
        name={label}
        getLabelText={(value) => `${value} ${words.star}${value !== 1 ? 's' : ''}`}
        emptyLabelText={words.none}
        defaultValue={initial}
        max={5}
        precision={1}
        size="large"
        sx={{ color: AMBER }}
        emptyIcon={<StarBorderIcon fontSize="inherit" sx={{ color: AMBER }} />}
        onChange={(_event, value) => onChange(value ?? 0)}
      />
    </Box>
  );
}

/** The stars of a rating: the agency's service, the vehicle's state, the driver. */
interface Rates {
  agencyRate: number;
  vehicleRate: number;
  driverRate: number;
}

/**
 * Sends the rating of `line`; accepted, the line takes the stars. Resolves with null when the
 * server has accepted it, else with the failure's text in the language of `s`; never fails.
 */
async function requestRating(line: BookingLine, rates: Rates, s: S): Promise<string | null> {
  log('update Rating...');
  const { agencyRate, vehicleRate, driverRate } = rates;
  const params = {
    a_rate: agencyRate,
    v_rate: vehicleRate,
    d_rate: driverRate,
    bl_id: line.id,
    dm: settings.isDarkTheme,
    context: { lang: serverLang(settings.locale) },
  };
  try {
    const response = await customerClient().callController(RATE_ROUTE, params);
    const result = response.getResult();
    if (!response.hasError() && result === true) {
      line.rate_agency = agencyRate;
      line.rate_vehicle = vehicleRate;
      line.rate_driver = driverRate;
      return null;
    }
    if (!response.hasError() && result !== false && result !== undefined && result !== null) {
      throw new BookingReplyError('the rating result is not true or false');
    }
    log(response.body.error);
    return s.error_while_updating_x_data(s.rating);
  } catch (failure) {
    log(failureText(failure));
    return s.network_or_system_exception_error;
  }
}

/**
 * The dialog that rates a finished booking line: stars for the agency's service, the vehicle's
 * state and, when a driver was assigned, the driver. RATE sends them: accepted, the line takes
 * them and the dialog closes with true; refused or unanswered, a second dialog says so and the
 * stars stay as set. CANCEL closes with false. Back and a tap outside are refused while sending.
 */
export function RateDialog({ bookingLine, close }: { bookingLine: BookingLine; close: (result?: boolean) => void }) {
  const s = useS();
  const mounted = useMounted();
  const [_isLoading, setLoading] = useState(false);
  // The line's stars when the dialog opened, and the stars as set, read when RATE is pressed:
  // setting them does not rebuild the dialog.
  const [initial] = useState<Rates>(() => ({
    agencyRate: Math.max(bookingLine.rate_agency, 0),
    vehicleRate: Math.max(bookingLine.rate_vehicle, 0),
    driverRate: Math.max(bookingLine.rate_driver, 0),
  }));
  const rates = useRef(initial);
  // Set at the first tap, before any rebuild: a second tap on RATE sends nothing.
  const busy = useRef(false);
  useBackGuard(() => busy.current);

  const updateRating = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    const title = s.rating_update_failed;
    const message = await requestRating(bookingLine, rates.current, s);
    if (message === null) {
      close(true);
      return;
    }
    console.log(message);
    await showDialog<void>(() => (
      <Box data-testid="rate-failed-dialog">
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText role="alert">{message}</DialogContentText>
        </DialogContent>
      </Box>
    ));
    busy.current = false;
    if (mounted()) setLoading(false);
  };

  return (
    <Box data-testid="rate-dialog" sx={{ position: 'relative' }}>
      <DialogTitle>{s.your_satisfaction_is_our_priority}</DialogTitle>
      <DialogContent>
        <StarBar label={s.agency_service} initial={initial.agencyRate} onChange={(n) => (rates.current = { ...rates.current, agencyRate: n })} />
        <StarBar label={s.vehicle_state} initial={initial.vehicleRate} onChange={(n) => (rates.current = { ...rates.current, vehicleRate: n })} />
        {bookingLine.driver_id > 0 && (
          <StarBar label={s.driver} initial={initial.driverRate} onChange={(n) => (rates.current = { ...rates.current, driverRate: n })} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void updateRating()}>{s.rate.toUpperCase()}</Button>
        <Button onClick={() => close(false)}>{s.cancel.toUpperCase()}</Button>
      </DialogActions>
      {_isLoading && <WaitingLayer testId="rate-waiting-layer" />}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Booking details page

/** States of a line that is over (or cancelled) and can be rated. */
const RATABLE_STATES: readonly string[] = ['done', 'terminated', 'extended', 'cancel'];

/** The line is a booking (booked or cancelled) rather than a rental. */
function isBooking(line: BookingLine): boolean {
  return line.state === 'booked' || line.state === 'cancel';
}

/** The line still waits for one of its ratings. */
export function needsRating(line: BookingLine): boolean {
  return line.rate_agency < 0 || line.rate_vehicle < 0 || (line.driver_id > 0 && line.rate_driver < 0);
}

/** The average of the line's ratings: of three with a driver, of two without. */
export function averageRating(line: BookingLine): number {
  return line.driver_id > 0 ? (line.rate_agency + line.rate_vehicle + line.rate_driver) / 3 : (line.rate_agency + line.rate_vehicle) / 2;
}

/** Star k (from 0) of a bar showing the average r: full below r − 0.5, half up to r, else empty. */
export function starKind(k: number, r: number): 'full' | 'half' | 'empty' {
  if (k < r - 0.5) return 'full';
  if (k < r) return 'half';
  return 'empty';
}

/** The vehicle of a line: the search's own when it has it, else one made of the line's values. */
function lineVehicle(line: BookingLine): Vehicle {
  return (
    vehicle.vehiclesMap.get(line.vehicle_id) ??
    new Vehicle(
      { id: line.vehicle_id, model_id: line.vehicle_model_id, brand: line.brand, model: line.model, commune_id: line.company_commune_id },
      { booked: true },
    )
  );
}

const SUBSTATE_KEYS = { queued: 'queued_for_processing', wip: 'processing_in_progress', done: 'processing_done' } as const;

/** The average rating above a bar of five grey stars that the customer cannot change. */
function AverageRating({ average }: { average: number }) {
  const text = formatReal(average);
  // Amber darkened on a light page, as it is on a dark one: readable at 4.5:1 either way.
  const ink = useTheme().palette.mode === 'dark' ? amber[500] : darken(amber[800], 0.35);
  return (
    <Box data-testid="average-rating" sx={{ textAlign: 'center' }}>
      <Typography sx={{ color: ink, fontWeight: 'bold', fontSize: 20 }}>{text}</Typography>
      <Box role="img" aria-label={text} sx={{ color: grey[600], display: 'inline-flex' }}>
        {[0, 1, 2, 3, 4].map((k) => {
          const kind = starKind(k, average);
          return <Box component="span" key={k} data-star={kind} sx={{ display: 'inline-flex' }}>
            {kind === 'full' ? <StarIcon /> : kind === 'half' ? <StarHalfIcon /> : <StarBorderIcon />}
          </Box>;
        })}
      </Box>
    </Box>
  );
}

/**
 * One booking line: the vehicle with its period and total, its state, the booking and contract
 * numbers, CANCEL for a booking still queued for processing, and RATE or the average rating for
 * a line that is over.
 */
export function BookingPage({ bookingLine }: { bookingLine: BookingLine }) {
  const s = useS();
  const rebuild = useRebuild();
  const mounted = useMounted();
  const width = useContentWidth();
  const line = bookingLine;
  const status = translatedBookingStatus(s, line.state);
  const booked = line.state === 'booked';
  const substateKey = booked && Object.hasOwn(SUBSTATE_KEYS, line.substate) ? SUBSTATE_KEYS[line.substate as keyof typeof SUBSTATE_KEYS] : undefined;
  // The ribbon's red, opaque on a light page and lightened on a dark one: readable at 4.5:1.
  const substateInk = useTheme().palette.mode === 'dark' ? red[300] : red[900];

  const onCancelBooking = async (): Promise<void> => {
    const sure = await askYesNo(s.cancel_booking, s.are_you_sure, s.yes, s.no);
    if (sure !== true) return;
    await showDialog<boolean>((closeIt) => <CancelBookingDialog bookingLine={line} close={closeIt} />);
    if (mounted()) rebuild();
  };

  const onRate = async (): Promise<void> => {
    const rated = await showDialog<boolean>((closeIt) => <RateDialog bookingLine={line} close={closeIt} />);
    if (rated !== true) return;
    await showDialog<void>(() => (
      <DialogContent data-testid="rating-thanks">
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{`${s.thank_you}\n${s.your_rating_will_be_taken_into_consideration}`}</DialogContentText>
      </DialogContent>
    ));
    if (mounted()) rebuild();
  };

  const rows: Array<[string, string]> = [
    [`${s.booking_s('')} ${s.no_or_diese}`, booking.bookingsMap.get(line.booking_id)?.name ?? ''],
    [`${s.contract} ${s.no_or_diese}`, line.name],
    [s.status, status],
  ];
  if (line.state === 'cancel') rows.push([s.cancel_reason, line.reason]);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={isBooking(line) ? s.booking_details : s.rental_details} />
      <Box data-testid="booking-page" sx={{ width, maxWidth: '100%', mx: 'auto', overflowY: 'auto', flex: 1 }}>
        <Box sx={{ position: 'relative' }}>
          <CornerBanner text={status}>
            <VehicleDetails
              vehicle={lineVehicle(line)}
              showFeatures
              showMileage={false}
              showMinDriverAge={false}
              showLicenseAge={false}
              preferFuelName={false}
              showMinRentalDuration={false}
              periodInitiallyExpanded={false}
              warnDuration={false}
              waveHeight={196}
              imageBoxHeight={196}
              imageSize={256}
              imageAlignment="center"
              agencyId={isBooking(line) ? 0 : line.company_id}
              fromDate={parseServerDateTime(line.start_date)}
              toDate={parseServerDateTime(line.end_date)}
              totalPrice={line.price_total}
            />
          </CornerBanner>
          {substateKey && (
            <Typography data-testid="booking-substate" sx={{ position: 'absolute', top: 8, right: 8, fontWeight: 'bold', color: substateInk, zIndex: 3 }}>
              {s[substateKey]}
            </Typography>
          )}
        </Box>
        <Box component="table" sx={{ mt: 2, mx: 'auto', borderSpacing: '8px 4px' }}>
          <tbody>
            {rows.map(([label, value]) => (
              <tr key={label}>
                <Box component="td" sx={{ textAlign: 'right' }}>
                  {label}
                </Box>
                <Box component="td" sx={{ fontWeight: 'bold', textAlign: 'left' }}>
                  {value}
                </Box>
              </tr>
            ))}
          </tbody>
        </Box>
        {booked && line.substate === 'queued' && (
          <Box sx={{ px: 2, py: 1 }}>
            <Button variant="outlined" fullWidth onClick={() => void onCancelBooking()}>
              {s.cancel.toUpperCase()}
            </Button>
          </Box>
        )}
        {RATABLE_STATES.includes(line.state) && (
          <Box sx={{ my: 2, px: 2, textAlign: 'center' }}>
            {needsRating(line) ? (
              <Button variant="outlined" fullWidth startIcon={<StarHalfIcon sx={{ color: AMBER }} />} onClick={() => void onRate()}>
                {s.rate.toUpperCase()}
              </Button>
            ) : (
              <AverageRating average={averageRating(line)} />
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Bookings list

/** Card side margin and picture width for the content width. */
function cardLayout(width: number): { margin: number; pictureWidth: number } {
  return width > 320 ? { margin: 8, pictureWidth: 144 } : { margin: 0, pictureWidth: 128 };
}

/** The content of a line's card: contract number, vehicle, period, duration, price, picture. */
function BookingTile({ line, pictureWidth }: { line: BookingLine; pictureWidth: number }) {
  const s = useS();
  const lang = settings.locale;
  const from = parseServerDateTime(line.start_date);
  const to = parseServerDateTime(line.end_date);
  const dark = settings.isDarkTheme;
  const contrast = settings.bwContrast;
  const bar = contrast ? { bgcolor: dark ? 'common.white' : 'common.black', color: dark ? 'common.black' : 'common.white' } : { color: dark ? 'common.white' : 'common.black' };
  return (
    <Box sx={{ position: 'relative', p: 1, minHeight: 120 }}>
      <Typography sx={{ fontWeight: 'bold', textAlign: 'left', width: '100%', px: 0.5, ...bar }}>{line.name}</Typography>
      <Divider />
      <Typography sx={{ textAlign: 'right', position: 'relative', zIndex: 1 }}>{`${line.brand} ${line.model}`}</Typography>
      <Box sx={{ display: 'flex', gap: 2, fontSize: 14 }}>
        <Box>
          <div>{formatDate(from, 'yMMMMd', lang)}</div>
          <div>{formatDate(to, 'yMMMMd', lang)}</div>
        </Box>
        <Box>
          <div>{formatDate(from, 'Hm', lang)}</div>
          <div>{formatDate(to, 'Hm', lang)}</div>
        </Box>
      </Box>
      <Typography sx={{ fontSize: 14 }}>{duration2txt(s.day_s(''), s.hour_s(''), to.getTime() - from.getTime())}</Typography>
      <Typography sx={{ fontWeight: 'bold' }}>{formatPrice(line.price_total)}</Typography>
      <Box sx={{ position: 'absolute', right: 8, bottom: 8, bgcolor: 'common.white', borderRadius: 2, overflow: 'hidden', display: 'flex' }}>
        <DeferredImage modelId={line.vehicle_model_id} width={pictureWidth} fadeInOut={false} />
      </Box>
    </Box>
  );
}

/**
 * My Bookings: one card per booking line of the customer, in the server's order, each opening
 * the line's details; a refresh button and a status bar with the outcome of the last load; a
 * login button when nobody is logged in or the session could not be renewed.
 */
export function BookingsList() {
  const s = useS();
  const mounted = useMounted();
  const width = useContentWidth();
  const state = _BookingsList;
  // Rendered from the shared list state, again at each of its changes.
  const changes = useSyncExternalStore(onBookingsLoadStep, () => listChanges);

  // Opening the list asks for a load, once (React runs effects twice in development, the ref
  // stays), before the first paint: the list shows its waiting layer at once.
  const asked = useRef(false);
  useLayoutEffect(() => {
    if (asked.current) return;
    asked.current = true;
    state.doLoadBookings = true;
  }, [state]);
  // The load asked for starts at once, or once the load under way has been handled.
  useLayoutEffect(startDueLoad, [changes]);

  const _navigate2LoginForm = async (): Promise<void> => {
    const result = await push<number>(<LoginForm canSignin canEditLogin />);
    if (result !== undefined && mounted()) reloadBookings();
  };

  const { margin, pictureWidth } = cardLayout(width);
  const user = res_x.res_user;
  const loginButton = (first: string, second: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, p: 2 }}>
      <Button variant="contained" color="primary" onClick={() => void _navigate2LoginForm()} sx={{ flexDirection: 'column', textTransform: 'none' }}>
        <span>{first}</span>
        <span>{second}</span>
      </Button>
    </Box>
  );

  let body: ReactNode;
  if (state._error === '' && user.user_id !== 0) {
    body = (
      <Box component="ul" data-testid="bookings-list" sx={{ listStyle: 'none', m: 0, p: 0, pb: 10 }}>
        {user.bookingLines.map((id, i) => {
          const line = booking.bookingLinesMap.get(id);
          if (!line) return null;
          const status = translatedBookingStatus(s, line.state);
          return (
            <Box component="li" key={`${i}-${id}`} sx={{ mx: `${margin}px`, my: 1 }}>
              <Card raised data-testid="booking-card">
                <CardActionArea onClick={() => void push(<BookingPage bookingLine={line} />)}>
                  <CornerBanner text={status} corner="bottomEnd">
                    <BookingTile line={line} pictureWidth={pictureWidth} />
                  </CornerBanner>
                </CardActionArea>
              </Card>
            </Box>
          );
        })}
      </Box>
    );
  } else if (state._error === '') {
    body = loginButton(s.connectez_vous, s.to_follow_your_bookings_and_rentals);
  } else if (state._sessionExpired) {
    body = loginButton(`${s.session_expired}, `, s.se_connecter);
  } else {
    body = (
      <Typography role="alert" align="center" sx={{ p: 3, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state._error}
      </Typography>
    );
  }

  const loggedIn = user.user_id > 0;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={s.my_bookings} />
      <Box sx={{ width, maxWidth: '100%', mx: 'auto', flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {body}
        {state._isLoading && <WaitingLayer testId="bookings-waiting-layer" />}
      </Box>
      {loggedIn && (
        <AppBar position="sticky" color="primary" component="footer" sx={{ top: 'auto', bottom: 0 }}>
          <Toolbar variant="dense">
            <Typography data-testid="bookings-status" sx={{ fontWeight: 'bold', whiteSpace: 'pre' }}>
              {` ${state._statusText}`}
            </Typography>
          </Toolbar>
          {!state._isLoading && (
            <Fab
              color="secondary"
              aria-label={settings.locale === 'fr' ? 'Actualiser' : 'Refresh'}
              onClick={reloadBookings}
              // White or black, whichever the accent colour carries at 3:1 at least.
              sx={{ position: 'absolute', right: 16, top: -28, color: (t) => t.palette.getContrastText(t.palette.secondary.main) }}
            >
              <RefreshIcon />
            </Fab>
          )}
        </AppBar>
      )}
    </Box>
  );
}
