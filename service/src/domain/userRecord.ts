import type { Kysely } from 'kysely';
import type { Channel, Database, User } from '../db/schema.ts';
import { displayPhone } from './contacts.ts';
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
  },
} as const;

export const sessionAnswerSchema = {
  type: 'object',
  properties: { token: { type: 'string' }, user: userRecordSchema },
} as const;

/** The user record as the app reads it; `channels` are those the service can send on now. */
export async function userRecord(db: Kysely<Database>, user: User, channels: Channel[]): Promise<UserRecord> {
  const unread = await db
    .selectFrom('notifications')
    .where('user_id', '=', user.id)
    .where('read_at', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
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
  };
}
