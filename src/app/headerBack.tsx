import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Phones: the platform's own back button, which the system names in the device's language. */
export function headerBack(_goBack: () => void): NativeStackNavigationOptions {
  return {};
}
