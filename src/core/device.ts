import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { Api } from './api';
import { config } from './config';
import { knownOffline } from './connectivity';
import { fingerprint } from './fingerprint';
import { tokenStore } from './tokenStore';

/** Builds the shared Api over the device's own services. */
export function installDeviceApi(): void {
  Api.factory = () =>
    new Api({
      baseUrl: config.apiBaseUrl,
      fetch: (input, init) => fetch(input, init),
      tokens: tokenStore,
      prefs: AsyncStorage,
      deviceLanguages: () => getLocales().map((l) => l.languageCode ?? ''),
      // AsyncStorage's own web implementation in browsers.
      kept: AsyncStorage,
      fingerprint,
      offline: knownOffline,
    });
}
