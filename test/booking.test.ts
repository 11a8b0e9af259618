/*
 * Checks how the bookings model is filled, from a single server record up to a complete reply. A
 * record is read into an init object, and constructing a line from it registers the line and its
 * booking in shared maps and in the user's id lists. fillBookings does this for a whole reply and
 * also replaces the agencies and adds missing vehicle models. As that state is shared by the
 * module, it is reset before each test. The cases cover normal values, duplicates, and replies
 * that must be refused without touching what is already held.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { res_x, resetResXForTests } from '../app/models/res_x';
import {
  Agency,
  booking,
  BookingFormatError,
  BookingLine,
  bookingLineInitFromRecord,
  fillBookings,
  resetBookingForTests,
  type BookingLineInit,
} from '../app/models/booking';
import { vehicle, VehicleModel } from '../app/models/vehicle';
import { freshCatalogue } from './catalogue_support';

/** One bookings-list record as the server writes it. */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win over the defaults, even with undefined: that is how
  // a test makes a field missing.
  return {
    id: 11,
    booking_id: [70, 'B/2025/0070'],
    company_id: 5,
    name: 'C/2025/0011',
    state: 'booked',
    process_state: 'queued',
    price_total: 12000,
    start_date: '2025-06-01 10:00:00',
    end_date: '2025-06-04 10:00:00',
    vehicle_id: 3,
    vehicle_model_id: [12, 'RENAULT/CLIO 4'],
    company_commune_id: 556,
    driver_id: 0,
    cancel_reason: false,
    is_locked: false,
    rate_agency: -1,
    rate_vehicle: -1,
    rate_driver: -1,
    ...overrides,
  };
}

function init(overrides: Partial<BookingLineInit> = {}): BookingLineInit {
  // Starts from a valid record read by the real reader, then replaces fields. The overrides are
  // not checked by the reader, so a test has to pass values of the kind it would produce.
  return { ...bookingLineInitFromRecord(record()), ...overrides };
}

beforeEach(() => {
  // Constructing a line changes shared state, so without these resets the lines of one test would
  // turn up in the lists of the next.
  resetResXForTests();
  resetBookingForTests();
  freshCatalogue();
});

describe('BookingLine registers itself', () => {
  it('two lines of one booking: one Booking with its first name, both line ids in order', () => {
    new BookingLine(init({ id: 1, booking_id: 70, bookingName: 'B/70' }));
    new BookingLine(init({ id: 2, booking_id: 70, bookingName: 'Another name' }));
    new BookingLine(init({ id: 3, booking_id: 80, bookingName: 'B/80' }));
    expect(res_x.res_user.bookingLines).toEqual([1, 2, 3]);
    expect(res_x.res_user.bookings).toEqual([70, 80]);
    expect(booking.bookingsMap.get(70)?.name).toBe('B/70');
    expect([...booking.bookingLinesMap.keys()]).toEqual([1, 2, 3]);
  });

  // The map and the list treat a repeated id differently: the map keeps the last line, while the
  // list gets the id once for each construction, giving [1, 1].
  it('a second line with the same id replaces the first and is listed again', () => {
    new BookingLine(init({ id: 1, state: 'booked' }));
    new BookingLine(init({ id: 1, state: 'cancel' }));
    expect(booking.bookingLinesMap.get(1)?.state).toBe('cancel');
    expect(res_x.res_user.bookingLines).toEqual([1, 1]);
  });
});

