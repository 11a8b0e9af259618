// @vitest-environment jsdom
import * as React from 'react';
import { renderHook } from '@testing-library/react';
import {
  $en,
  $fr,
  GeneratedLocalizationsDelegate,
  LocaleContext,
  Locale,
  S,
  SUPPORTED_LOCALES,
  TEXT_KEYS,
  getLang,
  useS,
  type TextKey,
} from '../app/generated/i18n';

// Reference copy of the texts without arguments: [English, French]. French is
// null where the wording of the translation is ours (only checked structurally).
const PLAIN: Record<string, [string, string | null]> = {
  call: ["Call", null],
  call_failed: ["Call failed.", "L'appel a échoué."],
  contact_us_on: ["Contact us on: ", "Contactez nous sur: "],
  could_not_make_call: ["Could not make the call.", "Impossible d'effectuer l'appel."],
  dark_mode: ["Dark Mode", null],
  dev_options: ["Dev. Options", null],
  dismiss: ["Dismiss", "Annuler"],
  drawer_hello: ["Hello ", "Bonjour "],
  error_while_initializing_portal: ["Error while initializing portal", "Erreur d'initialisation du portail"],
  exception_while_initializing_portal: ["Exception while initializing portal", "Exception d'initialisation du portail"],
  hotline_support: ["Hotline Support", "Contact"],
  language: ["Language", null],
  need_help_info_or_advise: ["Need help, information or advise ?", "Besoin d'aide, de renseignement ou de conseil?"],
  settings: ["Settings", null],
  share: ["Share", null],
  later: ["LATER", "PLUS TARD"],
  update_now: ["UPDATE NOW", "METTRE À JOUR"],
  vlr_is_up_to_date: ["VLR is up to date.", "VLR est à jour."],
  airport: ["Airport", null],
  automatic: ["Automatic", null],
  date_from: ["From", "Du"],
  date_to: ["To", "Au"],
  diesel: ["Diesel", "Gasoil"],
  dropoff_date_must_be_greater_than_pickup_date: ["Drop off date must be greater than Pickup date !", "La date de retour doit être supérieure à la date de départ!"],
  error_while_searching_vehicles: ["Search request failed", "La recherche a échoué"],
  gas: ["Gas", null],
  gasoline: ["Gasoline", null],
  location: ["Location", null],
  manual: ["Manual", "Manuelle"],
  no_vehicle_found: [" No vehicle found with your search criteria", "Aucun véhicule trouvé avec ces critères de recherche"],
  none: ["None", "Non"],
  search: ["Search", null],
  select_wilaya: ["Select Wilaya", "Sélectionnez une Wilaya"],
  time_at: ["At", "A"],
  you_must_select_wilaya: ["You must select a Wilaya", "Sélectionnez une Wilaya"],
  your_pick_time_is_in_the_past: ["Your Pickup time is in the past !", "Votre horaire de départ est dépassé!"],
  airconditioning: ["Air Conditioning", null],
  all_communes: ["All Communes", null],
  brand: ["Brand", null],
  filter_location: ["Location", null],
  fuel: ["Fuel", null],
  model: ["Model", null],
  order_by: ["Order by", null],
  per: ["Per", "Par"],
  sur: ["of", "sur"],
  time_at_accent: ["at", "à"],
  agency: ["Agency", null],
  duration: ["Duration", null],
  period: ["Period", null],
  pickup_time: ["Pickup Time", "Heure de Départ"],
  return_time: ["Return Time", null],
  suitcase: ["Suitcase", null],
  unknown: ["Unknown", null],
  booking_process_done: ["Booking Process Done", "Processus de Réservation Fait"],
  booking_process_failed: ["Booking Process Failed", "Échec du Processus de Réservation"],
  booking_process_wait_for_confirmation: ["Your Booking is being Processed, you will receive the confirmation soon.", "Votre réservation est en cours de traitement, vous allez recevoir une confirmation tout de suite."],
  complete_your_profile_with_driving_information: ["Please, complete your profile with driving information.", "Veuillez completer votre profil avec les informations du conducteur."],
  i_agree_with: ["I Agree With", "J'accepte Les"],
  i_confirm_i_want_to_book_this_vehicle: ["I confirm, i want to Book this vehicle.", "Je confirme vouloir Réserver ce véhicule."],
  one_last_check: ["One Last Check", null],
  terms_and_conditions: ["Terms and Conditions", "Conditions de Location"],
  unknown_booking_error: ["Unknown Booking Error", "Erreur de réservation inconnue"],
  vehicle_selection: ["Vehicle Selection", null],
  vlr_age_requirments: ["VLR Age Requirments", "VLR Vérification d'âge"],
  status_booked: ["Booked", "Réservée"],
  status_valid: ["Approved", "Validée"],
  status_running: ["In Progress", "En Cours"],
  status_done: ["Done", "Terminée"],
  status_terminated: ["Terminated", "Résiliée"],
  status_extended: ["Extended", "Prolongée"],
  status_draft: ["Draft", "Brouillon"],
  status_cancel: ["Cancelled", "Annulée"],
  connectez_vous: ["Login", "Connectez-vous"],
  no_booking_rental_found: ["No Booking/Rental Found", "Aucune Réservation/Location trouvée"],
  to_follow_your_bookings_and_rentals: ["to follow your Bookings and Rentals.", "pour suivre vos Réservations et Locations."],
  are_you_sure: ["Are You Sure ?", "Êtes-vous sure ?"],
  booking_details: ["Booking Details", null],
  cancel_booking: ["Cancel The Booking", null],
  cancel_reason: ["Cancel Reason", null],
  contract: ["Contract", null],
  no_or_diese: ["#", "N°"],
  processing_done: ["Processing Done", "Traitement Terminé"],
  processing_in_progress: ["Processing In Progress", "Traitement En Cours"],
  queued_for_processing: ["Queued For Processing", "En Attente De Traitement"],
  rental_details: ["Rental Details", null],
  status: ["Status", null],
  thank_you: ["Thank You.", "Merci."],
  your_rating_will_be_taken_into_consideration: ["Your rating will be taken into consideration.", "Votre évaluation sera tenue en compte."],
  booking_cancellation: ["Booking Cancellation", null],
  booking_cancelled: ["Your booking has been cancelled.", "Votre réservation a été annulée."],
  close: ["Close", null],
  error_while_cancelling_the_booking: ["Error while cancelling the booking", "Erreur lors de l'annulation de la réservation"],
  for_more_info_contact_the_hotline: ["For more information, please call the Hotline from the main menu.", "Pour plus d'information, veuillez contacter la Hotline à partir du menu principal."],
  it_cannot_be_cancelled_remotely: ["It cannot be cancelled remotely.", "Elle ne peut pas être annulée à distance."],
  retry: ["Retry", "Reéssayer"],
  something_went_wrong_while_cancelling_the_booking: ["Something went wrong while canceling the Booking", "Quelque chose a mal tourné lors de l'annulation de la réservation"],
  the_booking_is_being_processed: ["The booking is being processed.", "La réservation est en cours de traitement."],
  the_state_of_the_booking_has_already_changed: ["The state of the booking has already changed.", "L'état de la réservation a déjà changé."],
  undefined_error_message: ["Undefined Error Message", "Message d'erreur indéfini"],
  undefined_response_message: ["Undefined Response Message", "Message de reponse indéfini"],
  we_re_pleased_to_offer_you_a_new_deal: ["W'll be pleased to offer you a new deal for another vehicle.", "Nous serions ravis de pouvoir vous proposer un autre véhicule."],
  agency_service: ["Agency Service", null],
  driver: ["Driver", null],
  rating: ["Rating", null],
  rating_update_failed: ["Rating Update Failed", "Mise à jour de l'évaluation a échoué"],
  vehicle_state: ["Vehicle State", null],
  your_satisfaction_is_our_priority: ["Your satisfaction is our priority", "Votre satisfaction est notre priorité"],
  by_one_click: ["Follow your bookings status and history", "Suivre l'historique et l'état des réservations"],
  exception_while_authenticating_user: ["Exception while authenticating user!", "Exception d'authentication!"],
  login_failed: ["Login failed", "Authentication échouée!"],
  manage_your_bookings: ["Manage your bookings", "Gérer vos réservations"],
  on_your_booking_and_departure: ["Your rental contract is ready", "Votre contrat de location est prêt"],
  save_time: ["Save time", "Gagner du temps"],
  sign_up: ["Sign Up", null],
  alphanumeric_characters_and_or_dot_underscore_at: ["Alphanumeric and/or _ . @", "Alphanumérique et/ou _ . @"],
  another_user_is_already_registered_using_this_login: ["Another user is already registered using this login!", "Un compte avec cet Identifiant existe déjà!"],
  code_not_received: ["Code Not Received? Resend", "Code Non Reçu? Renvoyer"],
  continuer: ["Continue", null],
  could_not_create_new_account: ["Could not create a new account!", "Impossible de créer un nouveau compte!"],
  create_an_account: ["Create an Account", null],
  enter_the_code_received_on_this_number: ["Enter the code received on this number.", "Entez le code reçu sur ce numéro."],
  enter_your_mobile_number: ["Enter your mobile number.", "Entrez votre numéro de téléphone mobile."],
  error_while_checking_phone_number: ["Error while checking phone number.", "Erreur de vérification du numéro de téléphone."],
  error_while_checking_verification_code: ["Error while checking verification code.", "Erreur de vérification du code."],
  exception_while_checking_phone_number: ["Exception while checking phone number.", "Exception de vérification du numéro de téléphone."],
  exception_while_reseting_password: ["Exception error while resetting password.", "Erreur d'exception lors du changement de mot de passe."],
  invalid_email_format: ["Invalid Email format", "Format de l'email est invalide"],
  invalid_phone_number: ["Invalid phone number.", "Numero de téléphone invalide."],
  invalid_verification_code: ["Invalid verification code.", "Code de vérification invalide."],
  login_contains_invalid_characters: ["Login contains invalid characters.", "L'indentifiant contient des caractères invalides."],
  name: ["Name", null],
  onboard: ["on board", "à bord"],
  password_reset: ["Password Reset", "Modification du Mot de Passe"],
  password_succefuly_changed: ["Password successfully changed, log in to continue.", "Mot de passe changé avec succès, Connectez-vous pour continuer."],
  phone_code: ["Phone Code", "Indicatif"],
  phone_number_validation: ["Phone Number Validation", null],
  please_fix_errors_in_red_before_submitting: ["Please fix the errors in red before submitting.", "Corrigez les erreurs en rouge avant de soumettre"],
  please_retype_password: ["Please retype password", "Retapez le mot de passe"],
  registration: ["Registration", null],
  reset_phone_number_verification: ["Reset phone number verification ?", "Réinitialiser la vérification du numéro de téléphone ?"],
  retype_password: ["Re-type password", null],
  select_the_country_phone_code: ["Select the country phone code.", "Sélectionnez le pays de l'indicatif téléphonique."],
  send: ["Send", null],
  sms_code_verification: ["SMS Code Verification", null],
  the_passwords_dont_match: ["The passwords don't match", "Les mots de passe ne se correspondent pas"],
  verification_code: ["Verification Code", null],
  vlr_will_send_an_SMS_for_verification: ["VLR Will send an SMS for verification.", "VLR va vous envoyer un SMS de vérification."],
  birthdate: ["Birthday", "Date de naissance"],
  city: ["City", null],
  country: ["Country", null],
  discard: ["Discard", "Annuler"],
  driving_license_issue_date: ["Issue Date", "Date de délivrance"],
  driving_license_number: ["Driving License Number", "N° Permis de conduire"],
  edit: ["Edit", null],
  indicates_required_field: ["* indicates required field", "* indique un champ requis"],
  invalid_birthdate: ["Invalid Birthday", "Date de naissance invalide"],
  invalid_driving_license_issue_date: ["Invalid Driving License Issue Date", "Date d'emission du permis de conduire invalide"],
  log_out: ["Log out", null],
  no_change_to_submit: ["No change to submit !", "Aucun changement à soumettre !"],
  profile: ["Profile", null],
  profile_updated_successfuly: ["Profile updated successfully.", "Profil mis à jour avec succès."],
  street: ["Street", null],
  submit: ["Submit", null],
  zip: ["Zip", null],
  a_new_version_is_available: ["A new version is available.", "Une nouvelle version est disponible."],
  about: ["About", null],
  account: ["Account", null],
  address: ["Address", null],
  book_now: ["Book NOW", "Réserver MAINTENANT"],
  cancel: ["Cancel", "Annuler"],
  do_you_want_to_discard_it: ["Do you want to discard it?", "Voulez-vous l'abondonner?"],
  driving_license: ["Driving License", null],
  fare: ["Fare", null],
  forgot_password: ["Forgot Password?", "Mot de Passe Oublié?"],
  form_incomplete: ["Form Incomplete", "Formulaire non rempli"],
  full_name: ["Full Name", "Nom et Prénom"],
  internet_connexion_problem: ["Internet Connexion Problem", "Problème de Connexion Internet"],
  is_verbe: ["is", "est"],
  log_in: ["Log in", "Se Connecter"],
  login: ["Login", "Identifiant"],
  mileage: ["Mileage", null],
  minimal_age: ["Minimal Age", null],
  minimal_duration: ["Minimal Duration", null],
  minimal_rental_duration: ["Minimal Rental Duration", null],
  mobile_number: ["Mobile Number", null],
  my_bookings: ["My Bookings", null],
  my_profile: ["My Profile", null],
  network_or_system_exception_error: ["Network or System Exception Error.", "Erreur d'exception Réseau ou Système."],
  no: ["No", null],
  password: ["Password", null],
  password_too_short: ["Password too short", "Mot de passe trop court"],
  pickup_date: ["Pickup Date", "Date de Départ"],
  please_enter_password: ["Please enter a password", "Entrez un mot de passe"],
  rate: ["Rate", null],
  required: ["required", "requis"],
  return_date: ["Return Date", null],
  se_connecter: ["Login", "Se Connecter"],
  session_expired: ["Session expired", "Session expirée"],
  share_message: ["Checkout Voliro (VLR), the first car booking app. in Algeria", "Installer Voliro (VLR), la première appli. de location de voiture en Algérie"],
  share_subject: ["Car rent in Algeria with VLR", "Location de voiture en Algérie avec VLR"],
  the_update_is_required_to_continue: ["The update is REQIRED to continue.", "Une mise à jour est REQUISE pour continuer."],
  undefined_portal_version: ["Undefined Portal Version!", "Version du Portail Indéfinie!"],
  unlimited: ["unlimited", null],
  vehicle: ["Vehicle", null],
  welcome: ["Welcome", null],
  yes: ["Yes", null],
};

