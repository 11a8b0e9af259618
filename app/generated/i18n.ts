// English and French text tables of the app, with the language lookup.
//
// `EN` below is the reference table: its keys form `TextKey`, and the French
// table must give a text (or a function of the same arguments) for every one of
// them, so a key left out of either language fails the type check instead of
// showing a blank on screen. The classes `S`, `$en` and `$fr` are built from the
// tables: every plain key is a getter giving its text, every key with arguments
// a method joining fixed pieces and the arguments' texts, unchanged.
//
// The texts are the product's wording, kept as they are, odd spellings included
// ("REQIRED", "garanteed", "Reéssayer"): do not correct them here.
//
// Screens read their texts with `const s = useS()`; code outside components uses
// `S.forLocale(code)` or `new $en()` (English whatever the language, for console
// lines).

import * as React from 'react';

/** English texts; the keys of this table are the app's text keys. */
const EN = {
  // Plural words: the caller passes the ending ("s" or the empty text).
  day_s: (ending: string): string => 'Day' + ending,
  hour_s: (ending: string): string => 'Hour' + ending,
  year_s: (ending: string): string => 'Year' + ending,
  booking_s: (ending: string): string => 'Booking' + ending,
  rental_s: (ending: string): string => 'Rental' + ending,

  // Vehicle features: a count (or "X"), or the localised air-conditioning label.
  x_seats: (count: string): string => count + ' Seats',
  x_doors: (count: string): string => count + ' Doors',
  x_ac: (kind: string): string => kind + ' A/C',

  // Ages and licence years, as text.
  i_am_x_years_old: (age: string): string => 'I am ' + age + ' years old',
  i_am_over_x_years: (age: string): string => 'I am over ' + age + ' years',
  under_age_mean_info: (age: string): string =>
    'Vehicle rental for drivers under the age of ' + age + ' is not garanteed. Additional charges may apply.',
  prebook_customer_age_info: (age: string): string => 'Your profile indicates: ' + age + ' years.',
  prebook_customer_age_warn: (age: string): string =>
    'The minimal age required to book this vehicle is: ' + age + ' years.',
  prebook_dlicense_age_info: (years: string): string =>
    'Your profile indicates a driver license of: ' + years + ' years.',
  prebook_dlicense_age_warn: (years: string): string =>
    'A driving license of: ' + years + ' years is required to book this vehicle.',

  // Error and exception messages: `what` names the data concerned.
  error_while_fetching_x_data: (what: string): string => 'Error while fetching ' + what + ' data!',
  exception_while_fetching_x_data: (what: string): string => 'Exception while fetching ' + what + ' data!',
  error_while_creating_x: (what: string): string => 'Error while creating ' + what + '!',
  exception_while_creating_x: (what: string): string => 'Exception while creating ' + what + '!',
  error_while_updating_x_data: (what: string): string => 'Error while updating ' + what + '!',
  exception_while_updating_x_data: (what: string): string => 'Exception while updating ' + what + '!',

  // Lengths: the least and the greatest number of characters.
  between_x_and_y_characters: (least: string, greatest: string): string =>
    'Between ' + least + ' and ' + greatest + ' characters.',

  // Home screen: start-up messages, app bar, drawer, hotline contact dialog and language dialog
  call: "Call",
  call_failed: "Call failed.",
  contact_us_on: "Contact us on: ",
  could_not_make_call: "Could not make the call.",
  dark_mode: "Dark Mode",
  dev_options: "Dev. Options",
  dismiss: "Dismiss",
  drawer_hello: "Hello ",
  error_while_initializing_portal: "Error while initializing portal",
  exception_while_initializing_portal: "Exception while initializing portal",
  hotline_support: "Hotline Support",
  language: "Language",
  need_help_info_or_advise: "Need help, information or advise ?",
  settings: "Settings",
  share: "Share",

  // About screen, update button and update dialog
  later: "LATER",
  update_now: "UPDATE NOW",
  vlr_is_up_to_date: "VLR is up to date.",

  // Search form and search request
  airport: "Airport",
  automatic: "Automatic",
  date_from: "From",
  date_to: "To",
  diesel: "Diesel",
  dropoff_date_must_be_greater_than_pickup_date: "Drop off date must be greater than Pickup date !",
  error_while_searching_vehicles: "Search request failed",
  gas: "Gas",
  gasoline: "Gasoline",
  location: "Location",
  manual: "Manual",
  no_vehicle_found: " No vehicle found with your search criteria",
  none: "None",
  search: "Search",
  select_wilaya: "Select Wilaya",
  time_at: "At",
  you_must_select_wilaya: "You must select a Wilaya",
  your_pick_time_is_in_the_past: "Your Pickup time is in the past !",

  // Result list and its filter panel
  airconditioning: "Air Conditioning",
  all_communes: "All Communes",
  brand: "Brand",
  filter_location: "Location",
  fuel: "Fuel",
  model: "Model",
  order_by: "Order by",
  per: "Per",
  sur: "of",
  time_at_accent: "at",

  // Vehicle details control (shown on the vehicle page and on the booking page)
  agency: "Agency",
  duration: "Duration",
  period: "Period",
  pickup_time: "Pickup Time",
  return_time: "Return Time",
  suitcase: "Suitcase",
  unknown: "Unknown",

  // Vehicle page: terms, checks before booking and booking request
  booking_process_done: "Booking Process Done",
  booking_process_failed: "Booking Process Failed",
  booking_process_wait_for_confirmation: "Your Booking is being Processed, you will receive the confirmation soon.",
  complete_your_profile_with_driving_information: "Please, complete your profile with driving information.",
  i_agree_with: "I Agree With",
  i_confirm_i_want_to_book_this_vehicle: "I confirm, i want to Book this vehicle.",
  one_last_check: "One Last Check",
  terms_and_conditions: "Terms and Conditions",
  unknown_booking_error: "Unknown Booking Error",
  vehicle_selection: "Vehicle Selection",
  vlr_age_requirments: "VLR Age Requirments",

  // Booking states (a state without a key is shown unchanged)
  status_booked: "Booked",
  status_valid: "Approved",
  status_running: "In Progress",
  status_done: "Done",
  status_terminated: "Terminated",
  status_extended: "Extended",
  status_draft: "Draft",
  status_cancel: "Cancelled",

  // Bookings list
  connectez_vous: "Login",
  no_booking_rental_found: "No Booking/Rental Found",
  to_follow_your_bookings_and_rentals: "to follow your Bookings and Rentals.",

  // Booking page
  are_you_sure: "Are You Sure ?",
  booking_details: "Booking Details",
  cancel_booking: "Cancel The Booking",
  cancel_reason: "Cancel Reason",
  contract: "Contract",
  no_or_diese: "#",
  processing_done: "Processing Done",
  processing_in_progress: "Processing In Progress",
  queued_for_processing: "Queued For Processing",
  rental_details: "Rental Details",
  status: "Status",
  thank_you: "Thank You.",
  your_rating_will_be_taken_into_consideration: "Your rating will be taken into consideration.",

  // Cancel dialog
  booking_cancellation: "Booking Cancellation",
  booking_cancelled: "Your booking has been cancelled.",
  close: "Close",
  error_while_cancelling_the_booking: "Error while cancelling the booking",
  for_more_info_contact_the_hotline: "For more information, please call the Hotline from the main menu.",
  it_cannot_be_cancelled_remotely: "It cannot be cancelled remotely.",
  retry: "Retry",
  something_went_wrong_while_cancelling_the_booking: "Something went wrong while canceling the Booking",
  the_booking_is_being_processed: "The booking is being processed.",
  the_state_of_the_booking_has_already_changed: "The state of the booking has already changed.",
  undefined_error_message: "Undefined Error Message",
  undefined_response_message: "Undefined Response Message",
  we_re_pleased_to_offer_you_a_new_deal: "W'll be pleased to offer you a new deal for another vehicle.",

  // Rate dialog
  agency_service: "Agency Service",
  driver: "Driver",
  rating: "Rating",
  rating_update_failed: "Rating Update Failed",
  vehicle_state: "Vehicle State",
  your_satisfaction_is_our_priority: "Your satisfaction is our priority",

  // Login form
  by_one_click: "Follow your bookings status and history",
  exception_while_authenticating_user: "Exception while authenticating user!",
  login_failed: "Login failed",
  manage_your_bookings: "Manage your bookings",
  on_your_booking_and_departure: "Your rental contract is ready",
  save_time: "Save time",
  sign_up: "Sign Up",

  // Registration and password-reset wizard
  alphanumeric_characters_and_or_dot_underscore_at: "Alphanumeric and/or _ . @",
  another_user_is_already_registered_using_this_login: "Another user is already registered using this login!",
  code_not_received: "Code Not Received? Resend",
  continuer: "Continue",
  could_not_create_new_account: "Could not create a new account!",
  create_an_account: "Create an Account",
  enter_the_code_received_on_this_number: "Enter the code received on this number.",
  enter_your_mobile_number: "Enter your mobile number.",
  error_while_checking_phone_number: "Error while checking phone number.",
  error_while_checking_verification_code: "Error while checking verification code.",
  exception_while_checking_phone_number: "Exception while checking phone number.",
  exception_while_reseting_password: "Exception error while resetting password.",
  invalid_email_format: "Invalid Email format",
  invalid_phone_number: "Invalid phone number.",
  invalid_verification_code: "Invalid verification code.",
  login_contains_invalid_characters: "Login contains invalid characters.",
  name: "Name",
  onboard: "on board",
  password_reset: "Password Reset",
  password_succefuly_changed: "Password successfully changed, log in to continue.",
  phone_code: "Phone Code",
  phone_number_validation: "Phone Number Validation",
  please_fix_errors_in_red_before_submitting: "Please fix the errors in red before submitting.",
  please_retype_password: "Please retype password",
  registration: "Registration",
  reset_phone_number_verification: "Reset phone number verification ?",
  retype_password: "Re-type password",
  select_the_country_phone_code: "Select the country phone code.",
  send: "Send",
  sms_code_verification: "SMS Code Verification",
  the_passwords_dont_match: "The passwords don't match",
  verification_code: "Verification Code",
  vlr_will_send_an_SMS_for_verification: "VLR Will send an SMS for verification.",

  // Profile page
  birthdate: "Birthday",
  city: "City",
  country: "Country",
  discard: "Discard",
  driving_license_issue_date: "Issue Date",
  driving_license_number: "Driving License Number",
  edit: "Edit",
  indicates_required_field: "* indicates required field",
  invalid_birthdate: "Invalid Birthday",
  invalid_driving_license_issue_date: "Invalid Driving License Issue Date",
  log_out: "Log out",
  no_change_to_submit: "No change to submit !",
  profile: "Profile",
  profile_updated_successfuly: "Profile updated successfully.",
  street: "Street",
  submit: "Submit",
  zip: "Zip",

  // Texts shown by several screens
  a_new_version_is_available: "A new version is available.",
  about: "About",
  account: "Account",
  address: "Address",
  book_now: "Book NOW",
  cancel: "Cancel",
  do_you_want_to_discard_it: "Do you want to discard it?",
  driving_license: "Driving License",
  fare: "Fare",
  forgot_password: "Forgot Password?",
  form_incomplete: "Form Incomplete",
  full_name: "Full Name",
  internet_connexion_problem: "Internet Connexion Problem",
  is_verbe: "is",
  log_in: "Log in",
  login: "Login",
  mileage: "Mileage",
  minimal_age: "Minimal Age",
  minimal_duration: "Minimal Duration",
  minimal_rental_duration: "Minimal Rental Duration",
  mobile_number: "Mobile Number",
  my_bookings: "My Bookings",
  my_profile: "My Profile",
  network_or_system_exception_error: "Network or System Exception Error.",
  no: "No",
  password: "Password",
  password_too_short: "Password too short",
  pickup_date: "Pickup Date",
  please_enter_password: "Please enter a password",
  rate: "Rate",
  required: "required",
  return_date: "Return Date",
  se_connecter: "Login",
  session_expired: "Session expired",
  share_message: "Checkout Voliro (VLR), the first car booking app. in Algeria",
  share_subject: "Car rent in Algeria with VLR",
  the_update_is_required_to_continue: "The update is REQIRED to continue.",
  undefined_portal_version: "Undefined Portal Version!",
  unlimited: "unlimited",
  vehicle: "Vehicle",
  welcome: "Welcome",
  yes: "Yes",
};

