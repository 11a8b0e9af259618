/*
 * Turns an anonymous portal session into a customer one: matching credentials create a second
 * session entry under a new id, and the cookie is switched to it. The customer routes later find
 * their customer through that entry.
 */
import { serverErrorObject, OdooError, type RouteDef } from '../rpc';
import { newSessionId } from './init';

/**
 * The customer login: checks the login and password and answers with a new customer session and
 * the customer's profile; a refused login answers "uid" false.
 */
export const login: RouteDef = {
  route: '/portal/login',
  session: 'portal',
  handle({ state, params, setSessionCookie }) {
    const { login: name, password } = params;
    if (typeof name !== 'string' || typeof password !== 'string') {
      throw new OdooError(serverErrorObject('Login and password are required.', 'builtins.TypeError'));
    }
    const customer = state.customers.find((c) => c.login === name && c.password === password);
    // An unknown login and a wrong password get this same reply, and the caller's present session
    // and cookie stay as they were.
    if (!customer) return { uid: false };
    const sid = newSessionId();
    // The session holds the customer id, not the user id sent as "uid": the demo account is stored
    // as 301 and answers 41.
    state.sessions.set(sid, { kind: 'customer', customerId: customer.id });
    setSessionCookie(sid);
    return {
      uid: customer.userId,
      is_system: false,
      is_admin: false,
      user_context: { lang: customer.lang, tz: customer.tz, uid: customer.userId },
      db: 'vlr',
      server_version: '16.0',
      name: customer.name,
      username: customer.login,
      partner_id: customer.id,
      session_id: sid,
      email: customer.email,
      mobile: customer.mobile,
      street: customer.street,
      street2: customer.street2,
      city: customer.city,
      zip: customer.zip,
      country_id: customer.countryId,
      state_id: customer.stateId,
      commune_id: customer.communeId,
      birth_date: customer.birthDate,
      driving_license_number: customer.drivingLicenseNumber,
      driving_license_issued_on: customer.drivingLicenseIssuedOn,
      mobile_country_id: customer.mobileCountryId,
    };
  },
};
