import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../../clock.ts';
import type { Database } from '../../db/schema.ts';
import type { Delivery, OutgoingMessage } from '../../delivery.ts';

/** What the appointment's rules use. */
export type AppointmentDeps = {
  db: Kysely<Database>;
  clock: Clock;
  delivery: Pick<Delivery, 'channels' | 'sendLater'>;
  /**
   * Requests one person to be seen (the account holder, each relative) may have waiting or confirmed, with one
   * practice and in all; and the account, all its people together.
   */
  limits: { perProvider: number; total: number; account: number };
  /** How long a freed slot is held for the waiting patient it is offered to, in minutes. */
  holdMinutes: number;
};

/** One transaction of the appointment's rules, and the messages that go once it has committed. */
export type Work = { trx: Transaction<Database>; send(message: OutgoingMessage): void };

/**
 * Runs the writes of one change in a transaction; the messages it leaves go
 * after the commit (never for a change rolled back), without making the
 * caller wait. A message that cannot be sent is logged; the notification in
 * the app stays.
 */
export async function transact<T>(
  deps: Pick<AppointmentDeps, 'db' | 'delivery'>,
  run: (w: Work) => Promise<T>,
): Promise<T> {
  const outgoing: OutgoingMessage[] = [];
  const result = await deps.db.transaction().execute((trx) => run({ trx, send: (message) => outgoing.push(message) }));
  for (const message of outgoing) deps.delivery.sendLater(message, async () => undefined);
  return result;
}
