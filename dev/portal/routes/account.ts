import { randomInt } from 'node:crypto';
import { serverErrorObject, OdooError, type RouteDef } from '../rpc';
import { newCustomer } from '../seed';
import type { Customer, PortalState } from '../types';

/** Wrong codes accepted before the code is dropped and a new one must be asked for. */
export const MAX_WRONG_CODES = 5;

function typeError(message: string): OdooError {
  return new OdooError(serverErrorObject(message, 'builtins.TypeError'));
}

function text(params: Record<string, unknown>, key: string): string {
  const v = params[key];
  if (typeof v !== 'string') throw typeError(`"${key}" must be a text`);
  return v;
}

function int(params: Record<string, unknown>, key: string): number {
  const v = params[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(`"${key}" must be a whole number`);
  return v;
}

function bool(params: Record<string, unknown>, key: string): boolean {
  const v = params[key];
  if (typeof v !== 'boolean') throw typeError(`"${key}" must be a boolean`);
  return v;
}

/** "+", the phone code and the number; a home-country number loses one leading "0". */
export function fullNumber(state: PortalState, phoneCode: number, number: string): string {
  const home = state.countries.find((c) => c.id === state.homeCountryId);
  const local = home && home.phone_code === phoneCode && number.startsWith('0') ? number.slice(1) : number;
  return `+${phoneCode}${local}`;
}

/** The customer whose mobile is this full number, if any. */
function customerOfNumber(state: PortalState, full: string): Customer | undefined {
  return state.customers.find((c) => {
    if (c.mobile === false || c.mobileCountryId === false) return false;
    const country = state.countries.find((k) => k.id === c.mobileCountryId);
    return country !== undefined && fullNumber(state, country.phone_code, c.mobile) === full;
  });
}

type Lang = 'en' | 'fr';
const SEND_ERRORS: Record<string, Record<Lang, string>> = {
  invalid_number: { en: 'The mobile number is not valid.', fr: "Le numéro de mobile n'est pas valide." },
  already_registered: {
    en: 'This mobile number is already registered.',
    fr: 'Ce numéro de mobile est déjà enregistré.',
  },
  not_registered: { en: 'No account uses this mobile number.', fr: "Aucun compte n'utilise ce numéro de mobile." },
};

function sendError(substatus: string, lang: Lang) {
  return { status: 'error', substatus, error_message: SEND_ERRORS[substatus]![lang] };
}

/**
 * Sends a 6-digit SMS code to the number (printed on the console: no SMS leaves the stand-in).
 * A new code supersedes the number's previous one. Registration refuses a number already in
 * use, a forgotten password one that no account uses.
 */
export const sendOtp: RouteDef = {
  route: '/auth/api/register/send_otp',
  session: 'portal',
  handle({ state, params, say }) {
    const phoneCode = int(params, 'phone_code');
    const number = text(params, 'number');
    const channel = text(params, 'channel');
    const locale = text(params, 'locale');
    const forgotPassword = bool(params, 'forgot_password');
    if (channel !== 'sms') throw typeError(`unknown channel "${channel}"`);
    const lang: Lang = locale === 'fr' ? 'fr' : 'en';
    if (!state.countries.some((c) => c.phone_code === phoneCode) || !/^\d{4,14}$/.test(number)) {
      return sendError('invalid_number', lang);
    }
    const full = fullNumber(state, phoneCode, number);
    const owner = customerOfNumber(state, full);
    if (!forgotPassword && owner) return sendError('already_registered', lang);
    if (forgotPassword && !owner) return sendError('not_registered', lang);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.otpChallenges.set(full, { code, wrongTries: 0, forgotPassword });
    state.otpCodes.set(full, code);
    if (owner) state.otpCodes.set(owner.login, code);
    say(`SMS code for ${full}: ${code}`);
    return { status: 'pending', substatus: null, error_message: null, channel: 'sms', to: full };
  },
};

/**
 * Checks the code of a number. A wrong code answers "pending" with "valid" false; after
 * MAX_WRONG_CODES wrong codes the code is dropped. An accepted code marks the number verified
 * for this portal session, and for a forgotten password answers the account's login.
 */
export const verifyOtp: RouteDef = {
  route: '/auth/api/register/verify_otp',
  session: 'portal',
  handle({ state, params, sessionId }) {
    const full = text(params, 'full_number');
    const code = text(params, 'code');
    const forgotPassword = bool(params, 'forgot_password');
    const challenge = state.otpChallenges.get(full);
    if (!challenge || challenge.forgotPassword !== forgotPassword) {
      return { status: 'error', valid: false, login: null, error_message: `No verification code is pending for ${full}.` };
    }
    if (code !== challenge.code) {
      challenge.wrongTries += 1;
      if (challenge.wrongTries >= MAX_WRONG_CODES) {
        state.otpChallenges.delete(full);
        state.otpCodes.delete(full);
        return { status: 'error', valid: false, login: null, error_message: 'Too many wrong codes: ask for a new code.' };
      }
      return { status: 'pending', valid: false, login: null, error_message: null };
    }
    state.otpChallenges.delete(full);
    const owner = customerOfNumber(state, full);
    state.verifiedNumbers.set(sessionId ?? '', {
      fullNumber: full,
      forgotPassword,
      customerId: forgotPassword && owner ? owner.id : null,
    });
    return { status: 'approved', valid: true, login: forgotPassword && owner ? owner.login : null, error_message: null };
  },
};

/**
 * Creates a customer account for the number this portal session verified. Answers the new user
 * id; 0 for a login already used, -2 for a login with characters other than letters, digits,
 * "_", "^", "@" and ".", and -1 when the number is not verified here or already has an account.
 */
export const signIn: RouteDef = {
  route: '/portal/v1/signin',
  session: 'portal',
  handle({ state, params, sessionId }) {
    const login = text(params, 'login');
    const email = text(params, 'email');
    const name = text(params, 'name');
    const mobileCountryId = int(params, 'mobile_country_id');
    const mobile = text(params, 'mobile');
    const password = text(params, 'password');
    const country = state.countries.find((c) => c.id === mobileCountryId);
    const verified = state.verifiedNumbers.get(sessionId ?? '');
    const full = country ? fullNumber(state, country.phone_code, mobile) : '';
    if (!verified || verified.forgotPassword || verified.fullNumber !== full) return -1;
    if (login === '' || /[^\w^@^.]/.test(login)) return -2;
    if (state.customers.some((c) => c.login === login)) return 0;
    if (customerOfNumber(state, full) || password.length < 6 || name.trim() === '') return -1;
    const id = Math.max(0, ...state.customers.map((c) => c.id)) + 1;
    const userId = Math.max(0, ...state.customers.map((c) => c.userId)) + 1;
    state.customers.push(
      newCustomer({ id, userId, login, password, name, email: email.trim() === '' ? false : email.trim(), mobile, mobileCountryId }),
    );
    state.verifiedNumbers.delete(sessionId ?? '');
    return userId;
  },
};

/**
 * Sets a new password on the account whose number this portal session verified for a forgotten
 * password; answers true, or false when there is no such verification or the password is too short.
 */
export const changePassword: RouteDef = {
  route: '/auth/api/account/change_pw',
  session: 'portal',
  handle({ state, params, sessionId }) {
    const pw = text(params, 'pw');
    const verified = state.verifiedNumbers.get(sessionId ?? '');
    if (!verified || !verified.forgotPassword || verified.customerId === null || pw.length < 6) return false;
    const customer = state.customers.find((c) => c.id === verified.customerId);
    if (!customer) return false;
    customer.password = pw;
    state.verifiedNumbers.delete(sessionId ?? '');
    return true;
  },
};
