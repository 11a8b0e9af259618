import { userError, type RouteDef } from '../rpc';
import { customerLine, lineIdParam, sessionCustomerId } from './booking_list';

/** States of a line that may be rated: the rental is over, or the booking was cancelled. */
export const RATABLE_STATES: readonly string[] = ['done', 'terminated', 'extended', 'cancel'];

function stars(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 5) {
    throw userError(`"${key}" must be a whole number of stars from 0 to 5.`);
  }
  return value;
}

/**
 * Rates a line of the customer that is over: "a_rate" (agency), "v_rate" (vehicle) and "d_rate"
 * (driver, kept only when a driver was assigned). Answers true when the rating is stored, false
 * for a line of another customer or one whose state does not allow it.
 */
export const bookingRate: RouteDef = {
  route: '/portal/v1/booking/rate',
  session: 'customer',
  handle(ctx) {
    const agency = stars(ctx.params, 'a_rate');
    const vehicle = stars(ctx.params, 'v_rate');
    const driver = stars(ctx.params, 'd_rate');
    const line = customerLine(ctx.state, sessionCustomerId(ctx), lineIdParam(ctx.params));
    if (!line || !RATABLE_STATES.includes(line.state)) return false;
    line.rateAgency = agency;
    line.rateVehicle = vehicle;
    if (line.driverId > 0) line.rateDriver = driver;
    return true;
  },
};
