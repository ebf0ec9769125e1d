// Writes a national-scale directory into a throwaway data folder through the service's
// own code: its database opening and migrations, its reference data, its search text,
// its slot rules (periods are checked and upcoming bookings placed on free slots with
// them), its duty rota and its sessions. Every SQL the benchmarks depend on lives in the
// service; this is the one file to adapt when the service's modules move.
//
//   npx tsx bench/seed.ts --size 30000 [--data /tmp/folder] [--at '2027-01-14 16:00'] [--sessions 50]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Insertable, Kysely } from 'kysely';
import { addDays, localNow, shiftedClock, systemClock } from '../service/src/clock.ts';
import type { Clock, LocalNow } from '../service/src/clock.ts';
import { loadConfig, repoRoot } from '../service/src/config.ts';
import { migrateToLatest } from '../service/src/db/migrations.ts';
import { openDatabase, openPostgres as openServicePostgres } from '../service/src/db/openDatabase.ts';
import type { Database, ProvidersTable, ProviderType } from '../service/src/db/schema.ts';
import { defaultNightDutyEnd, rotaSaturdays } from '../service/src/domain/duty.ts';
import { BOOKABLE_TYPES } from '../service/src/domain/providerRecord.ts';
import { refreshSearchText } from '../service/src/domain/searchText.ts';
import { startSession } from '../service/src/domain/sessions.ts';
import { checkPeriods, daySlots } from '../service/src/domain/slots.ts';
import type { Held, Period } from '../service/src/domain/slots.ts';
import { seedReference } from '../service/src/seed/seedReference.ts';
import { benchDatabase } from './lib/database.ts';
// A small fast generator with a fixed seed: every run writes the same directory.
import { generator } from './lib/mix.ts';
import type { BenchDatabase } from './lib/database.ts';
import { offsetTo } from './lib/moments.ts';

export type SeedOptions = {
  /** Number of listings. */
  size: number;
  /** The throwaway folder the service will be started on (MEDRA_DATA_DIR). */
  dataDir: string;
  clock?: Clock;
  /** Patients given a session for the booking benchmark. */
  sessions?: number;
  log?: (line: string) => void;
};

export type SeedSummary = {
  size: number;
  seconds: number;
  byType: Record<string, number>;
  delegations: number;
  delegationsWithEveryType: number;
  schedules: number;
  closures: number;
  reviews: number;
  appointments: number;
  dutyShifts: number;
  patients: number;
  /** Bearer tokens of patients (throwaway database; never written to the results). */
  tokens: string[];
};

/** Listings written per transaction. */
const BATCH = 2000;
/** Rows per INSERT statement (SQLite allows 32,766 bound values). */
const ROWS_PER_INSERT = 400;

/** Mix of types, close to a country's directory: doctors first, then pharmacies. */
const TYPE_MIX: [ProviderType, number][] = [
  ['doctor', 45],
  ['pharmacy', 20],
  ['parapharmacy', 5],
  ['clinic', 4],
  ['lab', 8],
  ['nurse', 11],
  ['ambulance', 7],
];

/** The mix spread evenly over 100 rounds (smooth weighted round robin): every type comes early. */
const TYPE_ORDER: ProviderType[] = (() => {
  const current = TYPE_MIX.map(() => 0);
  const total = TYPE_MIX.reduce((s, [, w]) => s + w, 0);
  return Array.from({ length: total }, () => {
    TYPE_MIX.forEach(([, w], k) => (current[k] = (current[k] ?? 0) + w));
    const best = current.indexOf(Math.max(...current));
    current[best] = (current[best] ?? 0) - total;
    return (TYPE_MIX[best] as [ProviderType, number])[0];
  });
})();

