import assert from 'node:assert/strict';

import { baseUrl } from './browser';
import { countTo, nextCode } from './outbox';

type Json = Record<string, unknown>;

/** A request to the service as the app makes it, answered with its status and body, refused or not. */
export async function call(
  token: string | null,
  method: string,
  route: string,
  body?: Json,
  lang = 'en',
): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Locale': lang };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${baseUrl}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/** The same, for a request that must succeed. */
export async function ask(token: string | null, method: string, route: string, body?: Json): Promise<Json> {
  const answer = await call(token, method, route, body);
  assert.ok(answer.status < 400, `${method} ${route}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * A session for the account of `email`, signed in by code through the service (the code
 * read in the outbox), as the sign-in screen does; a new address becomes a patient named `name`.
 */
export async function sessionFor(email: string, name = 'Patient Essai'): Promise<string> {
  const seen = countTo(email);
  const sent = await ask(null, 'POST', '/api/auth/send-code', { channel: 'email', email });
  const code = await nextCode(email, seen);
  const verified = await ask(null, 'POST', '/api/auth/verify', {
    identifier: sent.identifier,
    code,
    device_name: 'android',
  });
  const answer =
    verified.new_user === true
      ? await ask(null, 'POST', '/api/auth/register', {
          ticket: verified.ticket,
          name,
          phone: '+216 22 123 456',
          device_name: 'android',
        })
      : verified;
  assert.equal(typeof answer.token, 'string', JSON.stringify(answer));
  return String(answer.token);
}
