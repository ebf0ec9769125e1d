import { Api, isNoConnection } from './api';
import type { Json } from './records';

let cached: Json | null = null;
let cachedLocale = '';

/** The reference data (governorates with their cities, specialties), once per language. */
export const Meta = {
  async load(): Promise<Json> {
    const api = Api.instance;
    const locale = api.locale;
    if (cached !== null && cachedLocale === locale) return cached;
    const kept = api.keptShared('meta');
    let answer: Json;
    try {
      answer = await api.get('/api/meta');
    } catch (failure) {
      // Without a network, the copy kept on the device from an earlier start (governorates,
      // cities and specialties change rarely); not cached here, so the next call asks again.
      const found = isNoConnection(failure) ? await kept.read() : null;
      if (found !== null) return found.answer;
      throw failure;
    }
    void kept.write(answer);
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
