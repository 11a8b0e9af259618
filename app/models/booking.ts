import { log, res_x, ResUser } from './res_x';
import { spHelper } from './settings';

/** A booking: the group of one or more booking lines. */
export class Booking {
  id: number;
  name: string;
  constructor(id: number, name: string) {
    this.id = id;
    this.name = name;
  }
}

/** The values a booking line is built from, plus the name of its booking. */
export interface BookingLineInit {
  id: number;
  name: string;
  state: string;
  price_total: number;
  start_date: string;
  end_date: string;
  reason: string;
  vehicle_id: number;
  brand: string;
  model: string;
  vehicle_model_id: number;
  company_commune_id: number;
  booking_id: number;
  bookingName: string;
  is_locked: boolean;
  company_id: number;
  substate: string;
  rate_agency: number;
  rate_vehicle: number;
  rate_driver: number;
  driver_id: number;
}

/**
 * One rental line. Building it registers it: in `bookingLinesMap` (replacing a line with the same
 * id), in the customer's `bookingLines`, and, the first time its booking is seen, as a new Booking.
 */
export class BookingLine {
  id: number;
  booking_id: number;
  company_id: number;
  name: string;
  /** "booked", "valid", "running", "done", "terminated", "extended", "draft" or "cancel". */
  state: string;
  /** Process state of a booked line: "queued", "wip" or "done". */
  substate: string;
  price_total: number;
  start_date: string;
  end_date: string;
  vehicle_id: number;
  vehicle_model_id: number;
  company_commune_id: number;
  driver_id: number;
  brand: string;
  model: string;
  reason: string;
  is_locked: boolean;
  /** Ratings 0 to 5; below 0 while not rated. */
  rate_agency: number;
  rate_vehicle: number;
  rate_driver: number;

  constructor(init: BookingLineInit) {
    this.id = init.id;
    this.booking_id = init.booking_id;
    this.company_id = init.company_id;
    this.name = init.name;
    this.state = init.state;
    this.substate = init.substate;
    this.price_total = init.price_total;
    this.start_date = init.start_date;
    this.end_date = init.end_date;
    this.vehicle_id = init.vehicle_id;
    this.vehicle_model_id = init.vehicle_model_id;
    this.company_commune_id = init.company_commune_id;
    this.driver_id = init.driver_id;
    this.brand = init.brand;
    this.model = init.model;
    this.reason = init.reason;
    this.is_locked = init.is_locked;
    this.rate_agency = init.rate_agency;
    this.rate_vehicle = init.rate_vehicle;
    this.rate_driver = init.rate_driver;

    booking.bookingLinesMap.set(this.id, this);
    const user = res_x.res_user;
    user.bookingLines.push(this.id);
    if (!booking.bookingsMap.has(this.booking_id)) {
      booking.bookingsMap.set(this.booking_id, new Booking(this.booking_id, init.bookingName));
      user.bookings.push(this.booking_id);
    }
  }
}

/** An agency that serves the customer's bookings. */
export class Agency {
  id: number;
  name: string;
  street: string;
  street2: string;
  latitude: number;
  longitude: number;
  constructor(id: number, name: string, street: string, street2: string, latitude: number, longitude: number) {
    this.id = id;
    this.name = name;
    this.street = street;
    this.street2 = street2;
    this.latitude = latitude;
    this.longitude = longitude;
  }
}

// ---------------------------------------------------------------------------------------------
// Reading the bookings-list reply

/** A bookings-list record that cannot be read. */
export class BookingFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BookingFormatError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireInt(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new BookingFormatError(`${what} is not a whole number`);
}

/** A whole number, or `fallback` for false, null or a missing value. */
function intOr(value: unknown, what: string, fallback = 0): number {
  if (value === false || value === null || value === undefined) return fallback;
  return requireInt(value, what);
}

