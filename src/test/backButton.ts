import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/**
 * A press of Android's back button, as the device gives it: the listeners added last are
 * asked first, until one takes it (src/test/setup.ts stands in for the device's). Whether
 * one took it.
 */
export function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = (BackHandler as unknown as { press: () => boolean }).press();
  });
  return taken;
}
