import { useSyncExternalStore } from 'react';

import { Api } from '../core/api';

/**
 * The session (token, user, language), redrawing the calling component on every
 * change. Read `signedIn`, `user`, `role`, `isPro` and `locale` from what it returns.
 */
export function useSession(): Api {
  const api = Api.instance;
  useSyncExternalStore(api.subscribe, api.getVersion);
  return api;
}
