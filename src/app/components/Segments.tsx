import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { isRtl } from '../../core/i18n';

type Props = ComponentProps<typeof SegmentedButtons>;

/**
 * A single-choice segmented control that reads in the app's direction. The toolkit
 * rounds and borders its end segments by physical side, so a right-to-left row is
 * drawn as a left-to-right one with its segments in reverse order.
 */
export function Segments({ buttons, style, ...rest }: Props) {
  const rtl = isRtl();
  return (
    <View style={[rtl && styles.ltr, style]}>
      <SegmentedButtons {...rest} buttons={rtl ? [...buttons].reverse() : buttons} />
    </View>
  );
}

const styles = StyleSheet.create({
  ltr: { direction: 'ltr' },
});
