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

/** One bookings-list record as the server writes it. */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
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
    driver_id: false,
    cancel_reason: false,
    is_locked: false,
    rate_agency: -1,
    rate_vehicle: -1,
    rate_driver: -1,
    ...overrides,
  };
}

function init(overrides: Partial<BookingLineInit> = {}): BookingLineInit {
  return { ...bookingLineInitFromRecord(record()), ...overrides };
}

beforeEach(() => {
  resetResXForTests();
  resetBookingForTests();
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

  it.each([
    ['a name without "/"', 'RENAULT', 'Renault', ''],
    ['an empty name', '', '', ''],
    ['more than one "/"', 'DACIA/LOGAN/MCV', 'Dacia', 'Logan'],
  ])('%s does not fail: a missing part is the empty text', (_name, name, brand, model) => {
    expect(bookingLineInitFromRecord(record({ vehicle_model_id: [12, name] }))).toMatchObject({ brand, model });
  });

  it.each([
    ['a whole number', 12000, 12000],
    ['a decimal part', 12000.5, 12000.5],
    ['false', false, 0],
  ])('price_total with %s is read', (_name, value, expected) => {
    expect(bookingLineInitFromRecord(record({ price_total: value })).price_total).toBe(expected);
  });

  it('reads false as the empty text, 0 or "not rated"', () => {
    expect(bookingLineInitFromRecord(record({ cancel_reason: false, driver_id: false, rate_driver: false }))).toMatchObject({ reason: '', driver_id: 0, rate_driver: -1 });
  });

  it.each([
    ['a line id that is a text', { id: '11' }],
    ['a booking reference that is not a list', { booking_id: 70 }],
    ['a price that is a text', { price_total: '12000' }],
  ])('%s is a format failure', (_name, overrides) => {
    expect(() => bookingLineInitFromRecord(record(overrides))).toThrow(BookingFormatError);
  });
});

describe('fillBookings', () => {
  const agencies = { '5': ['VLR Alger Centre', 'Rue A', false, 36.7538, 3], '9': ['VLR Oran', false, false, 35, -0.6] };

  it('replaces the whole model with the reply', () => {
    new BookingLine(init({ id: 99, booking_id: 990 }));
    res_x.agenciesMap.set(1, new Agency(1, 'Old', '', '', 0, 0));
    fillBookings([record({ id: 1 }), record({ id: 2, vehicle_model_id: [13, 'KIA'] })], agencies);
    expect(res_x.res_user.bookingLines).toEqual([1, 2]);
    expect(res_x.res_user.bookings).toEqual([70]);
    expect([...booking.bookingLinesMap.keys()]).toEqual([1, 2]);
    expect(booking.bookingLinesMap.get(2)).toMatchObject({ brand: 'Kia', model: '' });
    expect([...res_x.agenciesMap.keys()]).toEqual([5, 9]);
    expect(res_x.agenciesMap.get(5)).toMatchObject({ name: 'VLR Alger Centre', street: 'Rue A', street2: '', latitude: 36.7538, longitude: 3 });
    expect(res_x.agenciesMap.get(9)?.street).toBe('');
  });

  it('a reply it cannot read leaves the previous content in place', () => {
    fillBookings([record({ id: 1 })], agencies);
    expect(() => fillBookings([record({ id: 2 }), record({ id: 'bad' })], agencies)).toThrow(BookingFormatError);
    expect(() => fillBookings([record({ id: 3 })], { x: [] })).toThrow(BookingFormatError);
    expect(res_x.res_user.bookingLines).toEqual([1]);
    expect([...booking.bookingLinesMap.keys()]).toEqual([1]);
    expect([...res_x.agenciesMap.keys()]).toEqual([5, 9]);
  });
});
