import { Api, ApiException } from './api';
import { catalogue, type Entry, type TextKey } from './catalogue';

export type { TextKey } from './catalogue';

const entries: Partial<Record<string, Entry>> = catalogue;

/** Whether a key composed from the service's data (a document's status) is in the catalogue. */
export function isTextKey(key: string): key is TextKey {
  return Object.prototype.hasOwnProperty.call(catalogue, key);
}

/**
 * The text of `key` in the current language, else in French, else the key itself.
 * Each ":name" is replaced by its value as plain text. Keys composed at run time are
 * typed by template literals (`ch_${Channel}`); one built from the service's data is
 * checked with `isTextKey` first.
 */
export function tr(key: TextKey, params?: Record<string, unknown>): string {
  const entry = entries[key];
  const locale: string = Api.instance.locale;
  const inLocale = entry && (locale === 'ar' || locale === 'fr' || locale === 'en') ? entry[locale] : undefined;
  let text = inLocale || (entry && entry.fr) || key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`:${name}`).join(value === undefined || value === null ? '' : String(value));
    }
  }
  return text;
}

function item(key: 'months' | 'weekdays' | 'weekdays_short', index: number, size: number): string {
  const items = tr(key).split(',');
  return items[((index % size) + size) % size] ?? '';
}

/** 1 = January … 12 = December; any integer wraps around. */
export function monthName(month: number): string {
  return item('months', month - 1, 12);
}

/** 1 = Monday … 7 = Sunday; any integer wraps around. */
export function weekdayName(weekday: number): string {
  return item('weekdays', weekday - 1, 7);
}

/** The short name of a weekday, a whole word ("Lun", "Mon", "اثنين"); 1 = Monday, any integer wraps around. */
export function weekdayShort(weekday: number): string {
  return item('weekdays_short', weekday - 1, 7);
}

export function isRtl(): boolean {
  return Api.instance.locale === 'ar';
}

/**
 * What a screen shows for a failure: the service's message (or the no-connection
 * text) for a request, a catalogue text for anything else; never an exception's own text.
 */
export function failureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : tr('failed');
}
