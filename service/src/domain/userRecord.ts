import type { Kysely } from 'kysely';
import type { Channel, Database, User } from '../db/schema.ts';
import { displayPhone } from './contacts.ts';
import { fullName, relativesOf } from './relatives.ts';
import { reachOf } from './signInChannel.ts';

export type UserRecord = {
  id: number;
  role: string;
  is_pro: boolean;
  unread_notifications: number;
  name: string | null;
  email: string | null;
  login_phone: string | null;
  phone: string | null;
  locale: string | null;
  created_at: string | null;
  last_login_at: string | null;
  has_password: boolean;
  /** How the appointment reminders reach this person (as the reminders choose it); null: in the app alone. */
  reminder_channel: Channel | null;
  /** A patient's relatives, whom the booking sheet offers; the app words the relation and the age. */
  relatives: {
    id: number;
    first_name: string;
    last_name: string;
    name: string;
    relation: string;
    birth_year: number;
  }[];
};

/** JSON schema of the user record; nothing else of the account is ever sent. */
export const userRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    role: { type: 'string' },
    is_pro: { type: 'boolean' },
    unread_notifications: { type: 'integer' },
    name: { type: ['string', 'null'] },
    email: { type: ['string', 'null'] },
    login_phone: { type: ['string', 'null'] },
    phone: { type: ['string', 'null'] },
    locale: { type: ['string', 'null'] },
    created_at: { type: ['string', 'null'] },
    last_login_at: { type: ['string', 'null'] },
    has_password: { type: 'boolean' },
    reminder_channel: { type: ['string', 'null'], enum: ['email', 'sms', 'whatsapp', null] },
    relatives: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          first_name: { type: 'string' },
          last_name: { type: 'string' },
          name: { type: 'string' },
          relation: { type: 'string' },
          birth_year: { type: 'integer' },
        },
      },
    },
  },
} as const;

export const sessionAnswerSchema = {
  type: 'object',
  properties: { token: { type: 'string' }, user: userRecordSchema },
} as const;

/** The user record as the app reads it; `channels` are those the service can send on now. */
export async function userRecord(db: Kysely<Database>, user: User, channels: Channel[]): Promise<UserRecord> {
  const [unread, relatives] = await Promise.all([
    db
      .selectFrom('notifications')
      .where('user_id', '=', user.id)
      .where('read_at', 'is', null)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
    user.role === 'patient' ? relativesOf(db, user.id) : [],
  ]);
  return {
    id: user.id,
    role: user.role,
    is_pro: user.role === 'pro',
    unread_notifications: Number(unread?.n ?? 0),
    name: user.name,
    email: user.email ?? user.contact_email,
    login_phone: user.login_phone ? displayPhone(user.login_phone) : null,
    phone: user.phone,
    locale: user.locale,
    created_at: user.created_at,
    last_login_at: user.last_login_at,
    has_password: user.password_hash !== null,
    reminder_channel: reachOf(user, channels)?.channel ?? null,
    relatives: relatives.map((r) => ({
      id: r.id,
      first_name: r.first_name,
      last_name: r.last_name,
      name: fullName(r),
      relation: r.relation,
      birth_year: r.birth_year,
    })),
  };
}
