import { OdooClientV2 } from '../odoo_api_v2';
import { isNoReplyFailure, type JsonMap } from '../../odoo_client/odoo_api_connector';
import { storeHotline } from './keys';
import { isDevMode, log, setDevMode } from './log';

/** One country of the start-up call. */
export class ResCountry {
  id: number;
  name: string;
  phone_code: number;
  constructor(id: number, name: string, phone_code: number) {
    this.id = id;
    this.name = name;
    this.phone_code = phone_code;
  }
}

/** One wilaya (province); its commune list starts with commune 0 once the start-up call ran. */
export class ResWilaya {
  id: number;
  name: string;
  commune_ids: number[];
  constructor(id: number, name: string, commune_ids: number[] = []) {
    this.id = id;
    this.name = name;
    this.commune_ids = commune_ids;
  }
}

/** One commune, with the current search's indexes of the vehicles it holds. */
export class ResCommune {
  id: number;
  state_id: number;
  name: string;
  vehicle_ids: number[] = [];
  brand_ids: number[] = [];
  model_ids: number[] = [];
  nVehiclesByBrand = new Map<number, number>();
  nVehiclesByModel = new Map<number, number>();
  constructor(id: number, name: string, state_id: number) {
    this.id = id;
    this.name = name;
    this.state_id = state_id;
  }
}

