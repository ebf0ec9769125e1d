import { StackActions } from '@react-navigation/native';

import { navigationRef } from './navigation';

/** Opens the stand-alone search over the shell, started with `filters` ({ type: 'lab' }). */
export type OpenSearch = (filters?: Record<string, string>) => void;

/** The shell's `openSearch`: a search screen of its own, with its title bar and back; tab 1 is left as it is. */
export const openSearch: OpenSearch = (filters = {}) => {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('Search', { filters }));
};
