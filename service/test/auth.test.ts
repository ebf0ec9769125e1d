import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { t as tr } from '../src/i18n/messages.ts';
import type { Locale } from '../src/i18n/messages.ts';
import { loadConfig } from '../src/config.ts';
import { purgeExpired } from '../src/domain/sessions.ts';
import {
  bearer,
  buildTestApp,
  json,
  lastCode,
  logCapture,
  messagesTo,
  multipart,
  runTool,
  SAMPLE_FILES,
  signIn,
} from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { POSTGRES_ONLY, SQLITE_ONLY } from './testDatabase.ts';
import { sql } from 'kysely';

let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(() => t.close());

async function sendCode(email: string, locale = 'fr') {
  return t.app.inject({
    method: 'POST',
    url: '/api/auth/send-code',
    headers: { 'x-locale': locale },
    payload: { channel: 'email', email },
  });
}
async function verify(identifier: unknown, code: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/auth/verify',
    payload: { identifier, code, device_name: 'android' },
  });
}

describe('sign-in by code', () => {
  it('offers the configured channels', async () => {
    assert.deepEqual(json(await t.app.inject({ url: '/api/auth/channels' })), {
      channels: ['email', 'sms', 'whatsapp'],
    });
  });

  it('creates a patient: opaque identifier, masked target, new_user ticket, then a session', async () => {
    const sent = json(await sendCode('  Amira@Example.COM '));
    assert.equal(sent.target, 'a***@example.com');
    // How long the app lets the code arrive before it offers to send another.
    assert.equal(sent.resend_after, 60);
    assert.ok(typeof sent.identifier === 'string' && !String(sent.identifier).includes('amira'));
    const code = lastCode(t, 'amira@example.com');
    assert.match(code, /^\d{6}$/);
    // The code is stored only as a keyed hash.
    const stored = await t.app.db
      .selectFrom('login_codes')
      .select(['code_hash'])
      .where('target', '=', 'amira@example.com')
      .executeTakeFirstOrThrow();
    assert.notEqual(stored.code_hash, code);

    const v = json(await verify(sent.identifier, code));
    assert.equal(v.new_user, true);
    assert.equal(v.by_phone, false);
    const reg = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { ticket: v.ticket, name: 'Amira Ben Salah', device_name: 'android', phone: '22 123 456' },
      }),
    );
    assert.ok(typeof reg.token === 'string' && String(reg.token).length >= 43);
    const user = reg.user as Record<string, unknown>;
    assert.equal(user.role, 'patient');
    assert.equal(user.is_pro, false);
    assert.equal(user.email, 'amira@example.com');
    assert.equal(user.phone, '+21622123456');
    assert.equal(user.has_password, false);
    // The reminders reach an e-mail address by e-mail, as the reminders themselves choose.
    assert.equal(user.reminder_channel, 'email');
    assert.equal(user.unread_notifications, 0);
    assert.match(String(user.created_at), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    assert.match(String(user.last_login_at), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    assert.equal(Object.hasOwn(user, 'password_hash'), false);

    // The ticket is single-use.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { ticket: v.ticket, name: 'Someone', phone: '' },
    });
    assert.equal(again.statusCode, 422);

    const me = json(await t.app.inject({ url: '/api/me', headers: bearer(String(reg.token)) }));
    assert.equal((me.user as Record<string, unknown>).name, 'Amira Ben Salah');
  });

  it('signs a known address straight in', async () => {
    await signIn(t, 'known@example.com', 'Known Person');
    const s = await signIn(t, 'known@example.com');
    assert.equal(s.user.name, 'Known Person');
  });

  it('by phone: target masked, by_phone true, e-mail optional', async () => {
    const sent = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/send-code',
        payload: { channel: 'sms', phone: '+216 98 765 456' },
      }),
    );
    assert.equal(sent.target, '+216 ** *** 456');
    const v = json(await verify(sent.identifier, lastCode(t, '+21698765456')));
    assert.equal(v.by_phone, true);
    const reg = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { ticket: v.ticket, name: 'Sami Trabelsi', device_name: 'android', email: null },
      }),
    );
    const user = reg.user as Record<string, unknown>;
    assert.equal(user.login_phone, '+216 98 765 456');
    assert.equal(user.email, null);
  });

  it('refuses malformed addresses with 422 and field errors in the request language', async () => {
    const cases: [Record<string, unknown>, string, string][] = [
      [{ channel: 'email', email: 'not-an-address' }, 'email', 'en'],
      [{ channel: 'email' }, 'email', 'fr'],
      [{ channel: 'sms', phone: '123' }, 'phone', 'ar'],
      [{ channel: 'pigeon', email: 'a@b.tn' }, 'channel', 'fr'],
      [{}, 'channel', 'en'],
    ];
    for (const [payload, field, locale] of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/send-code',
        headers: { 'x-locale': locale },
        payload,
      });
      const body = json(res, 422);
      const errors = body.errors as Record<string, string[]>;
      assert.ok(Array.isArray(errors[field]) && errors[field].length > 0, `${field} in ${res.body}`);
      assert.equal(body.message, errors[field]?.[0]);
    }
    const ar = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/send-code',
        headers: { 'x-locale': 'ar' },
        payload: { channel: 'email', email: 'x' },
      }),
      422,
    );
    assert.match(String(ar.message), /[\u0600-\u06FF]/);
  });

  it('allows five tries per code, then the code is dead even when right', async () => {
    const sent = json(await sendCode('tries@example.com'));
    const code = lastCode(t, 'tries@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    const left = [];
    for (let i = 0; i < 4; i++) left.push(json(await verify(sent.identifier, wrong), 422).message);
    assert.deepEqual(left, [
      'Code incorrect. Il vous reste 4 essais.',
      'Code incorrect. Il vous reste 3 essais.',
      'Code incorrect. Il vous reste 2 essais.',
      'Code incorrect. Il vous reste 1 essai.',
    ]);
    const last = json(await verify(sent.identifier, wrong), 422);
    const late = json(await verify(sent.identifier, code), 422);
    // Dead after too many wrong tries, and said so: not "expired or already used".
    for (const r of [last, late]) assert.match(String(r.message), /Trop d’essais incorrects/);
    assert.ok((late.errors as Record<string, string[]>).code);
  });

  it('words the tries left with the plural forms of each language', () => {
    const cases: [Locale, number, string][] = [
      ['en', 1, 'Wrong code. 1 try left.'],
      ['en', 4, 'Wrong code. 4 tries left.'],
      ['ar', 1, 'رمز خاطئ. تبقّت لك محاولة واحدة.'],
      ['ar', 2, 'رمز خاطئ. تبقّت لك محاولتان.'],
      // A number inside an Arabic sentence is isolated.
      ['ar', 3, 'رمز خاطئ. تبقّت لك \u20663\u2069 محاولات.'],
      ['fr', 1, 'Code incorrect. Il vous reste 1 essai.'],
    ];
    for (const [locale, n, text] of cases) assert.equal(tr(locale, 'auth_code_wrong', { n }), text);
  });

  it('expires codes after 10 minutes and uses them once', async () => {
    const sent = json(await sendCode('late@example.com'));
    const code = lastCode(t, 'late@example.com');
    t.clock.advance(10 * 60 * 1000 + 1000);
    json(await verify(sent.identifier, code), 422);

    const fresh = json(await sendCode('late@example.com'));
    const code2 = lastCode(t, 'late@example.com');
    json(await verify(fresh.identifier, code2));
    json(await verify(fresh.identifier, code2), 422);
  });

  it('logout revokes the token; a bad token is 401 on protected routes', async () => {
    const s = await signIn(t, 'bye@example.com');
    json(await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(s.token), payload: {} }));
    assert.equal((await t.app.inject({ url: '/api/me', headers: bearer(s.token) })).statusCode, 401);
    for (const [method, url] of [
      ['GET', '/api/me'],
      ['POST', '/api/me/password'],
      ['GET', '/api/appointments'],
      ['GET', '/api/favorites'],
      ['GET', '/api/notifications'],
      ['POST', '/api/auth/logout'],
      ['POST', '/api/providers/1/book'],
      ['POST', '/api/providers/1/favorite'],
      ['POST', '/api/providers/1/review'],
      ['POST', '/api/appointments/1/cancel'],
    ] as const) {
      const res = await t.app.inject({
        method,
        url,
        headers: bearer('nope'),
        payload: method === 'POST' ? {} : undefined,
      });
      assert.equal(res.statusCode, 401, `${method} ${url}`);
    }
  });

  it('never writes codes or tokens to the database file in the clear', SQLITE_ONLY, async () => {
    const s = await signIn(t, 'clear@example.com');
    for (const name of ['medra.sqlite', 'medra.sqlite-wal']) {
      const file = path.join(t.dir, name);
      if (fs.existsSync(file)) assert.equal(fs.readFileSync(file).includes(Buffer.from(s.token)), false, name);
    }
  });

  it('never writes codes or tokens to any table in the clear', POSTGRES_ONLY, async () => {
    const s = await signIn(t, 'clear-pg@example.com');
    const tables = await t.app.db.introspection.getTables({ withInternalKyselyTables: true });
    for (const { name } of tables) {
      const rows = await sql<{ row: string }>`SELECT t::text AS row FROM ${sql.table(name)} t`.execute(t.app.db);
      assert.equal(
        rows.rows.some((r) => r.row.includes(s.token)),
        false,
        name,
      );
    }
  });
});

