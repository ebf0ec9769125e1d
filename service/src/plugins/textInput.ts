import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.ts';

/**
 * A NUL (which PostgreSQL refuses in any text, and SQLite would store in an
 * address) or a lone surrogate (half of a character, which both engines store
 * as another one): no text a person types holds either.
 */
const UNSTORABLE = /[\u0000\ud800-\udfff]/u;

/** Whether a text holds a character that no field may store. */
export function unstorable(text: string): boolean {
  return UNSTORABLE.test(text);
}

/** The path ("rows.2.start") of the first text in a value that no field may store, or null. */
function unstorableAt(value: unknown, at: string): string | null {
  if (typeof value === 'string') return unstorable(value) ? at : null;
  if (typeof value !== 'object' || value === null) return null;
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  for (const [key, inner] of entries) {
    const path = at === '' ? key : `${at}.${key}`;
    if (unstorable(key)) return path;
    const found = unstorableAt(inner, path);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Every text of a body, a query and the path is checked before its route's
 * schema: one that holds a NUL or a lone surrogate is refused (422 on its
 * field) on every route, on both engines alike. The text fields of a form are
 * checked as they are read (readForm).
 */
export function registerTextInput(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const [part, value] of [
      ['body', request.body],
      ['query', request.query],
      ['params', request.params],
    ] as const) {
      const at = unstorableAt(value, '');
      if (at !== null) throw invalid({ [at === '' ? part : at]: 'v_characters' });
    }
  });
}
