/** The stand-in portal's cancel and rate routes, over real HTTP with the demo customer's session. */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BookingSeed } from '../dev/portal/types';
import { logInCustomer, withPortal } from './support/portal';
import { res_x } from '../app/models/res_x';

const CANCEL = '/portal/v1/booking/cancel';
const RATE = '/portal/v1/booking/rate';
const DEMO_CUSTOMER = 301;

const portal = withPortal();

// The log-in alone doesn't choose the session that callController sends. Setting it here makes the
// calls below run as the demo customer, and it also undoes the switch to the other session made by
// the code 100 test.
beforeEach(async () => {
  await logInCustomer();
  res_x.odoo.setSessionId(res_x.res_user.session_id);
});

/** The demo customer's first line that matches. */
function demoLine(match: (b: BookingSeed) => boolean): BookingSeed {
  // This is the portal's own object, not a copy, so a test can read it again after the call and
  // see what the route wrote into it.
  const line = portal().state.bookings.find((b) => b.customerId === DEMO_CUSTOMER && match(b));
  if (!line) throw new Error('no such seeded line');
  return line;
}

/**
 * Hands back both halves of the reply. A refusal such as [5, 'booked', 'wip'] arrives as a result,
 * while a missing customer session or a bad rating arrives as an error, so each test picks the
 * half it expects.
 */
async function call(route: string, params: Record<string, unknown>): Promise<{ result: unknown; error: unknown }> {
  const reply = await res_x.odoo.callController(route, params);
  return { result: reply.getResult(), error: reply.getError() };
}

const context = { lang: 'en_US' };

describe('cancelling a line', () => {
  it('a queued booking is cancelled: code 0 with its new state, and the list shows it', async () => {
    const line = demoLine((b) => b.state === 'booked' && b.processState === 'queued' && !b.isLocked);
    expect(await call(CANCEL, { bl_id: line.id, dm: false, context })).toEqual({ result: [0, 'cancel', 'done'], error: undefined });
    const list = (await call('/portal/v1/booking/list', { dm: false })).result as { records: Array<Record<string, unknown>> };
    expect(list.records.find((r) => r.id === line.id)).toMatchObject({ state: 'cancel', process_state: 'done' });
    // A second request finds it cancelled already.
    expect((await call(CANCEL, { bl_id: line.id, dm: false, context })).result).toEqual([4, 'cancel', 'done']);
  });

  // Each row holds a name, the test that picks a seeded line, and the code expected. The queued
  // row needs isLocked as well, because a queued line without the lock would be cancelled with
  // code 0 instead of refused with 2.
  const refused: Array<[string, (b: BookingSeed) => boolean, number]> = [
    ['a booking in processing', (b) => b.state === 'booked' && b.processState === 'wip', 5],
    ['a processed booking', (b) => b.state === 'booked' && b.processState === 'done', 5],
    ['a queued booking locked by the agency', (b) => b.state === 'booked' && b.processState === 'queued' && b.isLocked, 2],
    ['an approved booking', (b) => b.state === 'valid', 3],
    ['a running rental', (b) => b.state === 'running', 3],
    ['a cancelled booking', (b) => b.state === 'cancel', 4],
  ];
  it.each(refused)('%s is refused with its code', async (_name, match, code) => {
    const line = demoLine(match);
    // A shallow copy is needed because line is the portal's live object: compared with itself
    // after the call, it would match even if the route had changed it.
    const before = { ...line };
    expect((await call(CANCEL, { bl_id: line.id, dm: false, context })).result).toEqual([code, line.state, line.processState]);
    expect(line).toEqual(before);
  });

  it("another customer's line and an unknown line give code 1 and change nothing", async () => {
    const other = portal().state.bookings.find((b) => b.customerId !== DEMO_CUSTOMER && b.state === 'booked')!;
    const before = { ...other };
    // Someone else's line gets the same answer as an id that doesn't exist: code 1 with empty
    // states, so the reply doesn't tell the two apart.
    expect((await call(CANCEL, { bl_id: other.id, dm: false, context })).result).toEqual([1, '', '']);
    expect(other).toEqual(before);
    expect((await call(CANCEL, { bl_id: 999999, dm: false, context })).result).toEqual([1, '', '']);
  });

  it('without a customer session the answer is code 100', async () => {
    // Goes back to the session held by res_x itself, which isn't the customer's. The line is a
    // real booked one, so the error comes from the session and not from the id.
    res_x.odoo.setSessionId(res_x.session_id);
    const line = demoLine((b) => b.state === 'booked');
    expect((await call(CANCEL, { bl_id: line.id, dm: false, context })).error).toMatchObject({ code: 100 });
  });
});

describe('rating a line', () => {
  it.each(['done', 'terminated', 'extended', 'cancel'])('a %s line takes the rating', async (state) => {
    const line = demoLine((b) => b.state === state);
    expect((await call(RATE, { a_rate: 3, v_rate: 4, d_rate: 2, bl_id: line.id, dm: false, context })).result).toBe(true);
    expect([line.rateAgency, line.rateVehicle]).toEqual([3, 4]);
    // The driver's rating is kept only when a driver was assigned.
    expect(line.rateDriver).toBe(line.driverId > 0 ? 2 : -1);
  });

  // The refusal shows in the result, false, and not as an error. The stored rating stays at -1,
  // the value of a line not rated yet.
  it.each(['booked', 'valid', 'running', 'draft'])('a %s line is refused with false', async (state) => {
    const line = demoLine((b) => b.state === state);
    expect((await call(RATE, { a_rate: 3, v_rate: 4, d_rate: 0, bl_id: line.id, dm: false, context })).result).toBe(false);
    expect(line.rateAgency).toBe(-1);
  });

  it("another customer's line is refused with false", async () => {
    const other = portal().state.bookings.find((b) => b.customerId !== DEMO_CUSTOMER)!;
    expect((await call(RATE, { a_rate: 3, v_rate: 4, d_rate: 0, bl_id: other.id, dm: false, context })).result).toBe(false);
  });

  // The values are one above the range, one below it, a fraction and a number sent as text. The
  // line is terminated, a state that accepts ratings, so the error can only come from the value.
  it.each([6, -1, 2.5, '3'])('a rating of %j is an error', async (value) => {
    const line = demoLine((b) => b.state === 'terminated');
    expect((await call(RATE, { a_rate: value, v_rate: 4, d_rate: 0, bl_id: line.id, dm: false, context })).error).toMatchObject({ code: 200 });
  });
});
