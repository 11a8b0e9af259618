/*
 * Builds the in-memory state that the routes read and change: versions, reference lists, agencies,
 * fleet, customers and bookings, with empty session and code maps. Constant tables and two CSV
 * files supply the reference data, and the builders of the fleet module add the catalogue,
 * vehicles and bookings. The parts refer to each other by id, so the build has an order: communes,
 * agencies, vehicles, then bookings, which need both vehicles and a customer. The wilayas served
 * by agencies are worked out from a finished state on demand, for the start-up, version and search
 * replies.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { Agency, Commune, Country, Customer, PortalState, Term, Wilaya } from './types';
import { buildBookings, buildCatalogue, buildVehicles } from './fleet';
import { formatDate } from './dates';

/** The demo customer account that `npm start` and the journeys log in with (dev-only seed data). */
export const DEMO_LOGIN = 'demo@vlr.dz';
/**
 * The three seeded customers share this password, so a change here changes the login of each of
 * them.
 */
export const DEMO_PASSWORD = 'demo1234';
/** A customer of 19 with a licence of six months, for the age checks (dev-only seed data). */
export const YOUNG_LOGIN = 'young@vlr.dz';

/**
 * Resolved from this module's own location, so the CSV files are found whatever directory the
 * process is started from.
 */
const dataDir = join(dirname(fileURLToPath(import.meta.url)), 'data');

/**
 * Returns a data file as rows of raw text cells; callers convert the numbers themselves. Cells are
 * split at every comma, with no quoting and no trimming, so a value in these files cannot contain
 * a comma. A line "7,a b" gives ["7", "a b"].
 */
function readCsv(file: string): string[][] {
  const text = readFileSync(join(dataDir, file), 'utf8');
  // The first line is dropped by position, before blank lines are filtered out, so the header has
  // to be the very first line of the file. The filter then removes the empty string that a final
  // line break leaves at the end of the split.
  return text
    .split(/\r?\n/)
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(','));
}

/**
 * Stays undefined until the first state is built, then serves later builds in the same process.
 * Its rows are shared, which is why createSeedState copies them before putting them into a state.
 */
let reference: { wilayas: Wilaya[]; communes: Commune[] } | undefined;

/** Algeria's 58 wilayas (id = official code) and 1541 communes, read once per process. */
function loadGeography(): { wilayas: Wilaya[]; communes: Commune[] } {
  if (!reference) {
    // Cells are taken by position, so the column order of the file matters. The code keeps its
    // text form while the id is a number: a code written "01" would give id 1 and stay "01".
    const wilayas = readCsv('dz-wilayas.csv').map(([code, name]) => ({ id: Number(code), code, name }));
    // Here the columns are id, name and wilaya number. That third number has to equal a wilaya id,
    // because the routes and the agency seeds join communes to wilayas on it.
    const communes = readCsv('dz-communes.csv').map(([id, name, wilaya]) => ({
      id: Number(id),
      name,
      wilayaId: Number(wilaya),
    }));
    // Set only once both files have been read and converted, so a failed read leaves the cache
    // empty and the next call tries again.
    reference = { wilayas, communes };
  }
  return reference;
}

/**
 * Customers and the home country refer to these rows by id: 62 is used for both. The phone code
 * cannot serve as a key, since Canada and the United States share 1. A partner update is refused
 * when its country id is not in this list.
 */
const COUNTRIES: Country[] = [
  { id: 62, name: 'Algeria', phone_code: 213 },
  { id: 75, name: 'France', phone_code: 33 },
  { id: 224, name: 'Tunisia', phone_code: 216 },
  { id: 149, name: 'Morocco', phone_code: 212 },
  { id: 135, name: 'Libya', phone_code: 218 },
  { id: 144, name: 'Mauritania', phone_code: 222 },
  { id: 65, name: 'Egypt', phone_code: 20 },
  { id: 204, name: 'Spain', phone_code: 34 },
  { id: 110, name: 'Italy', phone_code: 39 },
  { id: 57, name: 'Germany', phone_code: 49 },
  { id: 21, name: 'Belgium', phone_code: 32 },
  { id: 44, name: 'Switzerland', phone_code: 41 },
  { id: 233, name: 'United Kingdom', phone_code: 44 },
  { id: 38, name: 'Canada', phone_code: 1 },
  { id: 235, name: 'United States', phone_code: 1 },
  { id: 227, name: 'Turkey', phone_code: 90 },
  { id: 193, name: 'Saudi Arabia', phone_code: 966 },
  { id: 2, name: 'United Arab Emirates', phone_code: 971 },
  { id: 180, name: 'Qatar', phone_code: 974 },
  { id: 168, name: 'Niger', phone_code: 227 },
  { id: 134, name: 'Mali', phone_code: 223 },
];

