import { parseDateTime } from '../dates';
import { userError, type RouteDef } from '../rpc';
import { agencyWilayas } from '../seed';
import type { PortalState, VehicleSeed } from '../types';

/** The vehicle record of a search reply, keys in the server's order. */
export function vehicleRecord(state: PortalState, v: VehicleSeed): Record<string, unknown> {
  const brand = state.brands.find((b) => b.id === v.brandId);
  const model = state.models.find((m) => m.id === v.modelId);
  return {
    id: v.id,
    brand_id: [v.brandId, brand?.name ?? ''],
    model_id: [v.modelId, model?.name ?? ''],
    model_year: v.modelYear,
    fuel_name: v.fuelName,
    transmission: v.transmission,
    doors: v.doors,
    seats: v.seats,
    trunk: v.trunk,
    air_conditioning: v.airConditioning,
    v_fare: v.vFare,
    d_fare: v.dFare,
    commune_id: v.communeId,
    max_odometer: v.maxOdometer,
    min_driver_age: v.minDriverAge,
    driving_license_age: v.drivingLicenseAge,
    fuel_integer_type: v.fuelType,
    min_rental_duration: v.minRentalDuration,
    tag_ids: [...v.tagIds],
  };
}

/** Ids of the vehicles that a live booking holds during some part of [start, end). */
export function bookedVehicleIds(state: PortalState, start: Date, end: Date): Set<number> {
  const held = new Set<number>();
  for (const b of state.bookings) {
    if (b.state === 'cancel' || b.state === 'draft') continue;
    if (b.start < end && start < b.end) held.add(b.vehicleId);
  }
  return held;
}

/**
 * The vehicle search: the vehicles of the wilaya's agencies (airport agencies with the airport
 * flag on, the others with it off) that no booking holds during the period, cheapest first, with
 * the wilayas that have agencies, their minimal durations and the category names.
 */
export const vehicleSearch: RouteDef = {
  route: '/portal/v1/vehicle/search',
  session: 'portal',
  handle({ state, params }) {
    const { sd, ed, w, dm, airport } = params;
    const start = parseDateTime(sd);
    const end = parseDateTime(ed);
    if (!start || !end) throw userError('Invalid period: dates must be written "yyyy-MM-dd HH:mm:ss".');
    if (end <= start) throw userError('The return date must be later than the pick-up date.');
    if (typeof w !== 'number' || !Number.isInteger(w)) throw userError('Invalid wilaya.');
    if (typeof airport !== 'boolean' || typeof dm !== 'boolean') throw userError('Invalid search options.');

    const agencies = new Set(state.agencies.filter((a) => a.wilayaId === w && a.airport === airport).map((a) => a.id));
    const held = bookedVehicleIds(state, start, end);
    const vehicles = state.vehicles
      .filter((v) => agencies.has(v.agencyId) && !held.has(v.id))
      .sort((a, b) => a.vFare - b.vFare || a.id - b.id)
      .map((v) => vehicleRecord(state, v));
    const { ids, durations } = agencyWilayas(state);
    return {
      agencies_states_ids: ids,
      states_min_rental_duration: durations,
      categories_map: Object.fromEntries(state.categories.map((c) => [String(c.id), c.name])),
      vehicles,
    };
  },
};
