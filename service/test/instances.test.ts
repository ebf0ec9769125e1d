import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { issueCode } from '../src/domain/codeSignIn.ts';
import { buildTestApp, json, messagesTo } from './helpers.ts';
import type { TestApp } from './helpers.ts';

// Two instances of the service on one database, as behind a proxy: whatever
// limits a client must hold whichever instance answers.
let one: TestApp;
let two: TestApp;

before(async () => {
  const codeLimits = {
    perAddress: 3,
    perAddressWindowMinutes: 15,
    perIp: 5,
    perIpWindowMinutes: 15,
    messagesPerHour: 1000,
  };
  one = await buildTestApp({ config: { codeLimits } });
  two = await buildTestApp({ dir: one.dir, config: { codeLimits } });
});

after(async () => {
  await two.close();
  await one.close();
});

function sendCode(t: TestApp, email: string, client = '197.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: '/api/auth/send-code',
    remoteAddress: client,
    payload: { channel: 'email', email },
  });
}

function advanceBoth(ms: number) {
  one.clock.advance(ms);
  two.clock.advance(ms);
}

describe('two instances on one database', () => {
  it('keep one code budget per address, requests alternating between them', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each request from another client, so that only the address's budget counts.
      statuses.push((await sendCode(i % 2 === 0 ? one : two, 'shared@example.com', `197.1.0.${i}`)).statusCode);
    }
    // Three codes went; the fourth request got a handle for the newest of them, from either instance.
    assert.deepEqual(statuses, [200, 200, 200, 200]);
    assert.equal(messagesTo(one, 'shared@example.com'), 3);
    json(await sendCode(one, 'shared@example.com', '197.1.0.9'));
    assert.equal(messagesTo(one, 'shared@example.com'), 3);
  });

  it('keep one request count per client and route, with the time left in Retry-After', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await sendCode(i % 2 === 0 ? one : two, `c${i}@example.com`)).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200]);
    advanceBoth(5 * 60_000);
    for (const t of [one, two]) {
      const blocked = await sendCode(t, 'late@example.com');
      assert.equal(json(blocked, 429).message, 'Trop de tentatives. Réessayez dans quelques minutes.');
      // The window opened at the first request, 15 minutes long, on the service's clock.
      assert.equal(blocked.headers['retry-after'], '600');
    }
    // Another client, and another route, have counts of their own.
    json(await sendCode(two, 'elsewhere@example.com', '197.2.0.1'));
    const forgot = await one.app.inject({
      method: 'POST',
      url: '/api/auth/forgot',
      remoteAddress: '197.0.0.1',
      payload: { channel: 'email', email: 'late@example.com' },
    });
    json(forgot);
    advanceBoth(10 * 60_000);
    json(await sendCode(two, 'late@example.com'));
  });

  it('answer a client over its limit from memory until its window ends, writing its count no more', async () => {
    const client = '197.8.0.1';
    const counter = async () =>
      (
        await one.app.db
          .selectFrom('rate_counters')
          .select('hits')
          .where('key', 'like', '%/send-code %197.8.0.1')
          .executeTakeFirst()
      )?.hits;
    for (let i = 0; i < 5; i++) json(await sendCode(one, `m${i}@example.com`, client));
    const refused: number[] = [];
    for (let i = 0; i < 20; i++)
      refused.push((await sendCode(i % 2 === 0 ? one : two, `n${i}@example.com`, client)).statusCode);
    assert.deepEqual([...new Set(refused)], [429]);
    // Each instance counted the first refusal it met, and answered the others without a write.
    assert.equal(await counter(), 7);
    advanceBoth(15 * 60_000);
    json(await sendCode(two, 'after@example.com', client));
    json(await sendCode(one, 'after2@example.com', client));
    assert.equal(await counter(), 2);
  });

  it('let simultaneous requests for one address pass the count one after the other', async () => {
    // Called together, each count could be read before any code is stored, were they not one after the other.
    const deps = {
      db: one.app.db,
      clock: one.clock,
      delivery: one.app.delivery,
      limits: one.config.codeLimits,
      log: one.app.log,
    };
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) =>
        issueCode(deps, {
          purpose: 'login',
          channel: 'email',
          target: 'rush@example.com',
          ip: `197.3.0.${i}`,
          locale: 'en',
        }),
      ),
    );
    // Every request is answered, and three codes alone were made and sent: the others stand for the newest.
    assert.deepEqual(
      outcomes.map((o) => o.status),
      Array(6).fill('fulfilled'),
    );
    const sent = await one.app.db
      .selectFrom('login_codes')
      .select('alias')
      .where('target', '=', 'rush@example.com')
      .execute();
    assert.deepEqual(sent.map((c) => c.alias).sort(), [0, 0, 0, 1, 1, 1]);
    assert.equal(messagesTo(one, 'rush@example.com'), 3);
  });
});
