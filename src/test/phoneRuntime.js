/**
 * What the phones' JavaScript runtime lacks. On Android and iOS the app runs in Hermes with
 * the globals React Native and Expo install; Node (jest) and browsers have every name below,
 * so a use of one passes the app tests and the browser tests, then throws on a phone (and a
 * throw while drawing unmounts the whole app).
 *
 * One list for three guards: the app tests' environment removes these names
 * (`phoneEnvironment.js`), the lint refuses them outside `.web.*` files, and the check of
 * the exported phone bundles fails on an unguarded use (`scripts/checkPhoneBundles.js`).
 *
 * Phones do have, from Hermes, React Native or Expo: `fetch`, `FormData`, `AbortController`
 * (with `AbortSignal.timeout`), `URL`, `URLSearchParams`, `TextEncoder`, `TextDecoder`,
 * `atob`, `btoa`, `structuredClone`, `setImmediate`, `queueMicrotask`, `requestAnimationFrame`,
 * `performance.now`, `navigator.product` ("ReactNative") and `window`, which is the global
 * object itself there (no page, no `window.location`).
 */

/** Globals no phone has, with what to use instead. */
const missingGlobals = {
  crypto: "Hermes has no Web Crypto: use expo-crypto's getRandomValues() or randomUUID().",
  Buffer: 'Buffer is Node: use Uint8Array with TextEncoder and TextDecoder.',
  document: 'Phones have no page: keep page code in a .web.ts twin.',
  location: 'Phones have no page address: keep it in a .web.ts twin; open links with Linking.',
  localStorage: 'Phones have no web storage: keep values with AsyncStorage or expo-secure-store.',
  sessionStorage: 'Phones have no web storage: keep values in memory or with AsyncStorage.',
  indexedDB: 'Phones have no IndexedDB: keep values with AsyncStorage.',
  WebAssembly: 'Hermes runs no WebAssembly.',
  MessageChannel: 'Phones have no MessageChannel: use setTimeout or a promise.',
  BroadcastChannel: 'Phones have no BroadcastChannel.',
};

/** `Intl` on phones holds only Collator, NumberFormat, DateTimeFormat and getCanonicalLocales. */
const missingIntl = {
  PluralRules: "Hermes has no Intl.PluralRules: choose the catalogue's plural row by the number.",
  RelativeTimeFormat: 'Hermes has no Intl.RelativeTimeFormat: write relative times from the catalogue.',
  ListFormat: 'Hermes has no Intl.ListFormat: join with the separator the catalogue gives.',
  Segmenter: 'Hermes has no Intl.Segmenter.',
  DisplayNames: 'Hermes has no Intl.DisplayNames: names come from the catalogue.',
  Locale: 'Hermes has no Intl.Locale: read language codes as text.',
  DurationFormat: 'Hermes has no Intl.DurationFormat.',
  supportedValuesOf: 'Hermes has no Intl.supportedValuesOf.',
};

/** Methods of the constructors that phones do have, missing there. */
const missingIntlMethods = {
  DateTimeFormat: ['formatRange', 'formatRangeToParts'],
  NumberFormat: ['formatRange', 'formatRangeToParts'],
};

/** Page globals that phones lack or hold as something else: refused by the lint outside `.web.*` files. */
const pageGlobals = {
  window: 'On a phone window is the global object, with no page: keep page code in a .web.ts twin.',
  document: missingGlobals.document,
};

module.exports = { missingGlobals, missingIntl, missingIntlMethods, pageGlobals };
