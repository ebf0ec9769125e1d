import { StackActions, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';

import { asInt } from '../core/records';
import { navigationRef, type RootStackParamList } from './navigation';

type State = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;
type ListingParams = RootStackParamList['Provider'];

const LISTING = /^\/provider\/([1-9]\d{0,14})\/?(?:[?#].*)?$/;

/** The listing a path names (/provider/42), if any. */
function listingOf(path: string): ListingParams | null {
  const id = LISTING.exec(path)?.[1];
  return id === undefined ? null : { id: Number(id) };
}

/**
 * What an address opens: a listing's address its listing over the shell, so back leads
 * into the app; any other address the shell.
 */
export function stateFromPath(path: string): PartialState<NavigationState> {
  const listing = listingOf(path);
  return {
    index: listing ? 1 : 0,
    routes: listing ? [{ name: 'Shell' }, { name: 'Provider', params: listing }] : [{ name: 'Shell' }],
  } as PartialState<NavigationState>;
}

/**
 * The address of the stack as it stands: that of the top-most listing, else the app's
 * root. Screens over a listing (sign-in, another screen) keep its address: they have
 * none of their own to come back to after a reload, but each still has its own entry in
 * the browser's history, so back closes them one at a time.
 */
export function pathFromState(state: State): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  for (const route of [...routes].reverse()) {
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

/**
 * Browsers: the history follows the stack, so the browser's back button closes the top
 * screen instead of leaving the app, and a listing has its own address. The stack always
 * starts on the shell; a listing's address then pushes the listing over it, so the
 * history holds the shell's entry under the listing's, as when the listing is opened in
 * the app, and back from it leads to the home screen.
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
    const listing = listingOf(startPath);
    // After the stack has written the shell's entry, so the listing's comes on top of it.
    if (listing)
      setTimeout(() => {
        if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('Provider', listing));
      }, 0);
  },
};
