/*
 * Generates the portal's demo data: a catalogue of brands, models and categories, a fleet drawn
 * from it, and bookings on that fleet. The steps build on each other: buildVehicles reads the
 * specs that buildCatalogue returns, and buildBookings needs the finished vehicles. Random choices
 * go through seeded generators whose state advances by one step per call, so the order of the
 * draws is part of the result: an added, removed or moved draw changes what later draws from the
 * same generator give. The fleet depends only on the arguments and the tables here, while booking
 * dates move with the day passed in.
 */
import type { Agency, BodyShape, BookingSeed, BookingState, Brand, Category, VehicleModelSeed, VehicleSeed } from './types';

/** Small seeded pseudo-random generator (mulberry32), so the fleet is the same on every start. */
export function prng(seed: number): () => number {
  // The state lives in this closure, so two generators never disturb each other. The shift turns
  // the seed into an unsigned 32-bit number; -1 and 4294967295 therefore start the same sequence.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state visits every 32-bit value before it
    // repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
    // products and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number, so without the last >>> 0 about half the results would be
    // negative and pick would index before the start of its list. Dividing by 2^32 keeps the
    // result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Both ends are included: with lo 0, hi 12 and a draw of 0.99, 0.99 * 13 = 12.87 gives 12. Uses
 * one draw.
 */
const int = (r: Rand, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));
/**
 * Uses one draw, even for a one-item list. Repeating an item raises its chance: [1, 2, 2] gives 2
 * two times in three. The list must not be empty, or the result is undefined despite the type.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * The ids are referred to by ModelSpec.category and are written as plain numbers in makeVehicle
 * (4, 6 and 8), so renumbering here means changing both. No model has category 8 as its own; it is
 * only added as a second tag for vehicles with seven seats or more.
 */
const CATEGORIES: Category[] = [
  { id: 1, name: 'Citadine' },
  { id: 2, name: 'Compacte' },
  { id: 3, name: 'Berline' },
  { id: 4, name: 'SUV' },
  { id: 5, name: 'Pick-up' },
  { id: 6, name: 'Prestige' },
  { id: 7, name: 'Utilitaire' },
  { id: 8, name: 'Familiale' },
];

const BRANDS: Brand[] = [
  { id: 11, name: 'RENAULT' },
  { id: 12, name: 'DACIA' },
  { id: 13, name: 'HYUNDAI' },
  { id: 14, name: 'KIA' },
  { id: 15, name: 'PEUGEOT' },
  { id: 16, name: 'VOLKSWAGEN' },
  { id: 17, name: 'TOYOTA' },
  { id: 18, name: 'SEAT' },
  { id: 19, name: 'FIAT' },
  { id: 20, name: 'SUZUKI' },
  { id: 21, name: 'CHERY' },
  { id: 22, name: 'SKODA' },
  { id: 23, name: 'CITROEN' },
  { id: 24, name: 'NISSAN' },
  { id: 25, name: 'MERCEDES-BENZ' },
];

/** What a model's vehicles share: category, body, seats, doors, trunk class, fare range. */
interface ModelSpec {
  /**
   * Key of the catalogue's specs map, so it must be unique; a repeated id would replace the
   * earlier model there.
   */
  id: number;
  brandId: number;
  name: string;
  /**
   * An id from CATEGORIES. It also steers makeVehicle: 4 and 6 get better air-conditioning, and 6
   * gets stricter driver rules.
   */
  category: number;
  shape: BodyShape;
  seats: number;
  doors: number;
  trunk: number;
  /** Daily fare range in dinars. */
  fare: [number, number];
  /** Share of automatic gearboxes. */
  automatic: number;
  /** Fuel types offered: 0 gasoline, 1 diesel, 2 gas. */
  fuels: number[];
  /** Share of the fleet: how many vehicles of this model per agency round. */
  weight: number;
  /**
   * Left out means true; only models without a picture set it.
   */
  hasImage?: boolean;
}

/**
 * The order matters: colours are handed out by position, and the weighted draw list follows it
 * too. Inserting a model in the middle recolours those after it and changes the whole generated
 * fleet.
 */
