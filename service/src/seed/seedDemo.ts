/*
 * Fills a database with linked demo rows and saves the files they point to. Accounts come first,
 * then providers with their schedules and documents, because later rows carry the ids that earlier
 * inserts return. The list of inserted providers is the shared state: appointments, reviews, duty
 * shifts and the payment are all built from it, partly by position and partly by name.
 * Governorates and specialties must already be in the database, since a slug that is not found
 * there stops the run. Pictures for the ads are encoded here as PNG from raw pixels, without an
 * image library.
 */
import { deflateSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { addDays, localNow } from '../clock.ts';
import type { Clock } from '../clock.ts';
import type { Database, ProviderType } from '../db/schema.ts';
import { REQUIRED_DOCUMENTS } from '../domain/documents.ts';
import { dutySaturdayAt } from '../domain/duty.ts';
import { refreshSearchText } from '../domain/searchText.ts';
import type { TransactionFiles } from '../uploads.ts';

/** Demo accounts; they sign in by code (read in the development outbox). No password anywhere. */
export const DEMO_ACCOUNTS = {
  patient: 'patient@medra.example',
  doctor: 'doctor@medra.example',
  pharmacy: 'pharmacy@medra.example',
  pending: 'pending@medra.example',
} as const;

/**
 * A phone number of the demo listings. No Tunisian number begins with 0, so
 * these reach nobody and cannot be taken for a real practice's.
 */
function demoPhone(n: number): string {
  // Pads to three digits, so 7 gives "+216 00 000 007". Callers use separate ranges to keep
  // numbers distinct: 0 for the contact, 1 upwards for first phones, 101 upwards for second phones
  // and 200 for the pending doctor.
  return `+216 00 000 ${String(n).padStart(3, '0')}`;
}

/** The file of every demo document: a PDF with nothing in it. */
const DEMO_PDF = Buffer.from('%PDF-1.4\n% Medra demo document\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n', 'latin1');

/**
 * Weekdays count from 1, with 6 as Saturday and 7 as Sunday. Times are "HH:MM" text and slot is a
 * length in minutes. The seeding loop unpacks the tuple by position, so the order of its members
 * matters.
 */
type Period = [weekday: number, start: string, end: string, slot: number];
/**
 * One entry of the list below, before its slugs are turned into ids. Optional members that are
 * left out become null, or 0 for the two flags.
 */
type DemoProvider = {
  type: ProviderType;
  name: string;
  /**
   * Slug of a governorate. It has to exist in the database, or the seeding throws.
   */
  gov: string;
  /**
   * Slug of a city. If it is not found, the position falls back to the governorate's and city_id
   * stays null.
   */
  city: string;
  /**
   * Free text shown as the provider's city; it is not looked up anywhere.
   */
  area: string;
  specialty?: string;
  /**
   * Email of an account to create for this provider. Without it the listing has no user and gets
   * no documents.
   */
  owner?: string;
  /**
   * In millimes, a thousandth of a dinar: 60000 is 60 dinars.
   */
  fee?: number;
  bio?: string;
  languages?: string;
  /**
   * Sets the night flag and the opening hours text only; the hours themselves still come from
   * periods.
   */
  night?: boolean;
  home?: boolean;
  /**
   * May be empty, as for the ambulances, which then get no schedule rows.
   */
  periods: Period[];
  /** Offset of the position from the delegation's seat, in thousandths of a degree. */
  at: [number, number];
};

/**
 * Repeats the same hours for several days: weekdays([1, 2], '09:00', '13:00', 30) gives one period
 * for day 1 and one for day 2.
 */
const weekdays = (days: number[], start: string, end: string, slot: number): Period[] =>
  days.map((d) => [d, start, end, slot]);
/**
 * Ten periods a week: five mornings, four afternoons (none on Friday) and Saturday morning. The
 * break between 13:00 and 15:00 exists because a day can hold two periods.
 */
const doctorHours = (slot: number): Period[] => [
  ...weekdays([1, 2, 3, 4, 5], '09:00', '13:00', slot),
  ...weekdays([1, 2, 3, 4], '15:00', '18:00', slot),
  [6, '09:00', '12:00', slot],
];
/**
 * One array shared by several pharmacies, so it must only be read, never changed in place.
 */
const shopHours = weekdays([1, 2, 3, 4, 5, 6], '08:30', '20:00', 30);
/**
 * The end is written '24:00' rather than '00:00', so that it still sorts after the start within
 * the same day.
 */
const allDay = weekdays([1, 2, 3, 4, 5, 6, 7], '00:00', '24:00', 60);

/**
 * Order matters here. The first entry receives the demo patient's visits and the payment, and each
 * entry's index decides its phone, street address and subscription end. The night duty further
 * down finds its pharmacy by exact name, so renaming that one would silently drop the duty.
 */
const PROVIDERS: DemoProvider[] = [
  {
    type: 'doctor',
    name: 'Dr Leila Mansour',
    gov: 'tunis',
    city: 'el-menzah',
    area: 'El Menzah 6',
    specialty: 'cardiologie',
    owner: DEMO_ACCOUNTS.doctor,
    fee: 60000,
    languages: 'Arabe, français, anglais',
    bio: 'Cardiologue, ancienne assistante hospitalo-universitaire. Échographie cardiaque et holter sur place.',
    periods: doctorHours(30),
    at: [2, -3],
  },
  {
    type: 'doctor',
    name: 'Dr Mehdi Ben Ammar',
    gov: 'tunis',
    city: 'bab-el-bhar',
    area: 'Avenue de Paris',
    specialty: 'medecine-generale',
    fee: 40000,
    languages: 'Arabe, français',
    periods: doctorHours(20),
    at: [1, 2],
  },
  {
    type: 'doctor',
    name: 'Dr Sarra Gharbi',
    gov: 'ariana',
    city: 'ariana-ville',
    area: 'Ennasr 2',
    specialty: 'pediatrie',
    fee: 50000,
    languages: 'Arabe, français',
    home: true,
    bio: 'Pédiatre, suivi du nourrisson et vaccinations. Visites à domicile le samedi.',
    periods: doctorHours(30),
    at: [-4, 5],
  },
  {
    type: 'doctor',
    name: 'Dr Karim Chaabane',
    gov: 'ariana',
    city: 'la-soukra',
    area: 'Chotrana',
    specialty: 'dermatologie',
    fee: 55000,
    periods: doctorHours(20),
    at: [3, -2],
  },
  {
    type: 'doctor',
    name: 'Dr Ines Trabelsi',
    gov: 'sousse',
    city: 'sousse-jawhara',
    area: 'Sahloul',
    specialty: 'gynecologie-obstetrique',
    fee: 60000,
    languages: 'Arabe, français, italien',
    periods: doctorHours(30),
    at: [2, 2],
  },
  {
    type: 'doctor',
    name: 'Dr Hatem Jaziri',
    gov: 'sfax',
    city: 'sfax-ville',
    area: 'Route de Tunis km 2',
    specialty: 'ophtalmologie',
    fee: 50000,
    periods: doctorHours(15),
    at: [-2, 3],
  },
  {
    type: 'doctor',
    name: 'Dr Amel Kallel',
    gov: 'sfax',
    city: 'sakiet-ezzit',
    area: 'Route de Teniour',
    specialty: 'medecine-dentaire',
    fee: 45500,
    periods: doctorHours(45),
    at: [1, -1],
  },
  {
    type: 'doctor',
    name: 'Dr Youssef Dridi',
    gov: 'nabeul',
    city: 'nabeul',
    area: 'Centre-ville',
    specialty: 'medecine-generale',
    fee: 35000,
    home: true,
    periods: doctorHours(20),
    at: [0, 2],
  },
  {
    type: 'doctor',
    name: 'Dr Nadia Mejri',
    gov: 'monastir',
    city: 'monastir',
    area: 'Skanes',
    specialty: 'orl',
    fee: 50000,
    periods: doctorHours(30),
    at: [-1, -3],
  },
  {
    type: 'doctor',
    name: 'Dr Walid Haddad',
    gov: 'bizerte',
    city: 'bizerte-nord',
    area: 'Corniche',
    specialty: 'psychiatrie',
    fee: 60000,
    periods: weekdays([1, 2, 3, 4, 5], '10:00', '17:00', 60),
    at: [2, 1],
  },
  {
    type: 'pharmacy',
    name: 'Pharmacie Ennasr',
    gov: 'ariana',
    city: 'ariana-ville',
    area: 'Ennasr 1',
    owner: DEMO_ACCOUNTS.pharmacy,
    periods: shopHours,
    at: [-3, 4],
  },
  {
    type: 'pharmacy',
    name: 'Pharmacie de la Médina',
    gov: 'tunis',
    city: 'la-medina',
    area: 'Souk El Attarine',
    periods: shopHours,
    at: [0, 1],
  },
  {
    type: 'pharmacy',
    name: 'Pharmacie de nuit Bab Saadoun',
    gov: 'tunis',
    city: 'bab-souika',
    area: 'Bab Saadoun',
    night: true,
    periods: allDay,
    at: [1, -1],
  },
  {
    type: 'pharmacy',
    name: 'Pharmacie El Menzah',
    gov: 'tunis',
    city: 'el-menzah',
    area: 'El Menzah 5',
    periods: shopHours,
    at: [-2, 2],
  },
  {
    type: 'pharmacy',
    name: 'Pharmacie Sahloul',
    gov: 'sousse',
    city: 'sousse-jawhara',
    area: 'Sahloul 3',
    periods: shopHours,
    at: [3, 1],
  },
  {
    type: 'pharmacy',
    name: 'Pharmacie Bab Bhar',
    gov: 'sfax',
    city: 'sfax-ville',
    area: 'Bab Bhar',
    night: true,
    periods: allDay,
    at: [0, -2],
  },
  {
    type: 'pharmacy',
    name: 'Pharmacie Soukra Centre',
    gov: 'ariana',
    city: 'la-soukra',
    area: 'Centre',
    periods: shopHours,
    at: [1, 3],
  },
  {
    type: 'parapharmacy',
    name: 'Parapharmacie Lac 2',
    gov: 'tunis',
    city: 'la-marsa',
    area: 'Les Berges du Lac 2',
    periods: weekdays([1, 2, 3, 4, 5, 6], '09:00', '20:00', 30),
    at: [-5, 2],
  },
  {
    type: 'parapharmacy',
    name: 'Parapharmacie Jawhara',
    gov: 'sousse',
    city: 'sousse-medina',
    area: 'Boulevard du 14 Janvier',
    periods: weekdays([1, 2, 3, 4, 5, 6], '09:00', '19:30', 30),
    at: [2, -2],
  },
  {
    type: 'clinic',
    name: 'Clinique Les Oliviers',
    gov: 'sousse',
    city: 'sousse-riadh',
    area: 'Route de la Corniche',
    fee: 70000,
    periods: weekdays([1, 2, 3, 4, 5, 6], '08:00', '18:00', 30),
    at: [1, 1],
  },
  {
    type: 'clinic',
    name: 'Clinique El Amen Ariana',
    gov: 'ariana',
    city: 'ariana-ville',
    area: 'Avenue Habib Bourguiba',
    fee: 80000,
    periods: weekdays([1, 2, 3, 4, 5], '08:00', '17:00', 30),
    at: [2, -4],
  },
  {
    type: 'lab',
    name: "Laboratoire d'analyses Pasteur Menzah",
    gov: 'tunis',
    city: 'el-menzah',
    area: 'El Menzah 1',
    home: true,
    periods: [...weekdays([1, 2, 3, 4, 5], '07:00', '18:00', 15), [6, '07:00', '13:00', 15]],
    at: [3, 3],
  },
  {
    type: 'lab',
    name: 'Laboratoire Ibn Sina Sfax',
    gov: 'sfax',
    city: 'sfax-sud',
    area: 'Route de Gabès',
    periods: [...weekdays([1, 2, 3, 4, 5], '07:00', '17:00', 15), [6, '07:00', '12:00', 15]],
    at: [-1, 1],
  },
  {
    type: 'nurse',
    name: 'Samia Ben Youssef, infirmière',
    gov: 'tunis',
    city: 'el-omrane',
    area: 'Tunis et environs',
    home: true,
    periods: weekdays([1, 2, 3, 4, 5, 6], '08:00', '20:00', 60),
    at: [0, 0],
  },
  {
    type: 'nurse',
    name: 'Anis Ferchichi, infirmier',
    gov: 'monastir',
    city: 'monastir',
    area: 'Monastir et Sahline',
    home: true,
    periods: weekdays([1, 2, 3, 4, 5, 6, 7], '07:00', '21:00', 60),
    at: [1, 2],
  },
  {
    type: 'ambulance',
    name: 'Ambulances Secours Plus',
    gov: 'tunis',
    city: 'bab-el-bhar',
    area: 'Grand Tunis, 24h/24',
    periods: [],
    at: [-1, 0],
  },
  {
    type: 'ambulance',
    name: 'Ambulance El Hayet',
    gov: 'sousse',
    city: 'hammam-sousse',
    area: 'Sousse et Monastir, 24h/24',
    periods: [],
    at: [0, 1],
  },
];

/**
 * Accounts are created in this order, so an index into this list and the same index into
 * reviewerIds mean the same person.
 */
const REVIEWERS = ['Rania Belhadj', 'Omar Sassi', 'Hela Zouari', 'Nizar Guesmi', 'Meriem Ayari', 'Fares Khelifi'];
/**
 * Picked with the same index as the ratings, which are also six. The null stands for a review with
 * a rating but no text, and it falls on the rating of 3.
 */
const COMMENTS = [
  'Très à l’écoute, explications claires.',
  'Ponctuel et professionnel. Je recommande.',
  'Accueil chaleureux, un peu d’attente.',
  null,
  'Excellent suivi, merci docteur.',
  'Cabinet propre et bien situé.',
];

/** A square PNG with a vertical gradient between two colours (for the demo ads). */
export function gradientPng(size: number, top: [number, number, number], bottom: [number, number, number]): Buffer {
  // Raw image data, one buffer per pixel row, from top to bottom.
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Runs from 0 on the first row to 1 on the last, so size has to be at least 2 for the divisor
    // not to be zero. With 480 rows, row 479 gives 479 / 479 = 1.
    const f = y / (size - 1);
    // Blends each colour channel on its own: from 11 to 25, halfway down, 11 + 14 * 0.5 = 18. The
    // fallback to v only satisfies the type checker, as both colours have three channels.
    const c = top.map((v, i) => Math.round(v + ((bottom[i] ?? v) - v) * f));
    // PNG puts a filter byte before the pixels of each row. Buffer.alloc leaves it at 0, meaning
    // no filter, so a row of 480 pixels takes 1 + 1440 bytes.
    const row = Buffer.alloc(1 + size * 3);
    // Writes three bytes per pixel; the 1 skips the filter byte.
    for (let x = 0; x < size; x++) row.set(c, 1 + x * 3);
    rows.push(row);
  }
  // Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
  // while the checksum covers the type and the data, which is why those two are joined first. Both
  // numbers are big-endian.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The image header is exactly 13 bytes: width and height in four bytes each, then five
  // single-byte settings.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2 (RGB without alpha), which is what the three bytes
  // per pixel above rely on. The zeros select the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // The signature has to come first, the header chunk next and the empty end chunk last.
  // deflateSync yields a zlib stream, the form PNG requires for image data; a raw deflate stream
  // would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG prescribes, computed bit by bit without a table. That is slower than a
 * table, but the inputs here are a few small compressed images.
 */
function crc32(data: Buffer): number {
  // The register starts with all bits set and is inverted at the end; both steps belong to the
  // standard, and readers reject a chunk whose checksum differs.
  let c = 0xffffffff;
  for (const byte of data) {
    c ^= byte;
    // Handles the lowest bit first: a 1 shifted out mixes in the reversed polynomial, a 0 only
    // shifts. The unsigned shift keeps the sign bit from being copied down.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // XOR gives a signed 32-bit number in JavaScript. The final shift by 0 makes it unsigned, as
  // writeUInt32BE throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Demo data for a local run: providers of every type over several
 * governorates, with periods, reviews, ads and duty weekends, and the demo
 * accounts. Dates are laid relative to now.
 */
export async function seedDemo(db: Kysely<Database>, clock: Clock, files: TransactionFiles): Promise<void> {
  // The clock is read once, so every date below agrees even if midnight passes during the run.
  const now = localNow(clock.now());
  const today = now.date;
  const stamp = now.dateTime;

  // Prices are in millimes: 30000 a month, 80000 for 90 days instead of three times 30000, and
  // 300000 a year. The yearly price is also the amount of the demo payment further down.
  await db
    .insertInto('subscription_plans')
    .values([
      {
        name_fr: 'Mensuel',
        name_ar: 'شهري',
        name_en: 'Monthly',
        duration_days: 30,
        price_millimes: 30000,
        position: 1,
      },
      {
        name_fr: 'Trimestriel',
        name_ar: 'ثلاثي',
        name_en: 'Quarterly',
        duration_days: 90,
        price_millimes: 80000,
        position: 2,
      },
      {
        name_fr: 'Annuel',
        name_ar: 'سنوي',
        name_en: 'Yearly',
        duration_days: 365,
        price_millimes: 300000,
        position: 3,
      },
    ])
    .execute();
  await db
    .insertInto('settings')
    .values([
      { key: 'bank_details', value: 'Medra SARL — RIB 00 000 0000000000000 00 (banque de démonstration)' },
      { key: 'contact_phone', value: demoPhone(0) },
      { key: 'contact_email', value: 'pro@medra.example' },
    ])
    .execute();

  // Creates an account and returns its new id, which the rows that belong to it need. The phone
  // may be null; here only the demo patient has one.
  const user = async (role: 'patient' | 'pro', name: string, email: string, phone: string | null) =>
    (
      await db
        .insertInto('users')
        .values({ role, name, email, phone, locale: 'fr', created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  const patientId = await user('patient', 'Amira Ben Salah', DEMO_ACCOUNTS.patient, '+21622123456');
  const reviewerIds: number[] = [];
  // One insert at a time, so that reviewerIds keeps the order of REVIEWERS.
  for (const [i, name] of REVIEWERS.entries())
    reviewerIds.push(await user('patient', name, `reviewer${i + 1}@medra.example`, null));

  // Grows by one per provider, so inside the loop its length is the index of the entry being
  // inserted. A cityId of 0 means that the city was not found.
  const ids: { id: number; p: DemoProvider; cityId: number }[] = [];
  for (const p of PROVIDERS) {
    // Gives undefined for an unknown slug instead of throwing, unlike the two lookups that follow.
    const city = await db
      .selectFrom('cities')
      .select(['id', 'governorate_id', 'lat', 'lng'])
      .where('slug', '=', p.city)
      .executeTakeFirst();
    const gov = await db
      .selectFrom('governorates')
      .select(['id', 'lat', 'lng'])
      .where('slug', '=', p.gov)
      .executeTakeFirstOrThrow();
    const specialty = p.specialty
      ? await db.selectFrom('specialties').select('id').where('slug', '=', p.specialty).executeTakeFirstOrThrow()
      : null;
    // The account must exist before the provider row, which stores its id in user_id.
    const ownerId = p.owner ? await user('pro', p.name, p.owner, null) : null;
    // Position of the city, else of the governorate, else a fixed point, so the arithmetic below
    // always has a number.
    const baseLat = city?.lat ?? gov.lat ?? 36.8;
    const baseLng = city?.lng ?? gov.lng ?? 10.18;
    // Offsets are divided by 1000 and the result is rounded to six decimals: 36.8 with an offset
    // of 2 gives 36.802. Every third entry also gets a second phone. The city is linked only when
    // it belongs to the chosen governorate. Subscriptions end 200 days from today plus the index,
    // so they run out on different days.
    const row = await db
      .insertInto('providers')
      .values({
        user_id: ownerId,
        type: p.type,
        name: p.name,
        specialty_id: specialty?.id ?? null,
        governorate_id: gov.id,
        city_id: city && city.governorate_id === gov.id ? city.id : null,
        city: p.area,
        address: `${10 + ids.length} rue ${['Ibn Khaldoun', 'de Marseille', 'Alain Savary', 'Taieb Mhiri', 'Farhat Hached'][ids.length % 5]}`,
        phone: demoPhone(1 + ids.length),
        phone2: ids.length % 3 === 0 ? demoPhone(101 + ids.length) : null,
        bio: p.bio ?? null,
        consultation_fee_millimes: p.fee ?? null,
        languages: p.languages ?? null,
        opening_hours: p.type === 'ambulance' ? '24h/24, 7j/7' : p.night ? 'Ouverte toutes les nuits' : null,
        lat: Math.round((baseLat + p.at[0] / 1000) * 1e6) / 1e6,
        lng: Math.round((baseLng + p.at[1] / 1000) * 1e6) / 1e6,
        is_night: p.night ? 1 : 0,
        home_visits: p.home ? 1 : 0,
        accepts_appointments: 1,
        status: 'verified',
        visible: 1,
        subscription_until: addDays(today, 200 + ids.length),
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One row per period, so a day with a morning and an afternoon takes two rows.
    for (const [weekday, start_time, end_time, slot_minutes] of p.periods) {
      await db
        .insertInto('schedules')
        .values({ provider_id: row.id, weekday, start_time, end_time, slot_minutes })
        .execute();
    }
    // A verified practice was verified on its documents: its own account sees them accepted.
    if (ownerId !== null) {
      // The required kinds depend on the provider's type. Each kind gets its own saved file,
      // though the content is the same.
      for (const kind of REQUIRED_DOCUMENTS[p.type]) {
        // Saved before the insert, because the row records the name, type and size that the save
        // returns.
        const file = await files.save('document', DEMO_PDF, kind);
        await db
          .insertInto('documents')
          .values({
            provider_id: row.id,
            kind,
            file: file.name,
            mime: file.mime,
            size: file.size,
            status: 'accepted',
            created_at: stamp,
            reviewed_at: stamp,
          })
          .execute();
      }
    }
    // Needs the id of the inserted row, so it comes after the insert.
    await refreshSearchText(db, row.id);
    // Has to stay at the end of the loop body: pushing earlier would shift the index that the
    // phone, address and subscription end are computed from.
    ids.push({ id: row.id, p, cityId: city?.id ?? 0 });
  }

  // Reviews come from past, completed appointments.
  const reviewed = ids.filter(
    (x) => x.p.type !== 'pharmacy' && x.p.type !== 'parapharmacy' && x.p.type !== 'ambulance',
  );
  for (const [i, { id }] of reviewed.entries()) {
    // Gives 1, 2, 3, 4, 1 and so on, so each of these providers has at least one review and the
    // average below never divides by zero.
    const count = 1 + (i % 4);
    for (let r = 0; r < count; r++) {
      // Moves on by one reviewer per round. With at most four rounds and six reviewers, nobody
      // reviews the same provider twice.
      const reviewer = reviewerIds[(i + r) % reviewerIds.length] ?? patientId;
      // At least a week ago, and three days apart within one provider: for i = 2 and r = 1 it is 7
      // + 3 + 2 = 12 days before today.
      const day = addDays(today, -7 - r * 3 - i);
      // The times tell a plausible story: booked at 08:00, seen at 10:00, closed at 11:00,
      // reviewed at 12:00. The key joins provider id and round, so it is different for each of
      // these appointments.
      await db
        .insertInto('appointments')
        .values({
          provider_id: id,
          patient_id: reviewer,
          starts_at: `${day} 10:00`,
          slot_minutes: 30,
          status: 'completed',
          patient_name: REVIEWERS[(i + r) % REVIEWERS.length] ?? 'Patient',
          patient_phone: '+21620000000',
          reason: null,
          idempotency_key: `demo-${id}-${r}`,
          created_at: `${day} 08:00`,
          updated_at: `${day} 11:00`,
        })
        .execute();
      // Rating and comment share the index (i + r) modulo 6, so a given rating always comes with
      // the same comment.
      await db
        .insertInto('reviews')
        .values({
          provider_id: id,
          patient_id: reviewer,
          rating: [5, 4, 5, 3, 4, 5][(i + r) % 6] ?? 5,
          comment: COMMENTS[(i + r) % COMMENTS.length] ?? null,
          created_at: `${day} 12:00`,
          updated_at: `${day} 12:00`,
        })
        .execute();
    }
    // Counts and sums the rows just written, so the stored average cannot drift from the reviews.
    const agg = await db
      .selectFrom('reviews')
      .where('provider_id', '=', id)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('rating').as('sum')])
      .executeTakeFirstOrThrow();
    const n = Number(agg.n);
    // The average is stored in hundredths as a whole number: ratings 4 and 5 sum to 9, and 9 * 100
    // / 2 = 450 stands for 4.5.
    await db
      .updateTable('providers')
      .set({ rating: Math.round((Number(agg.sum) * 100) / n), rating_count: n })
      .where('id', '=', id)
      .execute();
  }

  // The demo patient: a past visit (so a review can be left) and a confirmed one to come.
  const leila = ids[0];
  // The first entry of PROVIDERS; the check is needed because an indexed read may be undefined.
  if (leila) {
    const past = addDays(today, -14);
    const soon = addDays(today, 2);
    // Name and phone repeat those of the patient's account, since an appointment keeps its own
    // copy. The two keys are fixed text and must differ from each other.
    await db
      .insertInto('appointments')
      .values([
        {
          provider_id: leila.id,
          patient_id: patientId,
          starts_at: `${past} 09:30`,
          slot_minutes: 30,
          status: 'completed',
          patient_name: 'Amira Ben Salah',
          patient_phone: '+21622123456',
          reason: 'Palpitations',
          idempotency_key: 'demo-amira-1',
          created_at: `${past} 08:00`,
          updated_at: `${past} 10:00`,
        },
        {
          provider_id: leila.id,
          patient_id: patientId,
          starts_at: `${soon} 16:00`,
          slot_minutes: 30,
          status: 'confirmed',
          patient_name: 'Amira Ben Salah',
          patient_phone: '+21622123456',
          reason: 'Contrôle',
          provider_note: 'Apportez votre dernier ECG.',
          idempotency_key: 'demo-amira-2',
          created_at: stamp,
          updated_at: stamp,
        },
      ])
      .execute();
    // The parameters are stored as JSON text. Start time, provider and note repeat the confirmed
    // appointment above, so change them together.
    await db
      .insertInto('notifications')
      .values({
        user_id: patientId,
        kind: 'appointment_confirmed',
        params: JSON.stringify({
          starts_at: `${soon} 16:00`,
          provider: leila.p.name,
          note: 'Apportez votre dernier ECG.',
        }),
        created_at: stamp,
      })
      .execute();
  }

  // Weekend duty in the delegations of the pharmacies, and one night duty running now.
  const firstSaturday = dutySaturdayAt(now) ?? addDays(today, (6 - now.weekday + 7) % 7);
  // A duty shift is recorded for a city, so pharmacies whose city was not found are left out.
  const pharmacies = ids.filter((x) => x.p.type === 'pharmacy' && x.cityId !== 0);
  for (const [i, ph] of pharmacies.entries()) {
    // Weeks counted from the first duty Saturday; week 2 has no shift at all.
    for (const w of [0, 1, 3]) {
      // Pharmacies at an even index get week 0 only. Those at an odd index get weeks 0, 1 and 3:
      // for i = 1, the sums 2 and 4 are even, and week 0 is never skipped.
      if ((i + w) % 2 === 1 && w !== 0) continue;
      // A city has one pharmacy per Saturday. Should two pharmacies share a city, the one earlier
      // in the list keeps the shift and the later insert does nothing.
      await db
        .insertInto('duty_shifts')
        .values({ provider_id: ph.id, city_id: ph.cityId, saturday: addDays(firstSaturday, w * 7), created_at: stamp })
        .onConflict((oc) => oc.columns(['city_id', 'saturday']).doNothing())
        .execute();
    }
  }
  const onNightDuty = pharmacies.find((x) => x.p.name === 'Pharmacie de la Médina');
  if (onNightDuty) {
    // Ends tomorrow at 08:00, so the duty is still running whatever the hour of the seeding.
    await db
      .updateTable('providers')
      .set({ night_duty_until: `${addDays(today, 1)} 08:00` })
      .where('id', '=', onNightDuty.id)
      .execute();
  }

  // The pro account's subscription history.
  if (leila) {
    // Covers 165 + 200 = 365 days. The end matches the first provider's subscription, which is set
    // to 200 days plus index 0.
    await db
      .insertInto('payments')
      .values({
        provider_id: leila.id,
        plan_id: null,
        amount_millimes: 300000,
        period_start: addDays(today, -165),
        period_end: addDays(today, 200),
        method: 'virement',
        reference: 'DEMO-0001',
        created_at: stamp,
      })
      .execute();
  }

  // A professional whose application waits for the team.
  const pendingId = await user('pro', 'Dr Karim Jaziri', DEMO_ACCOUNTS.pending, null);
  const tunis = await db.selectFrom('governorates').select('id').where('slug', '=', 'tunis').executeTakeFirstOrThrow();
  // Only the minimum is filled in: no specialty, position or subscription, and columns not named
  // here take whatever the database gives them.
  const pendingProvider = await db
    .insertInto('providers')
    .values({
      user_id: pendingId,
      type: 'doctor',
      name: 'Dr Karim Jaziri',
      governorate_id: tunis.id,
      city: 'Lafayette',
      status: 'pending',
      phone: demoPhone(200),
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Same files as for a verified doctor, but with status pending and no review time.
  for (const kind of REQUIRED_DOCUMENTS.doctor) {
    const file = await files.save('document', DEMO_PDF, kind);
    await db
      .insertInto('documents')
      .values({
        provider_id: pendingProvider.id,
        kind,
        file: file.name,
        mime: file.mime,
        size: file.size,
        status: 'pending',
        created_at: stamp,
      })
      .execute();
  }
  await refreshSearchText(db, pendingProvider.id);

  // Ads with pictures of their own.
  const colours: [[number, number, number], [number, number, number], string | null][] = [
    [[11, 79, 216], [25, 195, 230], 'https://medra.example/pro'],
    [[22, 178, 106], [11, 79, 216], null],
    [[245, 165, 36], [229, 72, 77], 'https://medra.example/garde'],
  ];
  // The index becomes the position, which keeps the ads in the order of the list. The second one
  // has no link.
  for (const [i, [top, bottom, link]] of colours.entries()) {
    // The ad row stores only the file's name, so the picture is drawn and saved first.
    const image = await files.save('photo', gradientPng(480, top, bottom), 'image');
    await db.insertInto('ads').values({ image: image.name, link, position: i, active: 1, created_at: stamp }).execute();
  }
}
