import type { ColumnType, ExpressionBuilder, Generated, Selectable } from 'kysely';

/**
 * The tables of the service. Flags are integers 0/1 so that SQLite and
 * PostgreSQL (smallint) read them alike. Business times are local times of
 * Tunisia written "YYYY-MM-DD HH:MM"; dates "YYYY-MM-DD"; technical instants
 * (expiry of codes and tokens) are milliseconds since the epoch.
 */

export type Role = 'patient' | 'pro';
export type ProviderType = 'doctor' | 'pharmacy' | 'parapharmacy' | 'clinic' | 'lab' | 'nurse' | 'ambulance';
export type ProviderStatus = 'pending' | 'verified' | 'rejected';
/**
 * "expired": a request the practice left unanswered past its limit; its slot is free again. The waiting list's
 * offers are rows too: "offered" holds a freed slot for one waiting patient until `hold_until`, then becomes a
 * request ("pending", or "confirmed") when taken, "declined" when let go, "lapsed" when the hold ended or was
 * withdrawn. "moved": an appointment the patient moved to another time (a new row holds the new time).
 */
export type AppointmentStatus =
  | 'pending'
  | 'confirmed'
  | 'completed'
  | 'cancelled'
  | 'refused'
  | 'no_show'
  | 'expired'
  | 'offered'
  | 'declined'
  | 'lapsed'
  | 'moved';
/** The part of the day a waiting patient can come: any, before noon, from noon on. */
export type DayPart = 'any' | 'morning' | 'afternoon';
/** A waiting entry: waiting, or ended by a booking at the practice or by the patient leaving. */
export type WaitlistStatus = 'waiting' | 'booked' | 'left';
export type Channel = 'email' | 'sms' | 'whatsapp';
export type CodePurpose = 'login' | 'reset' | 'pro';
export type DocumentStatus = 'pending' | 'accepted' | 'rejected';
export type DocumentKind = 'cin' | 'order' | 'diploma' | 'license' | 'patente' | 'rne' | 'vehicle';
/** What an uploaded file is: a picture shown to people, or a document only the team reads. */
export type FileKind = 'photo' | 'document';

type Id = Generated<number>;
/** A column with a default in the database: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type UsersTable = {
  id: Id;
  role: Role;
  name: string | null;
  /** Verified e-mail address used to sign in (lower case); unique. */
  email: string | null;
  /** Verified mobile number used to sign in (+216XXXXXXXX); unique. */
  login_phone: string | null;
  /** An e-mail address given as a contact but never verified; never used to sign in. */
  contact_email: string | null;
  /** Contact phone. */
  phone: string | null;
  locale: string | null;
  /** The channel of the account's last code sign-in; messages to it go by it. */
  login_channel: Channel | null;
  password_hash: string | null;
  created_at: string;
  last_login_at: string | null;
};

export type SessionsTable = {
  id: Id;
  user_id: number;
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  device_name: string | null;
  created_at: number;
  last_used_at: number;
};

export type LoginCodesTable = {
  id: Id;
  /** The opaque identifier handed to the app. */
  handle: string;
  purpose: CodePurpose;
  channel: Channel;
  /** Normalised address the code went to. */
  target: string;
  code_hash: string;
  code_salt: string;
  attempts: Defaulted<number>;
  expires_at: number;
  used_at: number | null;
  created_at: number;
  ip: string | null;
  /** For the professional sign-up: the account the code signs in. */
  user_id: number | null;
  /** 1: a handle given without a message, standing for the newest valid code sent to the address. */
  alias: Defaulted<number>;
};

export type RegistrationTicketsTable = {
  id: Id;
  ticket_hash: string;
  /** The verified address: an e-mail address or a mobile number. */
  target: string;
  by_phone: Defaulted<number>;
  /** The channel the code came by; the new account keeps it. */
  channel: Channel | null;
  expires_at: number;
  used_at: number | null;
};

export type GovernoratesTable = {
  id: Id;
  slug: string;
  name_fr: string;
  name_ar: string;
  name_en: string;
  lat: number | null;
  lng: number | null;
  position: Defaulted<number>;
};

export type CitiesTable = {
  id: Id;
  governorate_id: number;
  slug: string;
  name_fr: string;
  name_ar: string;
  name_en: string;
  lat: number | null;
  lng: number | null;
  position: Defaulted<number>;
};

export type SpecialtiesTable = {
  id: Id;
  slug: string;
  name_fr: string;
  name_ar: string;
  name_en: string;
  position: Defaulted<number>;
};

