/*
 * Reads a provider's row afresh and shapes it as the 'own' record, using one clock reading for
 * both steps.
 */
import type { FastifyRequest } from 'fastify';
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { providerRecord, providerRows } from '../../domain/providerRecord.ts';
import type { ProviderRecord } from '../../domain/providerRecord.ts';

/** The signed-in professional's listing in its own form, as it stands now. */
export async function ownRecord(app: TypedApp, request: FastifyRequest, providerId: number): Promise<ProviderRecord> {
  const now = localNow(app.clock.now());
  // Rejects when no row has this id, so callers never receive an empty record.
  const row = await providerRows(app.db, now, request.locale).where('p.id', '=', providerId).executeTakeFirstOrThrow();
  return providerRecord(row, 'own', { locale: request.locale, uploads: app.uploads, today: now.date });
}