describe('passwords', () => {
  it('creates, then changes a password (current one required), signs in with it, resets it by code', async () => {
    const s = await signIn(t, 'pw@example.com');
    const h = bearer(s.token);
    const short = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/me/password',
        headers: h,
        payload: { password: 'short', password_confirmation: 'short' },
      }),
      422,
    );
    assert.ok((short.errors as Record<string, unknown>).password);
    json(
      await t.app.inject({
        method: 'POST',
        url: '/api/me/password',
        headers: h,
        payload: { password: 'first secret', password_confirmation: 'other secret' },
      }),
      422,
    );
    json(
      await t.app.inject({
        method: 'POST',
        url: '/api/me/password',
        headers: h,
        payload: { password: ' first secret ', password_confirmation: ' first secret ' },
      }),
    );
    const me = json(await t.app.inject({ url: '/api/me', headers: h }));
    assert.equal((me.user as Record<string, unknown>).has_password, true);

    const noCurrent = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/me/password',
        headers: h,
        payload: { password: 'second secret', password_confirmation: 'second secret' },
      }),
      422,
    );
    assert.ok((noCurrent.errors as Record<string, unknown>).current_password);
    json(
      await t.app.inject({
        method: 'POST',
        url: '/api/me/password',
        headers: h,
        payload: { current_password: 'wrong', password: 'second secret', password_confirmation: 'second secret' },
      }),
      422,
    );

    const bad = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identifier: 'pw@example.com', password: 'first secret', device_name: 'android' },
      }),
      422,
    );
    assert.ok(bad.message);
    const ok = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identifier: ' PW@example.com ', password: ' first secret ', device_name: 'android' },
      }),
    );
    assert.ok(ok.token);

    const forgot = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/forgot',
        payload: { channel: 'email', email: 'pw@example.com' },
      }),
    );
    // The reset code goes out after the answer.
    await t.app.delivery.idle();
    const code = lastCode(t, 'pw@example.com');
    const reset = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/reset',
        payload: {
          identifier: forgot.identifier,
          code,
          password: 'third secret',
          password_confirmation: 'third secret',
        },
      }),
    );
    assert.ok(reset.token);
    // The reset ended the older sessions.
    assert.equal((await t.app.inject({ url: '/api/me', headers: h })).statusCode, 401);
    json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identifier: 'pw@example.com', password: 'third secret' },
      }),
    );
  });

  it('forgot on an unknown address looks the same and sends nothing', async () => {
    await t.app.delivery.idle();
    const answer = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/forgot',
        payload: { channel: 'email', email: 'ghost@example.com' },
      }),
    );
    assert.equal(answer.target, 'g***@example.com');
    assert.throws(() => lastCode(t, 'ghost@example.com'));
    json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/reset',
        payload: {
          identifier: answer.identifier,
          code: '123456',
          password: 'whatever1',
          password_confirmation: 'whatever1',
        },
      }),
      422,
    );
  });
});

