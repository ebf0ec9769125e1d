import { tr, type TextKey } from '../../core/i18n';

/** The provider types, in the order in which they are offered. */
export const PROVIDER_TYPES = ['doctor', 'pharmacy', 'parapharmacy', 'clinic', 'lab', 'nurse', 'ambulance'] as const;

export type ProviderType = (typeof PROVIDER_TYPES)[number];

const PLURALS = new Map<string, TextKey>([
  ['doctor', 'doctors'],
  ['pharmacy', 'pharmacies'],
  ['parapharmacy', 'parapharmacies'],
  ['clinic', 'clinics'],
  ['lab', 'labs'],
  ['nurse', 'nurses'],
  ['ambulance', 'ambulances'],
]);

/** The plural name of a provider type; an unknown type reads as ambulances. */
export function typePlural(type: string): string {
  return tr(PLURALS.get(type) ?? 'ambulances');
}

/** The name of one practice's type, singular ("Médecin", "Doctor"); an unknown type reads as ambulance. */
export function typeName(type: string): string {
  return tr(PROVIDER_TYPES.includes(type as ProviderType) ? `type_${type as ProviderType}` : 'type_ambulance');
}