const MODELS: ModelSpec[] = [
  { id: 201, brandId: 11, name: 'CLIO 4', category: 1, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [3800, 4800], automatic: 0.1, fuels: [0, 1], weight: 5 },
  { id: 202, brandId: 11, name: 'SYMBOL', category: 3, shape: 'sedan', seats: 5, doors: 4, trunk: 2, fare: [3500, 4500], automatic: 0, fuels: [0, 1, 2], weight: 5 },
  { id: 203, brandId: 11, name: 'MEGANE 4', category: 2, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [5500, 6500], automatic: 0.4, fuels: [0, 1], weight: 2 },
  { id: 204, brandId: 11, name: 'KANGOO', category: 7, shape: 'van', seats: 5, doors: 5, trunk: 2, fare: [5000, 6500], automatic: 0, fuels: [1], weight: 1, hasImage: false },
  { id: 211, brandId: 12, name: 'LOGAN', category: 3, shape: 'sedan', seats: 5, doors: 4, trunk: 2, fare: [3500, 4200], automatic: 0, fuels: [0, 1, 2], weight: 5 },
  { id: 212, brandId: 12, name: 'SANDERO STEPWAY', category: 1, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [3800, 4500], automatic: 0.1, fuels: [0, 1], weight: 4 },
  { id: 213, brandId: 12, name: 'DUSTER', category: 4, shape: 'suv', seats: 5, doors: 5, trunk: 2, fare: [6500, 8000], automatic: 0.2, fuels: [0, 1], weight: 3 },
  { id: 221, brandId: 13, name: 'ACCENT', category: 3, shape: 'sedan', seats: 5, doors: 4, trunk: 2, fare: [4500, 5500], automatic: 0.3, fuels: [0, 1], weight: 3 },
  { id: 222, brandId: 13, name: 'I10', category: 1, shape: 'hatch', seats: 4, doors: 5, trunk: 0, fare: [3000, 3800], automatic: 0.2, fuels: [0], weight: 3 },
  { id: 223, brandId: 13, name: 'TUCSON', category: 4, shape: 'suv', seats: 5, doors: 5, trunk: 2, fare: [9000, 12000], automatic: 0.7, fuels: [0, 1], weight: 2 },
  { id: 224, brandId: 13, name: 'CRETA', category: 4, shape: 'suv', seats: 5, doors: 5, trunk: 1, fare: [7000, 8500], automatic: 0.5, fuels: [0], weight: 1 },
  { id: 231, brandId: 14, name: 'PICANTO', category: 1, shape: 'hatch', seats: 4, doors: 5, trunk: 0, fare: [3000, 3600], automatic: 0.3, fuels: [0], weight: 4 },
  { id: 232, brandId: 14, name: 'RIO', category: 3, shape: 'sedan', seats: 5, doors: 4, trunk: 2, fare: [4500, 5500], automatic: 0.3, fuels: [0, 1], weight: 2 },
  { id: 233, brandId: 14, name: 'SPORTAGE', category: 4, shape: 'suv', seats: 5, doors: 5, trunk: 2, fare: [9000, 12000], automatic: 0.7, fuels: [0, 1], weight: 2 },
  { id: 241, brandId: 15, name: '208', category: 1, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [4000, 5000], automatic: 0.3, fuels: [0, 1], weight: 4 },
  { id: 242, brandId: 15, name: '301', category: 3, shape: 'sedan', seats: 5, doors: 4, trunk: 2, fare: [4200, 5200], automatic: 0.1, fuels: [0, 1], weight: 3 },
  { id: 243, brandId: 15, name: '2008', category: 4, shape: 'suv', seats: 5, doors: 5, trunk: 1, fare: [7000, 8500], automatic: 0.6, fuels: [0, 1], weight: 2 },
  { id: 244, brandId: 15, name: 'PARTNER', category: 7, shape: 'van', seats: 5, doors: 5, trunk: 2, fare: [5000, 6000], automatic: 0, fuels: [1], weight: 1, hasImage: false },
  { id: 251, brandId: 16, name: 'POLO', category: 1, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [4500, 5500], automatic: 0.4, fuels: [0, 1], weight: 3 },
  { id: 252, brandId: 16, name: 'GOLF 8', category: 2, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [6500, 8000], automatic: 0.7, fuels: [0, 1], weight: 2 },
  { id: 253, brandId: 16, name: 'TIGUAN', category: 4, shape: 'suv', seats: 5, doors: 5, trunk: 2, fare: [10000, 13000], automatic: 0.9, fuels: [1], weight: 1 },
  { id: 261, brandId: 17, name: 'YARIS', category: 1, shape: 'hatch', seats: 5, doors: 5, trunk: 0, fare: [4200, 5000], automatic: 0.5, fuels: [0], weight: 2 },
  { id: 262, brandId: 17, name: 'COROLLA', category: 3, shape: 'sedan', seats: 5, doors: 4, trunk: 2, fare: [6000, 7500], automatic: 0.6, fuels: [0], weight: 2 },
  { id: 263, brandId: 17, name: 'HILUX', category: 5, shape: 'pickup', seats: 5, doors: 4, trunk: 2, fare: [9000, 11000], automatic: 0.2, fuels: [1], weight: 2 },
  { id: 264, brandId: 17, name: 'LAND CRUISER PRADO', category: 6, shape: 'suv', seats: 7, doors: 5, trunk: 2, fare: [15000, 18000], automatic: 1, fuels: [1], weight: 1 },
  { id: 271, brandId: 18, name: 'IBIZA', category: 1, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [4200, 5200], automatic: 0.3, fuels: [0, 1], weight: 3 },
  { id: 272, brandId: 18, name: 'LEON', category: 2, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [6000, 7500], automatic: 0.5, fuels: [0, 1], weight: 1 },
  { id: 281, brandId: 19, name: 'TIPO', category: 3, shape: 'sedan', seats: 5, doors: 4, trunk: 2, fare: [4500, 5500], automatic: 0.2, fuels: [0, 1], weight: 3 },
  { id: 282, brandId: 19, name: 'DOBLO', category: 7, shape: 'van', seats: 7, doors: 5, trunk: 2, fare: [5500, 7000], automatic: 0, fuels: [1], weight: 1 },
  { id: 291, brandId: 20, name: 'SWIFT', category: 1, shape: 'hatch', seats: 5, doors: 5, trunk: 0, fare: [3800, 4600], automatic: 0.3, fuels: [0], weight: 3 },
  { id: 292, brandId: 20, name: 'VITARA', category: 4, shape: 'suv', seats: 5, doors: 5, trunk: 1, fare: [7500, 9000], automatic: 0.5, fuels: [0], weight: 1 },
  { id: 301, brandId: 21, name: 'TIGGO 4 PRO', category: 4, shape: 'suv', seats: 5, doors: 5, trunk: 1, fare: [6500, 8000], automatic: 0.6, fuels: [0], weight: 2, hasImage: false },
  { id: 311, brandId: 22, name: 'OCTAVIA', category: 3, shape: 'sedan', seats: 5, doors: 5, trunk: 2, fare: [6500, 8000], automatic: 0.6, fuels: [0, 1], weight: 2 },
  { id: 312, brandId: 22, name: 'FABIA', category: 1, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [4000, 4800], automatic: 0.2, fuels: [0], weight: 1 },
  { id: 321, brandId: 23, name: 'C3', category: 1, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [4000, 4800], automatic: 0.2, fuels: [0, 1], weight: 2 },
  { id: 322, brandId: 23, name: 'BERLINGO', category: 7, shape: 'van', seats: 5, doors: 5, trunk: 2, fare: [5000, 6500], automatic: 0, fuels: [1], weight: 1 },
  { id: 331, brandId: 24, name: 'NAVARA', category: 5, shape: 'pickup', seats: 5, doors: 4, trunk: 2, fare: [9500, 11500], automatic: 0.3, fuels: [1], weight: 1, hasImage: false },
  { id: 332, brandId: 24, name: 'QASHQAI', category: 4, shape: 'suv', seats: 5, doors: 5, trunk: 2, fare: [8000, 10000], automatic: 0.6, fuels: [0, 1], weight: 1 },
  { id: 341, brandId: 25, name: 'CLASSE A', category: 6, shape: 'hatch', seats: 5, doors: 5, trunk: 1, fare: [12000, 15000], automatic: 1, fuels: [0, 1], weight: 1 },
  { id: 342, brandId: 25, name: 'CLASSE C', category: 6, shape: 'sedan', seats: 5, doors: 4, trunk: 2, fare: [15000, 19000], automatic: 1, fuels: [0, 1], weight: 1 },
];

