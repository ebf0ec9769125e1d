import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './api';

// The token is a secret: it lives in the keychain / keystore, never in plain preferences.
const KEY = 'token';

export const tokenStore: TokenStore = {
  get: () => SecureStore.getItemAsync(KEY),
  set: (token) => SecureStore.setItemAsync(KEY, token),
  remove: () => SecureStore.deleteItemAsync(KEY),
};
