import { Api } from './api';
import type { Json } from './records';

let cached: Json | null = null;
let cachedLocale = '';

/** The reference data (governorates with their cities, specialties), once per language. */
export const Meta = {
  async load(): Promise<Json> {
    const api = Api.instance;
    if (cached !== null && cachedLocale === api.locale) return cached;
    const answer = await api.get('/api/meta');
    cached = answer;
    cachedLocale = api.locale;
    return answer;
  },

  /** The language controls empty the cache just before they change the language. */
  clear(): void {
    cached = null;
    cachedLocale = '';
  },
};
