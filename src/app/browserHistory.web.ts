import { StackActions, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';

import { asInt } from '../core/records';
import { navigationRef, type RootStackParamList } from './navigation';

type State = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;
type ListingParams = RootStackParamList['Provider'];
type SearchParams = RootStackParamList['Search'];
type Opened = { name: 'Provider'; params: ListingParams } | { name: 'Search'; params: SearchParams };

const LISTING = /^\/provider\/([1-9]\d{0,14})\/?(?:[?#].*)?$/;
const SEARCH = /^\/search\/?(?:\?([^#]*))?(?:#.*)?$/;

/** The search's filters that an address may carry, in the order the address writes them. */
const SEARCH_FILTERS = ['q', 'type', 'specialty', 'governorate', 'city', 'home', 'open', 'night', 'on_duty'] as const;

/** The filters of a search's query (?type=doctor&city=ariana): known names only, each once, non-empty. */
function filtersOf(query: string): Record<string, string> {
  const filters: Record<string, string> = {};
  const params = new URLSearchParams(query);
  for (const name of SEARCH_FILTERS) {
    const value = params.get(name)?.trim();
    if (value) filters[name] = value.slice(0, 100);
  }
  return filters;
}

/** The screen a path names over the shell: a listing (/provider/42) or a search (/search?type=lab), if any. */
function openedBy(path: string): Opened | null {
  const id = LISTING.exec(path)?.[1];
  if (id !== undefined) return { name: 'Provider', params: { id: Number(id) } };
  const search = SEARCH.exec(path);
  if (search) return { name: 'Search', params: { filters: filtersOf(search[1] ?? '') } };
  return null;
}

/**
 * What an address opens: a listing's or a search's address that screen over the shell,
 * so back leads into the app; any other address the shell.
 */
export function stateFromPath(path: string): PartialState<NavigationState> {
  const opened = openedBy(path);
  return {
    index: opened ? 1 : 0,
    routes: opened ? [{ name: 'Shell' }, opened] : [{ name: 'Shell' }],
  } as PartialState<NavigationState>;
}

/** The address of a search with these filters, in the order of SEARCH_FILTERS. */
function searchPath(filters: Record<string, unknown> | undefined): string {
  const query = new URLSearchParams();
  for (const name of SEARCH_FILTERS) {
    const value = filters?.[name];
    if (typeof value === 'string' && value !== '') query.set(name, value);
  }
  const text = query.toString();
  return text ? `/search?${text}` : '/search';
}

/**
 * The address of the stack as it stands: that of the top-most listing or search (with
 * the filters it was opened with), else the app's root. Screens over them (sign-in,
 * another screen) keep their address: they have none of their own to come back to after
 * a reload, but each still has its own entry in the browser's history, so back closes
 * them one at a time.
 */
export function pathFromState(state: State): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  for (const route of [...routes].reverse()) {
    if (route.name === 'Search') {
      return searchPath((route.params as { filters?: Record<string, unknown> } | undefined)?.filters);
    }
    if (route.name !== 'Provider') continue;
    const params = route.params as { id?: unknown } | undefined;
    const id = asInt(params?.id);
    if (id !== null) return `/provider/${id}`;
  }
  return '/';
}

// The address the page was opened at, read before the stack writes its own.
const startPath = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;
let started = false;
// Whether the address opens a screen over the shell that is not pushed yet.
let pending = openedBy(startPath) !== null;

/**
 * Whether the shell is about to be covered by the screen the page's address opens: its
 * page is not worth building for the moment it shows.
 */
export function opensOverShell(): boolean {
  return pending;
}

/**
 * Browsers: the history follows the stack, so the browser's back button closes the top
 * screen instead of leaving the app, and a listing and a search have their own addresses.
 * The stack always starts on the shell; such an address then pushes its screen over it,
 * so the history holds the shell's entry under it, as when the screen is opened in the
 * app, and back from it leads to the home screen.
 */
export const browserHistory: {
  linking: LinkingOptions<RootStackParamList>;
  initialState: PartialState<NavigationState>;
  onReady: () => void;
} = {
  linking: { prefixes: [], getStateFromPath: stateFromPath, getPathFromState: pathFromState },
  initialState: stateFromPath('/'),
  onReady: () => {
    if (started) return;
    started = true;
    const opened = openedBy(startPath);
    // After the stack has written the shell's entry, so the screen's comes on top of it.
    if (opened)
      setTimeout(() => {
        pending = false;
        if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(opened.name, opened.params));
      }, 0);
  },
};