/**
 * The start-up route keeps the entries whose language equals the one asked for and sends them in
 * the order they have here, without the language. Each topic therefore needs one entry in fr_FR
 * and one in en_US; a topic added in one language alone would be absent for readers of the other.
 * Descriptions are HTML fragments.
 */
const TERMS: Term[] = [
  {
    lang: 'fr_FR',
    name: 'Conditions du conducteur',
    description:
      '<h3>Conducteur</h3><p>Le conducteur doit présenter à la prise en charge :</p><ul>' +
      '<li>une pièce d’identité en cours de validité (carte nationale ou passeport) ;</li>' +
      '<li>un permis de conduire valide, obtenu depuis au moins le nombre d’années indiqué pour le véhicule ;</li>' +
      '<li>un justificatif de domicile de moins de trois mois.</li></ul>' +
      '<p>L’âge minimal du conducteur dépend du véhicule (de <strong>21 à 25 ans</strong>).</p>',
  },
  {
    lang: 'fr_FR',
    name: 'Caution et paiement',
    description:
      '<h3>Caution</h3><p>Une caution est demandée à la prise en charge, par chèque certifié ou en espèces. ' +
      'Elle est restituée au retour du véhicule, après état des lieux.</p>' +
      '<h3>Paiement</h3><ol><li>Le montant de la location est réglé à la prise en charge.</li>' +
      '<li>Toute journée entamée est due.</li><li>Les prix sont en dinars algériens (DA), toutes taxes comprises.</li></ol>',
  },
  {
    lang: 'fr_FR',
    name: 'Utilisation du véhicule',
    description:
      '<h3>Carburant et kilométrage</h3><p>Le véhicule est remis avec le plein et doit être rendu avec le plein. ' +
      'Au-delà du kilométrage inclus, chaque kilomètre est facturé.</p>' +
      '<h3>Interdictions</h3><ul><li>Sortie du territoire national.</li><li>Sous-location.</li>' +
      '<li>Conduite par une personne non déclarée au contrat.</li></ul>' +
      '<p><em>En cas d’accident, prévenez l’agence dans les 24 heures et remplissez un constat amiable.</em></p>',
  },
  {
    lang: 'fr_FR',
    name: 'Annulation',
    description:
      '<h3>Annulation</h3><p>Une réservation <strong>en attente de traitement</strong> peut être annulée sans frais ' +
      'depuis l’application. Une réservation confirmée s’annule auprès de l’agence.</p>' +
      '<p>Conditions complètes: <a href="https://www.vlr.dz/conditions-generales">www.vlr.dz/conditions-generales</a></p>',
  },
  {
    lang: 'en_US',
    name: 'Driver requirements',
    description:
      '<h3>Driver</h3><p>At pick-up the driver must show:</p><ul>' +
      '<li>a valid identity document (national identity card or passport);</li>' +
      '<li>a valid driving licence, held for at least the number of years the vehicle requires;</li>' +
      '<li>a proof of address less than three months old.</li></ul>' +
      '<p>The minimal age of the driver depends on the vehicle (<strong>21 to 25 years</strong>).</p>',
  },
  {
    lang: 'en_US',
    name: 'Deposit and payment',
    description:
      '<h3>Deposit</h3><p>A deposit is asked for at pick-up, by certified cheque or in cash. ' +
      'It is returned when the vehicle comes back, after inspection.</p>' +
      '<h3>Payment</h3><ol><li>The rental is paid at pick-up.</li><li>Every day begun is due.</li>' +
      '<li>Prices are in Algerian dinars (DA), all taxes included.</li></ol>',
  },
  {
    lang: 'en_US',
    name: 'Use of the vehicle',
    description:
      '<h3>Fuel and mileage</h3><p>The vehicle is handed over with a full tank and must be returned full. ' +
      'Beyond the included mileage, every kilometre is charged.</p>' +
      '<h3>Not allowed</h3><ul><li>Leaving the national territory.</li><li>Subletting.</li>' +
      '<li>Driving by anyone not named in the contract.</li></ul>' +
      '<p><em>After an accident, tell the agency within 24 hours and fill in an accident report.</em></p>',
  },
  {
    lang: 'en_US',
    name: 'Cancellation',
    description:
      '<h3>Cancellation</h3><p>A booking <strong>queued for processing</strong> can be cancelled free of charge ' +
      'from the app. A confirmed booking is cancelled at the agency.</p>' +
      '<p>Full conditions: <a href="https://www.vlr.dz/conditions-generales">www.vlr.dz/conditions-generales</a></p>',
  },
];