/** Every text key of the app. */
export type TextKey = keyof typeof EN;

/** The shape every language table has: a text, or a function of the same arguments giving one. */
export type TextTable = { readonly [K in TextKey]: (typeof EN)[K] };


/** Writing direction of the texts; both languages are left to right. */
export type TextDirection = 'ltr' | 'rtl';

/** Every text key, in table order. */
export const TEXT_KEYS: readonly TextKey[] = Object.freeze(Object.keys(EN) as TextKey[]);

// One member per key on a text class's prototype: a getter for a fixed text (the
// same string on every read), the table's function for a key with arguments.
function installTexts(proto: object, table: TextTable): void {
  for (const key of TEXT_KEYS) {
    const entry: string | ((...args: string[]) => string) = table[key];
    Object.defineProperty(
      proto,
      key,
      typeof entry === 'function'
        ? { value: entry, writable: false, enumerable: false, configurable: false }
        : { get: () => entry, enumerable: false, configurable: false },
    );
  }
}

/**
 * Gives `S` (and so `$en` and `$fr`) one typed member per text key; `installTexts` puts the
 * members themselves on the prototypes.
 */
const TextMembers = class {} as new () => TextTable;

/**
 * Text object of a language. `S` itself gives English and is the text object of
 * any language that is neither English nor French.
 */
