import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef } from 'react';

/** Whether a page of the shell is its chosen tab; the shell sets it around each page. */
export const TabChosen = createContext(true);

/**
 * Runs `action` each time the calling page comes back into view: its screen uncovered
 * again (a listing opened from it closed) while its tab is the chosen one.
 */
export function useShownAgain(action: () => void): void {
  const focused = useIsFocused();
  const chosen = useContext(TabChosen);
  const shown = focused && chosen;
  const before = useRef(shown);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (shown && !before.current) latest.current();
    before.current = shown;
  }, [shown]);
}
