import { v1 as uuidv1 } from 'uuid';
import { post, HttpError } from '../app/platform/http';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** The "data" member of a JSON-RPC error as the booking server fills it. */
export interface OdooErrorData {
  name?: string;
  message?: string;
  exception_type?: string;
  arguments?: unknown[];
  debug?: string;
  [key: string]: unknown;
}

/** A JSON-RPC error object: "code" 100 means the session sent with the request has expired. */
export interface OdooError {
  code?: number;
  message?: string;
  data?: OdooErrorData;
  [key: string]: unknown;
}

/** The JSON-RPC request object; its keys are created in the order the server expects. */
export interface OdooPayload {
  jsonrpc: '2.0';
  method: 'call';
  params: JsonMap;
  id: string;
}

/** The HTTP layer the connector posts through. */
export interface OdooHttpClient {
  post: typeof post;
}

/** A reply arrived with a success status but its body is not a JSON object. */
export class OdooFormatError extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'OdooFormatError';
    this.statusCode = statusCode;
  }
}

/** True when a failed call got no reply at all (no network, refused, timed out). */
export function isNoReplyFailure(failure: unknown): boolean {
  return failure instanceof HttpError && failure.noReply === true;
}

/** The text of a failure, for messages and the developer log. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  return String(failure);
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One server reply: the decoded JSON body and the HTTP status. Never changes once made. */
export class OdooResponse {
  readonly body: JsonMap;
  readonly statusCode: number;

  constructor(body: JsonMap, statusCode: number) {
    this.body = body;
    this.statusCode = statusCode;
    Object.freeze(this);
  }

  /** True when the body holds an "error" member that is not null. */
  hasError(): boolean {
    return this.body.error !== undefined && this.body.error !== null;
  }

  /** The "error" object; undefined when there is none. */
  getError(): OdooError | undefined {
    const error = this.body.error;
    if (error === undefined || error === null) return undefined;
    if (isJsonMap(error)) return error as OdooError;
    return { message: String(error) };
  }

  /** The "result" member, whatever its JSON type; undefined when the reply has none. */
  getResult(): unknown {
    return this.body.result;
  }
}

/** Text put in place of every secret in the request and reply dumps. */
export const DUMP_MASK = '********';

// "code" is the SMS code of the phone verification, a credential while the phone is being verified.
const PAYLOAD_SECRETS = new Set(['password', 'pw', 'session_id', 'code']);
const REPLY_SECRETS = new Set(['password', 'pw', 'session_id']);
const REQUEST_COOKIE_HEADERS = new Set(['cookie', 'x-session-cookie']);

/** A deep copy of a JSON value with the values of the given keys replaced by the mask. */
export function maskJson(value: unknown, secretKeys: Set<string>): unknown {
  if (Array.isArray(value)) return value.map((item) => maskJson(item, secretKeys));
  if (isJsonMap(value)) {
    const copy: JsonMap = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = secretKeys.has(key) ? DUMP_MASK : maskJson(item, secretKeys);
    }
    return copy;
  }
  return value;
}

/** Request headers for the dump: every cookie value is masked, the cookie names stay. */
export function maskRequestHeaders(headers: Record<string, string>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    copy[name] = REQUEST_COOKIE_HEADERS.has(name.toLowerCase())
      ? value.replace(/=[^;]*/g, `=${DUMP_MASK}`)
      : value;
  }
  return copy;
}

/** Reply headers for the dump: whatever a reply sets as a cookie is masked whole. */
export function maskReplyHeaders(headers: unknown): unknown {
  if (!isJsonMap(headers)) return headers;
  const copy: JsonMap = {};
  for (const [name, value] of Object.entries(headers)) {
    copy[name] = name.toLowerCase() === 'set-cookie' ? DUMP_MASK : value;
  }
  return copy;
}

/** The connection to the booking server: base URL, headers kept from call to call, session, debug dump. */
export class OdooConnector {
  httpClient: OdooHttpClient;
  baseUrl: string;
  headers: Record<string, string>;
  isDebugRPC: boolean;
  sessionId: string | undefined;

  constructor(baseUrl: string) {
    this.httpClient = { post };
    this.baseUrl = baseUrl;
    this.headers = {};
    this.isDebugRPC = false;
    this.sessionId = undefined;
  }

  /** Switches the dump of every request and reply on or off. */
  debugRPC(on: boolean): void {
    this.isDebugRPC = on;
  }

  /** The session the next requests carry in their cookie. */
  setSessionId(sessionId: string): void {
    this.sessionId = sessionId;
  }

  createPath(route: string): string {
    return this.baseUrl + route;
  }

  createPayload(params: JsonMap): OdooPayload {
    return { jsonrpc: '2.0', method: 'call', params, id: uuidv1() };
  }

  /**
   * Posts one request and completes with the decoded reply. Everything up to the post runs
   * synchronously, so the request goes out with the headers and session as they stand when it is
   * started, whatever a later caller sets. Fails with the HTTP layer's error (with or without a
   * reply) or with an OdooFormatError when the body is not a JSON object or is not a JSON-RPC
   * reply: one that holds neither "result" nor "error" says nothing of what the server did, so it
   * is never taken for a success.
   */
  async callRequest(url: string, payload: OdooPayload): Promise<OdooResponse> {
    const bodyText = JSON.stringify(payload);
    this.headers['Content-type'] = 'application/json';
    if (this.sessionId !== undefined) this.headers['Cookie'] = `session_id=${this.sessionId}`;
    const headers = { ...this.headers };
    if (this.isDebugRPC) this.dumpRequest(url, payload, headers);

    const reply = await this.httpClient.post(url, headers, bodyText);
    if (!isJsonMap(reply.body)) {
      throw new OdooFormatError(`The reply from ${url} is not a JSON object`, reply.status);
    }
    if (this.isDebugRPC) this.dumpReply(reply.headers, reply.status, reply.body);
    if (!('result' in reply.body) && !('error' in reply.body)) {
      throw new OdooFormatError(`The reply from ${url} holds neither a result nor an error`, reply.status);
    }
    return new OdooResponse(reply.body, reply.status);
  }

  private dumpRequest(url: string, payload: OdooPayload, headers: Record<string, string>): void {
    console.log('-'.repeat(43));
    console.log(`REQUEST: ${url}`);
    console.log(`PAYLOD : ${JSON.stringify(maskJson(payload, PAYLOAD_SECRETS))}`);
    console.log(`HEADERS: ${JSON.stringify(maskRequestHeaders(headers))}`);
    console.log('-'.repeat(43));
  }

  private dumpReply(headers: unknown, status: number, body: JsonMap): void {
    console.log('='.repeat(44));
    console.log(`RESP_HEADERS: ${JSON.stringify(maskReplyHeaders(headers))}`);
    console.log(`STATUS_C: ${status}`);
    console.log(`RESPONSE: ${JSON.stringify(maskJson(body, REPLY_SECRETS))}`);
    console.log('='.repeat(44));
  }
}
