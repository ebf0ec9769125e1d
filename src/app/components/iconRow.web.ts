import type { TextStyle, ViewStyle } from 'react-native';

import { isRtl } from '../../core/i18n';

/**
 * The toolkit spaces a button's icon with left and right margins, which browsers do not
 * swap in a right-to-left page: the icon slides past the button's edge and is cut off.
 * In Arabic the row is drawn as its mirror instead (left to right, reversed), where the
 * toolkit's margins for an icon on the right apply, and the label still reads right to left.
 */
export function iconRow(): { contentStyle?: ViewStyle; labelStyle?: TextStyle } {
  if (!isRtl()) return {};
  return { contentStyle: { flexDirection: 'row-reverse', direction: 'ltr' }, labelStyle: { writingDirection: 'rtl' } };
}