describe('reading a bookings-list record', () => {
  it('takes the model id and splits and normalises the vehicle name', () => {
    expect(bookingLineInitFromRecord(record())).toMatchObject({ vehicle_model_id: 12, brand: 'Renault', model: 'Clio 4', booking_id: 70, bookingName: 'B/2025/0070' });
  });

  // The name is split at "/" and the first two parts are used, so '2019' is dropped. In each part
  // the first character is put in upper case and the rest in lower case. With ' KIA' the first
  // character is the space, which leaves ' kia'.
  it.each([
    ['BMW/X5', 'Bmw', 'X5'],
    ['Renault/Clio/2019', 'Renault', 'Clio'],
    ['MERCEDES-BENZ/CLASSE A', 'Mercedes-benz', 'Classe a'],
    // Nothing is trimmed.
    [' KIA/ RIO ', ' kia', ' rio '],
  ])('the vehicle name %j gives the brand %j and the model %j', (name, brand, model) => {
    expect(bookingLineInitFromRecord(record({ vehicle_model_id: [12, name] }))).toMatchObject({ brand, model });
  });

  it.each([
    ['a whole number', 12000, 12000],
    ['a decimal part', 12000.5, 12000.5],
  ])('price_total with %s is read', (_name, value, expected) => {
    expect(bookingLineInitFromRecord(record({ price_total: value })).price_total).toBe(expected);
  });

  // Ratings above 5 are cut to 5, while 0 and -1 pass unchanged, so a record with -1 stays
  // distinct from one rated 0.
  it.each([
    [7, 5],
    [5, 5],
    [0, 0],
    [-1, -1],
  ])('a rating of %i is stored as %i', (value, expected) => {
    expect(bookingLineInitFromRecord(record({ rate_agency: value, rate_vehicle: value, rate_driver: value }))).toMatchObject({
      rate_agency: expected,
      rate_vehicle: expected,
      rate_driver: expected,
    });
  });

  // The server writes false where there is no reason, and the reader turns that into text so that
  // users of the line need not handle two types. Spaces around a real reason are kept.
  it('a cancel reason of false is the empty text, a text is kept as it is', () => {
    expect(bookingLineInitFromRecord(record({ cancel_reason: false })).reason).toBe('');
    expect(bookingLineInitFromRecord(record({ cancel_reason: ' Plans changed ' })).reason).toBe(' Plans changed ');
  });

  // Each row spoils one field of an otherwise valid record, so the error can come from that field
  // alone. False is accepted for the cancel reason but refused for the price, ratings, driver,
  // state and vehicle model. A number does not pass for a lock flag either.
  it.each([
    ['a line id that is a text', { id: '11' }],
    ['a booking reference that is not a list', { booking_id: 70 }],
    ['a price that is a text', { price_total: '12000' }],
    ['a price of false', { price_total: false }],
    ['a vehicle name without "/"', { vehicle_model_id: [12, 'RENAULT'] }],
    ['an empty brand part', { vehicle_model_id: [12, '/CLIO'] }],
    ['an empty model part', { vehicle_model_id: [12, 'RENAULT/'] }],
    ['an empty vehicle name', { vehicle_model_id: [12, ''] }],
    ['a vehicle model of false', { vehicle_model_id: false }],
    ['a rating that is not whole', { rate_vehicle: 4.5 }],
    ['a rating of false', { rate_driver: false }],
    ['a cancel reason that is a number', { cancel_reason: 3 }],
    ['a driver of false', { driver_id: false }],
    ['a state of false', { state: false }],
    ['a lock flag that is a number', { is_locked: 0 }],
    ['a missing start date', { start_date: undefined }],
  ])('%s cannot be read', (_name, overrides) => {
    expect(() => bookingLineInitFromRecord(record(overrides))).toThrow(BookingFormatError);
  });
});

