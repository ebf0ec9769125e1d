// Screens read the service's JSON keys directly; these few helpers narrow the
// decoded values without a mapping layer.

export type Json = Record<string, unknown>;

/** A flag counts only when it is the JSON value true ("true" or 1 do not). */
export function isTrue(value: unknown): boolean {
  return value === true;
}

export function asObject(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The entries of a JSON array that are objects. */
export function asObjects(value: unknown): Json[] {
  return asArray(value).flatMap((item) => {
    const object = asObject(item);
    return object ? [object] : [];
  });
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * A service date-time ("2025-03-07 09:30", seconds optional) is local time without
 * a zone; replacing the first blank with "T" makes it an ISO local date-time.
 */
export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.replace(' ', 'T'));
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), s ? Number(s) : 0);
}

/** The time of day exactly as sent: the text from index 11 on ("09:30", or "09:30:15"). */
export function timeOfDay(text: string): string {
  return text.substring(11);
}

/** A date as the service expects it: YYYY-MM-DD. */
export function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The instant of a service date-time, which is Tunis's local time ("2025-03-07 09:30"),
 * wherever the phone is: Tunisia keeps UTC+1 all year. Null for anything else.
 */
export function tunisInstant(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi] = m;
  return new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h) - 1, Number(mi)));
}
