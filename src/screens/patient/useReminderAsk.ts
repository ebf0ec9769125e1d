import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../../app/useMounted';

/**
 * The question the phone's reminders ask once: `ask` shows it and gives the person's
 * answer; a screen that closes meanwhile counts as "not now".
 */
export function useReminderAsk() {
  const mounted = useMounted();
  const [asking, setAsking] = useState(false);
  const waiting = useRef<((yes: boolean) => void) | null>(null);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        if (!mounted()) return resolve(false);
        waiting.current = resolve;
        setAsking(true);
      }),
    [mounted],
  );

  const answer = useCallback((yes: boolean) => {
    const resolve = waiting.current;
    waiting.current = null;
    setAsking(false);
    resolve?.(yes);
  }, []);

  useEffect(() => () => waiting.current?.(false), []);
  return { asking, ask, answer };
}