const FIRST = [
  'Leila',
  'Mehdi',
  'Sarra',
  'Karim',
  'Ines',
  'Hatem',
  'Amel',
  'Youssef',
  'Nadia',
  'Walid',
  'Rania',
  'Omar',
  'Hela',
  'Nizar',
  'Meriem',
  'Fares',
  'Salma',
  'Anis',
  'Rim',
  'Sami',
  'Olfa',
  'Hichem',
  'Asma',
  'Slim',
  'Emna',
  'Bilel',
  'Wafa',
  'Skander',
  'Yosra',
  'Aymen',
  'Mariem',
  'Chokri',
];
const LAST = [
  'Mansour',
  'Ben Ammar',
  'Gharbi',
  'Chaabane',
  'Trabelsi',
  'Jaziri',
  'Kallel',
  'Dridi',
  'Mejri',
  'Haddad',
  'Belhadj',
  'Sassi',
  'Zouari',
  'Guesmi',
  'Ayari',
  'Khelifi',
  'Ferchichi',
  'Jebali',
  'Riahi',
  'Baccouche',
  'Mabrouk',
  'Saidi',
  'Tlili',
  'Rekik',
  'Masmoudi',
  'Karray',
  'Chebbi',
  'Bouslama',
  'Hammami',
  'Ben Salah',
  'Bouzid',
  'Mhiri',
  'Ellouze',
  'Fourati',
  'Ghanmi',
  'Hamdi',
  'Jlassi',
  'Kefi',
  'Laabidi',
  'Maaloul',
];
const STREETS = [
  'Ibn Khaldoun',
  'de Marseille',
  'Alain Savary',
  'Taieb Mhiri',
  'Farhat Hached',
  'de la Liberté',
  'Habib Thameur',
];
const AREAS = [
  'Centre-ville',
  'Cité El Khadra',
  'Route de la plage',
  'Cité Ennasr',
  'Zone industrielle',
  'El Manar',
  'Cité Olympique',
];
const COMMENTS = [
  'Très à l’écoute.',
  'Ponctuel et professionnel.',
  'Un peu d’attente.',
  null,
  'Excellent suivi.',
  'Cabinet propre.',
];

type Random = ReturnType<typeof generator>;

const weekdays = (days: number[], start: string, end: string, slot: number): Period[] =>
  days.map((weekday) => ({ weekday, start_time: start, end_time: end, slot_minutes: slot }));

/** Weekly periods by type, each pattern checked once by the service's own rule. */
const HOURS: Record<string, Period[][]> = {
  doctor: [15, 20, 30, 45].map((slot) => [
    ...weekdays([1, 2, 3, 4, 5], '09:00', '13:00', slot),
    ...weekdays([1, 2, 3, 4], '15:00', '18:00', slot),
    ...weekdays([6], '09:00', '12:00', slot),
  ]),
  pharmacy: [weekdays([1, 2, 3, 4, 5, 6], '08:30', '20:00', 30)],
  nightPharmacy: [weekdays([1, 2, 3, 4, 5, 6, 7], '00:00', '24:00', 60)],
  parapharmacy: [weekdays([1, 2, 3, 4, 5, 6], '09:00', '19:30', 30)],
  clinic: [weekdays([1, 2, 3, 4, 5, 6], '08:00', '18:00', 30)],
  lab: [[...weekdays([1, 2, 3, 4, 5], '07:00', '17:00', 15), ...weekdays([6], '07:00', '12:00', 15)]],
  nurse: [weekdays([1, 2, 3, 4, 5, 6], '08:00', '20:00', 60)],
  ambulance: [[]],
};
for (const [kind, patterns] of Object.entries(HOURS)) {
  for (const periods of patterns) {
    if (checkPeriods(periods) !== null) throw new Error(`the ${kind} hours break the service's rules`);
  }
}

type Place = {
  cityId: number;
  governorateId: number;
  lat: number | null;
  lng: number | null;
};

/** PostgreSQL through the service's own opening, with the service's pool size. */
function openPostgres(url: string): Kysely<Database> {
  return openServicePostgres(url, loadConfig().database.poolSize);
}

function openOf(target: BenchDatabase): Kysely<Database> {
  return target.engine === 'sqlite' ? openDatabase(target.file) : openPostgres(target.url);
}

