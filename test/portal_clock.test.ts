/** The stand-in's clock: the machine's time, or an instant given at its start and at every reset. */
import { DEMO_LOGIN, DEMO_PASSWORD, startPortal } from '../dev/portal/server';
import { createSeedState } from '../dev/portal/seed';
import { formatDateTime } from '../dev/portal/dates';

/**
 * One day in milliseconds, 86,400,000.
 */
const DAY = 864e5;
/**
 * Both clocks keep running between the two readings, so anything under five seconds apart counts
 * as equal.
 */
const near = (d: Date, ms: number) => expect(Math.abs(d.getTime() - ms)).toBeLessThan(5000);
const starts = (bookings: { start: Date }[]) => bookings.map((b) => b.start.getTime());

/**
 * Posts JSON-RPC with plain fetch instead of the app's client, so the session travels only when it
 * is passed in. The return type is a cast, not a check.
 */
async function call(base: string, route: string, params: unknown, session?: string): Promise<{ result?: Record<string, unknown>; error?: { data: { arguments: unknown[] } } }> {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', ...(session ? { Cookie: `session_id=${session}` } : {}) },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 1 }),
  });
  return (await res.json()) as { result?: Record<string, unknown>; error?: { data: { arguments: unknown[] } } };
}

it('runs on the machine time by default', async () => {
  const portal = await startPortal({ port: 0, quiet: true });
  try {
    // The finally block closes the server even when this check fails.
    near(portal.now(), Date.now());
  } finally {
    await portal.close();
  }
});

it('starts at the instant given, at its start and at every reset, seeds around that day and books by it', async () => {
  // A week after the test's clock: the test's tomorrow is in the stand-in's past.
  const at = Date.now() + 7 * DAY;
  const portal = await startPortal({ port: 0, quiet: true, now: at });
  try {
    near(portal.now(), at);
    expect(starts(portal.state.bookings)).toEqual(starts(createSeedState(0, new Date(at)).bookings));

    const mobileApp = { version: '1.0.0', buildNumber: 10, device: { platform: 'Android' }, dm: false, context: { lang: 'en_US' } };
    // The order matters: init hands out a first session, the login is sent with it, and the
    // session in the login's reply is the one that may book.
    const sid = (await call(portal.url, '/portal/v1/init', { MobileApp: mobileApp })).result!.session_id as string;
    const login = { login: DEMO_LOGIN, password: DEMO_PASSWORD, context: { sessionRefresh: false } };
    const customer = (await call(portal.url, '/portal/login', login, sid)).result!.session_id as string;
    // Neither an earlier booking nor the minimum duration can refuse a three-day period for this
    // vehicle, which leaves the clock to decide.
    const vehicle = portal.state.vehicles.find((v) => v.minRentalDuration <= 3 && !portal.state.bookings.some((b) => b.vehicleId === v.id))!;
    const book = (from: number) => {
      const period = { start_date: formatDateTime(new Date(from)), end_date: formatDateTime(new Date(from + 3 * DAY)) };
      return call(portal.url, '/portal/v1/booking/create', { ...period, vehicle_id: vehicle.id, dm: false, context: { lang: 'en_US' } }, customer);
    };
    expect((await book(Date.now() + DAY)).error?.data.arguments[0]).toBe('The pick-up date cannot be in the past.');
    expect((await book(at + DAY)).error).toBeUndefined();

    // Two days go by on the machine; a reset takes the stand-in's clock back to its instant.
    vi.setSystemTime(Date.now() + 2 * DAY);
    // The given instant is a starting point, not a frozen time: the clock moves on with the
    // machine's.
    near(portal.now(), at + 2 * DAY);
    portal.reset();
    near(portal.now(), at);
    // Equal lists also show that the booking made above is gone, since its start would be an extra
    // entry.
    expect(starts(portal.state.bookings)).toEqual(starts(createSeedState(0, new Date(at)).bookings));
  } finally {
    await portal.close();
  }
});
