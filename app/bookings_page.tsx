/**
 * My bookings: loading the customer's booking lines (with a new login when the session has
 * expired), the bookings list, the booking details page, and its cancel and rate dialogs.
 */
import { $en, S, useS } from './generated/i18n';
import { NotAvailablePage } from './page_frame';
import { log, res_x } from './models/res_x';
import { settings } from './models/settings';
import { booking } from './models/booking';
import { performLogin } from './login_register_page';
import { loadVehiclesImages } from './deferred_image';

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
 * Rebuilds of the list screens that are mounted: each attempt of a load rebuilds all of them when
 * it has been handled, so a list opened while an earlier list's load runs shows its end too.
 */
const listScreens = new Set<() => void>();

/** Calls `listener` whenever an attempt of a bookings load has been handled; returns the unsubscribe. */
export function onBookingsLoadStep(listener: () => void): () => void {
  listScreens.add(listener);
  return () => listScreens.delete(listener);
}

function rebuildListScreens(): void {
  for (const rebuild of [...listScreens]) rebuild();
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
    const odoo = res_x.odoo;
    odoo.debugRPC(res_x.devMode && res_x.debugRPC);
    odoo.setSessionId(res_x.res_user.session_id);
    const response = await odoo.callController(LIST_ROUTE, { dm: settings.isDarkTheme });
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
// Bookings list

export function BookingsList() {
  const s = useS();
  return <NotAvailablePage title={s.my_bookings} />;
}
