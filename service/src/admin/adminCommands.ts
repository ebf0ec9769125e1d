import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import { addDays, isDate, localNow } from '../clock.ts';
import type { Clock } from '../clock.ts';
import { FILE_MODE } from '../db/fileStore.ts';
import type { Database } from '../db/schema.ts';
import type { Delivery } from '../delivery.ts';
import { runAppointmentJobs } from '../domain/appointments/jobs.ts';
import { REQUIRED_DOCUMENTS } from '../domain/documents.ts';
import { canGiveBackWeekend, dutySaturdayAt } from '../domain/duty.ts';
import { notify } from '../domain/notifications.ts';
import { purgeExpired } from '../domain/sessions.ts';
import { loadConfig } from '../config.ts';
import { isListed } from '../domain/providerRecord.ts';
import { t } from '../i18n/messages.ts';
import { CONTACT_SETTINGS } from '../domain/contactSettings.ts';
import { ApiError } from '../errors.ts';
import type { Uploads } from '../uploads.ts';
import { parseArgs } from './args.ts';
import type { ParsedArgs } from './args.ts';
import { lockRow } from '../db/rowLock.ts';
import { backupSqlite, copyToPostgres, MoveRefusal } from './moving.ts';

/**
 * Both functions take a line without its line break; the caller decides where it goes and adds the
 * ending.
 */
export type AdminIO = {
  out: (line: string) => void;
  err: (line: string) => void;
};

/**
 * What a command works with, built by the open callback once the command is known to exist.
 * runAdmin does not close the database: whoever opened it does.
 */
export type AdminContext = AdminIO & {
  db: Kysely<Database>;
  /** The SQLite file of the database, or null on PostgreSQL. */
  databaseFile: string | null;
  clock: Clock;
  uploads: Uploads;
  delivery: Delivery;
};

/** Exit codes: done, refused (unknown record, rule not met), wrong command line. */
const EXIT_OK = 0;
/**
 * Also the code when open gives null, so a script cannot tell a missing database from a refused
 * command by the code alone.
 */
export const EXIT_REFUSED = 1;
export const EXIT_USAGE = 2;

const USAGE = `Medra team tool: npm run admin -w service -- <command> [arguments]

Applications and documents
  applications                         professionals waiting for verification, with their documents
  documents                            every document waiting to be checked
  doc-accept <document-id> [--note T]  accept a document
  doc-reject <document-id> --note T    refuse a document; the note tells the professional why
  doc-save <document-id> <file>        write a document out to a new file, to read it

Listings
  verify <provider-id> [--force]       put a listing online (all required documents accepted, or --force)
  hide <provider-id>                   take a listing offline; its coming duty weekends are given back
  unhide <provider-id>                 show a hidden listing again

Subscriptions
  plans                                the subscription plans
  payment <provider-id> --plan <plan-id> [--dinars A] [--method M] [--reference R]
  payment <provider-id> --days N --dinars A [--method M] [--reference R]
                                       record a payment; the subscription is extended by the plan's
                                       length (or N days) from its end, or from today when it has run out

Contact settings (shown on the subscription screen)
  settings                             bank_details, contact_phone, contact_email
  set <key> <value>                    set one of them; "set <key> --clear" removes it

Ads
  ads                                  the ads, in their order
  ad-add --image <file|https-url> [--link URL] [--position N] [--from YYYY-MM-DD] [--until YYYY-MM-DD]
  ad-remove <ad-id>

Upkeep
  purge                                remove expired sessions, registration tickets and codes
                                       (the service does it every hour too)
  jobs                                 run the appointment job once: expire unanswered requests, end
                                       held offers of the waiting list, send the reminders due, try
                                       failed reminder messages again
                                       (each service instance runs it every MEDRA_JOBS_INTERVAL_SECONDS)

Moving and keeping the database
  backup <file>                        a copy of the SQLite database, taken while the service runs
                                       (on PostgreSQL: pg_dump, see the service README)
  copy-to-postgres <sqlite-file> <postgres-url> [--uploads <folder>]
                                       copy every table of an SQLite database into an empty
                                       PostgreSQL database (created with the schema when needed),
                                       and the uploaded files (the uploads folder beside the file)

  help                                 this text

Exit codes: 0 done, 1 refused (unknown record or rule not met), 2 wrong command line.
The tool opens the service's database (MEDRA_DATABASE_URL or MEDRA_DATA_DIR, as for the service).`;

