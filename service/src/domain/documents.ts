import type { DocumentKind, ProviderType } from '../db/schema.ts';

/** The documents each type of practice must send, in the order the form shows them. */
export const REQUIRED_DOCUMENTS: Record<ProviderType, DocumentKind[]> = {
  doctor: ['cin', 'order', 'diploma', 'patente'],
  pharmacy: ['cin', 'order', 'license', 'patente'],
  parapharmacy: ['cin', 'rne', 'patente'],
  clinic: ['cin', 'license', 'rne', 'patente'],
  lab: ['cin', 'order', 'diploma', 'license', 'patente'],
  nurse: ['cin', 'diploma', 'license', 'patente'],
  ambulance: ['cin', 'license', 'rne', 'patente', 'vehicle'],
};

export const DOCUMENT_KINDS: DocumentKind[] = ['cin', 'order', 'diploma', 'license', 'patente', 'rne', 'vehicle'];
