import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type LandmarkProps = {
  /** What the region is: a screen's content, the tabs, a title bar. */
  role: 'main' | 'navigation' | 'banner';
  /** Its name, read out as a screen reader moves from region to region. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A region of the screen by what it is. Phones find their way by the title bar and the
 * headings, which the system draws and reads: here it is a plain view.
 */
export function Landmark({ style, children }: LandmarkProps) {
  return <View style={style}>{children}</View>;
}