// Keys with arguments: [key, arguments, English, French]; the same arguments go to
// both languages and are inserted unchanged.
const WITH_ARGS: [string, string[], string, string][] = [
  ['day_s', ['s'], 'Days', 'Jours'],
  ['day_s', [''], 'Day', 'Jour'],
  ['hour_s', [''], 'Hour', 'Heure'],
  ['hour_s', ['s'], 'Hours', 'Heures'],
  ['year_s', ['s'], 'Years', 'Ans'],
  ['year_s', [''], 'Year', 'An'],
  ['booking_s', ['s'], 'Bookings', 'Réservations'],
  ['booking_s', [''], 'Booking', 'Réservation'],
  ['rental_s', [''], 'Rental', 'Location'],
  ['rental_s', ['s'], 'Rentals', 'Locations'],
  ['x_seats', ['5'], '5 Seats', '5 Places'],
  ['x_doors', ['X'], 'X Doors', 'X Portes'],
  ['x_doors', ['$&'], '$& Doors', '$& Portes'],
  ['x_ac', ['Auto'], 'Auto A/C', 'Clim. Auto'],
  ['i_am_x_years_old', ['25'], 'I am 25 years old', "J'ai 25 ans"],
  ['i_am_over_x_years', ['70'], 'I am over 70 years', "J'ai plus de 70 ans"],
  [
    'under_age_mean_info',
    ['25'],
    'Vehicle rental for drivers under the age of 25 is not garanteed. Additional charges may apply.',
    "La location de véhicule pour un conducteur agé de moins de 25 ans n'est pas garantie. Des frais additionnels peuvent être appliqué.",
  ],
  ['prebook_customer_age_info', ['30'], 'Your profile indicates: 30 years.', 'Votre profil indique un âge de: 30 ans.'],
  [
    'prebook_customer_age_warn',
    ['21'],
    'The minimal age required to book this vehicle is: 21 years.',
    "L'âge minimal requis pour réserver ce véhicule est: 21 ans.",
  ],
  [
    'prebook_dlicense_age_info',
    ['1'],
    'Your profile indicates a driver license of: 1 years.',
    'Votre profil indique un permis de conduire de: 1 ans.',
  ],
  [
    'prebook_dlicense_age_warn',
    ['2'],
    'A driving license of: 2 years is required to book this vehicle.',
    'Un permis de conduire de: 2 ans est requis pour réserver ce véhicule.',
  ],
  ['error_while_fetching_x_data', ['Bookings'], 'Error while fetching Bookings data!', 'Erreur de reception de données Bookings!'],
  [
    'exception_while_fetching_x_data',
    ['Version'],
    'Exception while fetching Version data!',
    'Exception de reception de données Version!',
  ],
  ['error_while_creating_x', ['Account'], 'Error while creating Account!', 'Erreur de création Account!'],
  ['exception_while_creating_x', ['Account'], 'Exception while creating Account!', 'Exception de création Account!'],
  ['error_while_updating_x_data', ['Profile'], 'Error while updating Profile!', 'Erreur de mise à jour Profile!'],
  ['exception_while_updating_x_data', ['Rating'], 'Exception while updating Rating!', 'Exception de mise à jour Rating!'],
  ['between_x_and_y_characters', ['6', '32'], 'Between 6 and 32 characters.', 'Entre 6 et 32 caractères'],
];