/**
 * Indexed by fuelType, so the order must match the numbers used in ModelSpec.fuels.
 */
const FUEL_NAMES = ['Essence', 'Diesel', 'GPL'];

/** Body colours of the pictures: whites, greys, blues, reds of a real rental fleet. */
const COLOURS: Array<[number, number, number]> = [
  [224, 226, 230], [120, 126, 134], [40, 44, 52], [176, 32, 36], [30, 78, 158],
  [200, 200, 190], [70, 110, 80], [150, 40, 60], [90, 140, 190], [210, 120, 30],
];

export interface Catalogue {
  brands: Brand[];
  models: VehicleModelSeed[];
  categories: Category[];
  /**
   * Model specs by model id. They are the entries of MODELS themselves, not copies, so a change
   * made through this map lasts for later calls.
   */
  specs: Map<number, ModelSpec>;
}

/**
 * Brands and categories are copied for each call, so a caller can change its own list without
 * touching the constants. Colours repeat after the ten in COLOURS: CRETA, at index 10, gets the
 * same one as CLIO 4 at index 0.
 */
export function buildCatalogue(): Catalogue {
  return {
    brands: BRANDS.map((b) => ({ ...b })),
    models: MODELS.map((m, i) => ({
      id: m.id,
      brandId: m.brandId,
      name: m.name,
      shape: m.shape,
      colour: COLOURS[i % COLOURS.length],
      hasImage: m.hasImage ?? true,
    })),
    categories: CATEGORIES.map((c) => ({ ...c })),
    specs: new Map(MODELS.map((m) => [m.id, m])),
  };
}

