/*
 * Turns errors thrown while a request is handled, and requests that match no route, into JSON
 * answers worded in the request's language. A schema failure is first gathered into a map of field
 * to message keys, and is translated only when the 422 is sent, the same way out that an ApiError
 * with fields takes. Other errors pass through an ordered chain of checks, from the most specific
 * to a generic 500, so the order of the branches decides the answer. An unmatched request gets a
 * 404, or the web app's page when a fallback was given and the address qualifies.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, isDatabaseUnavailable, isStorageFull } from '../errors.ts';
import type { FieldMessage } from '../errors.ts';
import { t } from '../i18n/messages.ts';
import type { Locale, MessageKey } from '../i18n/messages.ts';
import { isAppAddress } from './historyFallback.ts';

/**
 * A message is either a bare key or a pair of key and parameters, such as ['v_too_long', { n: 80
 * }].
 */
function word(locale: Locale, m: FieldMessage): string {
  return typeof m === 'string' ? t(locale, m) : t(locale, m[0], m[1]);
}

type AjvError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
};

/** What a text that is not of its field's format is told. */
const FORMAT_MESSAGES: Partial<Record<string, MessageKey>> = {
  email: 'v_email',
  date: 'v_date',
  'local-date-time': 'v_datetime',
};

/**
 * A missing property is reported by Ajv on its parent, so its name is appended: '/items/0' lacking
 * 'name' gives 'items.0.name', and at the root just 'name'.
 */
function fieldOf(e: AjvError, context: string | undefined): string {
  const base = e.instancePath.replace(/^\//, '').split('/').join('.');
  if (e.keyword === 'required' && typeof e.params.missingProperty === 'string') {
    return base ? `${base}.${e.params.missingProperty}` : e.params.missingProperty;
  }
  // A failure of the whole value has an empty path and takes the name of the part validated, such
  // as 'querystring'.
  return base || context || 'body';
}

function messageOf(e: AjvError): FieldMessage {
  // Ajv fills parentSchema only in verbose mode; without it the schema's own errorKey is lost and
  // the general wording is used.
  const custom = e.parentSchema?.errorKey;
  const limit = typeof e.params.limit === 'number' ? e.params.limit : 0;
  switch (e.keyword) {
    case 'required':
      return 'v_required';
    case 'minLength':
      // A minimum of 1 means "not empty", so it reads as required even when the schema has an
      // errorKey; a minimum of 8 uses that key, or v_too_short with n = 8.
      return limit <= 1
        ? 'v_required'
        : typeof custom === 'string'
          ? (custom as MessageKey)
          : ['v_too_short', { n: limit }];
    case 'maxLength':
      return ['v_too_long', { n: limit }];
    case 'minimum':
      return ['v_too_small', { n: limit }];
    case 'maximum':
      return ['v_too_big', { n: limit }];
    case 'enum':
      return typeof custom === 'string' ? (custom as MessageKey) : 'v_not_allowed';
    case 'format':
      return FORMAT_MESSAGES[String(e.params.format)] ?? 'v_invalid';
    default:
      return typeof custom === 'string' ? (custom as MessageKey) : 'v_invalid';
  }
}

/** The field → messages map of a schema validation failure. */
function validationFields(error: FastifyError): Record<string, FieldMessage[]> {
  const fields: Record<string, FieldMessage[]> = {};
  for (const raw of error.validation ?? []) {
    const e = raw as unknown as AjvError;
    const field = fieldOf(e, error.validationContext);
    const list = (fields[field] ??= []);
    const m = messageOf(e);
    // Pairs are separate arrays that === would never match, so duplicates are found by their JSON
    // text.
    if (!list.some((x) => JSON.stringify(x) === JSON.stringify(m))) list.push(m);
  }
  return fields;
}

function send422(reply: FastifyReply, locale: Locale, fields: Record<string, FieldMessage[]>) {
  const errors: Record<string, string[]> = {};
  for (const [field, list] of Object.entries(fields)) errors[field] = list.map((m) => word(locale, m));
  const first = Object.values(errors)[0]?.[0] ?? t(locale, 'v_refused');
  return reply.status(422).send({ message: first, errors });
}

/** One error handler: 4xx in the request's language, 5xx logged and generic. */
export function registerErrorHandler(
  app: FastifyInstance,
  webFallback: ((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | null = null,
): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const locale = request.locale;
    // Must come first: an ApiError with status 429 or 404 would otherwise lose its own key and
    // Retry-After to the status branches below.
    if (error instanceof ApiError) {
      if (error.fields) return send422(reply, locale, error.fields);
      if (error.retryAfter !== null) reply.header('retry-after', String(error.retryAfter));
      return reply.status(error.statusCode).send({ message: t(locale, error.key, error.params) });
    }
    if (error.validation) return send422(reply, locale, validationFields(error));
    const code = error.code;
    const status = error.statusCode ?? 500;
    // Tested by code before the general 4xx branch, which would word it as v_invalid.
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return reply.status(413).send({ message: t(locale, 'e_form_too_large') });
    }
    if (typeof code === 'string' && (code.startsWith('FST_INVALID_MULTIPART') || code === 'FST_PROTO_VIOLATION')) {
      return reply.status(400).send({ message: t(locale, 'e_multipart') });
    }
    if (status === 415) return reply.status(415).send({ message: t(locale, 'e_media_type') });
    if (status === 429) return reply.status(429).send({ message: t(locale, 'e_too_many') });
    // The status is kept even when the wording is general: a 409 stays 409 with v_invalid.
    if (status >= 400 && status < 500) {
      const key: MessageKey =
        status === 401
          ? 'e_unauthenticated'
          : status === 403
            ? 'e_forbidden'
            : status === 404
              ? 'e_not_found'
              : 'v_invalid';
      return reply.status(status).send({ message: t(locale, key) });
    }
    const full = isStorageFull(error);
    if (full || isDatabaseUnavailable(error)) {
      // Retry-After tells a client (and a proxy) that this passes; the next request may well succeed.
      request.log.warn(
        { err: error, url: request.url, method: request.method },
        full ? 'no room left to write (disk or database full)' : 'database unavailable',
      );
      return reply
        .status(503)
        .header('retry-after', '5')
        .send({ message: t(locale, 'e_unavailable') });
    }
    // Whatever is left answers 500, even an error carrying 502; its details go to the log and not
    // to the client.
    request.log.error({ err: error, url: request.url, method: request.method }, 'request failed');
    return reply.status(500).send({ message: t(locale, 'e_server') });
  });

  app.setNotFoundHandler((request, reply) => {
    if (webFallback && isAppAddress(request)) return webFallback(request, reply);
    return reply.status(404).send({ message: t(request.locale, 'e_not_found') });
  });
}