export type ProvidersTable = {
  id: Id;
  /** The professional's account; null for listings the team keeps itself. */
  user_id: number | null;
  type: ProviderType;
  name: string;
  specialty_id: number | null;
  governorate_id: number | null;
  /** The delegation (a city of the reference data). */
  city_id: number | null;
  /** Area or neighbourhood, free text. */
  city: string | null;
  address: string | null;
  phone: string | null;
  phone2: string | null;
  email: string | null;
  bio: string | null;
  consultation_fee_millimes: number | null;
  languages: string | null;
  opening_hours: string | null;
  /** Stored file name of the photo under uploads/photos. */
  photo: string | null;
  lat: number | null;
  lng: number | null;
  is_open: Defaulted<number>;
  is_night: Defaulted<number>;
  home_visits: Defaulted<number>;
  accepts_appointments: Defaulted<number>;
  /** A slot taken from the waiting list is confirmed at once, not sent as a request. */
  auto_confirm_offers: Defaulted<number>;
  /** A confirmed appointment the patient moves stays confirmed, instead of becoming a request again. */
  auto_confirm_moves: Defaulted<number>;
  /** Night duty started by the pharmacist lasts until this local time. */
  night_duty_until: string | null;
  status: Defaulted<ProviderStatus>;
  /** The team's switch; the listing also needs a running subscription. */
  visible: Defaulted<number>;
  subscription_until: string | null;
  license_number: string | null;
  /** Average rating in hundredths of a star. */
  rating: Defaulted<number>;
  rating_count: Defaulted<number>;
  /** Lower-case text without accents over names, specialty and places. */
  search_text: Defaulted<string>;
  /** The words' other forms (Arabic stems, names written as one) and the tags of the type and specialty. */
  search_forms: Defaulted<string>;
  /** The transliteration keys of the words, shared by an Arabic name and its Latin spelling. */
  search_keys: Defaulted<string>;
  created_at: string;
  updated_at: string;
};

export type SchedulesTable = {
  id: Id;
  provider_id: number;
  weekday: number;
  start_time: string;
  end_time: string;
  slot_minutes: Defaulted<number>;
};

export type ClosuresTable = {
  id: Id;
  provider_id: number;
  date: string;
  note: string | null;
  /** The days closed in one action share the first day's id; null for a day closed alone before ranges. */
  range_id: Defaulted<number | null>;
};

/** Who made an appointment: the patient online, or the practice (by phone, at the desk). */
export type BookedBy = 'patient' | 'practice';

export type AppointmentsTable = {
  id: Id;
  provider_id: number;
  /** The patient's account; null for a person the practice entered who has none. */
  patient_id: number | null;
  starts_at: string;
  slot_minutes: number;
  status: AppointmentStatus;
  patient_name: string;
  patient_phone: string;
  reason: string | null;
  provider_note: string | null;
  idempotency_key: string;
  cancelled_by: 'patient' | 'provider' | null;
  created_at: string;
  updated_at: string;
  /** An offer of the waiting list: held for its patient until this local time. */
  hold_until: Defaulted<string | null>;
  /** An offer of the waiting list: the entry it was made to. */
  waitlist_entry_id: Defaulted<number | null>;
  /** A moved appointment: the appointment that holds the new time. */
  moved_to: Defaulted<number | null>;
  /** The relative of the account holder (`patient_id`) who is to be seen; null: the holder. */
  relative_id: Defaulted<number | null>;
  booked_by: Defaulted<BookedBy>;
  /** 1: the person entered by the practice agreed to reminders at the phone given. */
  reminders_agreed: Defaulted<number>;
};

/** How a relative is related to the account holder: their child, parent, spouse, or another person they book for. */
export type Relation = 'child' | 'parent' | 'spouse' | 'other';

/**
 * A person an account holder books for. A removed relative keeps its row (`removed_at`), so that the
 * appointments made for them stay readable; it is no longer offered or counted.
 */
export type RelativesTable = {
  id: Id;
  user_id: number;
  first_name: string;
  last_name: string;
  relation: Relation;
  birth_year: number;
  created_at: string;
  updated_at: string;
  removed_at: Defaulted<string | null>;
};

/** A stretch of a day a practice keeps for itself (a meeting, a late start): no slot in it is offered. */
export type BlockedTimesTable = {
  id: Id;
  provider_id: number;
  /** Local date-times "YYYY-MM-DD HH:MM", from (included) to (excluded), on one day. */
  starts_at: string;
  ends_at: string;
  /** For the practice alone. */
  note: string | null;
  created_at: string;
};

/** A patient waiting for a slot of a practice on the days they can come. */
export type WaitlistEntriesTable = {
  id: Id;
  provider_id: number;
  patient_id: number;
  /** The days they can come, YYYY-MM-DD, both included. */
  from_date: string;
  to_date: string;
  part: DayPart;
  patient_name: string;
  patient_phone: string;
  reason: string | null;
  status: WaitlistStatus;
  created_at: string;
  ended_at: string | null;
};

export type ReminderKind = 'day_before' | 'two_hours';
/** Where the reminder's message stands: on its way, sent, failed (maybe tried again), or no channel reaches the patient. */
export type ReminderMessage = 'sending' | 'sent' | 'failed' | 'none';

/** One row per appointment and kind: the row is the claim, so each reminder is sent once. */
export type AppointmentRemindersTable = {
  appointment_id: number;
  kind: ReminderKind;
  message: ReminderMessage;
  /** Deliveries tried for the message. */
  attempts: number;
  created_at: string;
};

export type ReviewsTable = {
  id: Id;
  provider_id: number;
  patient_id: number;
  rating: number;
  comment: string | null;
  created_at: string;
  updated_at: string;
};

