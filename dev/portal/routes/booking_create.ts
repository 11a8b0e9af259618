import { parseDateTime } from '../dates';
import { OdooError, serverErrorObject, userError, type RouteDef } from '../rpc';
import { bookedVehicleIds } from './vehicle_search';
import type { BookingSeed, Customer, PortalState, VehicleSeed } from '../types';

/** The refusal texts of the booking server, in the two languages the app asks for. */
const TEXTS = {
  en_US: {
    badPeriod: 'Invalid booking period: dates must be written "yyyy-MM-dd HH:mm:ss".',
    endBeforeStart: 'The return date must be later than the pick-up date.',
    past: 'The pick-up date cannot be in the past.',
    tooShort: (days: number) => `The minimal rental duration of this vehicle is ${days} day(s).`,
    noVehicle: 'This vehicle is not available for booking.',
    taken: 'This vehicle is already booked for the requested period. Please choose another vehicle or period.',
    noProfile: 'Your profile has no driving information: please complete it before booking.',
    tooYoung: (age: number) => `The driver must be at least ${age} years old to book this vehicle.`,
    licenceTooRecent: (years: number) => `A driving licence held for at least ${years} year(s) is required to book this vehicle.`,
  },
  fr_FR: {
    badPeriod: 'Période de réservation invalide: les dates doivent être écrites "yyyy-MM-dd HH:mm:ss".',
    endBeforeStart: 'La date de retour doit être postérieure à la date de prise en charge.',
    past: 'La date de prise en charge ne peut pas être dans le passé.',
    tooShort: (days: number) => `La durée minimale de location de ce véhicule est de ${days} jour(s).`,
    noVehicle: "Ce véhicule n'est pas disponible à la réservation.",
    taken: 'Ce véhicule est déjà réservé pour la période demandée. Veuillez choisir un autre véhicule ou une autre période.',
    noProfile: "Votre profil ne contient pas les informations du conducteur: veuillez le compléter avant de réserver.",
    tooYoung: (age: number) => `Le conducteur doit avoir au moins ${age} ans pour réserver ce véhicule.`,
    licenceTooRecent: (years: number) => `Un permis de conduire d'au moins ${years} an(s) est requis pour réserver ce véhicule.`,
  },
};

type Texts = (typeof TEXTS)['en_US'];

function textsFor(context: unknown): Texts {
  const lang = typeof context === 'object' && context !== null ? (context as Record<string, unknown>).lang : undefined;
  return lang === 'fr_FR' ? TEXTS.fr_FR : TEXTS.en_US;
}

/** Whole calendar years from `from` to `to` (a birthday not reached yet does not count). */
export function wholeYears(from: Date, to: Date): number {
  let years = to.getFullYear() - from.getFullYear();
  if (to.getMonth() < from.getMonth() || (to.getMonth() === from.getMonth() && to.getDate() < from.getDate())) years--;
  return years;
}

const DAY_MS = 86_400_000;

/** Next free id of a list of records. */
function nextId<T>(items: T[], idOf: (item: T) => number, floor: number): number {
  return items.reduce((max, item) => Math.max(max, idOf(item)), floor) + 1;
}

function customerOf(state: PortalState, customerId: number): Customer {
  const customer = state.customers.find((c) => c.id === customerId);
  if (!customer) throw new OdooError(serverErrorObject('Record does not exist or has been deleted.', 'odoo.exceptions.MissingError', 'missing_error'));
  return customer;
}

/** Refuses a driver who is too young or whose licence is too recent for the vehicle. */
function checkDriver(t: Texts, customer: Customer, v: VehicleSeed, today: Date): void {
  const birth = customer.birthDate ? parseDateTime(customer.birthDate) : null;
  const issued = customer.drivingLicenseIssuedOn ? parseDateTime(customer.drivingLicenseIssuedOn) : null;
  if (!birth || !issued || !customer.drivingLicenseNumber) throw userError(t.noProfile);
  if (wholeYears(birth, today) < v.minDriverAge) throw userError(t.tooYoung(v.minDriverAge));
  if (wholeYears(issued, today) < v.drivingLicenseAge) throw userError(t.licenceTooRecent(v.drivingLicenseAge));
}

/**
 * Books a vehicle for the logged-in customer: a new booking with one line, "booked" and queued
 * for processing. Refuses, with a UserError in the language of the request's context, a period it
 * cannot serve, a vehicle it does not rent or that a booking holds during part of the period, and
 * a driver too young or with too recent a licence. Once booked, the vehicle leaves the searches
 * of any period that overlaps the booking.
 */
export const bookingCreate: RouteDef = {
  route: '/portal/v1/booking/create',
  session: 'customer',
  handle({ state, params, session, now: clock }) {
    const { start_date, end_date, vehicle_id, context } = params;
    const t = textsFor(context);
    if (typeof vehicle_id !== 'number' || !Number.isInteger(vehicle_id)) {
      throw new OdooError(serverErrorObject("create() missing 1 required positional argument: 'vehicle_id'", 'builtins.TypeError'));
    }
    const start = parseDateTime(start_date);
    const end = parseDateTime(end_date);
    if (!start || !end) throw userError(t.badPeriod);
    if (end <= start) throw userError(t.endBeforeStart);
    const now = clock();
    // A pick-up earlier today (the search offers the next full hour) is still served.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    if (start < today) throw userError(t.past);

    const v = state.vehicles.find((x) => x.id === vehicle_id);
    if (!v) throw userError(t.noVehicle);
    const days = Math.floor((end.getTime() - start.getTime()) / DAY_MS);
    if (days < v.minRentalDuration) throw userError(t.tooShort(v.minRentalDuration));

    const customerId = session?.kind === 'customer' ? session.customerId : -1;
    const customer = customerOf(state, customerId);
    checkDriver(t, customer, v, today);
    if (bookedVehicleIds(state, start, end).has(v.id)) throw userError(t.taken);

    const lineId = nextId(state.bookings, (b) => b.id, 5000);
    const bookingId = nextId(state.bookings, (b) => b.bookingId, 7000);
    const year = start.getFullYear();
    const line: BookingSeed = {
      id: lineId,
      name: `CTR/${year}/${String(lineId).padStart(5, '0')}`,
      bookingId,
      bookingName: `BK/${year}/${String(bookingId).padStart(5, '0')}`,
      customerId: customer.id,
      vehicleId: v.id,
      start,
      end,
      state: 'booked',
      processState: 'queued',
      priceTotal: Math.round(((end.getTime() - start.getTime()) / 60_000) * v.vFare / 1440),
      isLocked: false,
      driverId: 0,
      cancelReason: false,
      rateAgency: -1,
      rateVehicle: -1,
      rateDriver: -1,
    };
    state.bookings.push(line);
    return { booking_id: bookingId, booking_line_id: lineId, name: line.bookingName };
  },
};
