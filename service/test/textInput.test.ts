/*
 * Sends text with forbidden characters to the routes that accept it and expects a 422 that names
 * the offending field. `cases` builds one request per route around a bad string, and the first
 * group of tests runs them all for each kind of bad character, then looks in the database for
 * anything stored. The last test books appointments under different names, to separate invisible
 * characters that are refused from the direction marks that Arabic text may carry. One app, one
 * signed-in patient and one provider serve all of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, createProvider, json, multipart, SAMPLE_FILES, signIn } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';

// What a person's text may hold, the same on both engines: PostgreSQL refuses a NUL in text outright,
// and both engines store a lone surrogate as something else than was sent.

let t: TestApp;
let patient: Session;
let doctor: number;
before(async () => {
  t = await buildTestApp();
  patient = await signIn(t, 'texts@example.com', 'Amira Ben Salah');
  doctor = (await createProvider(t, { name: 'Dr Texte' })).id;
});
after(() => t.close());

const REFUSED = 'This text holds characters that are not allowed (control or direction characters).';

type Case = [string, { method?: 'GET' | 'POST'; url: string; payload?: object; signedIn?: boolean }, string];

/**
 * The URL stays empty because the provider's id is known only once `before` has run; the test
 * fills it in. `over` is spread last, so it replaces the valid default of the field under test.
 */
const booking = (over: Record<string, string>) => ({
  method: 'POST' as const,
  url: '',
  signedIn: true,
  payload: {
    start: '2025-03-06 09:00',
    patient_name: 'Amira Ben Salah',
    patient_phone: '22 123 456',
    idempotency_key: 'texts-1',
    ...over,
  },
});

/**
 * Each case gives a label, the request, and the field expected to carry the error. The label
 * matters: the test picks the provider URL from it, so a new booking case must start with
 * "booking".
 */
function cases(bad: string): Case[] {
  return [
    [
      'send-code',
      { method: 'POST', url: '/api/auth/send-code', payload: { channel: 'email', email: `a${bad}@x.tn` } },
      'email',
    ],
    [
      'forgot',
      { method: 'POST', url: '/api/auth/forgot', payload: { channel: 'email', email: `a${bad}@x.tn` } },
      'email',
    ],
    [
      'verify',
      { method: 'POST', url: '/api/auth/verify', payload: { identifier: `h${bad}`, code: '123456' } },
      'identifier',
    ],
    [
      'login',
      { method: 'POST', url: '/api/auth/login', payload: { identifier: `a${bad}@x.tn`, password: 'x' } },
      'identifier',
    ],
    ['register', { method: 'POST', url: '/api/auth/register', payload: { ticket: 'x', name: `Ali${bad}` } }, 'name'],
    ['booking name', booking({ patient_name: `Amira${bad}` }), 'patient_name'],
    ['booking phone', booking({ patient_phone: `22 123${bad} 456` }), 'patient_phone'],
    ['review', { method: 'POST', url: '', signedIn: true, payload: { rating: 5, comment: `Bien${bad}` } }, 'comment'],
  ];
}

describe('text fields', () => {
  const texts: [string, string][] = [
    ['a NUL character', '\u0000'],
    ['a lone surrogate', '\ud800'],
    ['a lone low surrogate', 'x\udc00'],
  ];
  for (const [label, bad] of texts) {
    it(`refuse ${label} with 422 on the field, on every route`, async () => {
      for (const [name, request, field] of cases(bad)) {
        const url = name.startsWith('booking')
          ? `/api/providers/${doctor}/book`
          : name === 'review'
            ? `/api/providers/${doctor}/review`
            : request.url;
        const res = await t.app.inject({
          method: request.method ?? 'GET',
          url,
          headers: { 'x-locale': 'en', ...(request.signedIn ? bearer(patient.token) : {}) },
          ...(request.payload ? { payload: request.payload } : {}),
        });
        const body = json(res, 422);
        assert.deepEqual(body.errors, { [field]: [REFUSED] }, `${name}: ${res.body}`);
      }
      const stored = await t.app.db.selectFrom('users').select('email').where('email', 'like', 'a%@x.tn').execute();
      assert.deepEqual(stored, []);
      // A URL and a form carry no lone surrogate (their UTF-8 bytes read as another character): a NUL they can.
      if (bad !== '\u0000') return;
      const search = await t.app.inject({ url: '/api/providers?q=pharma%00', headers: { 'x-locale': 'en' } });
      assert.deepEqual(json(search, 422).errors, { q: [REFUSED] });
      // In a form too, before any file is read.
      const form = multipart(
        { type: 'nurse', name: 'Inès Ferchichi', email: 'ines@soins.tn', channel: 'email', address: `1 rue${bad}` },
        { 'documents[cin]': { data: SAMPLE_FILES.pdf } },
      );
      const applied = await t.app.inject({
        method: 'POST',
        url: '/api/auth/pro/send-code',
        headers: { ...form.headers, 'x-locale': 'en' },
        payload: form.payload,
      });
      assert.deepEqual(json(applied, 422).errors, { address: [REFUSED] });
    });
  }

  it('refuse invisible format characters in names shown to others, and keep the marks Arabic needs', async () => {
    const names: [string, number][] = [
      ['Am\u200bira', 422],
      ['Ami\u2060ra', 422],
      ['Am\ufeffira', 422],
      ['Ami\u00adra', 422],
      ['Am\u200dira', 422],
      ['A\u{e0041}mira', 422],
      ['\u200fأمينة بن صالح', 200],
      ['أمينة\u061c 2', 200],
      ['Amira 👩‍⚕️', 422],
      ['Amira Ben Salah', 200],
    ];
    for (const [i, [name, status]] of names.entries()) {
      // Times are spread over six slots: index 1 gives 10:00, index 7 gives 10:30. Indexes 6 and 9
      // both give 09:30, and each name has its own idempotency key, so the second of these is a
      // separate request for a time already asked for.
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/providers/${doctor}/book`,
        headers: { ...bearer(patient.token), 'x-locale': 'en' },
        payload: {
          ...booking({}).payload,
          patient_name: name,
          start: `2025-03-06 ${['09', '10', '11'][i % 3]}:${i < 3 ? '00' : '30'}`,
          idempotency_key: `name-${i}`,
        },
      });
      // For accepted names only "not 422" is checked, since a booking may also fail for reasons
      // that have nothing to do with the name, such as a slot already taken.
      if (status === 422) assert.deepEqual(json(res, 422).errors, { patient_name: [REFUSED] }, JSON.stringify(name));
      else assert.notEqual(res.statusCode, 422, `${JSON.stringify(name)}: ${res.body}`);
    }
  });
});