/**
 * Thrown for a wrong command line; ends in exit code 2 with a pointer to help. Messages carry no
 * final full stop, because runAdmin adds it.
 */
class UsageError extends Error {}
/**
 * Thrown when the command line is well formed but the request cannot be met, such as an unknown
 * id; ends in exit code 1. Here too runAdmin adds the full stop.
 */
class Refusal extends Error {}

/**
 * A handler reports success by returning, even when there was nothing to list; any other outcome
 * has to be thrown.
 */
type Command = (args: ParsedArgs, ctx: AdminContext) => Promise<void>;

/**
 * Reads the first word after the command, which parseArgs has already taken off the list. One to
 * nine digits are accepted, so "007" gives 7, while "0", "-3" and "12a" are usage errors.
 */
function idArg(args: ParsedArgs, what: string): number {
  const raw = args.positional[0];
  if (raw === undefined || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new UsageError(`give the ${what} id`);
  return Number(raw);
}

/**
 * Gives null only when the option is absent. An option typed without a value arrives as true and
 * is refused like a blank one, so callers can read null as "not asked for".
 */
function textOption(args: ParsedArgs, name: string): string | null {
  const v = args.options[name];
  if (v === undefined) return null;
  if (v === true || v.trim() === '') throw new UsageError(`--${name} needs a value`);
  return v.trim();
}

/**
 * The bounds are inclusive. The digits are checked before the range, so "-5", "1.5" and anything
 * longer than nine digits fail whatever min and max allow.
 */
function intOption(args: ParsedArgs, name: string, min: number, max: number): number | null {
  const v = textOption(args, name);
  if (v === null) return null;
  if (!/^\d{1,9}$/.test(v) || Number(v) < min || Number(v) > max)
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}`);
  return Number(v);
}

/**
 * The date stays a string: in the YYYY-MM-DD form, comparing text also compares days, which ad-add
 * relies on.
 */
function dateOption(args: ParsedArgs, name: string): string | null {
  const v = textOption(args, name);
  if (v !== null && !isDate(v)) throw new UsageError(`--${name} must be a date YYYY-MM-DD`);
  return v;
}

/** Dinars ("30", "30.5", "30,500") in millimes. */
function dinarsToMillimes(text: string): number | null {
  // Comma and point both mark decimals, never thousands: "1,000" is one dinar. More than six whole
  // digits or three decimals do not match and give null, which payment reports as a usage error.
  const m = /^(\d{1,6})(?:[.,](\d{1,3}))?$/.exec(text.trim());
  // Padding on the right turns decimals into thousandths: "30.5" becomes "500" and gives 30500,
  // "30.05" becomes "050" and gives 30050. Without decimals the padding yields "000". Working on
  // the digits avoids floating-point rounding.
  return m ? Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0')) : null;
}

/**
 * The reverse of dinarsToMillimes for display: 30500 prints as "30.500 DT".
 */
function money(millimes: number): string {
  return `${(millimes / 1000).toFixed(3)} DT`;
}

/**
 * The row is a snapshot read outside any transaction. A command that computes from a value others
 * may change has to read it again under a lock, as payment does.
 */
async function providerOrRefuse(db: Kysely<Database>, id: number) {
  const p = await db.selectFrom('providers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) throw new Refusal(`no provider #${id}`);
  return p;
}

