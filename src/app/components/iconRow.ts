import type { TextStyle, ViewStyle } from 'react-native';

/**
 * How a toolkit button lays out its icon and label. Phones swap the toolkit's left and
 * right margins in a right-to-left layout by themselves: nothing to add.
 */
export function iconRow(): { contentStyle?: ViewStyle; labelStyle?: TextStyle } {
  return {};
}