/**
 * A member of a text object is either a finished string or a function taking its arguments as
 * strings; the helpers below narrow this union before using it.
 */
type AnyText = string | ((...args: string[]) => string);
/**
 * Looks a key up by name, which the class type does not allow for an arbitrary string, hence the
 * cast through unknown. A plain key yields its string, a key with arguments yields the bare
 * function, detached from s. An unknown key yields undefined despite the declared type, so users
 * of the result test typeof.
 */
const member = (s: S, key: string): AnyText => (s as unknown as Record<string, AnyText>)[key];
/**
 * Runs a text that takes arguments. apply gives s back as this, which was lost when member
 * returned the bare function, and spreads the array, so ['6', '32'] becomes two parameters. A
 * plain or unknown key throws with its name.
 */
const call = (s: S, key: string, args: string[]): string => {
  const fn = member(s, key);
  if (typeof fn !== 'function') throw new Error(`${key} takes no argument`);
  return fn.apply(s, args);
};
/**
 * Counterpart of call for keys without arguments. The throw keeps functions and undefined out of
 * the string comparisons; two different functions, for instance, would pass a check that two texts
 * differ.
 */
const plainText = (s: S, key: string): string => {
  const text = member(s, key);
  if (typeof text !== 'string') throw new Error(`${key} is not a plain text`);
  return text;
};
/**
 * Lists what a class declares itself. getOwnPropertyNames sees the non-enumerable members of a
 * class but not inherited ones, so a member that is merely inherited does not appear. Sorting
 * makes two lists comparable whatever their order of declaration.
 */