async function documentLines(
  ctx: AdminContext,
  providerId: number,
  type: keyof typeof REQUIRED_DOCUMENTS,
): Promise<string[]> {
  const docs = await ctx.db
    .selectFrom('documents')
    .selectAll()
    .where('provider_id', '=', providerId)
    .orderBy('id')
    .execute();
  const lines = docs.map(
    (d) =>
      `    doc #${d.id} ${d.kind} ${d.status} (${d.mime}, ${Math.ceil(d.size / 1024)} KB, ${d.created_at}) ${ctx.uploads.whereIs('document', d.file)}${d.note ? ` note: ${d.note}` : ''}`,
  );
  const missing = REQUIRED_DOCUMENTS[type].filter((k) => !docs.some((d) => d.kind === k && d.status === 'accepted'));
  lines.push(
    missing.length > 0 ? `    not accepted yet: ${missing.join(', ')}` : '    all required documents accepted',
  );
  return lines;
}

const commands: Record<string, Command> = {
  async applications(_args, ctx) {
    const rows = await ctx.db
      .selectFrom('providers as p')
      .leftJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('cities as c', 'c.id', 'p.city_id')
      .leftJoin('governorates as g', 'g.id', 'p.governorate_id')
      .select([
        'p.id',
        'p.type',
        'p.name',
        'p.phone',
        'p.license_number',
        'p.created_at',
        'u.email',
        'u.login_phone',
        'u.contact_email',
        'c.name_fr as city',
        'g.name_fr as governorate',
      ])
      .where('p.status', '=', 'pending')
      // An application whose address nobody has proved is nobody's to check yet.
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('application_holds as h').select('h.user_id').whereRef('h.user_id', '=', 'p.user_id'))),
      )
      .orderBy('p.created_at')
      .orderBy('p.id')
      .execute();
    if (rows.length === 0) return ctx.out('No application waiting.');
    for (const p of rows) {
      const contact = [p.email ?? p.contact_email, p.login_phone, p.phone].filter((v) => v).join(', ');
      ctx.out(`#${p.id} ${p.type} "${p.name}" since ${p.created_at}`);
      ctx.out(
        `    ${[p.governorate, p.city].filter((v) => v).join(' / ') || 'no place'}; contact: ${contact || 'none'}${p.license_number ? `; licence ${p.license_number}` : ''}`,
      );
      for (const line of await documentLines(ctx, p.id, p.type)) ctx.out(line);
    }
  },

  async documents(_args, ctx) {
    const rows = await ctx.db
      .selectFrom('documents as d')
      .innerJoin('providers as p', 'p.id', 'd.provider_id')
      .select(['d.id', 'd.kind', 'd.mime', 'd.file', 'd.created_at', 'p.id as provider_id', 'p.name', 'p.status'])
      .where('d.status', '=', 'pending')
      // An application whose address nobody has proved is nobody's to check yet.
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('application_holds as h').select('h.user_id').whereRef('h.user_id', '=', 'p.user_id'))),
      )
      .orderBy('d.created_at')
      .orderBy('d.id')
      .execute();
    if (rows.length === 0) return ctx.out('No document waiting.');
    for (const d of rows) {
      ctx.out(
        `doc #${d.id} ${d.kind} of #${d.provider_id} "${d.name}" (${d.status}) sent ${d.created_at}: ${ctx.uploads.whereIs('document', d.file)}`,
      );
    }
  },

  async 'doc-accept'(args, ctx) {
    await decideDocument(args, ctx, 'accepted');
  },

  async 'doc-reject'(args, ctx) {
    await decideDocument(args, ctx, 'rejected');
  },

  async 'doc-save'(args, ctx) {
    const id = idArg(args, 'document');
    const destination = args.positional[1];
    if (destination === undefined || destination.trim() === '') throw new UsageError('give the file to write');
    const doc = await ctx.db.selectFrom('documents').select(['file', 'kind']).where('id', '=', id).executeTakeFirst();
    if (!doc) throw new Refusal(`no document #${id}`);
    const file = await ctx.uploads.open(ctx.db, 'document', doc.file);
    if (!file) throw new Refusal(`the file of document #${id} is missing`);
    const target = path.resolve(destination);
    try {
      // Never over an existing file, and readable by this account alone: it is someone's identity document.
      await pipeline(file.stream, createWriteStream(target, { flags: 'wx', mode: FILE_MODE }));
    } catch (error) {
      if (typeof error === 'object' && error !== null && Reflect.get(error, 'code') === 'EEXIST')
        throw new Refusal(`${target} exists already; give a new file name`);
      throw error;
    }
    ctx.out(`doc #${id} (${doc.kind}, ${file.mime}, ${file.size} bytes) written to ${target}.`);
  },

  async verify(args, ctx) {
    const p = await providerOrRefuse(ctx.db, idArg(args, 'provider'));
    const docs = await ctx.db
      .selectFrom('documents')
      .select(['kind'])
      .where('provider_id', '=', p.id)
      .where('status', '=', 'accepted')
      .execute();
    // Reads accepted documents only, so a kind that was never sent and one that was rejected count
    // as missing alike.
    const missing = REQUIRED_DOCUMENTS[p.type].filter((k) => !docs.some((d) => d.kind === k));
    // The flag counts only when it has no value, and parseArgs takes a following word as one:
    // "verify 12 --force" works, while "verify --force 12" leaves no id and ends as a usage error.
    if (missing.length > 0 && args.options.force !== true) {
      throw new Refusal(
        `#${p.id} has documents not accepted yet: ${missing.join(', ')} (add --force to verify anyway)`,
      );
    }
    const now = localNow(ctx.clock.now());
    // The status and the notification are stored together or not at all. Setting visible as well
    // means that verifying a hidden listing also shows it again.
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('providers')
        .set({ status: 'verified', visible: 1, updated_at: now.dateTime })
        .where('id', '=', p.id)
        .execute();
      await notify(trx, ctx.clock, p.user_id, 'listing_verified');
    });
    ctx.out(`#${p.id} "${p.name}" is verified.`);
    // The new status and visibility are passed by hand because p still holds the row from before
    // the update; only the subscription date is taken from it.
    if (!isListed({ status: 'verified', visible: 1, subscription_until: p.subscription_until }, now.date)) {
      ctx.out('Note: no running subscription, so patients do not see it until a payment is recorded.');
    }
  },

  async hide(args, ctx) {
    const p = await providerOrRefuse(ctx.db, idArg(args, 'provider'));
    const now = localNow(ctx.clock.now());
    // Where the search for duty weekends starts; today serves when dutySaturdayAt gives nothing.
    // This only narrows the query: canGiveBackWeekend decides below which weekends are released.
    const first = dutySaturdayAt(now) ?? now.date;
    const released = await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('providers').set({ visible: 0, updated_at: now.dateTime }).where('id', '=', p.id).execute();
      // Weekends not begun go back to the rota, so that another pharmacy can take them.
      const shifts = await trx
        .selectFrom('duty_shifts')
        .select(['id', 'saturday'])
        .where('provider_id', '=', p.id)
        .where('saturday', '>=', first)
        .execute();
      const coming = shifts.filter((s) => canGiveBackWeekend(s.saturday, now));
      // An empty list would produce "in ()", which PostgreSQL rejects, and the failure would undo
      // the hiding too.
      if (coming.length > 0)
        await trx
          .deleteFrom('duty_shifts')
          .where(
            'id',
            'in',
            coming.map((s) => s.id),
          )
          .execute();
      await notify(trx, ctx.clock, p.user_id, 'listing_hidden');
      // Handed out of the transaction so that the weekends are announced only once the deletion is
      // committed.
      return coming.map((s) => s.saturday);
    });
    ctx.out(`#${p.id} "${p.name}" is hidden.`);
    if (released.length > 0) ctx.out(`Duty weekends given back: ${released.join(', ')}`);
  },

  async unhide(args, ctx) {
    const p = await providerOrRefuse(ctx.db, idArg(args, 'provider'));
    const now = localNow(ctx.clock.now());
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('providers').set({ visible: 1, updated_at: now.dateTime }).where('id', '=', p.id).execute();
      // p was read before the update, so visible is overridden for the test. A listing that
      // isListed still turns down, such as one not verified yet, is shown again without a message.
      if (isListed({ ...p, visible: 1 }, now.date)) await notify(trx, ctx.clock, p.user_id, 'listing_verified');
    });
    ctx.out(
      `#${p.id} "${p.name}" is shown again${p.status === 'verified' ? '' : ` (status ${p.status}: not listed until verified)`}.`,
    );
  },

  async plans(_args, ctx) {
    const plans = await ctx.db.selectFrom('subscription_plans').selectAll().orderBy('position').orderBy('id').execute();
    if (plans.length === 0) return ctx.out('No plan.');
    for (const p of plans)
      ctx.out(
        `plan #${p.id} "${p.name_fr}" ${p.duration_days} days ${money(p.price_millimes)}${p.active === 1 ? '' : ' (inactive)'}`,
      );
  },

  async payment(args, ctx) {
    const p = await providerOrRefuse(ctx.db, idArg(args, 'provider'));
    // Null means no plan was named; the payment row then keeps a null plan_id and the days and
    // amount must come from the command line.
    const planId = intOption(args, 'plan', 1, 2147483647);
    let days = intOption(args, 'days', 1, 3660);
    const dinars = textOption(args, 'dinars');
    let amount = dinars === null ? null : dinarsToMillimes(dinars);
    if (dinars !== null && amount === null) throw new UsageError('--dinars must be an amount such as 30 or 30.5');
    if (planId !== null) {
      const plan = await ctx.db
        .selectFrom('subscription_plans')
        .selectAll()
        .where('id', '=', planId)
        .executeTakeFirst();
      if (!plan) throw new Refusal(`no plan #${planId}`);
      // Values typed by hand win over the plan's. With a plan of 365 days at 120 dinars, adding
      // "--dinars 100" records 365 days for 100000 millimes.
      days ??= plan.duration_days;
      amount ??= plan.price_millimes;
    }
    // Reached with a null when no plan was given and either option is missing: "--days 30" alone
    // says nothing about the amount.
    if (days === null || amount === null) throw new UsageError('give --plan, or --days and --dinars');
    const method = textOption(args, 'method');
    const reference = textOption(args, 'reference');
    const now = localNow(ctx.clock.now());
    // Constants taken after the null check, for use inside the transaction callback.
    const paidDays = days;
    const paid = amount;
    const { start, end } = await ctx.db.transaction().execute(async (trx) => {
      // Two payments recorded at once extend one after the other.
      await lockRow(trx, 'providers', p.id);
      // The date is read again after the lock because p was read before it. Using p here would let
      // two simultaneous payments start on the same day, and one of the paid periods would be
      // lost.
      const { subscription_until: until } = await trx
        .selectFrom('providers')
        .select('subscription_until')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      // A running subscription is extended from its end; one that has run out starts again today.
      const start = until !== null && until >= now.date ? addDays(until, 1) : now.date;
      // The last day is included, hence the minus one: 30 days starting on the 1st end on the
      // 30th, and the next payment starts the day after.
      const end = addDays(start, paidDays - 1);
      await trx
        .insertInto('payments')
        .values({
          provider_id: p.id,
          plan_id: planId,
          amount_millimes: paid,
          period_start: start,
          period_end: end,
          method,
          reference,
          created_at: now.dateTime,
        })
        .execute();
      // The provider row repeats the end of the newest period, and the next payment extends from
      // it. It must change in the same transaction as the payment row, or the two would disagree.
      await trx
        .updateTable('providers')
        .set({ subscription_until: end, updated_at: now.dateTime })
        .where('id', '=', p.id)
        .execute();
      await notify(trx, ctx.clock, p.user_id, 'subscription_extended', { date: end });
      return { start, end };
    });
    ctx.out(
      `Payment of ${money(paid)} recorded for #${p.id} "${p.name}": ${paidDays} days, ${start} → ${end}. Subscription until ${end}.`,
    );
  },

  async settings(_args, ctx) {
    const rows = await ctx.db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'in', [...CONTACT_SETTINGS])
      .execute();
    // Goes through the known keys rather than the rows, so the order is fixed and a setting
    // without a row prints "(none)".
    for (const key of CONTACT_SETTINGS) ctx.out(`${key}: ${rows.find((r) => r.key === key)?.value ?? '(none)'}`);
  },

  async set(args, ctx) {
    const key = args.positional[0] ?? '';
    if (!(CONTACT_SETTINGS as readonly string[]).includes(key))
      throw new UsageError(`the key is one of ${CONTACT_SETTINGS.join(', ')}`);
    // The remaining words are joined with single spaces, so a value of several words needs no
    // quotes. A blank value becomes null, which the next check tells apart from an intended
    // --clear.
    const value = args.options.clear === true ? null : args.positional.slice(1).join(' ').trim() || null;
    if (value === null && args.options.clear !== true) throw new UsageError('give a value, or --clear');
    if (value !== null && value.length > 1000) throw new UsageError('the value is limited to 1000 characters');
    // Deleting and then inserting replaces the value whether or not the key had a row, and
    // clearing is the deletion alone. The transaction keeps the old value if the insert fails.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('settings').where('key', '=', key).execute();
      if (value !== null) await trx.insertInto('settings').values({ key, value }).execute();
    });
    ctx.out(value === null ? `${key} cleared.` : `${key} set.`);
  },

  async ads(_args, ctx) {
    const ads = await ctx.db.selectFrom('ads').selectAll().orderBy('position').orderBy('id').execute();
    if (ads.length === 0) return ctx.out('No ad.');
    for (const a of ads) {
      // An open end prints as "…"; an ad with neither date shows no period.
      const when = a.starts_on || a.ends_on ? ` ${a.starts_on ?? '…'} → ${a.ends_on ?? '…'}` : '';
      ctx.out(
        `ad #${a.id} position ${a.position}${a.active === 1 ? '' : ' (inactive)'}${when} ${ctx.uploads.photoUrl(a.image) ?? ''}${a.link ? ` → ${a.link}` : ''}`,
      );
    }
  },

  async 'ad-add'(args, ctx) {
    const image = textOption(args, 'image');
    if (image === null) throw new UsageError('give --image, a picture file or an https address');
    const link = textOption(args, 'link');
    if (link !== null && !isWebAddress(link, ['http:', 'https:']))
      throw new UsageError('--link must be an http(s) address');
    const from = dateOption(args, 'from');
    const until = dateOption(args, 'until');
    if (from !== null && until !== null && until < from) throw new UsageError('--until must not be before --from');
    let position = intOption(args, 'position', 0, 100000);
    if (position === null) {
      const last = await ctx.db
        .selectFrom('ads')
        .select((eb) => eb.fn.max('position').as('p'))
        .executeTakeFirst();
      position = Number(last?.p ?? -1) + 1;
    }
    let data: Buffer | null = null;
    if (/^https?:\/\//i.test(image)) {
      if (!isWebAddress(image, ['https:'])) throw new UsageError('--image must be an https address or a file');
    } else {
      try {
        data = await fs.readFile(image);
      } catch {
        throw new Refusal(`cannot read ${image}`);
      }
    }
    const now = localNow(ctx.clock.now());
    // The ad and its picture are stored together.
    const { ad, stored } = await ctx.uploads
      .transaction(ctx.db, async (trx, files) => {
        const stored = data === null ? image : (await files.save('photo', data, 'image')).name;
        const ad = await trx
          .insertInto('ads')
          .values({
            image: stored,
            link,
            position,
            active: 1,
            starts_on: from,
            ends_on: until,
            created_at: now.dateTime,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { ad, stored };
      })
      .catch((error: unknown) => {
        if (!(error instanceof ApiError && error.fields)) throw error;
        const m = Object.values(error.fields)[0]?.[0];
        throw new Refusal(
          m === undefined ? 'picture refused' : typeof m === 'string' ? t('en', m) : t('en', m[0], m[1]),
        );
      });
    ctx.out(`ad #${ad.id} added at position ${position}: ${ctx.uploads.photoUrl(stored) ?? stored}`);
  },

  async 'ad-remove'(args, ctx) {
    const id = idArg(args, 'ad');
    const ad = await ctx.db.selectFrom('ads').select(['id', 'image']).where('id', '=', id).executeTakeFirst();
    if (!ad) throw new Refusal(`no ad #${id}`);
    await ctx.uploads.transaction(ctx.db, async (trx, files) => {
      await trx.deleteFrom('ads').where('id', '=', id).execute();
      await files.remove('photo', ad.image);
    });
    ctx.out(`ad #${id} removed.`);
  },

  async purge(_args, ctx) {
    const limits = loadConfig().codeLimits;
    const keep = Math.max(limits.perAddressWindowMinutes, limits.perIpWindowMinutes) * 60_000;
    const gone = await purgeExpired(ctx, keep);
    ctx.out(
      `Purged ${gone.sessions} sessions, ${gone.tickets} registration tickets and ${gone.codes} codes; ${gone.counters} request counters; ${gone.applications} applications never verified; ${gone.incoming} files left half received.`,
    );
  },

  async backup(args, ctx) {
    const destination = args.positional[0];
    if (destination === undefined || destination.trim() === '') throw new UsageError('give the file to write');
    if (ctx.databaseFile === null)
      throw new Refusal('the database is PostgreSQL: back it up with pg_dump (see the service README)');
    // A relative name is resolved from the process's current directory, so the message prints the
    // full path to show where the copy went.
    await backupSqlite(ctx.databaseFile, path.resolve(destination));
    ctx.out(`Backup of ${ctx.databaseFile} written to ${path.resolve(destination)}.`);
  },

  async jobs(_args, ctx) {
    const config = loadConfig();
    const report = await runAppointmentJobs({
      ...ctx,
      log: { error: (context, message) => ctx.err(`${message}: ${String(context.err)}`) },
      requestExpiryHours: config.jobs.requestExpiryHours,
      limits: config.bookingLimits,
      holdMinutes: config.waitlist.holdMinutes,
    });
    // The messages leave before the tool closes the database.
    await ctx.delivery.idle();
    ctx.out(
      `Expired ${report.expired} unanswered requests, ended ${report.lapsed} held offers, sent ${report.reminders} reminders, tried ${report.retried} failed messages again.`,
    );
  },
};

/**
 * The protocols are written with their colon, as URL reports them. Text without a scheme makes the
 * URL constructor throw, which counts as not being an address.
 */
function isWebAddress(text: string, protocols: string[]): boolean {
  try {
    const url = new URL(text);
    return protocols.includes(url.protocol) && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Shared by doc-accept and doc-reject. The note is compulsory only for a rejection; accepting
 * without one stores null and so clears an earlier note. The document's present status is not
 * checked, so a decision can be changed later. Accepting the last document does not verify the
 * listing: that takes the verify command.
 */
async function decideDocument(args: ParsedArgs, ctx: AdminContext, status: 'accepted' | 'rejected'): Promise<void> {
  const id = idArg(args, 'document');
  const note = textOption(args, 'note');
  if (status === 'rejected' && note === null)
    throw new UsageError('say why with --note "…": the professional reads it');
  if (note !== null && note.length > 500) throw new UsageError('--note is limited to 500 characters');
  const doc = await ctx.db
    .selectFrom('documents as d')
    .innerJoin('providers as p', 'p.id', 'd.provider_id')
    .select(['d.id', 'd.kind', 'd.status', 'p.id as provider_id', 'p.user_id', 'p.name'])
    .where('d.id', '=', id)
    .executeTakeFirst();
  if (!doc) throw new Refusal(`no document #${id}`);
  const now = localNow(ctx.clock.now());
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('documents').set({ status, note, reviewed_at: now.dateTime }).where('id', '=', id).execute();
    await notify(trx, ctx.clock, doc.user_id, status === 'accepted' ? 'document_accepted' : 'document_rejected', {
      document: doc.kind,
    });
  });
  ctx.out(`doc #${id} (${doc.kind} of #${doc.provider_id} "${doc.name}") is ${status}.`);
}

/** Copies the SQLite database named on the command line into a PostgreSQL one; the service's own is not opened. */
async function copyCommand(args: ParsedArgs, io: AdminIO): Promise<number> {
  const [file, url] = args.positional;
  const uploads = args.options.uploads;
  if (
    file === undefined ||
    url === undefined ||
    args.positional.length !== 2 ||
    !/^postgres(ql)?:\/\//i.test(url) ||
    uploads === true
  ) {
    io.err('copy-to-postgres: give the SQLite file and the postgres:// URL. See "help".');
    return EXIT_USAGE;
  }
  try {
    const copied = await copyToPostgres(
      path.resolve(file),
      url,
      uploads === undefined ? undefined : path.resolve(uploads),
    );
    const rows = [...copied.rows.values()].reduce((a, b) => a + b, 0);
    for (const [table, count] of copied.rows) io.out(`${table}: ${count}`);
    io.out(`Copied ${rows} rows of ${copied.rows.size} tables, and ${copied.files} stored files.`);
    for (const missing of copied.missing) io.err(`copy-to-postgres: no file ${missing}, which a row names; left out.`);
    return EXIT_OK;
  } catch (error) {
    if (!(error instanceof MoveRefusal)) throw error;
    io.err(`copy-to-postgres: ${error.message}.`);
    return EXIT_REFUSED;
  }
}

/**
 * Runs one command line and gives the exit code. The database is opened
 * (by `open`) only for a real command; `open` gives null when it cannot,
 * having said why.
 */
export async function runAdmin(argv: string[], io: AdminIO, open: () => Promise<AdminContext | null>): Promise<number> {
  const args = parseArgs(argv);
  // "verify --help" prints the text and exits with 0; a line without any command prints the same
  // text but exits with 2.
  if (args.command === null || args.command === 'help' || args.options.help === true) {
    io.out(USAGE);
    return args.command === null ? EXIT_USAGE : EXIT_OK;
  }
  if (args.command === 'copy-to-postgres') return copyCommand(args, io);
  // Looking only at own properties keeps words such as "constructor" or "toString", which every
  // object inherits, from being taken for commands.
  const command = Object.prototype.hasOwnProperty.call(commands, args.command) ? commands[args.command] : undefined;
  if (!command) {
    io.err(`Unknown command "${args.command}".\n\n${USAGE}`);
    return EXIT_USAGE;
  }
  // Opened only after the command is known, so a mistyped one is reported without touching the
  // database.
  const ctx = await open();
  if (!ctx) return EXIT_REFUSED;
  try {
    await command(args, ctx);
    return EXIT_OK;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${args.command}: ${error.message}. See "help".`);
      return EXIT_USAGE;
    }
    if (error instanceof Refusal || error instanceof MoveRefusal) {
      io.err(`${args.command}: ${error.message}.`);
      return EXIT_REFUSED;
    }
    throw error;
  }
}
