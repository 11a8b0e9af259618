import { formatDateTime } from '../dates';
import { userError, type RouteContext, type RouteDef } from '../rpc';
import type { BookingSeed, PortalState } from '../types';

/** The customer of the request's session (the route only runs with a customer session). */
export function sessionCustomerId(ctx: RouteContext): number {
  const session = ctx.session;
  if (session?.kind !== 'customer') throw userError('No customer is logged in.');
  return session.customerId;
}

/** A booking-line id parameter ("bl_id"). */
export function lineIdParam(params: Record<string, unknown>): number {
  const id = params.bl_id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw userError('"bl_id" must be a booking-line id.');
  return id;
}

/** The line with this id when it belongs to the customer; undefined otherwise. */
export function customerLine(state: PortalState, customerId: number, lineId: number): BookingSeed | undefined {
  return state.bookings.find((b) => b.id === lineId && b.customerId === customerId);
}

/** One line as the bookings list sends it, keys in the server's order. */
function lineRecord(state: PortalState, b: BookingSeed): Record<string, unknown> {
  const v = state.vehicles.find((x) => x.id === b.vehicleId);
  const model = state.models.find((m) => m.id === v?.modelId);
  const brand = state.brands.find((x) => x.id === model?.brandId);
  const agency = state.agencies.find((a) => a.id === v?.agencyId);
  return {
    id: b.id,
    name: b.name,
    booking_id: [b.bookingId, b.bookingName],
    state: b.state,
    process_state: b.processState,
    start_date: formatDateTime(b.start),
    end_date: formatDateTime(b.end),
    vehicle_id: b.vehicleId,
    vehicle_model_id: [model?.id ?? 0, `${brand?.name ?? ''}/${model?.name ?? ''}`],
    company_id: agency?.id ?? 0,
    company_commune_id: agency?.communeId ?? 0,
    price_total: b.priceTotal,
    is_locked: b.isLocked,
    driver_id: b.driverId,
    cancel_reason: b.cancelReason,
    rate_agency: b.rateAgency,
    rate_vehicle: b.rateVehicle,
    rate_driver: b.rateDriver,
  };
}

/**
 * The customer's booking lines, latest pick-up first, with the agencies that serve them:
 * {"records": [...], "agencies": {"<id>": [name, street, street2, latitude, longitude]}}.
 */
export const bookingList: RouteDef = {
  route: '/portal/v1/booking/list',
  session: 'customer',
  handle(ctx) {
    const customerId = sessionCustomerId(ctx);
    const lines = ctx.state.bookings
      .filter((b) => b.customerId === customerId)
      .sort((a, b) => b.start.getTime() - a.start.getTime() || b.id - a.id);
    const records = lines.map((b) => lineRecord(ctx.state, b));
    const agencies: Record<string, unknown[]> = {};
    for (const r of records) {
      const agency = ctx.state.agencies.find((a) => a.id === r.company_id);
      if (agency) agencies[String(agency.id)] = [agency.name, agency.street, agency.street2, agency.latitude, agency.longitude];
    }
    return { records, agencies };
  },
};
