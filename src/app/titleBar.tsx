import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * Phones: the platform's own title bar and back button, which the system draws and names
 * in the device's language.
 */
export function titleBar(_goBack: () => void): NativeStackNavigationOptions {
  return {};
}