/** Number of vehicles per agency in the seeded fleet (bigger cities, bigger agencies). */
const AGENCY_SIZE: Record<number, number> = {
  2: 48, 3: 40, 4: 30, 5: 36, 6: 28, 7: 30, 8: 18, 9: 24, 10: 14, 11: 24, 12: 20, 13: 12, 14: 20, 15: 12, 16: 16, 17: 14, 18: 18,
};

/**
 * Draws one vehicle of the given model for the agency. The number of draws is not constant, as
 * category 6 skips the one for the minimum driver age, so a changed category also shifts the
 * vehicles that follow.
 */
function makeVehicle(r: Rand, id: number, agency: Agency, spec: ModelSpec): VehicleSeed {
  const fuelType = pick(r, spec.fuels);
  // Rounded to the nearest 100, so a draw of 4249 becomes 4200. The daily dFare below is then 90 %
  // of that to the nearest 50: 3780 becomes 3800.
  const vFare = Math.round(int(r, spec.fare[0], spec.fare[1]) / 100) * 100;
  const premium = spec.category === 6;
  // The condition groups as (premium or category 4). Those draw level 1 or 2, never 0; the others
  // draw 1 four times in six. The value may still be replaced by false below.
  const aircon = premium || spec.category === 4 ? pick(r, [1, 2, 2]) : pick(r, [0, 1, 1, 1, 1, 2]);
  // The fields are evaluated from top to bottom, so moving one that calls r changes the generated
  // values. An automatic share of 0 never gives an automatic and 1 always does, as r() lies in [0,
  // 1). False for trunk or airConditioning means no value, which differs from level 0.
  return {
    id,
    agencyId: agency.id,
    brandId: spec.brandId,
    modelId: spec.id,
    modelYear: String(int(r, 2018, 2024)),
    fuelName: FUEL_NAMES[fuelType],
    fuelType,
    transmission: r() < spec.automatic ? 'automatic' : 'manual',
    doors: spec.doors,
    seats: spec.seats,
    // A few records come without trunk, air-conditioning or commune, as a careless server sends them.
    trunk: r() < 0.05 ? false : spec.trunk,
    airConditioning: r() < 0.05 ? false : aircon,
    vFare,
    dFare: Math.round((vFare * 0.9) / 50) * 50,
    communeId: r() < 0.03 ? false : agency.communeId,
    maxOdometer: pick(r, [0, 0, 250, 300, 300, 500]),
    minDriverAge: premium ? 25 : pick(r, [21, 21, 23, 25]),
    drivingLicenseAge: premium ? pick(r, [3, 5]) : pick(r, [1, 2, 2, 3]),
    minRentalDuration: pick(r, [1, 1, 1, 2, 2, 3]),
    tagIds: r() < 0.04 ? [] : spec.seats >= 7 ? [spec.category, 8] : [spec.category],
  };
}

/**
 * The seeded fleet (a few hundred vehicles across the agencies, models weighted as a real fleet),
 * then `extra` generated vehicles spread over every agency, ids following on.
 */
