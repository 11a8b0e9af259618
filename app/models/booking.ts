import { log } from './log';
import { Agency, res_x, ResUser } from './res_x';
import { spHelper } from './settings';
import { normaliseName, vehicle, VehicleModel } from './vehicle';

export { Agency };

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

// ---------------------------------------------------------------------------------------------
// Reading the bookings-list reply

/** A bookings-list reply that cannot be read. */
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

/**
 * A real number. Once decoded, 12000.0 and 12000 are the same number, so a whole number is
 * accepted too.
 */
function requireReal(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new BookingFormatError(`${what} is not a number`);
}

function requireText(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  throw new BookingFormatError(`${what} is not a text`);
}

/** A text, or false for none (the empty text). */
function textOrFalse(value: unknown, what: string): string {
  return value === false ? '' : requireText(value, what);
}

function requireBool(value: unknown, what: string): boolean {
  if (typeof value === 'boolean') return value;
  throw new BookingFormatError(`${what} is not true or false`);
}

/** A rating: a whole number, at most 5 (a higher one is taken as 5); below 0 while not rated. */
function rating(value: unknown, what: string): number {
  return Math.min(requireInt(value, what), 5);
}

/** An [id, name] pair of the server. */
function requirePair(value: unknown, what: string): [number, string] {
  if (!Array.isArray(value) || value.length < 2) throw new BookingFormatError(`${what} is not an [id, name] pair`);
  return [requireInt(value[0], `the id of ${what}`), requireText(value[1], `the name of ${what}`)];
}

/**
 * Brand and model from a vehicle model's display name "BRAND/MODEL" (parts after a second "/"
 * are dropped), each in lower case with its first character in upper case; nothing is trimmed.
 * A name without "/", or with an empty brand or model part, cannot be read.
 */
export function splitVehicleName(displayName: string): { brand: string; model: string } {
  const parts = displayName.split('/');
  const [brand, model] = parts;
  if (parts.length < 2 || !brand || !model) {
    throw new BookingFormatError(`the vehicle name "${displayName}" is not "brand/model"`);
  }
  return { brand: normaliseName(brand), model: normaliseName(model) };
}

/** The values of one bookings-list record; fails with BookingFormatError when it cannot be read. */
export function bookingLineInitFromRecord(record: unknown): BookingLineInit {
  if (!isRecord(record)) throw new BookingFormatError('a booking line is not an object');
  const id = requireInt(record.id, 'the line id');
  /** The record's value under `key`, read by `read`. */
  const field = <T>(key: string, read: (value: unknown, what: string) => T): T => read(record[key], `"${key}" of line ${id}`);
  const [vehicle_model_id, vehicleName] = field('vehicle_model_id', requirePair);
  const { brand, model } = splitVehicleName(vehicleName);
  const [booking_id, bookingName] = field('booking_id', requirePair);
  return {
    id,
    name: field('name', requireText),
    state: field('state', requireText),
    substate: field('process_state', requireText),
    price_total: field('price_total', requireReal),
    start_date: field('start_date', requireText),
    end_date: field('end_date', requireText),
    vehicle_id: field('vehicle_id', requireInt),
    vehicle_model_id,
    brand,
    model,
    company_id: field('company_id', requireInt),
    company_commune_id: field('company_commune_id', requireInt),
    booking_id,
    bookingName,
    is_locked: field('is_locked', requireBool),
    driver_id: field('driver_id', requireInt),
    reason: field('cancel_reason', textOrFalse),
    rate_agency: field('rate_agency', rating),
    rate_vehicle: field('rate_vehicle', rating),
    rate_driver: field('rate_driver', rating),
  };
}

/** One agency of the reply's "agencies": key = id in decimal, value = [name, street, street2, latitude, longitude]. */
export function agencyFromEntry(key: string, value: unknown): Agency {
  if (!/^\d+$/.test(key)) throw new BookingFormatError(`the agency id "${key}" is not a number`);
  if (!Array.isArray(value)) throw new BookingFormatError(`agency ${key} is not a list`);
  return new Agency(
    Number(key),
    requireText(value[0], `the name of agency ${key}`),
    textOrFalse(value[1], `the street of agency ${key}`),
    textOrFalse(value[2], `the second line of agency ${key}`),
    requireReal(value[3], `the latitude of agency ${key}`),
    requireReal(value[4], `the longitude of agency ${key}`),
  );
}

/**
 * Replaces the bookings model with the "result" of a bookings-list reply ({"records": [...],
 * "agencies": {...}}): the customer's lines and bookings, the agencies, and a `VehicleModel` for
 * every line's model that `vehicle.modelsMap` lacks. The whole reply is read first: one that
 * cannot be read fails with BookingFormatError and leaves everything as it was.
 */
export function fillBookings(result: unknown): void {
  if (!isRecord(result)) throw new BookingFormatError('the bookings result is not an object');
  const { records, agencies } = result;
  if (!Array.isArray(records)) throw new BookingFormatError('"records" is not a list');
  if (!isRecord(agencies)) throw new BookingFormatError('"agencies" is not an object');
  const inits = records.map(bookingLineInitFromRecord);
  const agencyList = Object.entries(agencies).map(([k, v]) => agencyFromEntry(k, v));

  const user = res_x.res_user;
  user.bookings.length = 0;
  user.bookingLines.length = 0;
  booking.bookingLinesMap.clear();
  booking.bookingsMap.clear();
  res_x.agenciesMap.clear();
  for (const init of inits) {
    new BookingLine(init);
    // The list's pictures need a model entry for every line, also for a model no search has shown.
    if (!vehicle.modelsMap.has(init.vehicle_model_id)) {
      vehicle.modelsMap.set(init.vehicle_model_id, new VehicleModel(init.vehicle_model_id, init.model));
    }
  }
  for (const agency of agencyList) res_x.agenciesMap.set(agency.id, agency);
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
