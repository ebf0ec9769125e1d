import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back button closes what lies over the screen before the screen itself: while
 * `active`, a press calls `onBack` and goes no further (the navigation, which listens
 * longer, would close the screen under it). A sheet drawn in React Native's `Modal` gets the
 * press as `onRequestClose` on a phone; give it the same `onBack`, so both roads close it.
 */
export function useHardwareBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
