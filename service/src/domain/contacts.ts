import { invalid } from '../errors.ts';
import { nameProblem } from './text.ts';

/** E-mail addresses are compared in lower case. */
export function normalizeEmail(value: string): string | null {
  const email = value.trim().toLowerCase();
  if (email.length > 254) return null;
  return /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[a-z]{2,}$/.test(email) ? email : null;
}

/**
 * Tunisian mobile and fixed numbers, written "+216XXXXXXXX". Accepts
 * "+216 22 123 456", "0021622123456", "216 22123456" and "22 123 456".
 */
export function normalizePhone(value: string): string | null {
  let digits = value.trim().replace(/[\s.\-()/]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 11 && digits.startsWith('216')) digits = digits.slice(3);
  if (digits.length !== 8 || !/^[2-9]/.test(digits)) return null;
  return `+216${digits}`;
}

/**
 * A contact a person may leave blank (a second e-mail or phone): null when
 * blank, otherwise its normal form; 422 on the field of its kind when it is no
 * address of that kind.
 */
export function optionalContact(kind: 'email' | 'phone', text: string | null | undefined): string | null {
  const raw = text?.trim() ?? '';
  if (raw === '') return null;
  const normal = kind === 'email' ? normalizeEmail(raw) : normalizePhone(raw);
  if (normal === null) throw invalid({ [kind]: kind === 'email' ? 'v_email' : 'v_phone' });
  return normal;
}

/** "a***@example.com" */
function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

/** "+216 ** *** 456" */
function maskPhone(phone: string): string {
  return `+216 ** *** ${phone.slice(-3)}`;
}

export function maskTarget(target: string): string {
  return target.includes('@') ? maskEmail(target) : maskPhone(target);
}

/** A phone number written for people: "+216 22 123 456". */
export function displayPhone(phone: string): string {
  const d = phone.replace(/^\+216/, '');
  return d.length === 8 ? `+216 ${d.slice(0, 2)} ${d.slice(2, 5)} ${d.slice(5)}` : phone;
}

/**
 * The name and phone a patient gives the practice (booking, the waiting list): a name of letters,
 * and a Tunisian phone number, normalised; each refused with its field.
 */
export function patientContact(body: { patient_name: string; patient_phone: string }): { name: string; phone: string } {
  const name = body.patient_name.trim();
  const badName = nameProblem(name);
  if (badName) throw invalid({ patient_name: badName });
  if (body.patient_phone.trim() === '') throw invalid({ patient_phone: 'v_required' });
  const phone = normalizePhone(body.patient_phone);
  if (!phone) throw invalid({ patient_phone: 'v_phone' });
  return { name, phone };
}
