import { Migrator, sql } from 'kysely';
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { Database } from './schema.ts';
import { partsOf } from './engineParts.ts';
import { createExtension } from './extensions.postgres.ts';
import { refreshSearchTexts } from '../domain/searchText.ts';
import { engineOf } from './openDatabase.ts';
import type { Engine } from './openDatabase.ts';

/**
 * Which engine the DDL is written for: the identity columns differ, the
 * pieces of `engineParts.ts`, and what PostgreSQL can enforce beyond SQLite.
 */
type SqlEngine = Engine;

type Table = CreateTableBuilder<string, string>;

function withId(table: Table, engine: SqlEngine): Table {
  return table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? col.generatedByDefaultAsIdentity().primaryKey() : col.primaryKey().autoIncrement(),
  );
}

/**
 * PostgreSQL also refuses two active appointments of one practice whose times
 * overlap (slots of different lengths after a change of the weekly periods),
 * which SQLite leaves to the check inside the booking's transaction. The span
 * function is PL/pgSQL so that it is never inlined: its text-to-time cast is
 * fixed for the stored "YYYY-MM-DD HH:MM" form, hence immutable.
 */
async function noOverlappingAppointments(db: Kysely<unknown>): Promise<void> {
  await createExtension(db, 'btree_gist', 'the rule against overlapping appointments');
  await sql`CREATE FUNCTION appointment_span(starts_at text, minutes integer) RETURNS tsrange
    LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
    BEGIN
      RETURN tsrange(starts_at::timestamp, starts_at::timestamp + make_interval(mins => minutes));
    END
  $$`.execute(db);
  await sql`ALTER TABLE appointments ADD CONSTRAINT appointments_no_overlap
    EXCLUDE USING gist (provider_id WITH =, appointment_span(starts_at, slot_minutes) WITH &&)
    WHERE (status IN ('pending', 'confirmed'))`.execute(db);
}