/** A real number, written by the server with or without a decimal part; false or missing gives 0. */
function realOr(value: unknown, what: string): number {
  if (value === false || value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new BookingFormatError(`${what} is not a number`);
}

/** A text; false, null or a missing value gives the empty text. */
function textOr(value: unknown, what: string): string {
  if (value === false || value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  throw new BookingFormatError(`${what} is not a text`);
}

/** Lower case, then the first character upper case ("CLIO 4" → "Clio 4"). */
export function normaliseName(name: string): string {
  const lower = name.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/**
 * Brand and model from a vehicle model's display name "BRAND/MODEL". A part that is missing (a
 * name without "/") is the empty text.
 */
export function splitVehicleName(displayName: string): { brand: string; model: string } {
  const parts = displayName.split('/');
  return { brand: normaliseName((parts[0] ?? '').trim()), model: normaliseName((parts[1] ?? '').trim()) };
}

/** The values of one bookings-list record; fails with BookingFormatError when it cannot be read. */
export function bookingLineInitFromRecord(record: unknown): BookingLineInit {
  if (!isRecord(record)) throw new BookingFormatError('a booking line is not an object');
  const id = requireInt(record.id, 'the line id');
  const what = (field: string) => `"${field}" of line ${id}`;
  const bookingRef = record.booking_id;
  if (!Array.isArray(bookingRef)) throw new BookingFormatError(`${what('booking_id')} is not a list`);
  const modelRef = record.vehicle_model_id;
  let vehicle_model_id = 0;
  let vehicleName = '';
  if (Array.isArray(modelRef)) {
    vehicle_model_id = requireInt(modelRef[0], what('vehicle_model_id'));
    vehicleName = textOr(modelRef[1], what('vehicle_model_id'));
  } else if (modelRef !== false && modelRef !== null && modelRef !== undefined) {
    throw new BookingFormatError(`${what('vehicle_model_id')} is not a list`);
  }
  const { brand, model } = splitVehicleName(vehicleName);
  return {
    id,
    name: textOr(record.name, what('name')),
    state: textOr(record.state, what('state')),
    price_total: realOr(record.price_total, what('price_total')),
    start_date: textOr(record.start_date, what('start_date')),
    end_date: textOr(record.end_date, what('end_date')),
    reason: textOr(record.cancel_reason, what('cancel_reason')),
    vehicle_id: intOr(record.vehicle_id, what('vehicle_id')),
    brand,
    model,
    vehicle_model_id,
    company_commune_id: intOr(record.company_commune_id, what('company_commune_id')),
    booking_id: requireInt(bookingRef[0], what('booking_id')),
    bookingName: textOr(bookingRef[1], what('booking_id')),
    is_locked: record.is_locked === true,
    company_id: intOr(record.company_id, what('company_id')),
    substate: textOr(record.process_state, what('process_state')),
    rate_agency: intOr(record.rate_agency, what('rate_agency'), -1),
    rate_vehicle: intOr(record.rate_vehicle, what('rate_vehicle'), -1),
    rate_driver: intOr(record.rate_driver, what('rate_driver'), -1),
    driver_id: intOr(record.driver_id, what('driver_id')),
  };
}

/** One agency of the reply's "agencies": key = id in decimal, value = [name, street, street2, latitude, longitude]. */
export function agencyFromEntry(key: string, value: unknown): Agency {
  if (!/^\d+$/.test(key)) throw new BookingFormatError(`the agency id "${key}" is not a number`);
  if (!Array.isArray(value)) throw new BookingFormatError(`agency ${key} is not a list`);
  return new Agency(
    Number(key),
    textOr(value[0], `the name of agency ${key}`),
    textOr(value[1], `the street of agency ${key}`),
    textOr(value[2], `the second line of agency ${key}`),
    realOr(value[3], `the latitude of agency ${key}`),
    realOr(value[4], `the longitude of agency ${key}`),
  );
}

/**
 * Replaces the bookings model with one bookings-list reply: its line records and its "agencies"
 * object. Every record is read first, so a reply that cannot be read fails with BookingFormatError
 * and leaves the previous content in place; otherwise the model is emptied and refilled in one step.
 */
export function fillBookings(records: unknown, agencies: unknown): void {
  if (!Array.isArray(records)) throw new BookingFormatError('the booking lines are not a list');
  const inits = records.map(bookingLineInitFromRecord);
  const agencyList = isRecord(agencies) ? Object.entries(agencies).map(([k, v]) => agencyFromEntry(k, v)) : [];
  if (!isRecord(agencies) && agencies !== undefined && agencies !== false && agencies !== null) {
    throw new BookingFormatError('the agencies are not an object');
  }
  const user = res_x.res_user;
  user.bookings.length = 0;
  user.bookingLines.length = 0;
  booking.bookingLinesMap.clear();
  booking.bookingsMap.clear();
  res_x.agenciesMap.clear();
  for (const agency of agencyList) res_x.agenciesMap.set(agency.id, agency);
  for (const init of inits) new BookingLine(init);
}

// ---------------------------------------------------------------------------------------------
// Logout

/**
 * Logs the customer out on this device: saves the record emptied except the login (the password,
 * the session id and the SMS code become empty in the secure store), puts a fresh record that keeps
 * only the login in place, empties the booking maps, and puts the anonymous portal session back
 * into the client so no later request carries the customer's cookie. Sends nothing to the server.
 */
export function logout(): void {
  log('logging out...');
  const login = res_x.res_user.login;
  // The save reads the record once the store is ready, after this function has returned: it saves the fresh one.
  void spHelper.saveProfileData(true);
  const fresh = new ResUser();
  fresh.login = login;
  res_x.res_user = fresh;
  booking.bookingsMap.clear();
  booking.bookingLinesMap.clear();
  res_x.odoo.setSessionId(res_x.session_id);
}

/** The customer's bookings as the last load brought them. */
export const booking = {
  bookingsMap: new Map<number, Booking>(),
  bookingLinesMap: new Map<number, BookingLine>(),
  logout,
  fillBookings,
};

/** Empties the booking maps. For tests. */
export function resetBookingForTests(): void {
  booking.bookingsMap.clear();
  booking.bookingLinesMap.clear();
}
