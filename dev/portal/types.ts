/** Shapes shared by the stand-in portal's server, seed data and route handlers. */

/** A value the server sends as false when a record has none, as Odoo does. */
export type OrFalse<T> = T | false;

export interface Country {
  id: number;
  name: string;
  phone_code: number;
}

export interface Wilaya {
  id: number;
  /** Official code, "01" to "58". */
  code: string;
  name: string;
}

export interface Commune {
  id: number;
  name: string;
  wilayaId: number;
}

export interface Term {
  /** Language of the text: "fr_FR" or "en_US"; the start-up call sends the texts of its language. */
  lang: string;
  name: string;
  /** HTML text. */
  description: string;
}

export interface Agency {
  /** Company id of the agency on the booking server. */
  id: number;
  name: string;
  wilayaId: number;
  communeId: number;
  street: string;
  street2: OrFalse<string>;
  latitude: number;
  longitude: number;
  /** The agency serves an airport: only these answer a search with the airport flag on. */
  airport: boolean;
}

export interface Brand {
  id: number;
  /** As the server writes it (upper case). */
  name: string;
}

export type BodyShape = 'hatch' | 'sedan' | 'suv' | 'pickup' | 'van';

export interface VehicleModelSeed {
  id: number;
  brandId: number;
  /** As the server writes it (upper case). */
  name: string;
  shape: BodyShape;
  /** Body colour of the model's picture, as [r, g, b]. */
  colour: [number, number, number];
  /** False: the server has no picture of this model. */
  hasImage: boolean;
}

export interface Category {
  id: number;
  name: string;
}

/** One rental vehicle; the search route turns it into the server's vehicle record. */
export interface VehicleSeed {
  id: number;
  agencyId: number;
  brandId: number;
  modelId: number;
  modelYear: string;
  fuelName: string;
  /** 0 gasoline, 1 diesel, 2 gas. */
  fuelType: number;
  transmission: 'manual' | 'automatic';
  doors: number;
  seats: number;
  trunk: OrFalse<number>;
  airConditioning: OrFalse<number>;
  vFare: number;
  dFare: number;
  /** Commune of the vehicle's agency; false on a few records, as a careless server sends. */
  communeId: OrFalse<number>;
  maxOdometer: number;
  minDriverAge: number;
  drivingLicenseAge: number;
  minRentalDuration: number;
  tagIds: number[];
}

/** A customer account of the portal. */
export interface Customer {
  /** Partner id. */
  id: number;
  /** User id ("uid"). */
  userId: number;
  login: string;
  password: string;
  name: string;
  email: OrFalse<string>;
  mobile: OrFalse<string>;
  mobileCountryId: OrFalse<number>;
  street: OrFalse<string>;
  street2: OrFalse<string>;
  city: OrFalse<string>;
  zip: OrFalse<string>;
  countryId: OrFalse<number>;
  stateId: OrFalse<number>;
  communeId: OrFalse<number>;
  /** "yyyy-MM-dd". */
  birthDate: OrFalse<string>;
  drivingLicenseNumber: OrFalse<string>;
  /** "yyyy-MM-dd". */
  drivingLicenseIssuedOn: OrFalse<string>;
  lang: string;
  tz: string;
}

export type BookingState = 'draft' | 'booked' | 'valid' | 'running' | 'done' | 'terminated' | 'extended' | 'cancel';
export type ProcessState = 'queued' | 'wip' | 'done';

/** One booking line (a vehicle for a period) and the booking it belongs to. */
export interface BookingSeed {
  /** Booking-line id. */
  id: number;
  /** Contract number shown to the customer. */
  name: string;
  bookingId: number;
  bookingName: string;
  /** Null: a booking of some other customer, which only makes the vehicle unavailable. */
  customerId: number | null;
  vehicleId: number;
  start: Date;
  end: Date;
  state: BookingState;
  processState: ProcessState;
  priceTotal: number;
  isLocked: boolean;
  driverId: number;
  cancelReason: OrFalse<string>;
  /** Ratings 0 to 5; below 0 while not rated. */
  rateAgency: number;
  rateVehicle: number;
  rateDriver: number;
}

export type Session = { kind: 'portal' } | { kind: 'customer'; customerId: number };

/** An SMS code sent to one number and not yet accepted. */
export interface OtpChallenge {
  code: string;
  /** Wrong codes given so far; the code is dropped after too many. */
  wrongTries: number;
  /** Sent for a forgotten password (else for a registration). */
  forgotPassword: boolean;
}

/** A number verified by its SMS code in one portal session. */
export interface VerifiedNumber {
  fullNumber: string;
  forgotPassword: boolean;
  /** The account of the number, for a forgotten password. */
  customerId: number | null;
}

/** The mutable state of a running stand-in portal; tests may change any of it. */
export interface PortalState {
  /** Build number of the newest app. */
  currentVersion: number;
  /** Lowest build number still served; -1 when the server defines none. */
  minVersion: number;
  /** Seconds before a new SMS code may be asked for. */
  otpCodeResendDelay: number;
  hotline: string;
  /** Id of Algeria in `countries`. */
  homeCountryId: number;
  countries: Country[];
  wilayas: Wilaya[];
  communes: Commune[];
  terms: Term[];
  agencies: Agency[];
  /** Minimal rental duration in days of each wilaya that has agencies. */
  minRentalDurationByWilaya: Map<number, number>;
  brands: Brand[];
  models: VehicleModelSeed[];
  categories: Category[];
  vehicles: VehicleSeed[];
  customers: Customer[];
  bookings: BookingSeed[];
  /** Live sessions by session id. */
  sessions: Map<string, Session>;
  /** Last SMS code sent, by login or mobile number. */
  otpCodes: Map<string, string>;
  /** The SMS code awaiting its check, by full number ("+213550123456"). */
  otpChallenges: Map<string, OtpChallenge>;
  /** The number each portal session has verified, by session id. */
  verifiedNumbers: Map<string, VerifiedNumber>;
  /**
   * When true (the default), routes used with the anonymous portal session answer "session
   * expired" to a request whose cookie names no live session, as the real server does.
   */
  strictSessions: boolean;
}

/** How long and for how many requests a scripted reply applies. */
export interface ScriptOptions {
  /** Applies to the next N requests of the route only; without it, until cleared. */
  times?: number;
  /** Waits this long before answering (with the normal reply when no other form is given). */
  delayMs?: number;
}

/** A reply a test makes a route give instead of its normal one. */
export type ScriptedReply =
  | ((
      | { result: unknown }
      | { error: true | { code?: number; message?: string; data?: unknown } }
      | { status: number; body?: string }
      | { raw: string }
      | { noReply: true }
      | { hang: true }
      | { expiredSession: true }
    ) &
      ScriptOptions)
  | (ScriptOptions & { delayMs: number });

export interface RecordedRequest {
  route: string;
  method: string;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** Value of the "session_id" cookie ("" for "session_id="), null when the request had none. */
  sessionId: string | null;
  /** The parsed JSON body, or the raw text when it is not JSON ("" for none). */
  body: unknown;
}