/** The database the service will open from this data folder (or MEDRA_DATABASE_URL), migrated. */
export async function openServiceDatabase(dataDir: string): Promise<Kysely<Database>> {
  const db = openOf(benchDatabase(dataDir));
  await migrateToLatest(db);
  return db;
}

/**
 * Before each size, an empty database: SQLite's is a new file in the size's fresh folder; a PostgreSQL
 * database (named *bench*, see benchDatabase) is emptied, so that every size starts from nothing.
 */
export async function freshDatabase(dataDir: string): Promise<void> {
  const target = benchDatabase(dataDir);
  if (target.engine === 'sqlite') return;
  const db = openOf(target);
  try {
    await sql`drop schema if exists public cascade`.execute(db);
    await sql`create schema public`.execute(db);
  } finally {
    await db.destroy();
  }
}

/** Refuses the developer's own data folder: the seed only ever writes into a throwaway one. */
export function assertThrowaway(dataDir: string): void {
  const own = path.resolve(repoRoot, 'service/data');
  const target = path.resolve(dataDir);
  if (target === own || target.startsWith(own + path.sep)) {
    throw new Error(`refusing to seed ${target}: benchmarks write into a throwaway folder, never service/data`);
  }
}

/** Multi-row inserts of rows shaped for the table (a few hundred rows a statement). */
async function insertChunks(db: Kysely<Database>, table: keyof Database, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + ROWS_PER_INSERT) as never)
      .execute();
  }
}

/** The listing to write for directory entry number i. */
function listingAt(
  round: number,
  rnd: Random,
  place: Place,
  specialties: number[],
  now: LocalNow,
): { values: Insertable<ProvidersTable>; periods: Period[] } {
  const type = TYPE_ORDER[round % TYPE_ORDER.length] as ProviderType;
  const first = rnd.pick(FIRST);
  const last = rnd.pick(LAST);
  const night = type === 'pharmacy' && rnd.chance(0.08);
  const name =
    type === 'doctor'
      ? `Dr ${first} ${last}`
      : type === 'pharmacy'
        ? `Pharmacie ${night ? 'de nuit ' : ''}${last}`
        : type === 'parapharmacy'
          ? `Parapharmacie ${last}`
          : type === 'clinic'
            ? `Clinique ${last}`
            : type === 'lab'
              ? `Laboratoire d'analyses ${last}`
              : type === 'nurse'
                ? `${first} ${last}, ${rnd.chance(0.6) ? 'infirmière' : 'infirmier'}`
                : `Ambulances ${last}`;
  const periods = rnd.pick(HOURS[night ? 'nightPharmacy' : type] ?? [[]]);
  const jitter = () => (rnd.next() - 0.5) * 0.04;
  const located = place.lat !== null && place.lng !== null && !rnd.chance(0.02);
  const stamp = now.dateTime;
  const roll2 = rnd.next();
  const bookable = BOOKABLE_TYPES.includes(type);
  return {
    periods,
    values: {
      type,
      name,
      specialty_id: type === 'doctor' ? (rnd.chance(0.25) ? (specialties[0] ?? null) : rnd.pick(specialties)) : null,
      governorate_id: place.governorateId,
      city_id: place.cityId,
      city: rnd.pick(AREAS),
      address: `${1 + rnd.int(200)} rue ${rnd.pick(STREETS)}`,
      phone: `+216 7${rnd.int(10)} ${String(100 + rnd.int(900))} ${String(100 + rnd.int(900))}`,
      phone2: rnd.chance(0.3)
        ? `+216 9${rnd.int(10)} ${String(100 + rnd.int(900))} ${String(100 + rnd.int(900))}`
        : null,
      bio: type === 'doctor' && rnd.chance(0.4) ? 'Consultations sur rendez-vous, suivi au long cours.' : null,
      consultation_fee_millimes: bookable && type !== 'nurse' ? 30000 + 500 * rnd.int(120) : null,
      languages: rnd.chance(0.5) ? 'Arabe, français' : null,
      opening_hours: type === 'ambulance' ? '24h/24, 7j/7' : night ? 'Ouverte toutes les nuits' : null,
      lat: located && place.lat !== null ? Math.round((place.lat + jitter()) * 1e6) / 1e6 : null,
      lng: located && place.lng !== null ? Math.round((place.lng + jitter()) * 1e6) / 1e6 : null,
      is_open: rnd.chance(0.97) ? 1 : 0,
      is_night: night ? 1 : 0,
      home_visits: type === 'nurse' || ((type === 'doctor' || type === 'lab') && rnd.chance(0.2)) ? 1 : 0,
      accepts_appointments: bookable ? (rnd.chance(0.85) ? 1 : 0) : 1,
      night_duty_until: type === 'pharmacy' && !night && rnd.chance(0.05) ? defaultNightDutyEnd(now) : null,
      // A few listings are not shown: waiting, refused, hidden or out of subscription.
      status: roll2 < 0.01 ? 'pending' : roll2 < 0.015 ? 'rejected' : 'verified',
      visible: rnd.chance(0.99) ? 1 : 0,
      subscription_until: rnd.chance(0.03) ? addDays(now.date, -1 - rnd.int(60)) : addDays(now.date, 30 + rnd.int(335)),
      created_at: stamp,
      updated_at: stamp,
    },
  };
}