describe('sending limits', () => {
  it('limits codes per address, and per client', async () => {
    const limited = await buildTestApp({
      // The client's window outlasts the address's, so that moving past the one leaves the other running.
      config: {
        codeLimits: {
          perAddress: 3,
          perAddressWindowMinutes: 15,
          perIp: 5,
          perIpWindowMinutes: 60,
          messagesPerHour: 1000,
        },
      },
    });
    try {
      const send = (email: string) =>
        limited.app.inject({ method: 'POST', url: '/api/auth/send-code', payload: { channel: 'email', email } });
      for (let i = 0; i < 3; i++) json(await send('flood@example.com'));
      // Past the address's budget, the newest code (still valid) stands for the request: nothing more is sent.
      json(await send('flood@example.com'));
      assert.equal(messagesTo(limited, 'flood@example.com'), 3);
      limited.clock.advance(16 * 60 * 1000);
      json(await send('other@example.com'));
      const blocked = await send('third@example.com');
      assert.equal(blocked.statusCode, 429);
      assert.ok(json(blocked, 429).message);
    } finally {
      await limited.close();
    }
  });

  it('answer a reset request alike for known and unknown addresses, and never block the holder’s sign-in', async () => {
    const limited = await buildTestApp({
      config: {
        codeLimits: {
          perAddress: 3,
          perAddressWindowMinutes: 15,
          perIp: 100,
          perIpWindowMinutes: 15,
          messagesPerHour: 1000,
        },
      },
    });
    try {
      await signIn(limited, 'holder@example.com', 'Real Holder');
      const forgot = (email: string) =>
        limited.app.inject({ method: 'POST', url: '/api/auth/forgot', payload: { channel: 'email', email } });
      const statuses = async (email: string) => {
        const out: number[] = [];
        for (let i = 0; i < 4; i++) out.push((await forgot(email)).statusCode);
        return out;
      };
      // The fourth request is refused for both: the limit says nothing about accounts.
      assert.deepEqual(await statuses('holder@example.com'), [200, 200, 200, 429]);
      assert.deepEqual(await statuses('nobody@example.com'), [200, 200, 200, 429]);
      const known = json(await forgot('holder@example.com'), 429);
      const unknown = json(await forgot('nobody@example.com'), 429);
      assert.deepEqual(Object.keys(known), Object.keys(unknown));
      // A stranger's resets left the holder's sign-in budget whole.
      const s = await signIn(limited, 'holder@example.com');
      assert.equal(s.user.name, 'Real Holder');
    } finally {
      await limited.close();
    }
  });
});

