import { useCallback, useRef, useState } from 'react';

import { showMessage } from '../../app/components/showMessage';

/**
 * One request at a time: `run` sets busy, runs the action, shows a failure as a red
 * message and clears busy, each only while the screen is still shown. `isBusy` reads
 * the flag directly, so a change typed in the same frame as a press still sees it.
 */
export function useBusyRun(mounted: () => boolean) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await action();
      } catch (failure) {
        if (mounted()) showMessage(String(failure), true);
      } finally {
        busyRef.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  const isBusy = useCallback(() => busyRef.current, []);
  return { busy, run, isBusy };
}
