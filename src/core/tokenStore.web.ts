import type { TokenStore } from './api';

// Browsers have no keychain; the origin's own storage is the closest they offer.
const KEY = 'token';

export const tokenStore: TokenStore = {
  get: async () => window.localStorage.getItem(KEY),
  set: async (token) => window.localStorage.setItem(KEY, token),
  remove: async () => window.localStorage.removeItem(KEY),
};
