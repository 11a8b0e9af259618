import type { RouteDef } from '../rpc';
import { customerLine, lineIdParam, sessionCustomerId } from './booking_list';

/** Answer codes of the cancel route. */
export const CancelCode = {
  cancelled: 0,
  /** No line of this customer has that id. */
  unknownLine: 1,
  /** The line is locked by the agency. */
  locked: 2,
  /** The line is no longer a booking (approved, running, over...). */
  stateChanged: 3,
  /** The line was cancelled already. */
  alreadyCancelled: 4,
  /** The agency is processing the booking, or has processed it. */
  beingProcessed: 5,
} as const;

/** The reason the server writes on a line the customer cancelled from the app. */
export const CUSTOMER_CANCEL_REASON = 'Annulée par le client';

/**
 * Cancels a booking line of the customer that is still queued for processing. Answers
 * [code, state, substate]: the line's state and process state after the request.
 */
export const bookingCancel: RouteDef = {
  route: '/portal/v1/booking/cancel',
  session: 'customer',
  handle(ctx) {
    const lineId = lineIdParam(ctx.params);
    const line = customerLine(ctx.state, sessionCustomerId(ctx), lineId);
    if (!line) return [CancelCode.unknownLine, '', ''];
    const answer = (code: number) => [code, line.state, line.processState];
    if (line.state === 'cancel') return answer(CancelCode.alreadyCancelled);
    if (line.state !== 'booked') return answer(CancelCode.stateChanged);
    if (line.processState !== 'queued') return answer(CancelCode.beingProcessed);
    if (line.isLocked) return answer(CancelCode.locked);
    line.state = 'cancel';
    line.processState = 'done';
    line.isLocked = true;
    line.cancelReason = CUSTOMER_CANCEL_REASON;
    return answer(CancelCode.cancelled);
  },
};