/** Agencies; each wilaya listed here has at least one agency away from the airport. */
const AGENCIES: Array<Omit<Agency, 'communeId'> & { commune: string }> = [
  { id: 2, name: 'VLR Alger Centre', wilayaId: 16, commune: 'Alger Centre', street: '12 Rue Didouche Mourad', street2: false, latitude: 36.7682, longitude: 3.0522, airport: false },
  { id: 3, name: 'VLR Aéroport Houari Boumediene', wilayaId: 16, commune: 'Dar El Beida', street: 'Aéroport Houari Boumediene', street2: 'Terminal 4, hall des arrivées', latitude: 36.691, longitude: 3.2154, airport: true },
  { id: 4, name: 'VLR Bab Ezzouar', wilayaId: 16, commune: 'Bab Ezzouar', street: 'Centre commercial Bab Ezzouar', street2: 'Niveau 0', latitude: 36.7236, longitude: 3.1846, airport: false },
  { id: 5, name: 'VLR Oran Centre', wilayaId: 31, commune: 'Oran', street: '5 Boulevard de la Soummam', street2: false, latitude: 35.6971, longitude: -0.6308, airport: false },
  { id: 6, name: 'VLR Aéroport Ahmed Ben Bella', wilayaId: 31, commune: 'Es Senia', street: 'Aéroport Oran Ahmed Ben Bella', street2: 'Hall des arrivées', latitude: 35.6239, longitude: -0.6212, airport: true },
  { id: 7, name: 'VLR Constantine', wilayaId: 25, commune: 'Constantine', street: '21 Rue Abane Ramdane', street2: false, latitude: 36.365, longitude: 6.6147, airport: false },
  { id: 8, name: 'VLR Aéroport Mohamed Boudiaf', wilayaId: 25, commune: 'El Khroub', street: 'Aéroport Constantine Mohamed Boudiaf', street2: false, latitude: 36.276, longitude: 6.6204, airport: true },
  { id: 9, name: 'VLR Annaba', wilayaId: 23, commune: 'Annaba', street: '3 Cours de la Révolution', street2: false, latitude: 36.9, longitude: 7.7667, airport: false },
  { id: 10, name: 'VLR Aéroport Rabah Bitat', wilayaId: 23, commune: 'El Hadjar', street: 'Aéroport Annaba Rabah Bitat', street2: false, latitude: 36.8222, longitude: 7.8092, airport: true },
  { id: 11, name: 'VLR Sétif', wilayaId: 19, commune: 'Setif', street: '40 Avenue du 8 Mai 1945', street2: false, latitude: 36.1911, longitude: 5.4137, airport: false },
  { id: 12, name: 'VLR Tlemcen', wilayaId: 13, commune: 'Tlemcen', street: '7 Boulevard Colonel Lotfi', street2: false, latitude: 34.8828, longitude: -1.3167, airport: false },
  { id: 13, name: 'VLR Aéroport Messali El Hadj', wilayaId: 13, commune: 'Hennaya', street: 'Aéroport Tlemcen Zenata Messali El Hadj', street2: false, latitude: 35.0167, longitude: -1.45, airport: true },
  { id: 14, name: 'VLR Béjaïa', wilayaId: 6, commune: 'Bejaia', street: '15 Boulevard Amirouche', street2: false, latitude: 36.7509, longitude: 5.0567, airport: false },
  { id: 15, name: 'VLR Aéroport Abane Ramdane', wilayaId: 6, commune: 'Bejaia', street: 'Aéroport Béjaïa Soummam Abane Ramdane', street2: false, latitude: 36.712, longitude: 5.0699, airport: true },
  { id: 16, name: 'VLR Ouargla', wilayaId: 30, commune: 'Ouargla', street: 'Avenue du 1er Novembre', street2: false, latitude: 31.9493, longitude: 5.325, airport: false },
  { id: 17, name: 'VLR Hassi Messaoud', wilayaId: 30, commune: 'Hassi Messaoud', street: 'Route de l’aéroport', street2: 'Zone industrielle', latitude: 31.6804, longitude: 6.0729, airport: false },
  { id: 18, name: 'VLR Blida', wilayaId: 9, commune: 'Blida', street: '9 Boulevard Larbi Tebessi', street2: false, latitude: 36.47, longitude: 2.8277, airport: false },
];