describe('a flood of clients', () => {
  it('is purged in batches that let requests through between them, never in one statement', async () => {
    const own = await buildTestApp();
    try {
      const db = own.app.db;
      const now = own.clock.now().getTime();
      for (let i = 0; i < 5; i++) {
        await db
          .insertInto('rate_counters')
          .values(Array.from({ length: 500 }, (_, j) => ({ key: `flood:${i}:${j}`, hits: 1, expires_at: now - 1 })))
          .execute();
        await db
          .insertInto('login_codes')
          .values(
            Array.from({ length: 500 }, (_, j) => ({
              handle: `h${i}-${j}`,
              purpose: 'login' as const,
              channel: 'email' as const,
              target: `t${i}-${j}@example.com`,
              code_hash: 'x',
              code_salt: 'y',
              expires_at: now - 3600_000,
              created_at: now - 3600_000,
            })),
          )
          .execute();
      }
      let largest = 0;
      const counted = db.withPlugin({
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          largest = Math.max(largest, Number(args.result.numAffectedRows ?? 0));
          return args.result;
        },
      });
      const gone = await purgeExpired({ db: counted, clock: own.clock, uploads: own.app.uploads }, 15 * 60_000);
      assert.deepEqual([gone.counters, gone.codes], [2500, 2500]);
      assert.ok(largest <= 1000, `one statement deleted ${largest} rows`);
    } finally {
      await own.close();
    }
  });

  it('meets an hourly budget of messages per channel, said once in the log, that other channels do not share', async () => {
    const { stream, written } = logCapture();
    const own = await buildTestApp({
      config: { codeLimits: { ...loadConfig({}).codeLimits, perAddress: 100, perIp: 1000, messagesPerHour: 3 } },
      logger: { stream, level: 'warn' },
    });
    try {
      const send = (channel: string, to: Record<string, string>) =>
        own.app.inject({
          method: 'POST',
          url: '/api/auth/send-code',
          headers: { 'x-locale': 'en' },
          payload: { channel, ...to },
        });
      for (let i = 0; i < 3; i++) json(await send('email', { email: `m${i}@example.com` }));
      const paused = await send('email', { email: 'late@example.com' });
      assert.equal(
        json(paused, 503).message,
        'Codes cannot be sent by this channel for a moment. Choose another one, or try again later.',
      );
      assert.ok(Number(paused.headers['retry-after']) > 0);
      await send('email', { email: 'later@example.com' });
      assert.equal(written().match(/hourly budget of email messages reached/g)?.length, 1, written());
      json(await send('sms', { phone: '22 123 456' }));
      own.clock.advance(60 * 60_000);
      json(await send('email', { email: 'next-hour@example.com' }));
    } finally {
      await own.close();
    }
  });
});

