/*
 * Answers the app's start-up request, which needs no session, by settling which portal session the
 * caller goes on with and sending it along with the reference lists. A live anonymous session is
 * kept; other callers get a fresh id, stored in the state's session map and set as the cookie. The
 * login route draws its ids from the same generator.
 */
import { randomBytes } from 'node:crypto';
import { serverErrorObject, OdooError, type RouteDef } from '../rpc';
import { agencyWilayas } from '../seed';

/** A new session id in Odoo's form (40 hexadecimal digits). */
export function newSessionId(): string {
  return randomBytes(20).toString('hex');
}

/**
 * The portal start-up call: hands out the anonymous portal session (the live one the cookie
 * names, else a new one) with the versions, the hotline and all reference data.
 */
export const init: RouteDef = {
  route: '/portal/v1/init',
  session: 'none',
  handle({ state, params, sessionId, session, setSessionCookie }) {
    const app = params.MobileApp;
    if (typeof app !== 'object' || app === null || Array.isArray(app)) {
      throw new OdooError(serverErrorObject("init() missing 1 required positional argument: 'MobileApp'", 'builtins.TypeError'));
    }
    // A missing or null context is accepted: the terms then come in en_US, as they do for a
    // language other than fr_FR.
    const context = (app as Record<string, unknown>).context as Record<string, unknown> | undefined;
    const lang = context && context.lang === 'fr_FR' ? 'fr_FR' : 'en_US';
    let sid = sessionId;
    // The id alone is not enough, since a cookie may name a session that is no longer live. A
    // customer session is not reused either: its entry stays in the map while the cookie moves to
    // a new portal id.
    if (!sid || session?.kind !== 'portal') {
      sid = newSessionId();
      state.sessions.set(sid, { kind: 'portal' });
    }
    setSessionCookie(sid);
    const { ids, durations } = agencyWilayas(state);
    return {
      hotline: state.hotline,
      cur_ver: state.currentVersion,
      min_ver: state.minVersion,
      session_id: sid,
      dz_id: state.homeCountryId,
      countries: state.countries.map((c) => ({ id: c.id, name: c.name, phone_code: c.phone_code })),
      states: state.wilayas.map((w) => ({ id: w.id, name: w.name })),
      communes: state.communes.map((c) => {
        const wilaya = state.wilayas.find((w) => w.id === c.wilayaId);
        return { id: c.id, name: c.name, state_id: [c.wilayaId, wilaya ? `${wilaya.name} (DZ)` : ''] };
      }),
      terms: state.terms.filter((t) => t.lang === lang).map((t) => ({ name: t.name, description: t.description })),
      agencies_states_ids: ids,
      states_min_rental_duration: durations,
      otp_code_resend_delay: state.otpCodeResendDelay,
    };
  },
};
