import type { NavigationContainerProps } from '@react-navigation/native';

/** Phones have no address bar: the stack starts on the shell and the system's back closes the top screen. */
export const browserHistory: Pick<NavigationContainerProps, 'initialState' | 'onReady'> & { linking?: undefined } = {};

/** Phones open no address: the shell is never covered at start. */
export function opensOverShell(): boolean {
  return false;
}
