/** Refusals, written in catalogue keys so that the error handler can word them in the request's language. */
import type { MessageKey, Params } from './i18n/messages.ts';

/** One message of a refused field: a catalogue key and its values. */
export type FieldMessage = MessageKey | [MessageKey, Params];

/**
 * An answer other than success, written in catalogue keys so that the error
 * handler can word it in the request's language.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly key: MessageKey;
  readonly params: Params;
  readonly fields: Record<string, FieldMessage[]> | null;
  /** Seconds after which the client may try again (a Retry-After header), when it is known. */
  retryAfter: number | null = null;

  constructor(
    statusCode: number,
    key: MessageKey,
    params: Params = {},
    fields: Record<string, FieldMessage[]> | null = null,
  ) {
    super(key);
    this.statusCode = statusCode;
    this.key = key;
    this.params = params;
    this.fields = fields;
  }
}

/** 422 with the refused fields (one message each); the message is the first field's. */
export function invalid(fields: Record<string, FieldMessage>): ApiError {
  const normalised: Record<string, FieldMessage[]> = {};
  for (const [field, m] of Object.entries(fields)) normalised[field] = [m];
  return new ApiError(422, 'v_refused', {}, normalised);
}

export const unauthenticated = () => new ApiError(401, 'e_unauthenticated');
export const forbidden = (key: MessageKey = 'e_forbidden') => new ApiError(403, key);
export const notFound = (key: MessageKey = 'e_not_found') => new ApiError(404, key);

/** SQLite's result codes of a database that cannot be reached or used now (better-sqlite3 names them). */
const SQLITE_UNAVAILABLE =
  /^SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR|PROTOCOL|FULL|NOTADB|READONLY_(DBMOVED|RECOVERY|CANTINIT|DIRECTORY))/;
/** Network errors of a database server (node-postgres passes Node's codes on). */
const NETWORK_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/**
 * PostgreSQL's SQLSTATEs for a server that is away: class 08 (connection
 * exception), 57P01–57P03 (shut down by the administrator, crashed, cannot
 * connect now), 53300 (too many connections) and 58030 (I/O error).
 */
const POSTGRES_UNAVAILABLE = /^(08[0-9A-Z]{3}|57P0[1-3]|53300|58030)$/;
/** What node-postgres and its pool throw, without a code, when a connection ends or none can be had. */
const POSTGRES_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Node's codes, and the engines', of a disk (or a quota) with no room left. */
const STORAGE_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/**
 * Whether an error says the service has no room left to write (the data
 * folder's disk, or the database's): such a request is answered 503, like a
 * database that is away, never 500.
 */
export function isStorageFull(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const code: unknown = Reflect.get(error, 'code');
  if (typeof code === 'string' && STORAGE_FULL.has(code)) return true;
  return isStorageFull(Reflect.get(error, 'cause'), depth + 1);
}

/**
 * Whether an error says the database cannot be reached or used for now
 * (rather than that a query is wrong), for SQLite and PostgreSQL alike: such a
 * request is answered 503, and the next one may well succeed. Looks through
 * the error's cause and, for a connection tried on several addresses, its errors.
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const code: unknown = Reflect.get(error, 'code');
  if (typeof code === 'string') {
    if (SQLITE_UNAVAILABLE.test(code) || NETWORK_UNAVAILABLE.has(code) || POSTGRES_UNAVAILABLE.test(code)) return true;
  }
  const message: unknown = Reflect.get(error, 'message');
  if (typeof message === 'string' && POSTGRES_MESSAGES.test(message)) return true;
  const inner: unknown = Reflect.get(error, 'errors');
  if (Array.isArray(inner) && inner.some((e) => isDatabaseUnavailable(e, depth + 1))) return true;
  return isDatabaseUnavailable(Reflect.get(error, 'cause'), depth + 1);
}
