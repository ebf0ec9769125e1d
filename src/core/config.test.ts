/*
 * Exercises readConfig with a setting and a page origin: a valid setting wins, then the origin,
 * then the built-in address, while a malformed setting throws.
 */
import { ConfigError, readConfig } from './config';

describe('the service address', () => {
  it.each([
    ['a web build served by the service, nothing set', undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [
      'a web build with an address set on purpose',
      'https://api.medra.tn',
      'http://localhost:8080',
      'https://api.medra.tn',
    ],
    ['a phone build, nothing set', undefined, null, 'https://api.medra.tn'],
    ['a phone build on the emulator', 'http://10.0.2.2:8080', null, 'http://10.0.2.2:8080'],
    ['a blank setting', '  ', 'http://localhost:8101', 'http://localhost:8101'],
  ])('%s', (_case, setting, origin, expected) => {
    expect(readConfig({ apiBaseUrl: setting }, origin).apiBaseUrl).toBe(expected);
  });

  // In order, these fail on plain http to a non-local host, the trailing slash, the path, and the
  // missing scheme, which new URL cannot parse.
  it.each(['http://api.medra.tn', 'https://api.medra.tn/', 'https://api.medra.tn/v1', 'api.medra.tn'])(
    'refuses %p as a setting',
    (setting) => {
      expect(() => readConfig({ apiBaseUrl: setting }, null)).toThrow(ConfigError);
    },
  );
});