export function buildVehicles(agencies: Agency[], catalogue: Catalogue, extra: number): VehicleSeed[] {
  const r = prng(20240611);
  // Each model appears as often as its weight, so a plain pick favours common ones: CLIO 4 fills 5
  // of the 89 entries, KANGOO one.
  const weighted: ModelSpec[] = [];
  for (const spec of catalogue.specs.values()) for (let i = 0; i < spec.weight; i++) weighted.push(spec);
  const vehicles: VehicleSeed[] = [];
  // Ids run on without a gap through the seeded and the extra vehicles, which keeps them unique.
  let id = 1001;
  for (const agency of agencies) {
    // An agency absent from the size table gets 16 vehicles.
    const n = AGENCY_SIZE[agency.id] ?? 16;
    // The model is picked before makeVehicle starts its own draws, both from the same generator.
    for (let i = 0; i < n; i++) vehicles.push(makeVehicle(r, id++, agency, pick(r, weighted)));
  }
  // A generator of its own, so the extra vehicles' random values do not depend on how many draws
  // the seeded fleet used.
  const rx = prng(7919);
  // Agencies are served in turn, so their shares differ by at most one. With extra above 0 there
  // must be at least one agency.
  for (let i = 0; i < extra; i++) vehicles.push(makeVehicle(rx, id++, agencies[i % agencies.length], pick(rx, weighted)));
  return vehicles;
}

/**
 * Sets the hour rather than adding it, and drops minutes and seconds. Date carries days past the
 * month's end, and negative ones, into the right month: 28 January plus 10 days is day 38, that is
 * 7 February. Working on local calendar fields keeps the hour the same across a clock change.
 */
const addDays = (d: Date, days: number, hour: number): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, 0, 0);

/**
 * Bookings that make part of the fleet unavailable in the coming weeks (customers of the agency
 * counter, not app users), and the demo customer's own bookings and rentals in several states.
 */