describe('two registrations of one address at once', () => {
  it('make one account, and both sign into it, on either engine', async () => {
    const own = await buildTestApp();
    try {
      for (let i = 0; i < 20; i++) {
        const email = `pair${i}@example.com`;
        const tickets: unknown[] = [];
        for (let k = 0; k < 2; k++) {
          const sent = json(
            await own.app.inject({ method: 'POST', url: '/api/auth/send-code', payload: { channel: 'email', email } }),
          );
          const verified = json(
            await own.app.inject({
              method: 'POST',
              url: '/api/auth/verify',
              payload: { identifier: sent.identifier, code: lastCode(own, email) },
            }),
          );
          tickets.push(verified.ticket);
        }
        const answers = await Promise.all(
          tickets.map((ticket) =>
            own.app.inject({ method: 'POST', url: '/api/auth/register', payload: { ticket, name: 'Pair Person' } }),
          ),
        );
        const ids = answers.map((res) => (json(res).user as { id: number }).id);
        assert.equal(new Set(ids).size, 1, email);
      }
    } finally {
      await own.close();
    }
  });
});

describe('accounts of one client', () => {
  it('are capped per day, patients and professionals together, while known accounts sign in as ever', async () => {
    const limited = await buildTestApp({ config: { accountsPerClientPerDay: 2 } });
    try {
      await signIn(limited, 'first@example.com', 'First Patient');
      await signIn(limited, 'second@example.com', 'Second Patient');
      const sent = json(
        await limited.app.inject({
          method: 'POST',
          url: '/api/auth/send-code',
          payload: { channel: 'email', email: 'third@example.com' },
        }),
      );
      const verified = json(
        await limited.app.inject({
          method: 'POST',
          url: '/api/auth/verify',
          payload: { identifier: sent.identifier, code: lastCode(limited, 'third@example.com') },
        }),
      );
      const register = () =>
        limited.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          headers: { 'x-locale': 'en' },
          payload: { ticket: verified.ticket, name: 'Third Patient' },
        });
      const refused = json(await register(), 429);
      assert.equal(refused.message, 'Too many accounts were made from your connection today. Try again later.');
      const docs = Object.fromEntries(
        ['cin', 'diploma', 'license', 'patente'].map((k) => [`documents[${k}]`, { data: SAMPLE_FILES.pdf }]),
      );
      const form = multipart({ type: 'nurse', name: 'Inès Ferchichi', email: 'ines@soins.tn', channel: 'email' }, docs);
      const application = await limited.app.inject({
        method: 'POST',
        url: '/api/auth/pro/send-code',
        headers: form.headers,
        payload: form.payload,
      });
      assert.equal(application.statusCode, 429);
      // Another client makes its own; a known address signs in; a day later there is room again.
      const other = await limited.app.inject({
        method: 'POST',
        url: '/api/auth/pro/send-code',
        remoteAddress: '197.7.0.1',
        headers: form.headers,
        payload: form.payload,
      });
      json(other);
      assert.equal((await signIn(limited, 'first@example.com')).user.name, 'First Patient');
      limited.clock.advance(24 * 3600 * 1000);
      assert.equal((await signIn(limited, 'third@example.com', 'Third Patient')).user.name, 'Third Patient');
    } finally {
      await limited.close();
    }
  });
});

