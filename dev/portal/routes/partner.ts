import { parseDateTime } from '../dates';
import { accessError, serverErrorObject, OdooError, validationError, type RouteDef } from '../rpc';
import type { Customer, OrFalse, PortalState, Session } from '../types';

/**
 * The customer's partner record, as the portal module sends it: the fourteen fields the app
 * reads, an empty field as false (Odoo's way).
 */
export function partnerRecord(c: Customer): Record<string, unknown> {
  return {
    name: c.name,
    mobile: c.mobile,
    email: c.email,
    street: c.street,
    street2: c.street2,
    city: c.city,
    zip: c.zip,
    country_id: c.countryId,
    state_id: c.stateId,
    commune_id: c.communeId,
    birth_date: c.birthDate,
    driving_license_number: c.drivingLicenseNumber,
    driving_license_issued_on: c.drivingLicenseIssuedOn,
    mobile_country_id: c.mobileCountryId,
  };
}

/** The customer of a live customer session (the route's session need has been checked). */
function sessionCustomer(state: PortalState, session: Session | undefined): Customer {
  const customer = session?.kind === 'customer' ? state.customers.find((c) => c.id === session.customerId) : undefined;
  if (!customer) throw accessError("You are not allowed to access 'Contact' (res.partner) records.");
  return customer;
}

/** Reads the partner record of the logged-in customer; the "user_id" sent must be that customer's. */
export const partnerRead: RouteDef = {
  route: '/portal/v1/partner/read',
  session: 'customer',
  handle({ state, params, session }) {
    const userId = params.user_id;
    if (typeof userId !== 'number' || !Number.isInteger(userId)) {
      throw new OdooError(serverErrorObject("read() missing 1 required positional argument: 'user_id'", 'builtins.TypeError'));
    }
    const customer = sessionCustomer(state, session);
    if (userId !== customer.userId) {
      throw accessError("You are not allowed to access 'Contact' (res.partner) records.");
    }
    return partnerRecord(customer);
  },
};

type TextKey = 'street' | 'street2' | 'city' | 'zip' | 'drivingLicenseNumber';
type IdKey = 'countryId' | 'stateId' | 'communeId';
type DateKey = 'birthDate' | 'drivingLicenseIssuedOn';

/** The fields the customer may change, by the server's key. */
const TEXT_FIELDS: Record<string, TextKey> = {
  street: 'street',
  street2: 'street2',
  city: 'city',
  zip: 'zip',
  driving_license_number: 'drivingLicenseNumber',
};
const ID_FIELDS: Record<string, IdKey> = { country_id: 'countryId', state_id: 'stateId', commune_id: 'communeId' };
const DATE_FIELDS: Record<string, DateKey> = { birth_date: 'birthDate', driving_license_issued_on: 'drivingLicenseIssuedOn' };

function idValue(key: string, value: unknown): OrFalse<number> {
  if (value === false) return false;
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  throw validationError(`Wrong value for ${key}: ${JSON.stringify(value)}`);
}

/**
 * Writes the fields sent (only those the customer may change, plus "locale") into the logged-in
 * customer's partner record and answers it. The whole request is checked before anything is
 * written: unknown ids, a commune outside the wilaya, a date that is not "yyyy-MM-dd" and fields
 * the customer may not change are refused with a validation error and change nothing.
 */
export const partnerUpdate: RouteDef = {
  route: '/portal/v2/partner/update',
  session: 'customer',
  handle({ state, params, session }) {
    const customer = sessionCustomer(state, session);
    const changes: Partial<Customer> = {};
    for (const [key, value] of Object.entries(params)) {
      if (key === 'locale') continue;
      if (key in TEXT_FIELDS) {
        if (typeof value !== 'string' && value !== false) throw validationError(`Wrong value for ${key}: ${JSON.stringify(value)}`);
        // Odoo keeps an empty text as no value.
        changes[TEXT_FIELDS[key]!] = value === '' ? false : value;
      } else if (key in ID_FIELDS) {
        changes[ID_FIELDS[key]!] = idValue(key, value);
      } else if (key in DATE_FIELDS) {
        if (value !== false && (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || !parseDateTime(value))) {
          throw validationError(`time data ${JSON.stringify(value)} does not match format '%Y-%m-%d'`);
        }
        changes[DATE_FIELDS[key]!] = value;
      } else {
        throw validationError(`Invalid field ${JSON.stringify(key)} on model 'res.partner'`);
      }
    }
    const next = { ...customer, ...changes };
    if (next.countryId !== false && !state.countries.some((c) => c.id === next.countryId)) {
      throw validationError(`Record does not exist or has been deleted. (Record: res.country(${next.countryId},))`);
    }
    if (next.stateId !== false && !state.wilayas.some((w) => w.id === next.stateId)) {
      throw validationError(`Record does not exist or has been deleted. (Record: res.country.state(${next.stateId},))`);
    }
    if (next.communeId !== false) {
      const commune = state.communes.find((c) => c.id === next.communeId);
      if (!commune) throw validationError(`Record does not exist or has been deleted. (Record: res.commune(${next.communeId},))`);
      if (commune.wilayaId !== next.stateId) throw validationError(`The commune ${commune.name} is not in the selected wilaya.`);
    }
    Object.assign(customer, changes);
    return { success: true, profile: partnerRecord(customer) };
  },
};
