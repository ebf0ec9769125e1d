import type { Expression, SqlBool } from 'kysely';
import type { LocalNow } from '../clock.ts';
import type { ProviderScope, ProviderType } from '../db/schema.ts';
import { onDutyNow, onDutyNowAmong } from './duty.ts';
import { openNow } from './openNow.ts';

/**
 * Where a shop stands now, in the order people want them at night: a pharmacy
 * on duty, then a shop open now (off duty), then the closed ones. `serving`
 * is any shop that serves now: on duty or open.
 */
export type ShopState = 'on_duty' | 'open' | 'closed' | 'serving';

/** The states a search around a position lists one after the other, for the types that have them. */
export function statesInOrder(type: ProviderType | undefined): ShopState[] {
  if (type === 'pharmacy') return ['on_duty', 'open', 'closed'];
  if (type === 'parapharmacy') return ['open', 'closed'];
  return [];
}

/** The listings (aliased "p") in that state now. */
export function inState(eb: ProviderScope, now: LocalNow, state: ShopState): Expression<SqlBool> {
  if (state === 'on_duty') return onDutyNowAmong(eb, now);
  if (state === 'open') return eb.and([eb.not(onDutyNow(eb, now)), openNow(eb, now)]);
  if (state === 'closed') return eb.not(eb.or([onDutyNow(eb, now), openNow(eb, now)]));
  return eb.or([onDutyNowAmong(eb, now), openNow(eb, now)]);
}
