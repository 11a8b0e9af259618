import { OdooClient } from '../odoo_client/odoo_api';
import { OdooFormatError, type JsonMap, type OdooResponse } from '../odoo_client/odoo_api_connector';

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The user data of one "/portal/login" reply, as the server sent it: a value sent as false stays
 * false and a missing key stays undefined.
 */
export class OdooPortalUser {
  name: unknown;
  sessionId: string | undefined;
  uid: unknown;
  login: unknown;
  partnerId: unknown;
  lang: unknown;
  timezone: unknown;
  email: unknown;
  mobile: unknown;
  street: unknown;
  street2: unknown;
  city: unknown;
  zip: unknown;
  countryId: unknown;
  stateId: unknown;
  communeId: unknown;
  birthDate: unknown;
  driving_license_number: unknown;
  drivingLicenseIssuedOn: unknown;
  mobileCountryId: unknown;

  /**
   * Fills the record from a login reply. A reply with an error leaves it empty. A result that is
   * not an object, or has no "user_context" object, is a failure.
   */
  parse(response: OdooResponse, sessionId: string | undefined): OdooPortalUser {
    if (response.hasError()) return this;
    const result = response.getResult();
    if (!isJsonMap(result)) throw new OdooFormatError('The login result is not an object', response.statusCode);
    const context = result.user_context;
    if (!isJsonMap(context)) throw new OdooFormatError('The login result has no user context', response.statusCode);
    this.sessionId = sessionId;
    this.name = result.name;
    this.uid = result.uid;
    this.login = result.username;
    this.partnerId = result.partner_id;
    this.lang = context.lang;
    this.timezone = context.tz;
    this.email = result.email;
    this.mobile = result.mobile;
    this.street = result.street;
    this.street2 = result.street2;
    this.city = result.city;
    this.zip = result.zip;
    this.countryId = result.country_id;
    this.stateId = result.state_id;
    this.communeId = result.commune_id;
    this.birthDate = result.birth_date;
    this.driving_license_number = result.driving_license_number;
    this.drivingLicenseIssuedOn = result.driving_license_issued_on;
    this.mobileCountryId = result.mobile_country_id;
    return this;
  }

  /** A short text form; the session id is masked so the text is safe to print. */
  toString(): string {
    return JSON.stringify({
      name: this.name,
      uid: this.uid,
      partner_id: this.partnerId,
      login: this.login,
      lang: this.lang,
      timezone: this.timezone,
      session_id: this.sessionId === undefined ? undefined : '********',
    });
  }
}

/** The outcome of one portal login. */
export class PortalLoginCallback {
  readonly success: boolean;
  readonly response: OdooResponse;
  readonly sessionId: string | undefined;

  constructor(success: boolean, response: OdooResponse, sessionId: string | undefined) {
    this.success = success;
    this.response = response;
    this.sessionId = sessionId;
  }

  getPortalUser(): OdooPortalUser {
    return new OdooPortalUser().parse(this.response, this.sessionId);
  }
}

/** The app's client: the JSON-RPC client with the portal login. */
export class OdooClientV2 extends OdooClient {
  /**
   * Logs in on "/portal/login" with the session the client holds. An error reply or a "uid" of
   * false is a refusal. An accepted login must carry the new session as a non-empty text: a reply
   * without one is a failure, since the customer could not be served with it.
   */
  async portalLogin(login: string, password: string, sessionRefresh: boolean): Promise<PortalLoginCallback> {
    const payload = this.createPayload({ login, password, context: { sessionRefresh } });
    const response = await this.callRequest(this.createPath('/portal/login'), payload);
    if (response.hasError()) return new PortalLoginCallback(false, response, undefined);
    const result = response.getResult();
    if (!isJsonMap(result)) throw new OdooFormatError('The login result is not an object', response.statusCode);
    if (result.uid === false) return new PortalLoginCallback(false, response, undefined);
    const sessionId = result.session_id;
    if (typeof sessionId !== 'string' || sessionId === '') {
      throw new OdooFormatError('The login reply carries no session id', response.statusCode);
    }
    return new PortalLoginCallback(true, response, sessionId);
  }
}
