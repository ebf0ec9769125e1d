/**
 * @jest-environment ./src/test/jsdomEnvironment.js
 */
import { pathFromState, stateFromPath } from './browserHistory.web';

/**
 * Routes are compared with toEqual, so a stray key, such as params on the shell, would fail a
 * case.
 */
const shell = { name: 'Shell' };
/**
 * The id is a number because openedBy turns the matched digits into one; a route holding '42'
 * would not equal this.
 */
const listing = (id: number) => ({ name: 'Provider', params: { id } });
const search = (filters: Record<string, string>) => ({ name: 'Search', params: { filters } });

describe('the addresses of the web app', () => {
  // The address patterns match whole paths, so '/provider/42/reviews' and '/searches' open just
  // the shell, and an id must begin with 1 to 9, which turns '/provider/0' away. A malformed
  // escape such as '%zz' stays as typed instead of throwing.
  it.each([
    ['/provider/42', [shell, listing(42)]],
    ['/provider/42/', [shell, listing(42)]],
    ['/provider/42?from=share', [shell, listing(42)]],
    ['/', [shell]],
    ['/provider/0', [shell]],
    ['/provider/abc', [shell]],
    ['/provider/42/reviews', [shell]],
    ['/login', [shell]],
    ['/search', [shell, search({})]],
    ['/search?type=doctor&city=ariana', [shell, search({ type: 'doctor', city: 'ariana' })]],
    // Unknown names, empty values and a second value of a name are left out; text is decoded.
    ['/search/?q=ben%20ali&q=x&page=3&pick=specialty&on_duty=&x=1', [shell, search({ q: 'ben ali' })]],
    ['/search?q=100%25&type=lab#top', [shell, search({ q: '100%', type: 'lab' })]],
    ['/search?q=%zz', [shell, search({ q: '%zz' })]],
    ['/searches?type=lab', [shell]],
  ])('%s opens %j', (path, routes) => {
    // The top screen is the last route: one route gives index 0, a screen over the shell gives 1.
    expect(stateFromPath(path)).toEqual({ index: routes.length - 1, routes });
  });

  // Routes are searched from the top down, so Login, which has no address, yields to listing 42
  // beneath it, while listing 7 hides 42.
  it.each([
    ['the shell', { index: 0, routes: [shell] }, '/'],
    ['a listing', { index: 1, routes: [shell, listing(42)] }, '/provider/42'],
    [
      'the sign-in screen over a listing',
      { index: 2, routes: [shell, listing(42), { name: 'Login' }] },
      '/provider/42',
    ],
    ['a listing over another', { index: 2, routes: [shell, listing(42), listing(7)] }, '/provider/7'],
    ['a search over the shell', { index: 1, routes: [shell, search({})] }, '/search'],
    [
      'a search with filters, in a fixed order',
      { index: 1, routes: [shell, search({ city: 'la-marsa', q: 'ben ali', type: 'doctor', pick: 'specialty' })] },
      '/search?q=ben+ali&type=doctor&city=la-marsa',
    ],
    [
      'a listing opened from a search',
      { index: 2, routes: [shell, search({ type: 'lab' }), listing(7)] },
      '/provider/7',
    ],
  ])('%s has the address %s', (_case, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });
});