export class S extends TextMembers {
  /** The text object of the delegate's last `load`; null before the first. */
  static current: S | null = null;

  get textDirection(): TextDirection {
    return 'ltr';
  }

  /** The language delegate the root application installs. */
  static get delegate(): GeneratedLocalizationsDelegate {
    return delegate;
  }

  /**
   * The shared text object for a language code ("en", "fr"), resolved as the
   * root application resolves its locale: a code with a country ("fr_FR",
   * "fr-FR"), an unknown or an empty code give English.
   */
  static forLocale(code: string): S {
    const resolved = rootResolution(Locale.parse(code), SUPPORTED_LOCALES);
    return textsFor(getLang(resolved));
  }
}

/** French texts. */
export class $fr extends S {
  override get textDirection(): TextDirection {
    return 'ltr';
  }
}

/** English texts (those of `S`). `new $en()` gives English whatever the app's language. */
export class $en extends S {}

installTexts(S.prototype, EN);

// The French table is fetched on demand (`loadTexts` of `load_texts.ts`); until it is there,
// `$fr` reads the English texts.
let frenchLoaded = false;

/** True when the texts of the language code are there (English always is). */
export function textsLoaded(code: string): boolean {
  return getLang(rootResolution(Locale.parse(code), SUPPORTED_LOCALES)) !== 'fr' || frenchLoaded;
}