describe('a stranger asking codes for someone else’s address', () => {
  const EXHAUSTED = tr('en', 'auth_code_exhausted');
  it('never locks the holder out of signing in by code', async () => {
    const limited = await buildTestApp({
      config: { codeLimits: { ...loadConfig({}).codeLimits, perAddress: 3, perIp: 100 } },
    });
    try {
      await signIn(limited, 'holder@example.com', 'Real Holder');
      limited.clock.advance(20 * 60_000);
      const send = (client: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/auth/send-code',
          remoteAddress: client,
          payload: { channel: 'email', email: 'holder@example.com' },
        });
      const outbox = () => fs.readFileSync(path.join(limited.dir, 'outbox.jsonl'), 'utf8').trim().split('\n').length;
      // The stranger's three requests spend the address's budget; their codes reach the holder's inbox alone.
      for (let i = 0; i < 3; i++) json(await send(`197.9.0.${i}`));
      const newest = lastCode(limited, 'holder@example.com');
      // Nor does an application sent with the address spend it.
      const docs = Object.fromEntries(
        ['cin', 'diploma', 'license', 'patente'].map((k) => [`documents[${k}]`, { data: SAMPLE_FILES.pdf }]),
      );
      const form = multipart({ type: 'nurse', name: 'Faux', email: 'holder@example.com', channel: 'email' }, docs);
      json(
        await limited.app.inject({
          method: 'POST',
          url: '/api/auth/pro/send-code',
          remoteAddress: '197.9.0.9',
          headers: form.headers,
          payload: form.payload,
        }),
      );
      const sent = outbox();
      const own = json(await send('197.9.1.1'));
      assert.equal(outbox(), sent, 'no message past the budget');
      const signedIn = json(
        await limited.app.inject({
          method: 'POST',
          url: '/api/auth/verify',
          payload: { identifier: own.identifier, code: newest },
        }),
      );
      assert.equal((signedIn.user as { name: string }).name, 'Real Holder');
      // Once no code sent to the address is valid, a new one goes, within the window still.
      limited.clock.advance(11 * 60_000);
      const again = json(await send('197.9.1.1'));
      assert.equal(outbox(), sent + 1);
      // Handles standing for one code give no more guesses: its five tries are shared.
      const verify = (identifier: unknown, code: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/auth/verify',
          headers: { 'x-locale': 'en' },
          payload: { identifier, code },
        });
      const first = json(await send('197.9.2.1'));
      const second = json(await send('197.9.2.2'));
      const right = lastCode(limited, 'holder@example.com');
      const wrong = right === '000000' ? '111111' : '000000';
      const tries: unknown[] = [];
      for (const handle of [first, first, first, second, second])
        tries.push(json(await verify(handle.identifier, wrong), 422).message);
      assert.deepEqual(tries.slice(3), ['Wrong code. 1 try left.', EXHAUSTED]);
      assert.equal(json(await verify(again.identifier, right), 422).message, EXHAUSTED);
      // A code whose tries were all spent leaves the address to wait for its window.
      assert.equal((await send('197.9.1.1')).statusCode, 429);
    } finally {
      await limited.close();
    }
  });
});

describe('sessions, caches and upkeep', () => {
  it('keeps personal answers out of caches, ends sessions after a year however used, and purges what expired', async () => {
    const own = await buildTestApp();
    try {
      const s = await signIn(own, 'year@example.com', 'Year Long');
      const me = await own.app.inject({ url: '/api/me', headers: bearer(s.token) });
      assert.equal(me.headers['cache-control'], 'no-store');
      const verify = await own.app.inject({
        method: 'POST',
        url: '/api/auth/verify',
        payload: { identifier: 'x', code: '1' },
      });
      assert.equal(verify.headers['cache-control'], 'no-store');
      // A public answer may be kept, asking again each time.
      assert.equal((await own.app.inject({ url: '/api/meta' })).headers['cache-control'], 'no-cache');

      // Used every 80 days, within the idle limit, until the absolute limit.
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        own.clock.advance(80 * 24 * 3600 * 1000);
        statuses.push((await own.app.inject({ url: '/api/me', headers: bearer(s.token) })).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 401]);

      const { code, out } = await runTool(own, 'purge');
      assert.equal(code, 0);
      assert.match(out.join('\n'), /Purged 1 sessions, 1 registration tickets and 1 codes/);
      for (const table of ['sessions', 'registration_tickets', 'login_codes'] as const)
        assert.deepEqual(await own.app.db.selectFrom(table).select('id').execute(), [], table);
      // The sending limits' counters of those sign-ins went with them.
      assert.deepEqual(await own.app.db.selectFrom('rate_counters').select('key').execute(), []);
    } finally {
      await own.close();
    }
  });
});
