import { useCallback, useRef, useState } from 'react';

import { failureText } from '../core/i18n';
import { showMessage } from './components/showMessage';
import { useMounted } from './useMounted';

/**
 * One action at a time: `run` sets busy, runs the action, shows a failure as a red
 * message and clears busy, each only while the screen is still shown. A press while
 * busy does nothing. `isBusy` reads the flag directly, so a change typed in the same
 * frame as a press still sees it. `mounted` is the screen's own check, for the action's
 * steps after each await.
 */
export function useBusyRun() {
  const mounted = useMounted();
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
        if (mounted()) showMessage(failureText(failure), true);
      } finally {
        busyRef.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  const isBusy = useCallback(() => busyRef.current, []);
  return { busy, run, isBusy, mounted };
}