/** Gives `$fr` the French table, once it has been fetched. */
export function installFrench(table: TextTable): void {
  if (!frenchLoaded) installTexts($fr.prototype, table);
  frenchLoaded = true;
}

/** A language code with an optional country code; '' means no country. */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string;

  constructor(languageCode: string, countryCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode ?? '';
  }

  /** "fr", "fr_FR" or "fr-FR". */
  static parse(code: string | null | undefined): Locale {
    const text = (code ?? '').trim();
    const cut = text.search(/[-_]/);
    return cut < 0 ? new Locale(text) : new Locale(text.slice(0, cut), text.slice(cut + 1));
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }

  /** The full name: the language code, then "_" and the country code when there is one. */
  toString(): string {
    return this.countryCode === '' ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }
}

/** The app's languages, in this order: English, then French, neither with a country. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([new Locale('en'), new Locale('fr')]);

/** Picks the locale to use out of the app's supported locales. */
export type LocaleResolutionCallback = (
  locale: Locale | null | undefined,
  supported: Iterable<Locale>,
) => Locale;

/**
 * The name under which a locale's texts are loaded: none without a locale, the
 * language code when the locale names no country, else the full name (which holds
 * the country code, so it is neither "en" nor "fr").
 */
export function getLang(locale: Locale | null | undefined): string | null {
  if (locale == null) return null;
  return locale.countryCode === '' ? locale.languageCode : locale.toString();
}

