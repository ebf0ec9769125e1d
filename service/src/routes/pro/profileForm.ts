import type { ProviderType } from '../../db/schema.ts';
import { displayPhone, normalizePhone } from '../../domain/contacts.ts';
import { nameProblem, textProblem } from '../../domain/text.ts';
import type { FieldMessage } from '../../errors.ts';

/** The listing fields the form sets; flags that the type's form does not show are left out. */
export type ProfileForm = {
  name: string;
  phone: string;
  phone2: string | null;
  city: string | null;
  address: string | null;
  bio: string | null;
  languages: string | null;
  opening_hours: string | null;
  consultation_fee_millimes: number | null;
  specialty_id: number | null;
  governorate_id: number;
  city_id: number | null;
  lat: number;
  lng: number;
  home_visits?: number;
  is_night?: number;
  accepts_appointments?: number;
  auto_confirm_offers?: number;
  auto_confirm_moves?: number;
};

/** Longest texts of the form. */
export const PROFILE_LIMITS = {
  name: 120,
  phone: 30,
  phone2: 30,
  city: 120,
  address: 255,
  bio: 2000,
  languages: 200,
  opening_hours: 500,
  consultation_fee: 12,
} as const;

/** Texts of several lines. */
const MULTILINE: (keyof typeof PROFILE_LIMITS)[] = ['bio', 'opening_hours'];

/** The switches each type's form shows; the others keep what is stored. */
const FLAGS_BY_TYPE: Record<
  'home_visits' | 'is_night' | 'accepts_appointments' | 'auto_confirm_offers' | 'auto_confirm_moves',
  ProviderType[]
> = {
  is_night: ['pharmacy'],
  home_visits: ['doctor', 'lab'],
  accepts_appointments: ['doctor', 'clinic', 'lab', 'nurse'],
  // A slot taken from the waiting list, and a confirmed appointment moved by its patient, confirmed at once.
  auto_confirm_offers: ['doctor', 'clinic', 'lab', 'nurse'],
  auto_confirm_moves: ['doctor', 'clinic', 'lab', 'nurse'],
};

/** A generous frame around Tunisia, islands included. */
const TUNISIA = { latMin: 30, latMax: 38, lngMin: 7, lngMax: 12 };

/** Dinars as typed ("45", "45,5", "45.500") in millimes; undefined when it is no amount. */
export function feeMillimes(text: string): number | null | undefined {
  const v = text.trim();
  if (v === '') return null;
  const m = /^(\d{1,5})(?:[.,](\d{1,3}))?$/.exec(v);
  if (!m) return undefined;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

function flag(text: string | undefined): number | null | undefined {
  if (text === undefined) return undefined;
  const v = text.trim().toLowerCase();
  if (['1', 'true', 'on'].includes(v)) return 1;
  if (['0', 'false', 'off', ''].includes(v)) return 0;
  return null;
}

function id(text: string | undefined): number | null | undefined {
  const v = text?.trim() ?? '';
  if (v === '') return null;
  return /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : undefined;
}

/**
 * Reads the listing form. The form is sent whole: an empty or missing text
 * clears it, a missing id means none chosen; a missing switch is left as it
 * is. A phone sent back as it is stored is kept as it is, even one the check
 * would now refuse (the demo listings' numbers), so that a professional who
 * changes something else can save. Gives the form, or the refused fields.
 */
export function readProfileForm(
  fields: Record<string, string>,
  type: ProviderType,
  stored: Record<'phone' | 'phone2', string | null>,
): { form: ProfileForm; errors: null } | { form: null; errors: Record<string, FieldMessage> } {
  const errors: Record<string, FieldMessage> = {};
  const text = (key: keyof typeof PROFILE_LIMITS): string | null => {
    const v = (fields[key] ?? '').trim();
    if (v.length > PROFILE_LIMITS[key]) errors[key] = ['v_too_long', { n: PROFILE_LIMITS[key] }];
    else {
      // Patients read these texts: nothing in them may hide or turn around what they say.
      const problem = textProblem(v, MULTILINE.includes(key) ? 'several' : 'one');
      if (problem) errors[key] = problem;
    }
    return v === '' ? null : v;
  };

  const name = text('name');
  const free = {
    city: text('city'),
    address: text('address'),
    bio: text('bio'),
    languages: text('languages'),
    opening_hours: text('opening_hours'),
  };
  const badName = nameProblem(name ?? '');
  if (badName && !errors.name) errors.name = badName;

  const phones: Record<'phone' | 'phone2', string | null> = { phone: null, phone2: null };
  for (const key of ['phone', 'phone2'] as const) {
    const raw = text(key);
    if (errors[key]) continue;
    if (raw === null) {
      if (key === 'phone') errors.phone = 'v_required';
      continue;
    }
    if (raw === stored[key]) {
      phones[key] = raw;
      continue;
    }
    const normal = normalizePhone(raw);
    if (normal === null) errors[key] = 'pro_phone_invalid';
    else phones[key] = displayPhone(normal);
  }

  const fee = feeMillimes(text('consultation_fee') ?? '');
  if (fee === undefined && !errors.consultation_fee) errors.consultation_fee = 'pro_fee_invalid';

  const ids = {
    specialty_id: id(fields.specialty_id),
    governorate_id: id(fields.governorate_id),
    city_id: id(fields.city_id),
  };
  for (const [key, value] of Object.entries(ids)) if (value === undefined) errors[key] = 'v_invalid';
  if (type === 'doctor' && ids.specialty_id === null) errors.specialty_id = 'v_required';
  if (ids.governorate_id === null) errors.governorate_id = 'v_required';

  const latText = (fields.lat ?? '').trim();
  const lngText = (fields.lng ?? '').trim();
  const lat = Number(latText);
  const lng = Number(lngText);
  if (latText === '' || lngText === '') errors.lat = 'position_required';
  else if (!Number.isFinite(lat) || !Number.isFinite(lng)) errors.lat = 'v_invalid';
  else if (lat < TUNISIA.latMin || lat > TUNISIA.latMax || lng < TUNISIA.lngMin || lng > TUNISIA.lngMax)
    errors.lat = 'pro_position_outside';

  const flags: Partial<Record<keyof typeof FLAGS_BY_TYPE, number>> = {};
  for (const key of Object.keys(FLAGS_BY_TYPE) as (keyof typeof FLAGS_BY_TYPE)[]) {
    const value = flag(fields[key]);
    if (value === null) errors[key] = 'v_invalid';
    else if (value !== undefined && FLAGS_BY_TYPE[key].includes(type)) flags[key] = value;
  }

  if (Object.keys(errors).length > 0 || name === null || phones.phone === null || fee === undefined)
    return { form: null, errors };
  if (
    ids.governorate_id === null ||
    ids.governorate_id === undefined ||
    ids.specialty_id === undefined ||
    ids.city_id === undefined
  ) {
    return { form: null, errors };
  }
  return {
    errors: null,
    form: {
      name,
      phone: phones.phone,
      phone2: phones.phone2,
      ...free,
      consultation_fee_millimes: fee,
      specialty_id: type === 'doctor' ? ids.specialty_id : null,
      governorate_id: ids.governorate_id,
      city_id: ids.city_id,
      lat: Math.round(lat * 1e7) / 1e7,
      lng: Math.round(lng * 1e7) / 1e7,
      ...flags,
    },
  };
}