/** One rental term shown before a booking; the description is HTML from the server. */
export class VLRContractTerm {
  name: string;
  description: string;
  constructor(name: string, description: string) {
    this.name = name;
    this.description = description;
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

/** The current or last customer. `user_id` above 0 means a customer is logged in. */
export class ResUser {
  name = '';
  mobile = '';
  email = '';
  street = '';
  street2 = '';
  city = '';
  zip = '';
  country_id = 0;
  state_id = 0;
  commune_id = 0;
  birth_date = '';
  driving_license_number = '';
  driving_license_issued_on = '';
  login = '';
  password = '';
  user_id = 0;
  partner_id = 0;
  session_id = '';
  mobile_country_id = 0;
  otpSent = false;
  mobileIsValid = false;
  otpCode = '';
  resetPasswordMode = false;
  bookingLines: number[] = [];
  bookings: number[] = [];
}

function placeholderCountries(): Map<number, ResCountry> {
  return new Map([[0, new ResCountry(0, 'Select Country', 0)]]);
}
function placeholderWilayas(): Map<number, ResWilaya> {
  return new Map([[0, new ResWilaya(0, 'Select Wilaya', [])]]);
}
function placeholderCommunes(): Map<number, ResCommune> {
  return new Map([[0, new ResCommune(0, 'Select Commune', 0)]]);
}

/** The booking server's base URL; empty means the page's own origin (through the dev proxy). */
const PORTAL_URL: string = import.meta.env?.VITE_PORTAL_URL ?? '';

/** The state the whole app shares for the run. Read and write its fields in place; never cache them. */
class ResX {
  URL: string = PORTAL_URL;
  /** The one server client of the run. */
  odoo: OdooClientV2 = new OdooClientV2(PORTAL_URL);
  /** The app's page in Google Play: the update button on Android and in a browser, and the share texts. */
  storeURL = 'https://play.google.com/store/apps/details?id=dz.vlr.booking';
  /** The app's page in Apple's App Store (the number is the id App Store Connect gives the app): the update button on iOS. */
  appStoreURL = 'https://apps.apple.com/app/vlr/id6740000000';
  websiteDomain = 'www.vlr.dz';
  makerDomain = 'www.voliro.dz';
  /** The maps web service of the agency links on iOS and in a browser. */
  mapsURL = 'https://maps.apple.com';

  /** The anonymous portal session, from the start-up call. */
  session_id = '';
  dz_id = 0;
  res_country: Map<number, ResCountry> = placeholderCountries();
  res_wilaya: Map<number, ResWilaya> = placeholderWilayas();
  res_commune: Map<number, ResCommune> = placeholderCommunes();
  vlr_terms: VLRContractTerm[] = [];
  /** 0 followed by the wilayas that have agencies; aligned with `wilaya_min_rental_duration`. */
  agencies_wilaya_ids: number[] = [];
  wilaya_min_rental_duration: number[] = [];
  searchCurrentWilaya = 0;
  otpCodeResendDelay = 10;
  hotline = '';
  mustUpdate = false;
  shouldUpdate = false;
  undefinedPortalVersion = false;
  resLoaded = false;
  buildNumber = 0;
  platform = '';
  version: string | undefined = undefined;
  /** Developer mode: off in the built app; tests switch it on. The settings defaults follow it. */
  get devMode(): boolean {
    return isDevMode();
  }
  set devMode(on: boolean) {
    setDevMode(on);
  }
  debugRPC = false;
  bannerMessage = 'PROD.';
  bannerColor: string | undefined = undefined;
  pendingNetworkOperation = false;
  doLoadVehiclesImages = false;
  fromDate: Date | undefined = undefined;
  toDate: Date | undefined = undefined;
  durationInDays: number | undefined = undefined;
  res_user: ResUser = new ResUser();
  agenciesMap: Map<number, Agency> = new Map();

  /** The store page the update button opens: the App Store on an iPhone, Google Play elsewhere. */
  updateStoreURL(): string {
    return this.platform === 'iOS' ? this.appStoreURL : this.storeURL;
  }
}

export const res_x = new ResX();

/** Puts every variable of `res_x` back to its value at start. For tests. */
export function resetResXForTests(): void {
  Object.assign(res_x, new ResX());
  res_x.devMode = false;
}

// ---------------------------------------------------------------------------------------------
// Portal start-up call

/** Outcomes of the start-up call. */
export const StartupOutcome = {
  success: 0,
  serverError: 1,
  noConnection: 2,
  failure: 3,
  mustUpdate: 4,
  undefinedPortalVersion: 5,
} as const;

/** A reply that does not have the shape the start-up call reads. */
class StartupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupFormatError';
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function intOf(value: unknown, what: string): number {
  if (!isInt(value)) throw new StartupFormatError(`${what} is not a whole number`);
  return value;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new StartupFormatError(`${what} is not a text`);
  return value;
}

function listOf(result: JsonMap, key: string): unknown[] {
  const value = result[key];
  if (!Array.isArray(value)) throw new StartupFormatError(`"${key}" is not a list`);
  return value;
}

function recordOf(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new StartupFormatError(`${what} is not an object`);
  return value;
}

/** Stores the countries under their ids, replacing those already held. The whole list is checked first. */
export function initCountries(list: unknown[]): void {
  const countries = list.map((item, i) => {
    const r = recordOf(item, `country ${i}`);
    return new ResCountry(intOf(r.id, `country ${i} id`), textOf(r.name, `country ${i} name`), intOf(r.phone_code, `country ${i} phone code`));
  });
  for (const c of countries) res_x.res_country.set(c.id, c);
}

/** Stores the wilayas, each with commune 0 first; the placeholder wilaya gets commune 0 once. */
export function initStates(list: unknown[]): void {
  const wilayas = list.map((item, i) => {
    const r = recordOf(item, `wilaya ${i}`);
    return new ResWilaya(intOf(r.id, `wilaya ${i} id`), textOf(r.name, `wilaya ${i} name`), [0]);
  });
  const placeholder = res_x.res_wilaya.get(0);
  if (placeholder && !placeholder.commune_ids.includes(0)) placeholder.commune_ids.unshift(0);
  for (const w of wilayas) res_x.res_wilaya.set(w.id, w);
}

/** Stores the communes and adds each to its wilaya's list. A commune of an unknown wilaya fails the call. */
export function initCommunes(list: unknown[]): void {
  const communes = list.map((item, i) => {
    const r = recordOf(item, `commune ${i}`);
    const stateIds = r.state_id;
    if (!Array.isArray(stateIds)) throw new StartupFormatError(`commune ${i} wilaya is not a list`);
    const wilayaId = intOf(stateIds[0], `commune ${i} wilaya id`);
    if (!res_x.res_wilaya.has(wilayaId)) throw new StartupFormatError(`commune ${i} names the unknown wilaya ${wilayaId}`);
    return new ResCommune(intOf(r.id, `commune ${i} id`), textOf(r.name, `commune ${i} name`), wilayaId);
  });
  for (const c of communes) {
    res_x.res_commune.set(c.id, c);
    const ids = res_x.res_wilaya.get(c.state_id)!.commune_ids;
    if (!ids.includes(c.id)) ids.push(c.id);
  }
}

/** Replaces the rental terms with the ones received, in server order. */
export function initTerms(list: unknown[]): void {
  const terms = list.map((item, i) => {
    const r = recordOf(item, `term ${i}`);
    return new VLRContractTerm(textOf(r.name, `term ${i} name`), textOf(r.description, `term ${i} description`));
  });
  res_x.vlr_terms.splice(0, res_x.vlr_terms.length, ...terms);
}

/**
 * Checks the wilayas with agencies and their minimal rental durations together (whole numbers,
 * one duration per wilaya) and returns both lists with their leading 0; fails when they do not match.
 */
export function checkAgencyWilayas(ids: unknown, durations: unknown): [number[], number[]] {
  if (!Array.isArray(ids)) throw new StartupFormatError('the wilayas with agencies are not a list');
  if (!Array.isArray(durations)) throw new StartupFormatError('the minimal rental durations are not a list');
  if (!ids.every(isInt)) throw new StartupFormatError('a wilaya with agencies is not a whole number');
  if (!durations.every(isInt)) throw new StartupFormatError('a minimal rental duration is not a whole number');
  if (ids.length !== durations.length) {
    throw new StartupFormatError('the wilayas with agencies and their minimal durations differ in length');
  }
  return [[0, ...ids], [0, ...durations]];
}

/** Replaces the wilayas with agencies and their durations, and drops a search wilaya that left the list. */
export function setAgencyWilayas(ids: number[], durations: number[]): void {
  res_x.agencies_wilaya_ids = ids;
  res_x.wilaya_min_rental_duration = durations;
  if (!ids.includes(res_x.searchCurrentWilaya)) res_x.searchCurrentWilaya = 0;
}

/** What the home start-up gathers about the app and the device for the start-up call. */
export interface MobileApp {
  version: string;
  buildNumber: number;
  device: { brand: string; model: string; id: string; version: string; platform: string };
  dm: boolean;
  context: { lang: string };
}

/**
 * The portal start-up call: sends the app and device data, decides the update state and stores the
 * reference data. Completes with an outcome of StartupOutcome (0 to 5); never fails.
 */
export async function fetchResX4(mobileApp: MobileApp | JsonMap): Promise<number> {
  res_x.mustUpdate = false;
  res_x.shouldUpdate = false;
  res_x.undefinedPortalVersion = false;
  try {
    const buildNumber = res_x.buildNumber;
    if (!isInt(buildNumber)) throw new StartupFormatError('the build number is not a whole number');
    const odoo = res_x.odoo;
    odoo.debugRPC(false);
    const response = await odoo.callController('/portal/v1/init', { MobileApp: mobileApp });
    if (response.hasError()) {
      log(response.getError());
      return StartupOutcome.serverError;
    }
    const result = recordOf(response.getResult(), 'the start-up result');

    if (typeof result.hotline === 'string') {
      const hotline = result.hotline;
      res_x.hotline = hotline;
      void storeHotline(hotline);
    }

    const curVer = result.cur_ver;
    const minVer = result.min_ver;
    console.log(`curVersion: ${String(curVer)}; minVersion: ${String(minVer)}`);
    intOf(curVer, '"cur_ver"');
    intOf(minVer, '"min_ver"');
    if (minVer === -1) {
      res_x.undefinedPortalVersion = true;
      return StartupOutcome.undefinedPortalVersion;
    }
    if (buildNumber < (minVer as number)) {
      res_x.mustUpdate = true;
      return StartupOutcome.mustUpdate;
    }
    if (buildNumber < (curVer as number)) res_x.shouldUpdate = true;

    if (typeof result.session_id === 'string') res_x.session_id = result.session_id;
    if (isInt(result.dz_id)) res_x.dz_id = result.dz_id;

    initCountries(listOf(result, 'countries'));
    initStates(listOf(result, 'states'));
    initCommunes(listOf(result, 'communes'));
    initTerms(listOf(result, 'terms'));

    const [ids, durations] = checkAgencyWilayas(result.agencies_states_ids, result.states_min_rental_duration);
    setAgencyWilayas(ids, durations);
    log(`agencies_wilaya_ids: ${JSON.stringify(ids)}}`);
    log(`wilay_min_rental_duration: ${JSON.stringify(durations)}`);

    if (isInt(result.otp_code_resend_delay)) res_x.otpCodeResendDelay = result.otp_code_resend_delay;
    log(`otpCodeResendDelay: ${res_x.otpCodeResendDelay}`);

    res_x.resLoaded = true;
    return StartupOutcome.success;
  } catch (failure) {
    log(failure);
    return isNoReplyFailure(failure) ? StartupOutcome.noConnection : StartupOutcome.failure;
  }
}
