import { useMemo, useRef } from 'react';

import { useMounted } from './useMounted';

/**
 * Only the newest answer counts. `begin()` marks the start of a request and gives its
 * `isCurrent()`: true while the screen is still shown and no request was begun since,
 * so an answer that comes after a newer request (or after the screen closed) is dropped.
 */
export function useLatest(): { begin: () => () => boolean } {
  const mounted = useMounted();
  const latest = useRef(0);
  return useMemo(
    () => ({
      begin: () => {
        const ticket = ++latest.current;
        return () => mounted() && ticket === latest.current;
      },
    }),
    [mounted],
  );
}
