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