const ownMembers = (proto: object): string[] =>
  Object.getOwnPropertyNames(proto).filter((name) => name !== 'constructor').sort();

/**
 * These three objects are made with new rather than through the delegate or forLocale, so the
 * table tests do not depend on the language lookup.
 */
const base = new S();
const en = new $en();
const fr = new $fr();
/**
 * WITH_ARGS repeats a key when several arguments are tried, as with day_s and x_doors, so its 28
 * rows shrink to 22 distinct keys.
 */
const ARG_KEYS = [...new Set(WITH_ARGS.map(([key]) => key))];
/**
 * Split by what the object really returns, not by the reference table; otherwise comparing this
 * list with the keys of PLAIN would prove nothing.
 */
const PLAIN_KEYS = TEXT_KEYS.filter((key) => typeof member(base, key) === 'string');

describe('text tables: structure over every key', () => {
  it('has the 228 keys: the 206 plain ones of the reference and the 22 with arguments', () => {
    expect(TEXT_KEYS).toHaveLength(228);
    // The length alone would accept a key listed twice in place of a lost one; the size of the Set
    // rules that out.
    expect(new Set(TEXT_KEYS).size).toBe(228);
    // The spread copies PLAIN_KEYS first, because sort works in place and would reorder the list
    // the other tests share.
    expect([...PLAIN_KEYS].sort()).toEqual(Object.keys(PLAIN).sort());
    // Together with the comparison above this accounts for all keys, 206 + 22 = 228, so none can
    // have a third kind such as undefined.
    expect(TEXT_KEYS.filter((key) => typeof member(base, key) === 'function').sort()).toEqual([...ARG_KEYS].sort());
    expect(ARG_KEYS).toHaveLength(22);
  });

  it('$fr overrides every member of S, textDirection included; $en overrides none', () => {
    const ofS = ownMembers(S.prototype);
    // textDirection belongs to S but is not one of TEXT_KEYS, so it is added by hand: 228 keys and
    // this one make 229 names. Another member of S that is not a text would have to be added here
    // as well.
    expect(ofS).toEqual([...TEXT_KEYS, 'textDirection'].sort());
    // Own names leave out inherited ones, so a key that $fr does not declare itself is reported
    // here, even if reading it would still give some text. An extra or misspelt member of $fr
    // fails as well.
    expect(ownMembers($fr.prototype)).toEqual(ofS);
    // $en declares no text of its own and takes them from S by inheritance, so an English wording
    // is changed in S.
    expect(ownMembers($en.prototype)).toEqual([]);
  });

  it('gives the same kind of member and the same number of arguments in both languages', () => {
    // Number of arguments per key, taken from the reference rows. A repeated key such as day_s
    // just overwrites its entry with the same 1. Being in this map also decides below whether the
    // key must be a function.
    const arity = new Map(WITH_ARGS.map(([key, args]) => [key, args.length]));
    for (const key of TEXT_KEYS) {
      for (const s of [base, en, fr]) {
        const m = member(s, key);
        if (arity.has(key)) {
          // The key is passed as the failure message. One test covers 228 keys on three objects,
          // 684 combinations, and would otherwise not say which key failed.
          expect(typeof m, key).toBe('function');
          // Function.length counts the parameters before the first default or rest parameter, so
          // giving a text a default argument would fail here. between_x_and_y_characters must
          // report 2 and x_seats 1.
          expect((m as (...a: string[]) => string).length, key).toBe(arity.get(key));
        } else {
          expect(typeof m, key).toBe('string');
          // The type check would let an empty text through, so the length is checked apart.
          expect((m as string).length, key).toBeGreaterThan(0);
        }
      }
    }
  });

  it('$en gives exactly the texts of S, and S gives English', () => {
    // The structure test shows that $en declares nothing; this one reads the values through both
    // objects and compares the results.
    for (const key of PLAIN_KEYS) {
      expect(plainText(en, key), key).toBe(plainText(base, key));
    }
    for (const [key, args] of WITH_ARGS) {
      expect(call(en, key, args), key).toBe(call(base, key, args));
    }
  });

  it('translates every key: no French text is left as the English one', () => {
    // Where PLAIN has null for the French wording, this is the check that a translation was
    // written at all. A new plain key whose French is rightly the same word as the English would
    // fail here. Keys with arguments are left out, since WITH_ARGS fixes their French row by row.
    for (const key of PLAIN_KEYS) {
      expect(plainText(fr, key), key).not.toBe(plainText(en, key));
    }
  });

  it('writes English in plain ASCII and French with the Latin-1 letters of the table only', () => {
    // Space to tilde is the printable part of ASCII, so tabs, line breaks, no-break spaces and
    // curly apostrophes are refused. The star would accept an empty text, which the structure test
    // already excludes.
    const english = /^[\x20-\x7e]*$/;
    // Adds ten accented letters and the degree sign, the latter for texts such as "N°". A new
    // translation with another letter, for instance ô or ù, fails until that letter is added to
    // this class.
    const french = /^[\x20-\x7eéèêàâçÀÂÉÊ°]*$/;
    for (const key of PLAIN_KEYS) {
      expect(plainText(en, key), key).toMatch(english);
      expect(plainText(fr, key), key).toMatch(french);
    }
    // A text with arguments can be checked only once it is built, so the fixed wording and the
    // inserted argument both have to fit the pattern.
    for (const [key, args] of WITH_ARGS) {
      expect(call(en, key, args), key).toMatch(english);
      expect(call(fr, key, args.map((a) => (a === '$&' ? 'x' : a))), key).toMatch(french);
    }
  });

  it('keeps the spaces at either end exactly where the table has them', () => {
    // Picks the keys whose text changes when trimmed. The result is sorted, so the expected lists
    // below are in alphabetical order, not in table order.
    const padded = (s: S) => PLAIN_KEYS.filter((key) => plainText(s, key).trim() !== plainText(s, key)).sort();
    expect(padded(en)).toEqual(['contact_us_on', 'drawer_hello', 'no_vehicle_found']);
    // no_vehicle_found is padded in English but not in French. Padding therefore belongs to the
    // single text and not to the key, and trimming or padding both languages alike would break one
    // of them.
    expect(padded(fr)).toEqual(['contact_us_on', 'drawer_hello']);
    // The lists above say that a text is padded, but not at which end or by how much. The exact
    // strings settle it: one space in front here, one space at the end in the greeting and contact
    // texts.
    expect(en.no_vehicle_found).toBe(' No vehicle found with your search criteria');
    expect(fr.no_vehicle_found).toBe('Aucun véhicule trouvé avec ces critères de recherche');
    expect(en.drawer_hello).toBe('Hello ');
    expect(fr.drawer_hello).toBe('Bonjour ');
    expect(en.contact_us_on).toBe('Contact us on: ');
    expect(fr.contact_us_on).toBe('Contactez nous sur: ');
  });

  it('gives left to right as text direction in every language', () => {
    // All three are read because $fr declares its own textDirection, while $en gets the one of S.
    expect([base.textDirection, en.textDirection, fr.textDirection]).toEqual(['ltr', 'ltr', 'ltr']);
  });
});