/** Minimal rental duration in days of each wilaya that has agencies. */
const MIN_RENTAL_DURATION: Array<[number, number]> = [
  [6, 2],
  [9, 1],
  [13, 2],
  [16, 1],
  [19, 1],
  [23, 2],
  [25, 2],
  [30, 3],
  [31, 1],
];

/**
 * Makes new customer objects on each call, because partner updates write straight into them. The
 * day passed in is used just for the young driver, whose dates have to move with the calendar to
 * keep his age and licence term the same. With 15 March 2025 as today he is born on 2006-03-15 and
 * his licence dates from 2024-09-15: the month index 2 - 6 = -4 rolls back into the year before. A
 * day the target month lacks rolls forward, so 31 August 2025 gives 3 March.
 */
function customers(today: Date): Customer[] {
  // The order matters: the first entry is the customer whose id is handed to the bookings builder.
  // Each entry carries two ids, the customer id that sessions and bookings hold and the user id
  // that the client sends back when it reads the partner record.
  return [
    {
      id: 301,
      userId: 41,
      login: DEMO_LOGIN,
      password: DEMO_PASSWORD,
      name: 'Karim Benali',
      email: 'demo@vlr.dz',
      mobile: '550123456',
      mobileCountryId: 62,
      street: '18 Rue Larbi Ben M’hidi',
      street2: false,
      city: 'Alger',
      zip: '16000',
      countryId: 62,
      stateId: 16,
      communeId: 556,
      birthDate: '1988-04-12',
      drivingLicenseNumber: '16-0412-88731',
      drivingLicenseIssuedOn: '2008-09-30',
      lang: 'fr_FR',
      tz: 'Africa/Algiers',
    },
    // A freshly registered customer whose profile holds no driving information yet.
    newCustomer({
      id: 302,
      userId: 42,
      login: 'new@vlr.dz',
      password: DEMO_PASSWORD,
      name: 'Amina Hadjadj',
      email: false,
      mobile: '661987654',
      mobileCountryId: 62,
    }),
    {
      // A young driver: 19 years old, licence issued six months ago (too young for every vehicle).
      id: 303,
      userId: 43,
      login: YOUNG_LOGIN,
      password: DEMO_PASSWORD,
      name: 'Yacine Meziane',
      email: 'yacine.meziane@example.dz',
      mobile: '770246810',
      mobileCountryId: 62,
      street: '4 Rue Hassiba Ben Bouali',
      street2: false,
      city: 'Alger',
      zip: '16000',
      countryId: 62,
      stateId: 16,
      communeId: 556,
      birthDate: formatDate(new Date(today.getFullYear() - 19, today.getMonth(), today.getDate())),
      drivingLicenseNumber: '16-0711-24017',
      drivingLicenseIssuedOn: formatDate(new Date(today.getFullYear(), today.getMonth() - 6, today.getDate())),
      lang: 'fr_FR',
      tz: 'Africa/Algiers',
    },
  ];
}