function initial(engine: SqlEngine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const create = (name: string) => withId(db.schema.createTable(name), engine);
      const flag = (d: number) => (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(d);

      await create('users')
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('login_phone', 'text', (c) => c.unique())
        .addColumn('contact_email', 'text')
        .addColumn('phone', 'text')
        .addColumn('locale', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_login_at', 'text')
        .execute();

      await create('sessions')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device_name', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await create('login_codes')
        .addColumn('handle', 'text', (c) => c.notNull().unique())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('code_salt', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', flag(0))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('ip', 'text')
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('login_codes_target').on('login_codes').columns(['target', 'created_at']).execute();
      await db.schema.createIndex('login_codes_ip').on('login_codes').columns(['ip', 'created_at']).execute();

      await create('registration_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('by_phone', 'integer', flag(0))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();

      await create('governorates')
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name_fr', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('position', 'integer', flag(0))
        .execute();

      await create('cities')
        .addColumn('governorate_id', 'integer', (c) => c.notNull().references('governorates.id'))
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name_fr', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('position', 'integer', flag(0))
        .execute();
      await db.schema.createIndex('cities_governorate').on('cities').column('governorate_id').execute();

      await create('specialties')
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name_fr', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', flag(0))
        .execute();

      await create('providers')
        .addColumn('user_id', 'integer', (c) => c.unique().references('users.id').onDelete('set null'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('specialty_id', 'integer', (c) => c.references('specialties.id'))
        .addColumn('governorate_id', 'integer', (c) => c.references('governorates.id'))
        .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
        .addColumn('city', 'text')
        .addColumn('address', 'text')
        .addColumn('phone', 'text')
        .addColumn('phone2', 'text')
        .addColumn('email', 'text')
        .addColumn('bio', 'text')
        .addColumn('consultation_fee_millimes', 'integer')
        .addColumn('languages', 'text')
        .addColumn('opening_hours', 'text')
        .addColumn('photo', 'text')
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('is_open', 'integer', flag(1))
        .addColumn('is_night', 'integer', flag(0))
        .addColumn('home_visits', 'integer', flag(0))
        .addColumn('accepts_appointments', 'integer', flag(1))
        .addColumn('night_duty_until', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('visible', 'integer', flag(1))
        .addColumn('subscription_until', 'text')
        .addColumn('license_number', 'text')
        .addColumn('rating', 'integer', flag(0))
        .addColumn('rating_count', 'integer', flag(0))
        .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('providers_listing').on('providers').columns(['status', 'visible', 'type']).execute();
      await db.schema.createIndex('providers_city').on('providers').column('city_id').execute();
      await db.schema.createIndex('providers_governorate').on('providers').column('governorate_id').execute();

      await create('schedules')
        .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
        .addColumn('weekday', 'integer', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('slot_minutes', 'integer', (c) => c.notNull().defaultTo(30))
        .execute();
      await db.schema.createIndex('schedules_provider').on('schedules').columns(['provider_id', 'weekday']).execute();

      await create('closures')
        .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addUniqueConstraint('closures_one_per_day', ['provider_id', 'date'])
        .execute();

      await create('appointments')
        .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('slot_minutes', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('patient_name', 'text', (c) => c.notNull())
        .addColumn('patient_phone', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('provider_note', 'text')
        .addColumn('idempotency_key', 'text', (c) => c.notNull())
        .addColumn('cancelled_by', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('appointments_idempotency', ['patient_id', 'idempotency_key'])
        .execute();
      // Two patients can never hold the same slot: at most one active booking per provider and start.
      await db.schema
        .createIndex('appointments_one_active_per_slot')
        .unique()
        .on('appointments')
        .columns(['provider_id', 'starts_at'])
        .where(sql.ref('status'), 'in', sql`('pending', 'confirmed')`)
        .execute();
      if (engine === 'postgres') await noOverlappingAppointments(db);
      await db.schema
        .createIndex('appointments_patient')
        .on('appointments')
        .columns(['patient_id', 'starts_at'])
        .execute();
      await db.schema
        .createIndex('appointments_provider')
        .on('appointments')
        .columns(['provider_id', 'starts_at'])
        .execute();

      await create('reviews')
        .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('comment', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('reviews_one_per_patient', ['provider_id', 'patient_id'])
        .execute();

      await db.schema
        .createTable('favorites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'provider_id'])
        .execute();

      await create('notifications')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('read_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'read_at']).execute();

      await create('ads')
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('link', 'text')
        .addColumn('position', 'integer', flag(0))
        .addColumn('active', 'integer', flag(1))
        .addColumn('starts_on', 'text')
        .addColumn('ends_on', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await create('documents')
        .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('note', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('reviewed_at', 'text')
        .execute();
      await db.schema.createIndex('documents_provider').on('documents').columns(['provider_id', 'kind']).execute();

      await create('subscription_plans')
        .addColumn('name_fr', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('duration_days', 'integer', (c) => c.notNull())
        .addColumn('price_millimes', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', flag(1))
        .addColumn('position', 'integer', flag(0))
        .execute();

      await create('payments')
        .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
        .addColumn('plan_id', 'integer', (c) => c.references('subscription_plans.id'))
        .addColumn('amount_millimes', 'integer', (c) => c.notNull())
        .addColumn('period_start', 'text', (c) => c.notNull())
        .addColumn('period_end', 'text', (c) => c.notNull())
        .addColumn('method', 'text')
        .addColumn('reference', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('payments_provider').on('payments').column('provider_id').execute();

      await create('duty_shifts')
        .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('saturday', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        // One pharmacy per weekend and delegation.
        .addUniqueConstraint('duty_shifts_one_per_weekend', ['city_id', 'saturday'])
        .execute();
      await db.schema
        .createIndex('duty_shifts_provider')
        .on('duty_shifts')
        .columns(['provider_id', 'saturday'])
        .execute();

      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text')
        .execute();
    },
  };
}

/** The channel of each account's last code sign-in, by which messages to it go. */
const signInChannel: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('login_channel', 'text').execute();
    await db.schema.alterTable('registration_tickets').addColumn('channel', 'text').execute();
  },
};

/** What the appointment job looks for: appointments by status and start, and by status and booking time. */
const dueIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('appointments_due').on('appointments').columns(['status', 'starts_at']).execute();
    await db.schema.createIndex('appointments_booked').on('appointments').columns(['status', 'created_at']).execute();
  },
};

/** Reminders: a row per appointment and kind, which is the claim. */
const reminders: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('appointment_reminders')
      .addColumn('appointment_id', 'integer', (c) => c.notNull().references('appointments.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      // Each reminder once: of two instances claiming it, one insert wins.
      .addPrimaryKeyConstraint('appointment_reminders_once', ['appointment_id', 'kind'])
      .execute();
    await db.schema
      .createIndex('appointment_reminders_message')
      .on('appointment_reminders')
      .column('message')
      .execute();
  },
};

/**
 * The search at national scale: indexes in the order results are sorted (on-duty
 * pharmacies aside, which are few and found by their own indexes), with the rest of
 * the listed rule inside them so that a count or a far page reads the index alone;
 * the position index for nearness; the text index; the version of the directory, under
 * which search counts are kept; and the planner's statistics.
 */
const searchIndexes = (engine: SqlEngine): Migration => ({
  async up(db: Kysely<unknown>) {
    const parts = partsOf(engine);
    const rank = ['rating desc', 'rating_count desc', 'id', 'subscription_until'];
    await db.schema
      .createIndex('providers_rank_type')
      .on('providers')
      .columns(['status', 'visible', 'type', ...rank])
      .execute();
    await db.schema
      .createIndex('providers_rank')
      .on('providers')
      .columns(['status', 'visible', ...rank])
      .execute();
    // The first columns of providers_rank_type.
    await db.schema.dropIndex('providers_listing').execute();
    await db.schema.createIndex('providers_specialty').on('providers').column('specialty_id').execute();
    await db.schema
      .createIndex('providers_night_duty')
      .on('providers')
      .column('night_duty_until')
      .where(sql.ref('night_duty_until'), 'is not', null)
      .execute();
    await db.schema
      .createIndex('duty_shifts_saturday')
      .on('duty_shifts')
      .columns(['saturday', 'provider_id'])
      .execute();
    await parts.createTextSearch(db);
    await parts.createNearness(db);
    await parts.createDirectoryVersion(db);
    await sql`ANALYZE`.execute(db);
  },
});

/**
 * Counters that several instances share: each key (a route and a client, or an
 * address's code budget) counts hits until its window ends; one upsert counts
 * and reads, so two instances on one database keep one count.
 */
const sharedLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // What the hourly purge removes.
    await db.schema.createIndex('rate_counters_expiry').on('rate_counters').column('expires_at').execute();
  },
};

/**
 * On PostgreSQL the uploaded files live in the database, so that instances
 * share nothing but it: a row per file and its bytes in parts, which go with it.
 * SQLite keeps them in the data folder.
 */
const storedFiles = (engine: SqlEngine): Migration => ({
  async up(db: Kysely<unknown>) {
    if (engine !== 'postgres') return;
    await db.schema
      .createTable('files')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('file_parts')
      .addColumn('name', 'text', (c) => c.notNull().references('files.name').onDelete('cascade'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('data', 'bytea', (c) => c.notNull())
      .addPrimaryKeyConstraint('file_parts_pk', ['name', 'seq'])
      .execute();
  },
});

/** Applications whose address nobody has proved yet, with the bytes their documents hold on the service. */
const applicationHolds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('application_holds')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('application_holds_client')
      .on('application_holds')
      .columns(['client', 'expires_at'])
      .execute();
    await db.schema.createIndex('application_holds_expiry').on('application_holds').column('expires_at').execute();
  },
};

/**
 * A handle given without a message, when an address has had its codes of the
 * window: it stands for the newest valid code sent to the address, so that a
 * stranger's requests never lock the holder out. Such rows are not codes sent.
 */
const codeAliases: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('login_codes')
      .addColumn('alias', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * Search as people type: beside each listing's words, their other forms and
 * transliteration keys, in the text index; the spelling table of the words;
 * every listing's search columns written anew (the words are now folded
 * further: ة and ه, ى and ي, the hamza alone).
 */
const searchForms = (engine: SqlEngine): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('providers')
      .addColumn('search_forms', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('providers')
      .addColumn('search_keys', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createTable('search_spellings')
      .addColumn('variant', 'text', (c) => c.notNull())
      .addColumn('word', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('search_spellings_pk', ['variant', 'word'])
      .execute();
    await refreshSearchTexts(db as Kysely<Database>);
    await partsOf(engine).createTextForms(db);
    await sql`ANALYZE`.execute(db);
  },
});

/**
 * The waiting list and moves. A waiting entry is a row of its own; the slot it
 * is offered is held by an appointment row ("offered", until `hold_until`), so
 * that the rules that keep two appointments off one slot keep an offer and a
 * booking apart too: the unique index per slot and, on PostgreSQL, the
 * exclusion constraint now count offers. Two practice settings: offers taken,
 * and confirmed appointments moved, confirmed at once.
 */
const waitingList = (engine: SqlEngine): Migration => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('waitlist_entries'), engine)
      .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
      .addColumn('patient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('from_date', 'text', (c) => c.notNull())
      .addColumn('to_date', 'text', (c) => c.notNull())
      .addColumn('part', 'text', (c) => c.notNull())
      .addColumn('patient_name', 'text', (c) => c.notNull())
      .addColumn('patient_phone', 'text', (c) => c.notNull())
      .addColumn('reason', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('ended_at', 'text')
      .execute();
    // The first to wait is offered first; a patient's entries are counted.
    await db.schema
      .createIndex('waitlist_entries_queue')
      .on('waitlist_entries')
      .columns(['provider_id', 'status', 'created_at'])
      .execute();
    await db.schema
      .createIndex('waitlist_entries_patient')
      .on('waitlist_entries')
      .columns(['patient_id', 'status'])
      .execute();
    await db.schema
      .alterTable('appointments')
      .addColumn('waitlist_entry_id', 'integer', (c) => c.references('waitlist_entries.id').onDelete('set null'))
      .execute();
    await db.schema.alterTable('appointments').addColumn('hold_until', 'text').execute();
    await db.schema
      .alterTable('appointments')
      .addColumn('moved_to', 'integer', (c) => c.references('appointments.id').onDelete('set null'))
      .execute();
    await db.schema.createIndex('appointments_offers').on('appointments').column('waitlist_entry_id').execute();
    await db.schema.dropIndex('appointments_one_active_per_slot').execute();
    await db.schema
      .createIndex('appointments_one_active_per_slot')
      .unique()
      .on('appointments')
      .columns(['provider_id', 'starts_at'])
      .where(sql.ref('status'), 'in', sql`('pending', 'confirmed', 'offered')`)
      .execute();
    if (engine === 'postgres') {
      await sql`ALTER TABLE appointments DROP CONSTRAINT appointments_no_overlap`.execute(db);
      await sql`ALTER TABLE appointments ADD CONSTRAINT appointments_no_overlap
        EXCLUDE USING gist (provider_id WITH =, appointment_span(starts_at, slot_minutes) WITH &&)
        WHERE (status IN ('pending', 'confirmed', 'offered'))`.execute(db);
    }
    const flag = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
    await db.schema.alterTable('providers').addColumn('auto_confirm_offers', 'integer', flag).execute();
    await db.schema.alterTable('providers').addColumn('auto_confirm_moves', 'integer', flag).execute();
  },
});

/**
 * Relatives: the people an account holder books for (a child, a parent…), and
 * on each appointment the one it is for (none: the holder). A removed relative
 * keeps its row, so that its appointments stay readable.
 */
const relatives = (engine: SqlEngine): Migration => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('relatives'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('relation', 'text', (c) => c.notNull())
      .addColumn('birth_year', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('removed_at', 'text')
      .execute();
    await db.schema.createIndex('relatives_user').on('relatives').columns(['user_id', 'removed_at']).execute();
    await db.schema
      .alterTable('appointments')
      .addColumn('relative_id', 'integer', (c) => c.references('relatives.id').onDelete('set null'))
      .execute();
  },
});

/**
 * SQLite cannot drop a NOT NULL constraint in place: the table is made again
 * without it, from its own stored definition (so that every column other
 * migrations added comes along), inside the migration's transaction. With
 * foreign keys on (they cannot be turned off inside a transaction), dropping
 * the old table deletes the rows that refer to it, or clears their links:
 * they are kept aside first and put back once the new table bears the name.
 * Its indexes, triggers and AUTOINCREMENT counter are carried over.
 */
async function sqliteDropNotNull(db: Kysely<unknown>, table: string, column: string): Promise<void> {
  const loose = `${table}_loose`;
  const stored = await sql<{ type: string; name: string; sql: string }>`
    SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ${table} AND sql IS NOT NULL`.execute(db);
  const definition = stored.rows.find((r) => r.type === 'table')?.sql ?? '';
  const notNull = new RegExp(`("${column}" [a-z]+) not null`, 'i');
  if (!notNull.test(definition)) throw new Error(`${table}.${column} is not a NOT NULL column`);
  const created = definition
    .replace(notNull, '$1')
    .replace(new RegExp(`^CREATE TABLE "?${table}"?`, 'i'), `CREATE TABLE "${loose}"`);
  const children = await sql<{ child: string; col: string }>`
    SELECT m.name AS child, f."from" AS col
    FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) f
    WHERE m.type = 'table' AND f."table" = ${table}`.execute(db);
  const selfLinks = children.rows.filter((c) => c.child === table).map((c) => c.col);
  const others = [...new Set(children.rows.filter((c) => c.child !== table).map((c) => c.child))];
  for (const child of others) {
    const grandchildren = await sql<{ n: number }>`
      SELECT count(*) AS n FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) f
      WHERE m.type = 'table' AND f."table" = ${child}`.execute(db);
    if (Number(grandchildren.rows[0]?.n ?? 0) > 0) throw new Error(`${child} has tables of its own that refer to it`);
    await sql`CREATE TEMP TABLE ${sql.id(`kept_${child}`)} AS SELECT * FROM ${sql.id(child)}`.execute(db);
  }
  for (const col of selfLinks)
    await sql`CREATE TEMP TABLE ${sql.id(`kept_${col}`)} AS SELECT id, ${sql.id(col)} AS link FROM ${sql.id(table)}
      WHERE ${sql.id(col)} IS NOT NULL`.execute(db);
  const sequence = await sql<{ seq: number }>`SELECT seq FROM sqlite_sequence WHERE name = ${table}`.execute(db);

  await sql.raw(created).execute(db);
  await sql`INSERT INTO ${sql.id(loose)} SELECT * FROM ${sql.id(table)}`.execute(db);
  await sql`DROP TABLE ${sql.id(table)}`.execute(db);
  await sql`ALTER TABLE ${sql.id(loose)} RENAME TO ${sql.id(table)}`.execute(db);

  for (const col of selfLinks) {
    const kept = sql.id(`kept_${col}`);
    await sql`UPDATE ${sql.id(table)} SET ${sql.id(col)} = (SELECT k.link FROM ${kept} k WHERE k.id = ${sql.id(table)}.id)
      WHERE id IN (SELECT id FROM ${kept})`.execute(db);
    await sql`DROP TABLE ${kept}`.execute(db);
  }
  for (const child of others) {
    const kept = sql.id(`kept_${child}`);
    await sql`DELETE FROM ${sql.id(child)}`.execute(db);
    await sql`INSERT INTO ${sql.id(child)} SELECT * FROM ${kept}`.execute(db);
    await sql`DROP TABLE ${kept}`.execute(db);
  }
  for (const r of stored.rows) if (r.type === 'index' || r.type === 'trigger') await sql.raw(r.sql).execute(db);
  const seq = sequence.rows[0]?.seq;
  if (seq !== undefined) await sql`UPDATE sqlite_sequence SET seq = max(seq, ${seq}) WHERE name = ${table}`.execute(db);
}

/**
 * The practice's own day. An appointment the practice enters (by phone, at the
 * desk) is confirmed at once and needs no account: `patient_id` is null then,
 * unless an account signs in with the phone given; `booked_by` says who made
 * it, and `reminders_agreed` whether the person agreed to reminders at that
 * phone. The same entry sent twice by the practice is one appointment (its
 * key, unique per practice). Blocked times: stretches of a day the practice
 * keeps for itself, never offered. Closed days stay a row each, and the days
 * closed in one action share `range_id` (the first day's id), to be shown and
 * reopened as one.
 */
const practiceDay = (engine: SqlEngine): Migration => ({
  async up(db: Kysely<unknown>) {
    if (engine === 'postgres') await sql`ALTER TABLE appointments ALTER COLUMN patient_id DROP NOT NULL`.execute(db);
    else await sqliteDropNotNull(db, 'appointments', 'patient_id');
    await db.schema
      .alterTable('appointments')
      .addColumn('booked_by', 'text', (c) => c.notNull().defaultTo('patient'))
      .execute();
    await db.schema
      .alterTable('appointments')
      .addColumn('reminders_agreed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('appointments_practice_key')
      .unique()
      .on('appointments')
      .columns(['provider_id', 'idempotency_key'])
      .where(sql.ref('booked_by'), '=', sql.lit('practice'))
      .execute();
    await withId(db.schema.createTable('blocked_times'), engine)
      .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
      .addColumn('starts_at', 'text', (c) => c.notNull())
      .addColumn('ends_at', 'text', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('blocked_times_provider')
      .on('blocked_times')
      .columns(['provider_id', 'starts_at'])
      .execute();
    await db.schema.alterTable('closures').addColumn('range_id', 'integer').execute();
    await db.schema.createIndex('closures_range').on('closures').column('range_id').execute();
  },
});

/** The text index keeps the beginnings of words people type as they type (SQLite's; PostgreSQL's trigrams do). */
const searchPrefixes = (engine: SqlEngine): Migration => ({
  async up(db: Kysely<unknown>) {
    await partsOf(engine).createTextPrefixes(db);
  },
});

/** The migrations in their order. */
export function migrations(engine: SqlEngine): Record<string, Migration> {
  return {
    '001_initial': initial(engine),
    '002_sign_in_channel': signInChannel,
    '003_due_indexes': dueIndexes,
    '004_reminders': reminders,
    '005_search_indexes': searchIndexes(engine),
    '006_shared_limits': sharedLimits,
    '007_stored_files': storedFiles(engine),
    '008_application_holds': applicationHolds,
    '009_code_aliases': codeAliases,
    '010_search_forms': searchForms(engine),
    '011_waiting_list': waitingList(engine),
    '012_relatives': relatives(engine),
    '013_practice_day': practiceDay(engine),
    '014_search_prefixes': searchPrefixes(engine),
  };
}

/** Brings the database to the latest schema. */
export async function migrateToLatest(db: Kysely<Database>, engine: SqlEngine = engineOf(db)): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(engine) } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
}