export function buildBookings(vehicles: VehicleSeed[], demoCustomerId: number, today: Date): BookingSeed[] {
  // Separate from the fleet's generators. Since no draw depends on today, the same fleet gets the
  // same pattern of bookings on any day, only moved along the calendar.
  const r = prng(424242);
  const bookings: BookingSeed[] = [];
  let lineId = 5001;
  let bookingId = 7001;
  // Goes into every name, including those of bookings that start in another year.
  const year = today.getFullYear();
  /** Adds a line; with `sameBookingAsLast` it joins the booking of the line added before it. */
  const add = (b: Omit<BookingSeed, 'id' | 'name' | 'bookingId' | 'bookingName'>, sameBookingAsLast = false): void => {
    const n = lineId++;
    // bookingId already points at the next free number, so the last one used is one less. The
    // twelfth demo line takes 7012 and the thirteenth, which joins it, gets 7012 again. A line
    // must have been added before one can join.
    const bid = sameBookingAsLast ? bookingId - 1 : bookingId++;
    bookings.push({ ...b, id: n, name: `CTR/${year}/${String(n).padStart(5, '0')}`, bookingId: bid, bookingName: `BK/${year}/${String(bid).padStart(5, '0')}` });
  };
  const vehicleFare = (v: VehicleSeed, days: number): number => v.vFare * days;
  const atAgency = (agencyId: number, i: number): VehicleSeed => {
    // The index wraps within the agency's vehicles. If it has none, i % 0 is NaN, the lookup gives
    // undefined, and the whole fleet is used instead.
    const here = vehicles.filter((v) => v.agencyId === agencyId);
    return here[i % here.length] ?? vehicles[i % vehicles.length];
  };

  // The demo customer's history, one line in every state: finished rentals (rated or not, with
  // and without a driver, two of them in one booking), a terminated and an extended one, a running
  // one, a cancelled booking, bookings queued, in processing and processed, an approved one and a
  // draft. Lines that hold a vehicle in the coming weeks use vehicles of Blida (18) and Ouargla
  // (16), away from the agencies that searches usually ask for.
  interface DemoLine {
    /**
     * Days from today to the start; negative for the past.
     */
    offset: number;
    days: number;
    vehicle: VehicleSeed;
    state: BookingState;
    processState: BookingSeed['processState'];
    /**
     * Becomes cancelReason, which is false when this is left out.
     */
    reason?: string;
    driverId?: number;
    /**
     * Ratings of agency, vehicle and driver in that order; -1 means not rated.
     */
    rates?: [number, number, number];
    /**
     * When left out, a line is locked unless its state is 'booked'. Set it only to depart from
     * that.
     */
    locked?: boolean;
    sameBookingAsLast?: boolean;
  }
  // Needs at least one vehicle; the remainders let a small fleet serve every line by reusing
  // vehicles. Keep the last two entries together, as the last one joins the booking of the entry
  // just before it.
  const demo: DemoLine[] = [
    { offset: -40, days: 5, vehicle: vehicles[0 % vehicles.length], state: 'done', processState: 'done', driverId: 901, rates: [4, 5, 4] },
    { offset: -15, days: 3, vehicle: vehicles[3 % vehicles.length], state: 'terminated', processState: 'done' },
    { offset: -8, days: 2, vehicle: vehicles[6 % vehicles.length], state: 'cancel', processState: 'done', reason: 'Changement de programme' },
    { offset: 10, days: 4, vehicle: vehicles[9 % vehicles.length], state: 'booked', processState: 'queued' },
    { offset: 20, days: 7, vehicle: vehicles[12 % vehicles.length], state: 'valid', processState: 'done' },
    { offset: -2, days: 5, vehicle: atAgency(18, 0), state: 'running', processState: 'done' },
    { offset: -30, days: 9, vehicle: atAgency(16, 0), state: 'extended', processState: 'done', rates: [4, 5, -1] },
    { offset: 30, days: 3, vehicle: atAgency(18, 1), state: 'booked', processState: 'wip' },
    { offset: 40, days: 5, vehicle: atAgency(16, 1), state: 'booked', processState: 'done' },
    { offset: 50, days: 2, vehicle: atAgency(18, 2), state: 'booked', processState: 'queued', locked: true },
    { offset: 60, days: 2, vehicle: vehicles[15 % vehicles.length], state: 'draft', processState: 'queued' },
    { offset: -90, days: 2, vehicle: vehicles[18 % vehicles.length], state: 'done', processState: 'done', driverId: 902 },
    { offset: -90, days: 2, vehicle: vehicles[21 % vehicles.length], state: 'done', processState: 'done', rates: [3, 3, -1], sameBookingAsLast: true },
  ];
  for (const d of demo) {
    // Demo lines start and end at 10:00, so the line with offset -2 and 5 days is under way today
    // and ends in three days.
    const start = addDays(today, d.offset, 10);
    const [rateAgency, rateVehicle, rateDriver] = d.rates ?? [-1, -1, -1];
    add(
      {
        customerId: demoCustomerId,
        vehicleId: d.vehicle.id,
        start,
        end: addDays(start, d.days, 10),
        state: d.state,
        processState: d.processState,
        priceTotal: vehicleFare(d.vehicle, d.days),
        isLocked: d.locked ?? d.state !== 'booked',
        driverId: d.driverId ?? 0,
        cancelReason: d.reason ?? false,
        rateAgency,
        rateVehicle,
        rateDriver,
      },
      d.sameBookingAsLast,
    );
  }

  for (const v of vehicles) {
    // About 45 % of the vehicles go on to get bookings. The draw is used up for skipped vehicles
    // as well.
    if (r() >= 0.45) continue;
    let day = int(r, 0, 12);
    const count = int(r, 1, 3);
    // Stops early once the next start would fall 60 days ahead or later; a booking begun before
    // that may still end after it.
    for (let i = 0; i < count && day < 60; i++) {
      const days = int(r, 1, 7);
      const start = addDays(today, day, int(r, 8, 17));
      const end = addDays(start, days, int(r, 8, 18));
      // Only a vehicle's first booking can start today, because day grows by at least 3 each
      // round.
      const running = day === 0;
      // A running booking skips both picks for state and processState, so it uses two draws fewer
      // than a future one. A null customer marks a booking that belongs to no app user.
      add({
        customerId: null,
        vehicleId: v.id,
        start,
        end,
        state: running ? 'running' : pick(r, ['booked', 'valid', 'valid'] as const),
        processState: running ? 'done' : pick(r, ['queued', 'wip', 'done'] as const),
        priceTotal: vehicleFare(v, days),
        isLocked: true,
        driverId: 0,
        cancelReason: false,
        rateAgency: -1,
        rateVehicle: -1,
        rateDriver: -1,
      });
      // The gap of at least two days keeps one vehicle's generated bookings from overlapping: from
      // day 0, a 4-day booking and a gap of 3 put the next start on day 7.
      day += days + int(r, 2, 15);
    }
  }
  return bookings;
}
