import type { PortalState, Session } from './types';

/** The "error" member of an Odoo JSON-RPC reply. */
export interface OdooErrorObject {
  code: number;
  message: string;
  data: {
    name: string;
    message: string;
    arguments: unknown[];
    exception_type?: string;
    context?: Record<string, unknown>;
    debug: string;
  };
}

/** Thrown by a route handler to answer with an Odoo error object. */
export class OdooError extends Error {
  constructor(readonly error: OdooErrorObject) {
    super(error.data.message);
  }
}

/** The error object Odoo sends for an exception raised in a route ("Odoo Server Error", code 200). */
export function serverErrorObject(
  message = 'An internal server error occurred.',
  name = 'builtins.Exception',
  exceptionType = 'internal_error',
): OdooErrorObject {
  return {
    code: 200,
    message: 'Odoo Server Error',
    data: { name, message, arguments: [message], exception_type: exceptionType, context: {}, debug: '' },
  };
}

/** The error object Odoo sends for a request whose session is expired or unknown (code 100). */
export function sessionExpiredObject(): OdooErrorObject {
  return {
    code: 100,
    message: 'Odoo Session Expired',
    data: {
      name: 'odoo.http.SessionExpiredException',
      message: 'Session expired',
      arguments: ['Session expired'],
      exception_type: 'internal_error',
      context: {},
      debug: '',
    },
  };
}

/** A business refusal ("odoo.exceptions.UserError"), as the booking server raises for bad input. */
export function userError(message: string): OdooError {
  return new OdooError(serverErrorObject(message, 'odoo.exceptions.UserError', 'user_error'));
}

/** A refused value ("odoo.exceptions.ValidationError"). */
export function validationError(message: string): OdooError {
  return new OdooError(serverErrorObject(message, 'odoo.exceptions.ValidationError', 'validation_error'));
}

/** A refused access to a record ("odoo.exceptions.AccessError"), such as another customer's. */
export function accessError(message: string): OdooError {
  return new OdooError(serverErrorObject(message, 'odoo.exceptions.AccessError', 'access_error'));
}

/** What a route handler is given for one request. */
export interface RouteContext {
  state: PortalState;
  /** The JSON-RPC "params" (an empty object when the request had none). */
  params: Record<string, unknown>;
  /** Session id from the "session_id" cookie; null without one. */
  sessionId: string | null;
  /** The live session the cookie names, if any. */
  session: Session | undefined;
  /** Makes the reply set the "session_id" cookie, as Odoo does when it hands out a session. */
  setSessionCookie(sessionId: string): void;
  /** Prints one line on the portal's console (nothing when it runs quiet). */
  say(line: string): void;
  /** The stand-in's clock (see `PortalOptions.now`). */
  now(): Date;
}

/**
 * Which session a route needs: "none" takes any request; "portal" a live session of any kind
 * (the anonymous portal session, or a customer's); "customer" a live customer session.
 * A request without the session it needs is answered with the session-expired error.
 */
export type SessionNeed = 'none' | 'portal' | 'customer';

/** One route of the stand-in portal: a JSON-RPC handler returning the "result" value. */
export interface RouteDef {
  route: string;
  session: SessionNeed;
  handle(ctx: RouteContext): unknown;
}