/**
 * Seeds `size` listings of every type over every delegation, with weekly hours, closed
 * days, reviews from completed appointments, upcoming bookings on free slots, owners,
 * the weekend duty rota of every delegation and running night duties.
 */
export async function seedDirectory(options: SeedOptions): Promise<SeedSummary> {
  const began = Date.now();
  const log = options.log ?? (() => undefined);
  const clock = options.clock ?? systemClock;
  assertThrowaway(options.dataDir);
  fs.mkdirSync(options.dataDir, { recursive: true });
  const db = await openServiceDatabase(options.dataDir);
  try {
    if (!(await seedReference(db, loadConfig().referenceDataDir))) {
      throw new Error(`${options.dataDir} already holds a database: seed a fresh folder`);
    }
    const now = localNow(clock.now());
    const rnd = generator(13);
    const stamp = now.dateTime;

    const cities = await db
      .selectFrom('cities as c')
      .innerJoin('governorates as g', 'g.id', 'c.governorate_id')
      .select(['c.id', 'c.governorate_id', 'c.lat', 'c.lng', 'g.lat as g_lat', 'g.lng as g_lng'])
      .orderBy('c.id')
      .execute();
    const places: Place[] = cities.map((c) => ({
      cityId: c.id,
      governorateId: c.governorate_id,
      lat: c.lat ?? c.g_lat,
      lng: c.lng ?? c.g_lng,
    }));
    const specialties = (await db.selectFrom('specialties').select('id').orderBy('position').execute()).map(
      (s) => s.id,
    );

    // Patients: reviewers and the ones who book in the benchmark.
    const patientCount = Math.max(200, Math.ceil(options.size / 10), options.sessions ?? 0);
    const patients: number[] = [];
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < patientCount; i += ROWS_PER_INSERT) {
        const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, patientCount - i) }, (_, k) => ({
          role: 'patient' as const,
          name: `${rnd.pick(FIRST)} ${rnd.pick(LAST)}`,
          email: `patient${i + k + 1}@bench.medra.example`,
          phone: null,
          locale: 'fr',
          created_at: stamp,
        }));
        const ids = await trx.insertInto('users').values(rows).returning('id').execute();
        patients.push(...ids.map((r) => r.id));
      }
    });

    const counts = { schedules: 0, closures: 0, reviews: 0, appointments: 0 };
    const byType: Record<string, number> = {};
    const pharmaciesByCity = new Map<number, number[]>();
    const typesByCity = new Map<number, Set<string>>();

    for (let from = 0; from < options.size; from += BATCH) {
      const n = Math.min(BATCH, options.size - from);
      await db.transaction().execute(async (trx) => {
        const listings = Array.from({ length: n }, (_, k) => {
          const i = from + k;
          // Round robin over the delegations; each round gives the next type of the mix,
          // so that every delegation gets every type within the first rounds.
          const place = places[i % places.length] as Place;
          return listingAt(Math.floor(i / places.length), rnd, place, specialties, now);
        });

        // Owners: a fifth of the listings are run by a professional's account.
        const owned = listings.filter(() => rnd.chance(0.2));
        const ownerIds = owned.length
          ? await (async () => {
              const ids: number[] = [];
              for (let i = 0; i < owned.length; i += ROWS_PER_INSERT) {
                const rows = owned.slice(i, i + ROWS_PER_INSERT).map((l, k) => ({
                  role: 'pro' as const,
                  name: l.values.name,
                  email: `pro${from + i + k + 1}@bench.medra.example`,
                  locale: 'fr',
                  created_at: stamp,
                }));
                ids.push(...(await trx.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id));
              }
              return ids;
            })()
          : [];
        owned.forEach((l, k) => {
          l.values.user_id = ownerIds[k] ?? null;
        });

        // Reviews come from completed appointments; the listing's rating is their average
        // in hundredths of a star, as the review route keeps it.
        const reviewsOf = listings.map((l) => {
          if (!BOOKABLE_TYPES.includes(l.values.type) || !rnd.chance(0.6)) return [];
          const k = 1 + rnd.int(8);
          const offset = rnd.int(patients.length);
          return Array.from({ length: k }, (_, r) => ({
            patient: patients[(offset + r * 17) % patients.length] as number,
            rating: rnd.chance(0.7) ? 4 + rnd.int(2) : 1 + rnd.int(3),
            comment: rnd.pick(COMMENTS),
            day: addDays(now.date, -3 - rnd.int(300)),
          }));
        });
        listings.forEach((l, k) => {
          const reviews = reviewsOf[k] ?? [];
          l.values.rating_count = reviews.length;
          l.values.rating = reviews.length
            ? Math.round((reviews.reduce((s, r) => s + r.rating, 0) * 100) / reviews.length)
            : 0;
        });

        const ids: number[] = [];
        for (let i = 0; i < listings.length; i += ROWS_PER_INSERT) {
          const rows = listings.slice(i, i + ROWS_PER_INSERT).map((l) => l.values);
          ids.push(...(await trx.insertInto('providers').values(rows).returning('id').execute()).map((r) => r.id));
        }
        for (const id of ids) await refreshSearchText(trx, id);

        const schedules: (Period & { provider_id: number })[] = [];
        const closures: { provider_id: number; date: string; note: string | null }[] = [];
        const appointments: Record<string, unknown>[] = [];
        const reviews: Record<string, unknown>[] = [];
        listings.forEach((l, k) => {
          const id = ids[k] as number;
          const type = l.values.type;
          byType[type] = (byType[type] ?? 0) + 1;
          const cityId = l.values.city_id as number;
          if (!typesByCity.has(cityId)) typesByCity.set(cityId, new Set());
          typesByCity.get(cityId)?.add(type);
          if (type === 'pharmacy') pharmaciesByCity.set(cityId, [...(pharmaciesByCity.get(cityId) ?? []), id]);
          for (const p of l.periods) schedules.push({ provider_id: id, ...p });
          const closed = new Set<string>();
          if (l.periods.length > 0 && rnd.chance(0.05)) {
            const date = addDays(now.date, 1 + rnd.int(20));
            closed.add(date);
            closures.push({ provider_id: id, date, note: 'Congé' });
          }
          for (const [r, review] of (reviewsOf[k] ?? []).entries()) {
            appointments.push({
              provider_id: id,
              patient_id: review.patient,
              starts_at: `${review.day} 10:00`,
              slot_minutes: 30,
              status: 'completed',
              patient_name: 'Patient',
              patient_phone: '+216 20 000 000',
              idempotency_key: `seed-visit-${id}-${r}`,
              created_at: `${review.day} 08:00`,
              updated_at: `${review.day} 11:00`,
            });
            reviews.push({
              provider_id: id,
              patient_id: review.patient,
              rating: review.rating,
              comment: review.comment,
              created_at: `${review.day} 12:00`,
              updated_at: `${review.day} 12:00`,
            });
          }
          // Upcoming requests on free slots, so that held starts are part of every slot answer.
          if (BOOKABLE_TYPES.includes(type) && l.values.accepts_appointments === 1 && rnd.chance(0.3)) {
            const held: Held[] = [];
            const ctx = { periods: l.periods, closed, held, now };
            const wanted = 1 + rnd.int(4);
            for (let d = 1; d <= 12 && held.length < wanted; d++) {
              const slots = daySlots(addDays(now.date, d), ctx);
              const slot = slots.length ? rnd.pick(slots) : undefined;
              if (!slot) continue;
              held.push({ starts_at: slot.start, slot_minutes: l.periods[0]?.slot_minutes ?? 30 });
              appointments.push({
                provider_id: id,
                patient_id: rnd.pick(patients),
                starts_at: slot.start,
                slot_minutes: l.periods[0]?.slot_minutes ?? 30,
                status: rnd.chance(0.5) ? 'pending' : 'confirmed',
                patient_name: 'Patient',
                patient_phone: '+216 20 000 000',
                idempotency_key: `seed-upcoming-${id}-${held.length}`,
                created_at: stamp,
                updated_at: stamp,
              });
            }
          }
        });
        await insertChunks(trx, 'schedules', schedules);
        await insertChunks(trx, 'closures', closures);
        await insertChunks(trx, 'appointments', appointments);
        await insertChunks(trx, 'reviews', reviews);
        counts.schedules += schedules.length;
        counts.closures += closures.length;
        counts.appointments += appointments.length;
        counts.reviews += reviews.length;
      });
      log(`  ${Math.min(from + BATCH, options.size)} / ${options.size} listings`);
    }

    // The weekend duty rota of every delegation: most weekends taken, one pharmacy each.
    const saturdays = rotaSaturdays(now);
    const shifts: { provider_id: number; city_id: number; saturday: string; created_at: string }[] = [];
    for (const [cityId, pharmacies] of pharmaciesByCity) {
      saturdays.forEach((saturday, w) => {
        if (w > 0 && rnd.chance(0.2)) return;
        shifts.push({
          provider_id: pharmacies[w % pharmacies.length] as number,
          city_id: cityId,
          saturday,
          created_at: stamp,
        });
      });
    }
    await db.transaction().execute(async (trx) => insertChunks(trx, 'duty_shifts', shifts));

    // Sessions of the patients who book, opened as a sign-in opens them.
    const tokens: string[] = [];
    for (const id of patients.slice(0, options.sessions ?? 50)) tokens.push(await startSession(db, clock, id, 'bench'));

    return {
      size: options.size,
      seconds: Math.round((Date.now() - began) / 100) / 10,
      byType,
      delegations: places.length,
      delegationsWithEveryType: [...typesByCity.values()].filter((s) => s.size === TYPE_MIX.length).length,
      schedules: counts.schedules,
      closures: counts.closures,
      reviews: counts.reviews,
      appointments: counts.appointments,
      dutyShifts: shifts.length,
      patients: patients.length,
      tokens,
    };
  } finally {
    await db.destroy();
  }
}

/** A new throwaway data folder under the system's temporary folder. */
export function throwawayFolder(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `medra-bench-${label}-`));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const args = process.argv.slice(2);
  const value = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const size = Number(value('--size') ?? 30000);
  const dataDir = value('--data') ?? throwawayFolder(String(size));
  // The benchmark's own instant (bench/lib/moments.ts), or the machine's clock.
  const at = value('--at');
  const clock = at ? shiftedClock(offsetTo(at)) : systemClock;
  const summary = await seedDirectory({
    size,
    dataDir,
    clock,
    sessions: Number(value('--sessions') ?? 50),
    log: console.log,
  });
  console.log(JSON.stringify({ ...summary, tokens: `${summary.tokens.length} sessions` }, null, 2));
  console.log(`MEDRA_DATA_DIR=${dataDir}`);
}