describe('fillBookings', () => {
  // Agencies come keyed by their id as text, each a list of name, two street lines, latitude and
  // longitude. False stands for a missing street line and becomes empty text in the model.
  const agencies = { '5': ['VLR Alger Centre', 'Rue A', false, 36.7538, 3], '9': ['VLR Oran', false, false, 35, -0.6] };

  it('replaces the whole model with the reply and adds the models the catalogue lacks', () => {
    new BookingLine(init({ id: 99, booking_id: 990 }));
    res_x.agenciesMap.set(1, new Agency(1, 'Old', '', '', 0, 0));
    vehicle.modelsMap.set(12, new VehicleModel(12, 'Clio 4 (catalogue)'));
    // Both records keep the default booking 70, so two lines are expected but a single booking.
    // The second one names model 13, which is set up nowhere else in this test.
    fillBookings({ records: [record({ id: 1 }), record({ id: 2, vehicle_model_id: [13, 'KIA/PICANTO'] })], agencies });
    expect(res_x.res_user.bookingLines).toEqual([1, 2]);
    expect(res_x.res_user.bookings).toEqual([70]);
    expect([...booking.bookingLinesMap.keys()]).toEqual([1, 2]);
    expect(booking.bookingLinesMap.get(2)).toMatchObject({ brand: 'Kia', model: 'Picanto' });
    expect([...res_x.agenciesMap.keys()]).toEqual([5, 9]);
    // Whole-number latitudes and longitudes are real numbers like any other.
    expect(res_x.agenciesMap.get(5)).toMatchObject({ name: 'VLR Alger Centre', street: 'Rue A', street2: '', latitude: 36.7538, longitude: 3 });
    expect(res_x.agenciesMap.get(9)?.street).toBe('');
    // A model already held is left alone; a missing one is added under the model part of the name.
    expect(vehicle.modelsMap.get(12)?.name).toBe('Clio 4 (catalogue)');
    // The reply gives just an id and a name for such a model, so the other fields hold neutral
    // starting values: no picture, no vehicles and brand 0.
    expect(vehicle.modelsMap.get(13)).toMatchObject({ id: 13, name: 'Picanto', image_small: null, vehicle_ids: [], brand_id: 0, imageIsLoading: false });
  });

  it('two records with one id keep the later line and list the id twice', () => {
    fillBookings({ records: [record({ id: 1, state: 'booked' }), record({ id: 1, state: 'cancel' })], agencies: {} });
    expect(res_x.res_user.bookingLines).toEqual([1, 1]);
    expect(booking.bookingLinesMap.get(1)?.state).toBe('cancel');
  });

  // An empty reply is valid and means that there are no bookings. It clears the earlier content,
  // unlike the unreadable replies below, which leave it alone.
  it('an empty reply empties the model', () => {
    fillBookings({ records: [record({ id: 1 })], agencies });
    fillBookings({ records: [], agencies: {} });
    expect(res_x.res_user.bookingLines).toEqual([]);
    expect(res_x.res_user.bookings).toEqual([]);
    expect(booking.bookingLinesMap.size).toBe(0);
    expect(booking.bookingsMap.size).toBe(0);
    expect(res_x.agenciesMap.size).toBe(0);
  });

  // A reply is taken over whole or not at all. In the first row a good record comes before the bad
  // one, and in others the records are fine but the agencies are not. Everything therefore has to
  // be read before anything is replaced; filling while reading would leave a half-changed model.
  it.each([
    ['a record that cannot be read after good ones', { records: [record({ id: 2 }), record({ id: 'bad' })], agencies }],
    ['an agency id that is not a decimal number', { records: [record({ id: 3 })], agencies: { x: ['A', false, false, 1.5, 2.5] } }],
    ['a latitude that is a text', { records: [record({ id: 3 })], agencies: { '5': ['A', false, false, '36.7', 3.1] } }],
    ['records that are not a list', { records: {}, agencies }],
    ['no agencies', { records: [record({ id: 3 })] }],
    ['a result that is a list', [record({ id: 3 })]],
  ])('%s leaves the previous content in place', (_name, result) => {
    fillBookings({ records: [record({ id: 1 })], agencies });
    expect(() => fillBookings(result)).toThrow(BookingFormatError);
    expect(res_x.res_user.bookingLines).toEqual([1]);
    expect(res_x.res_user.bookings).toEqual([70]);
    expect([...booking.bookingLinesMap.keys()]).toEqual([1]);
    expect([...res_x.agenciesMap.keys()]).toEqual([5, 9]);
    expect(vehicle.modelsMap.has(13)).toBe(false);
  });
});