describe('text tables: the texts', () => {
  it('gives every plain text of the reference, in English and (where fixed) in French', () => {
    const expectedEn = Object.fromEntries(Object.entries(PLAIN).map(([key, [e]]) => [key, e]));
    // Returning an empty list makes flatMap drop a row whose French is null, and a list with one
    // pair keeps it: call disappears, dismiss stays with "Annuler". A null left in would be
    // compared with a real text and fail.
    const expectedFr = Object.fromEntries(
      Object.entries(PLAIN).flatMap(([key, [, f]]) => (f === null ? [] : [[key, f]])),
    );
    // The actual side is built from PLAIN_KEYS rather than from the reference, so a key present on
    // one side only shows up as a difference, next to any wrong wording, in a single report.
    expect(Object.fromEntries(PLAIN_KEYS.map((key) => [key, plainText(en, key)]))).toEqual(expectedEn);
    // Here the keys come from the expected object instead. Going over PLAIN_KEYS would add the
    // texts whose wording is not fixed, and toEqual would reject them as extra entries.
    expect(
      Object.fromEntries(Object.keys(expectedFr).map((key) => [key, plainText(fr, key as TextKey)])),
    ).toEqual(expectedFr);
  });

  // The row that passes "$&" to x_doors guards the way arguments are inserted. In the replacement
  // string of String.replace, "$&" stands for the matched part, so a text built that way would
  // lose the argument; it must come out as "$& Doors".
  it.each(WITH_ARGS)('%s(%j) in English and French', (key, args, english, french) => {
    expect(call(en, key, args)).toBe(english);
    expect(call(fr, key, args)).toBe(french);
  });

  it('composes the error texts with other keys, each in its own language', () => {
    // The caller picks the noun in its own language and passes it in; the sentence does not
    // translate its argument. That is why the reference row gives "données Bookings" in French,
    // while fr.booking_s('s') on the next line gives "données Réservations".
    expect(en.error_while_fetching_x_data(en.booking_s('s'))).toBe('Error while fetching Bookings data!');
    expect(fr.error_while_fetching_x_data(fr.booking_s('s'))).toBe('Erreur de reception de données Réservations!');
    expect(en.error_while_creating_x(en.account)).toBe('Error while creating Account!');
  });

  it('keeps each key its own text where several keys share one in a language', () => {
    // Keys with the same text must not be merged. These three all read "Login" in English but need
    // three different texts in French.
    expect([en.connectez_vous, en.se_connecter, en.login]).toEqual(['Login', 'Login', 'Login']);
    expect([fr.connectez_vous, fr.se_connecter, fr.login]).toEqual(['Connectez-vous', 'Se Connecter', 'Identifiant']);
    // The opposite case: one French word covers three keys that English tells apart as Cancel,
    // Dismiss and Discard.
    expect([fr.cancel, fr.dismiss, fr.discard]).toEqual(['Annuler', 'Annuler', 'Annuler']);
    expect([en.cancel, en.dismiss, en.discard]).toEqual(['Cancel', 'Dismiss', 'Discard']);
  });
});

