import { useEffect, useRef, useState } from 'react';

import { failureText } from '../../core/i18n';
import { useMounted } from '../useMounted';
import { importDatePickers } from './importDatePickers';
import { showMessage } from './showMessage';

export type DatePickers = typeof import('./datePickers');

let loaded: DatePickers | null = null;
let loading: Promise<DatePickers> | null = null;

/**
 * The date and time pickers, fetched once, when the first one opens: the bundler puts
 * what `import()` names in a chunk of its own (importDatePickers), so the first page does not carry them.
 * A failed fetch (offline) is tried again by the next opening.
 */
export function loadDatePickers(): Promise<DatePickers> {
  if (loading === null) {
    loading = importDatePickers().then((module) => {
      loaded = module;
      return module;
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * The pickers' module once it is there, fetching it while `open` asks for it. When the
 * fetch fails, the failure is shown and `onFail` closes the picker that asked.
 */
export function useDatePickers(open: boolean, onFail: () => void): DatePickers | null {
  const mounted = useMounted();
  const [pickers, setPickers] = useState<DatePickers | null>(loaded);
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