/** A customer as sign-up makes one: account and mobile only, no address or driving information yet. */
export function newCustomer(
  account: Pick<Customer, 'id' | 'userId' | 'login' | 'password' | 'name' | 'email' | 'mobile' | 'mobileCountryId'>,
): Customer {
  // False stands for an empty field, the form in which the partner record sends it, so no
  // conversion is needed later. The defaults follow the spread and so win over extra address or
  // licence properties that an object passed in might carry at run time.
  return {
    ...account,
    street: false,
    street2: false,
    city: false,
    zip: false,
    countryId: false,
    stateId: false,
    communeId: false,
    birthDate: false,
    drivingLicenseNumber: false,
    drivingLicenseIssuedOn: false,
    lang: 'en_US',
    tz: 'Africa/Algiers',
  };
}

/**
 * Builds the seeded state: reference data, agencies, customers, the seeded fleet plus
 * `extraVehicles` generated ones, and bookings placed around `today` (local midnight of the
 * start-up day, so availability always lies ahead of the calendar). Deterministic for a given day.
 */
export function createSeedState(extraVehicles = 0, now: Date = new Date()): PortalState {
  const { wilayas, communes } = loadGeography();
  // The commune name exists only in the seed table. It is taken out of the copy here and replaced
  // by the id found for it, so the finished agency has the shape the routes expect, and the table
  // itself is left unchanged.
  const agencies: Agency[] = AGENCIES.map(({ commune, ...a }) => {
    // Both conditions are needed, so that a commune of the same name in another wilaya is not
    // picked. The name must match the CSV spelling exactly, accents and capitals included: the
    // agency called "VLR Sétif" looks for "Setif".
    const found = communes.find((c) => c.wilayaId === a.wilayaId && c.name === commune);
    // A misspelt commune or a wrong wilaya stops the build here, naming the pair, instead of
    // leaving an agency without a commune id.
    if (!found) throw new Error(`seed: no commune ${commune} in wilaya ${a.wilayaId}`);
    return { ...a, communeId: found.id };
  });
  // One catalogue serves both the vehicle builder and the returned state, so the brand and model
  // ids on the vehicles are looked up in the same lists they were built from.
  const catalogue = buildCatalogue();
  const vehicles = buildVehicles(agencies, catalogue, extraVehicles);
  // Dropping the time of day makes each start on one day use the same base date: 09:10 and 17:40
  // both become 00:00 local time.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const people = customers(today);
  // Countries, terms, wilayas and communes are copied row by row because their sources outlive
  // this state; a change made to one state then does not show up in the next. Agencies and
  // customers were created anew above and need no copy. The session and code maps start empty, so
  // nobody is logged in to a new state. The bookings builder gets customer 301, the first one in
  // the list.
  return {
    currentVersion: 10,
    minVersion: 1,
    otpCodeResendDelay: 30,
    hotline: '+213 21 00 00 00',
    homeCountryId: 62,
    countries: COUNTRIES.map((c) => ({ ...c })),
    wilayas: wilayas.map((w) => ({ ...w })),
    communes: communes.map((c) => ({ ...c })),
    terms: TERMS.map((t) => ({ ...t })),
    agencies,
    minRentalDurationByWilaya: new Map(MIN_RENTAL_DURATION),
    brands: catalogue.brands,
    models: catalogue.models,
    categories: catalogue.categories,
    vehicles,
    customers: people,
    bookings: buildBookings(vehicles, people[0].id, today),
    sessions: new Map(),
    otpCodes: new Map(),
    otpChallenges: new Map(),
    verifiedNumbers: new Map(),
    strictSessions: true,
  };
}

/** Ids of the wilayas that have agencies, in code order, with their minimal rental durations. */
export function agencyWilayas(state: PortalState): { ids: number[]; durations: number[] } {
  // The set leaves one id per wilaya, however many agencies it has. The comparator is required
  // because a plain sort compares numbers as text and would put 13 before 6. The seeded agencies
  // give 6, 9, 13, 16, 19, 23, 25, 30, 31.
  const ids = [...new Set(state.agencies.map((a) => a.wilayaId))].sort((a, b) => a - b);
  // The two lists are paired by position, so they must keep the same order and length: with the
  // seeded data the durations are 2, 1, 2, 1, 1, 2, 2, 3, 1, which makes the eighth entry wilaya
  // 30 with three days. A wilaya that has an agency but no entry in the duration table gets 0,
  // which keeps the pairing intact.
  return { ids, durations: ids.map((id) => state.minRentalDurationByWilaya.get(id) ?? 0) };
}
