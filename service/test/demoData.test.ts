/*
 * Signs in as three demo accounts of a seeded app and reads each one's documents through the API,
 * to check that the states shown match the practice's verification.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../src/seed/seedDemo.ts';
import { bearer, buildTestApp, json, signIn } from './helpers.ts';
import type { TestApp } from './helpers.ts';

describe('the demo data', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ config: { seedDemo: true } });
  });
  after(() => t.close());

  const documents = async (email: string) => {
    // The request names no practice; the token of this sign-in is all that tells whose documents
    // are asked for.
    const { token } = await signIn(t, email);
    const answer = json(await t.app.inject({ url: '/api/pro/documents', headers: bearer(token) }));
    // Each document becomes one string such as cin:accepted, so a single comparison covers kinds,
    // statuses and their order.
    return (answer.data as { kind: string; status: string }[]).map((d) => `${d.kind}:${d.status}`);
  };

  it('shows the verified practices their documents as accepted, the one waiting for the team as checked', async () => {
    assert.deepEqual(await documents(DEMO_ACCOUNTS.doctor), [
      'cin:accepted',
      'order:accepted',
      'diploma:accepted',
      'patente:accepted',
    ]);
    assert.deepEqual(await documents(DEMO_ACCOUNTS.pharmacy), [
      'cin:accepted',
      'order:accepted',
      'license:accepted',
      'patente:accepted',
    ]);
    assert.deepEqual(await documents(DEMO_ACCOUNTS.pending), [
      'cin:pending',
      'order:pending',
      'diploma:pending',
      'patente:pending',
    ]);
  });
});
