import { View } from 'react-native';

import type { LandmarkProps } from './Landmark';

export type { LandmarkProps } from './Landmark';

/**
 * A region of the page by what it is (`main`, `nav`, `header`), named: screen readers in
 * browsers list and jump between them, and everything on a page lies in one.
 */
export function Landmark({ role, label, style, children }: LandmarkProps) {
  return (
    <View role={role} aria-label={label} style={style}>
      {children}
    </View>
  );
}
