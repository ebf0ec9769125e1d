import { useEffect, useRef, useState } from 'react';

import { failureText } from '../../core/i18n';
import { useMounted } from '../useMounted';
import { fetchOnce } from './fetchOnce';
import { importDatePickers } from './importDatePickers';
import { showMessage } from './showMessage';

export type DatePickers = typeof import('./datePickers');

const chunk = fetchOnce(importDatePickers);

/**
 * The date and time pickers, fetched once, when the first one opens: the bundler puts
 * what `import()` names in a chunk of its own (importDatePickers), so the first page does not carry them.
 * A failed fetch (offline) is tried again by the next opening.
 */
export function loadDatePickers(): Promise<DatePickers> {
  return chunk.get();
}

/**
 * The pickers' module once it is there, fetching it while `open` asks for it. When the
 * fetch fails, the failure is shown and `onFail` closes the picker that asked.
 */
export function useDatePickers(open: boolean, onFail: () => void): DatePickers | null {
  const mounted = useMounted();
  const [pickers, setPickers] = useState<DatePickers | null>(chunk.now());
  const fail = useRef(onFail);
  useEffect(() => {
    fail.current = onFail;
  });
  useEffect(() => {
    if (!open || pickers !== null) return;
    loadDatePickers().then(
      (module) => {
        if (mounted()) setPickers(module);
      },
      (failure: unknown) => {
        if (!mounted()) return;
        showMessage(failureText(failure), true);
        fail.current();
      },
    );
  }, [open, pickers, mounted]);
  return pickers;
}