function isSupportedLocale(locale: Locale | null | undefined, withCountry: boolean): boolean {
  if (locale == null) return false;
  for (const supported of SUPPORTED_LOCALES) {
    if (supported.languageCode !== locale.languageCode) continue;
    if (supported.countryCode === locale.countryCode) return true;
    if (!withCountry && supported.countryCode === '') return true;
  }
  return false;
}

function resolveLocale(
  locale: Locale | null | undefined,
  fallback: Locale,
  supported: Iterable<Locale>,
  withCountry: boolean,
): Locale {
  if (locale == null || !isSupportedLocale(locale, withCountry)) return fallback;
  const list = [...supported];
  if (list.some((l) => l.equals(locale))) return locale;
  if (list.some((l) => l.languageCode === locale.languageCode && l.countryCode === '')) {
    return new Locale(locale.languageCode);
  }
  // No default to the first supported locale.
  return fallback;
}

/** Loads and picks the text objects for the toolkit's localisation scope. */
export class GeneratedLocalizationsDelegate {
  get supportedLocales(): readonly Locale[] {
    return SUPPORTED_LOCALES;
  }

  /** A supported language with the same country (none for the app's locales). */
  isSupported(locale: Locale | null | undefined): boolean {
    return isSupportedLocale(locale, true);
  }

  /**
   * The text object of a locale, already resolved: `$en` for exactly "en", `$fr`
   * for exactly "fr", `S` (English) for anything else. Never fails.
   */
  load(locale: Locale | null | undefined): Promise<S> {
    const texts = textsFor(getLang(locale));
    S.current = texts;
    return Promise.resolve(texts);
  }

  /** The texts of a locale never change while the app runs, whatever delegate came before. */
  shouldReload: (old?: GeneratedLocalizationsDelegate) => boolean = () => false;

  /**
   * A locale-resolution callback: an unsupported or missing locale gives
   * `fallback` unchanged; with `withCountry` a locale must match a supported one's
   * country too (so "fr_FR" gives the fallback); without it a supported language
   * gives a new language-only locale.
   */
  resolution(options: { fallback: Locale; withCountry?: boolean }): LocaleResolutionCallback {
    const { fallback, withCountry = true } = options;
    return (locale, supported) => resolveLocale(locale, fallback, supported, withCountry);
  }
}

const delegate = new GeneratedLocalizationsDelegate();

// What the root application installs: fallback English, the country must match.
const rootResolution = delegate.resolution({ fallback: new Locale('en'), withCountry: true });

const TEXTS = { s: new S(), en: new $en(), fr: new $fr() } as const;

function textsFor(lang: string | null): S {
  if (lang === 'en') return TEXTS.en;
  if (lang === 'fr') return TEXTS.fr;
  return TEXTS.s;
}

/** The language code ("en" or "fr") that the root application provides. */
export const LocaleContext = React.createContext<string>('en');

/** The text object of the current language, for components. */
export function useS(): S {
  return S.forLocale(React.useContext(LocaleContext));
}
