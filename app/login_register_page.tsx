// ---------------------------------------------------------------------------------------------
// Portal login of the stored customer (used by the login form, the profile page and the bookings list)

import { failureText } from '../odoo_client/odoo_api_connector';
import type { OdooPortalUser } from './odoo_api_v2';
import { log, res_x, type ResUser } from './models/res_x';
import { spHelper } from './models/settings';

/** The outcome of `performLogin`: accepted (true, false, ""), refused (false, false, ""), failed (false, true, text). */
export class PerformLoginResult {
  readonly isSuccess: boolean;
  readonly isException: boolean;
  readonly message: string;
  constructor(isSuccess: boolean, isException: boolean, message: string) {
    this.isSuccess = isSuccess;
    this.isException = isException;
    this.message = message;
  }
}

/** A login reply whose profile values do not have the expected types. */
class LoginReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginReplyError';
  }
}

function idOf(value: unknown, key: string): number {
  if (value === false || value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new LoginReplyError(`"${key}" of the login reply is not an id`);
}

function textOf(value: unknown, key: string): string {
  if (value === false || value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new LoginReplyError(`"${key}" of the login reply is not a text`);
}

function requiredText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  throw new LoginReplyError(`"${key}" of the login reply is not a text`);
}

type Profile = Pick<
  ResUser,
  | 'login' | 'user_id' | 'partner_id' | 'name' | 'mobile_country_id' | 'mobile' | 'email' | 'street' | 'street2'
  | 'city' | 'zip' | 'country_id' | 'state_id' | 'commune_id' | 'birth_date' | 'driving_license_number'
  | 'driving_license_issued_on' | 'otpSent' | 'mobileIsValid' | 'otpCode' | 'resetPasswordMode'
>;

/** The customer's data of an accepted full login, checked as a whole before anything is copied. */
function profileOf(user: OdooPortalUser): Profile {
  if (typeof user.uid !== 'number' || !Number.isInteger(user.uid) || user.uid <= 0) {
    throw new LoginReplyError('"uid" of the login reply is not a user id');
  }
  return {
    login: requiredText(user.login, 'username'),
    user_id: user.uid,
    partner_id: idOf(user.partnerId, 'partner_id'),
    name: requiredText(user.name, 'name'),
    mobile_country_id: idOf(user.mobileCountryId, 'mobile_country_id'),
    mobile: textOf(user.mobile, 'mobile'),
    email: textOf(user.email, 'email'),
    street: textOf(user.street, 'street'),
    street2: textOf(user.street2, 'street2'),
    city: textOf(user.city, 'city'),
    zip: textOf(user.zip, 'zip'),
    country_id: idOf(user.countryId, 'country_id'),
    state_id: idOf(user.stateId, 'state_id'),
    commune_id: idOf(user.communeId, 'commune_id'),
    birth_date: textOf(user.birthDate, 'birth_date'),
    driving_license_number: textOf(user.driving_license_number, 'driving_license_number'),
    driving_license_issued_on: textOf(user.drivingLicenseIssuedOn, 'driving_license_issued_on'),
    otpSent: false,
    mobileIsValid: false,
    otpCode: '',
    resetPasswordMode: false,
  };
}

/**
 * Logs the stored customer (`res_user.login` and `password`) in with the anonymous portal session.
 * A session refresh only stores the new session; a full login also copies the customer's data and
 * saves it. A refused or failed login leaves the customer record as it was: the whole reply is
 * checked before anything is copied. Never fails.
 */
export async function performLogin(sessionRefresh: boolean): Promise<PerformLoginResult> {
  const odoo = res_x.odoo;
  odoo.debugRPC(res_x.devMode && res_x.debugRPC);
  odoo.setSessionId(res_x.session_id);
  try {
    const callback = await odoo.portalLogin(res_x.res_user.login, res_x.res_user.password, sessionRefresh);
    if (!callback.success) return new PerformLoginResult(false, false, '');
    const portalUser = callback.getPortalUser();
    const sessionId = portalUser.sessionId ?? '';
    const user = res_x.res_user;
    if (sessionRefresh) {
      user.session_id = sessionId;
      void spHelper.setSession(sessionId);
    } else {
      const profile = profileOf(portalUser);
      Object.assign(user, profile);
      user.session_id = sessionId;
      void spHelper.saveProfileData(false);
    }
    return new PerformLoginResult(true, false, '');
  } catch (failure) {
    const message = failureText(failure);
    log(message);
    return new PerformLoginResult(false, true, message);
  }
}

// ---------------------------------------------------------------------------------------------