describe('language lookup', () => {
  // Shared by the whole block. load changes S.current, which is state of the class and not of the
  // delegate, so a test must look at it right after its own load.
  const delegate = new GeneratedLocalizationsDelegate();
  const english = new Locale('en');
  const french = new Locale('fr');
  // Same language as french but with a country. This is the case that tells matching the whole
  // locale from matching the language alone.
  const frFR = new Locale('fr', 'FR');
  const german = new Locale('de');

  it('supports English then French, neither with a country', () => {
    // String calls the locale's own conversion, so a country would show up in the text, and the
    // order of the list is checked along with its content.
    expect(delegate.supportedLocales.map(String)).toEqual(['en', 'fr']);
    // toBe asks for the very same array, not an equal copy, so the delegate of S and the exported
    // list cannot drift apart.
    expect(S.delegate.supportedLocales).toBe(SUPPORTED_LOCALES);
  });

  // The country counts: fr is supported and fr_FR is not. A null locale must be answered with
  // false and must not throw.
  it.each([
    ['en', english, true],
    ['fr', french, true],
    ['fr_FR', frFR, false],
    ['de', german, false],
    ['no locale', null, false],
  ] as const)('isSupported(%s) is %s', (_name, locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  // load does not fall back to $en. An unsupported language, a French locale with a country, or no
  // locale gets an object of S itself, whose texts are English all the same.
  it.each([
    ['en', english, $en],
    ['fr', french, $fr],
    ['de', german, S],
    ['fr_FR', frFR, S],
    ['no locale', null, S],
  ] as const)('load(%s) gives the %O text object and makes it current', async (_name, locale, cls) => {
    const texts = await delegate.load(locale);
    // The prototype is compared because instanceof S would also accept an $en object, and its
    // texts could not tell the two apart either.
    expect(Object.getPrototypeOf(texts)).toBe(cls.prototype);
    // load has a side effect besides its result: the object it resolves to becomes the current one
    // for the whole program.
    expect(S.current).toBe(texts);
    // A second load of the same locale must give the same object back, so texts already held
    // elsewhere stay identical to the current ones.
    expect(await delegate.load(locale)).toBe(texts);
  });

  it('getLang gives the language code, the full name with a country, or none', () => {
    expect(getLang(english)).toBe('en');
    expect(getLang(french)).toBe('fr');
    expect(getLang(null)).toBeNull();
    // The exact form of the full name is left open. What matters is that it carries the country
    // and equals neither plain code, so it cannot be taken for a supported language.
    const name = getLang(frFR);
    expect(name).toContain('FR');
    expect(['en', 'fr']).not.toContain(name);
  });

  it('resolves as the root application does: fallback English, the country must match', () => {
    // resolution does not resolve anything itself; it returns a function that takes the wanted
    // locale and the supported ones.
    const resolve = delegate.resolution({ fallback: english, withCountry: true });
    // toBe compares identity, so the locale passed in has to come back, not just one with the same
    // language.
    expect(resolve(french, SUPPORTED_LOCALES)).toBe(french);
    expect(resolve(english, SUPPORTED_LOCALES)).toBe(english);
    // With the country rule on, fr_FR matches neither entry and ends at the English fallback,
    // although French is supported.
    expect(resolve(frFR, SUPPORTED_LOCALES)).toBe(english);
    expect(resolve(german, SUPPORTED_LOCALES)).toBe(english);
    expect(resolve(null, SUPPORTED_LOCALES)).toBe(english);
  });

  it('without the country rule, a French locale with a country gives a new French locale', () => {
    // With the rule off, the language alone decides: the same frFR that gave English in the test
    // above now gives French. German still has no match and takes the fallback.
    const resolve = delegate.resolution({ fallback: english, withCountry: false });
    const resolved = resolve(frFR, SUPPORTED_LOCALES);
    expect([resolved.languageCode, resolved.countryCode]).toEqual(['fr', '']);
    // toContain compares by identity here, so this shows that the result is a separate object, not
    // the French entry of the list. Code that receives it has to compare language codes, not
    // references.
    expect(SUPPORTED_LOCALES).not.toContain(resolved);
    expect(resolve(german, SUPPORTED_LOCALES)).toBe(english);
  });

  it('never asks to reload the texts', () => {
    // The answer is the same with a delegate and without one, so the argument may be left out.
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload()).toBe(false);
  });

  // Takes a code string, not a Locale, and falls back differently from load: where load gives an
  // object of S for German or French with a country, forLocale gives $en. The code has to match
  // exactly, so neither "fr_FR" nor "fr-FR" counts as French.
  it.each([
    ['en', $en],
    ['fr', $fr],
    ['fr_FR', $en],
    ['fr-FR', $en],
    ['de', $en],
    ['', $en],
  ] as const)('S.forLocale(%j) resolves to one shared %O text object', (code, cls) => {
    const texts = S.forLocale(code);
    expect(Object.getPrototypeOf(texts)).toBe(cls.prototype);
    // Asking again with the same code must not build a new object; the useS test below relies on
    // this identity.
    expect(S.forLocale(code)).toBe(texts);
  });

  it('useS follows the language the root application provides', () => {
    // A variable the wrapper closes over, so that changing it and rendering again acts like the
    // root application switching the language.
    let code = 'fr';
    const wrapper = ({ children }: { children: React.ReactNode }) =>
      React.createElement(LocaleContext.Provider, { value: code }, children);
    const { result, rerender } = renderHook(() => useS(), { wrapper });
    // Compares with the shared object of forLocale, so the hook must not create texts of its own
    // on a render.
    expect(result.current).toBe(S.forLocale('fr'));
    expect(result.current.my_bookings).toBe('Mes Réservations');
    code = 'en';
    // Runs the wrapper again, which reads the new code; the provider value changes and the hook
    // gets the English object. Without this call, result.current would still hold the French one.
    rerender();
    expect(result.current).toBe(S.forLocale('en'));
    expect(result.current.my_bookings).toBe('My Bookings');
    // Rendered without a provider, so the hook works from the context's default value and has to
    // give usable English texts.
    expect(renderHook(() => useS()).result.current.error_while_fetching_x_data('Bookings')).toBe(
      'Error while fetching Bookings data!',
    );
  });
});
