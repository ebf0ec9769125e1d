/**
 * @jest-environment ./src/test/jsdomEnvironment.js
 */
import { pathFromState, stateFromPath } from './browserHistory.web';

const shell = { name: 'Shell' };
const listing = (id: number) => ({ name: 'Provider', params: { id } });

describe('the addresses of the web app', () => {
  it.each([
    ['/provider/42', [shell, listing(42)]],
    ['/provider/42/', [shell, listing(42)]],
    ['/provider/42?from=share', [shell, listing(42)]],
    ['/', [shell]],
    ['/provider/0', [shell]],
    ['/provider/abc', [shell]],
    ['/provider/42/reviews', [shell]],
    ['/login', [shell]],
  ])('%s opens %j', (path, routes) => {
    expect(stateFromPath(path)).toEqual({ index: routes.length - 1, routes });
  });

  it.each([
    ['the shell', { index: 0, routes: [shell] }, '/'],
    ['a listing', { index: 1, routes: [shell, listing(42)] }, '/provider/42'],
    [
      'the sign-in screen over a listing',
      { index: 2, routes: [shell, listing(42), { name: 'Login' }] },
      '/provider/42',
    ],
    ['a listing over another', { index: 2, routes: [shell, listing(42), listing(7)] }, '/provider/7'],
    ['a search over the shell', { index: 1, routes: [shell, { name: 'Search', params: { filters: {} } }] }, '/'],
  ])('%s has the address %s', (_case, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });
});
