import { randomBytes } from 'node:crypto';
import type { AppointmentStatus } from '../src/db/schema.ts';
import { bearer, createProvider, signIn } from './helpers.ts';
import type { ProviderFixture, TestApp } from './helpers.ts';

/** A signed-in professional with a listing: its id and request headers. */
export async function pro(
  t: TestApp,
  email: string,
  f: ProviderFixture = {},
): Promise<{ id: number; headers: Record<string, string> }> {
  const p = await createProvider(t, { ownerEmail: email, ...f });
  if (!p.session) throw new Error('no session');
  return { id: p.id, headers: bearer(p.session.token) };
}

/** A signed-in patient: user id and request headers. */
export async function patient(t: TestApp, email: string): Promise<{ id: number; headers: Record<string, string> }> {
  const s = await signIn(t, email, 'Amira Ben Salah');
  return { id: Number(s.user.id), headers: bearer(s.token) };
}

/**
 * An appointment stored as it would be after booking (and maybe some answers).
 * Active ones of one practice must not overlap: PostgreSQL refuses them.
 */
export async function addAppointment(
  t: TestApp,
  providerId: number,
  patientId: number,
  startsAt: string,
  status: AppointmentStatus = 'pending',
  slotMinutes = 30,
): Promise<number> {
  const now = t.clock.local();
  const row = await t.app.db
    .insertInto('appointments')
    .values({
      provider_id: providerId,
      patient_id: patientId,
      starts_at: startsAt,
      slot_minutes: slotMinutes,
      status,
      patient_name: 'Amira Ben Salah',
      patient_phone: '+216 22 123 456',
      reason: 'Contrôle',
      idempotency_key: randomBytes(8).toString('hex'),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type Part = { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string };

/** A multipart/form-data body for `inject`. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----medra${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in p) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
        ),
      );
      chunks.push(p.file, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest files the upload check takes for what they claim to be. */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
export const PDF = Buffer.from('%PDF-1.4\n%test\n');
