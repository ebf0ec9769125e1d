import { Api } from './api';
import type { Json } from './records';

let cached: Json | null = null;
let cachedLocale = '';

/** The reference data (governorates with their cities, specialties), once per language. */
export const Meta = {
  async load(): Promise<Json> {
    const api = Api.instance;
    const locale = api.locale;
    if (cached !== null && cachedLocale === locale) return cached;
    const answer = await api.get('/api/meta');
    // Kept under the language it was asked in: a French answer that lands after the
    // switch to Arabic is never served as Arabic, nor replaces an Arabic copy.
    const stale = locale !== api.locale && cached !== null && cachedLocale === api.locale;
    if (!stale) {
      cached = answer;
      cachedLocale = locale;
    }
    return answer;
  },

  /** The language controls empty the cache just before they change the language. */
  clear(): void {
    cached = null;
    cachedLocale = '';
  },
};
