import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { Api } from '../core/api';

/** What the forms on screen hold now, by form. */
const live = new Map<string, unknown>();
/** What they held when the app failed to draw, until each form is opened again. */
const restorable = new Map<string, unknown>();
let keptFor: string | null = null;

/** Both, for this session: another session (a sign-in, a sign-out) never finds what this one typed. */
function forSession(): void {
  const session = Api.instance.token ?? '';
  if (session === keptFor) return;
  live.clear();
  restorable.clear();
  keptFor = session;
}

/**
 * `useState` for what a person types into a form. When an error takes the app down and it
 * is drawn again, the same form finds what was typed in it when it is opened again; in every
 * other case it behaves as `useState` (a form opened afresh starts afresh). Kept in memory
 * only; never for passwords or codes. `key` names the form and what it is about
 * (`booking:42:2025-03-06 09:30:reason`).
 */
export function useKeptState<T>(key: string, initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(() => {
    forSession();
    if (restorable.has(key)) {
      const kept = restorable.get(key) as T;
      restorable.delete(key);
      return kept;
    }
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  useEffect(() => {
    forSession();
    live.set(key, value);
  }, [key, value]);
  useEffect(() => () => void live.delete(key), [key]);
  return [value, setValue];
}

/** The app failed to draw: what the forms hold now is given back to them when they open again. */
export function keepFormsForRedraw(): void {
  forSession();
  for (const [key, value] of live) restorable.set(key, value);
}
