import type { Kysely } from 'kysely';
import type { Channel, Database, User } from '../db/schema.ts';
import { CHANNELS } from '../delivery.ts';

/** A code that was just used: the address it went to, by which channel, and the account it signs in when known. */
type UsedCode = { target: string; channel: Channel; userId: number | null };

/** Remembers the channel that reached an account's sign-in address: messages to it go the same way. */
export async function rememberSignInChannel(db: Kysely<Database>, used: UsedCode): Promise<void> {
  const update = db.updateTable('users').set({ login_channel: used.channel });
  await (
    used.userId !== null
      ? update.where('id', '=', used.userId)
      : update.where(used.target.includes('@') ? 'email' : 'login_phone', '=', used.target)
  ).execute();
}

/**
 * Where a message to a user goes: the channel of the last code sign-in when it
 * can carry messages now, otherwise another channel to a sign-in address
 * (e-mail first). Only verified sign-in addresses are used, never a contact
 * given at sign-up. Null when nothing reaches the user.
 */
export function reachOf(
  user: Pick<User, 'email' | 'login_phone' | 'login_channel'>,
  available: Channel[],
): { channel: Channel; to: string } | null {
  const preferred = user.login_channel !== null && CHANNELS.includes(user.login_channel) ? [user.login_channel] : [];
  for (const channel of [...preferred, ...CHANNELS]) {
    if (!available.includes(channel)) continue;
    const to = channel === 'email' ? user.email : user.login_phone;
    if (to) return { channel, to };
  }
  return null;
}
