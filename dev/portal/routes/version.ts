import type { RouteDef } from '../rpc';
import { agencyWilayas } from '../seed';

/**
 * The version check: a list of the current version, the minimal version, the SMS-code resend
 * delay, the wilayas that have agencies and their minimal rental durations.
 */
export const version: RouteDef = {
  route: '/portal/v1/version',
  session: 'portal',
  handle({ state }) {
    const { ids, durations } = agencyWilayas(state);
    return [state.currentVersion, state.minVersion, state.otpCodeResendDelay, ids, durations];
  },
};