export type FavoritesTable = {
  user_id: number;
  provider_id: number;
  created_at: string;
};

export type NotificationsTable = {
  id: Id;
  user_id: number;
  /** Catalogue kind; title and body are written in the reader's language. */
  kind: string;
  /** JSON object of the values the texts need. */
  params: Defaulted<string>;
  read_at: string | null;
  created_at: string;
};

export type AdsTable = {
  id: Id;
  /** Stored file name under uploads/photos, or an absolute https address. */
  image: string;
  link: string | null;
  position: Defaulted<number>;
  active: Defaulted<number>;
  starts_on: string | null;
  ends_on: string | null;
  created_at: string;
};

export type DocumentsTable = {
  id: Id;
  provider_id: number;
  kind: DocumentKind;
  /** Stored file name under uploads/documents; never served. */
  file: string;
  mime: string;
  size: number;
  status: Defaulted<DocumentStatus>;
  note: string | null;
  created_at: string;
  reviewed_at: string | null;
};

export type SubscriptionPlansTable = {
  id: Id;
  name_fr: string;
  name_ar: string;
  name_en: string;
  duration_days: number;
  price_millimes: number;
  active: Defaulted<number>;
  position: Defaulted<number>;
};

export type PaymentsTable = {
  id: Id;
  provider_id: number;
  plan_id: number | null;
  amount_millimes: number;
  period_start: string;
  period_end: string;
  method: string | null;
  reference: string | null;
  created_at: string;
};

export type DutyShiftsTable = {
  id: Id;
  provider_id: number;
  /** The delegation whose rota the weekend belongs to. */
  city_id: number;
  /** The Saturday of the weekend (duty from Saturday 13:00 to Monday 08:00). */
  saturday: string;
  created_at: string;
};

export type SettingsTable = {
  key: string;
  value: string | null;
};

/** One row, whose version changes with everything a search or the home page reads (db/directoryVersion.ts). */
export type DirectoryVersionTable = {
  id: number;
  version: number;
};

/** A shared counter of hits in a window that ends at `expires_at` (ms); see domain/rateCounters.ts. */
export type RateCountersTable = {
  key: string;
  hits: number;
  expires_at: number;
};

/**
 * On PostgreSQL, uploaded files live in the database, so that instances share
 * nothing but it: one row per file, its bytes in parts of `file_parts` (read
 * and written a part at a time, never whole in memory). On SQLite the files
 * stay in the data folder and these tables are not made.
 */
export type FilesTable = {
  /** The random stored name ("<32 hex>.png") that rows of other tables hold. */
  name: string;
  kind: FileKind;
  mime: string;
  size: number;
};

export type FilePartsTable = {
  name: string;
  /** 0, 1, 2… in the order of the bytes. */
  seq: number;
  data: Buffer;
};

/**
 * A professional's application whose address nobody has proved yet: its
 * documents count against the bytes one client and all clients together may
 * have waiting, until the code is verified (the row goes, the application is
 * the professional's) or runs out (the purge removes the account, the listing
 * and the files).
 */
export type ApplicationHoldsTable = {
  user_id: number;
  /** The client that sent it (an IPv6 client by its /64). */
  client: string;
  bytes: number;
  expires_at: number;
};

/** The words of the listings, each under itself and under its forms with one letter left out. */
export type SearchSpellingsTable = {
  variant: string;
  word: string;
};

export type Database = {
  users: UsersTable;
  sessions: SessionsTable;
  login_codes: LoginCodesTable;
  registration_tickets: RegistrationTicketsTable;
  governorates: GovernoratesTable;
  cities: CitiesTable;
  specialties: SpecialtiesTable;
  providers: ProvidersTable;
  schedules: SchedulesTable;
  closures: ClosuresTable;
  appointments: AppointmentsTable;
  appointment_reminders: AppointmentRemindersTable;
  relatives: RelativesTable;
  blocked_times: BlockedTimesTable;
  waitlist_entries: WaitlistEntriesTable;
  reviews: ReviewsTable;
  favorites: FavoritesTable;
  notifications: NotificationsTable;
  ads: AdsTable;
  documents: DocumentsTable;
  subscription_plans: SubscriptionPlansTable;
  payments: PaymentsTable;
  duty_shifts: DutyShiftsTable;
  settings: SettingsTable;
  directory_version: DirectoryVersionTable;
  rate_counters: RateCountersTable;
  files: FilesTable;
  file_parts: FilePartsTable;
  application_holds: ApplicationHoldsTable;
  search_spellings: SearchSpellingsTable;
};

export type User = Selectable<UsersTable>;
export type Provider = Selectable<ProvidersTable>;
export type Appointment = Selectable<AppointmentsTable>;
export type WaitlistEntry = Selectable<WaitlistEntriesTable>;
export type Relative = Selectable<RelativesTable>;
export type BlockedTime = Selectable<BlockedTimesTable>;

/** Query scope with the provider aliased "p". */
export type ProviderScope = ExpressionBuilder<Database & { p: ProvidersTable }, 'p'>;
