import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, radii, tint } from '../theme';
import { Icon, type IconName } from './Icon';

export type Segment<V extends string> = {
  value: V;
  label: string;
  icon?: IconName;
  disabled?: boolean;
  /** What screen readers announce, when it differs from the label ("العربية" for "ع"). */
  accessibilityLabel?: string;
};

type Props<V extends string> = {
  /** The group's name, read out before its choices. */
  label: string;
  segments: Segment<V>[];
  value: V;
  onChange: (value: V) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * A single-choice segmented control: a radio group whose choices read in the page's
 * direction, the chosen one filled in light brand blue. The chosen segment shows as
 * chosen even when it is disabled (e-mail when the service does not offer it).
 */
export function Segments<V extends string>({ label, segments, value, onChange, style }: Props<V>) {
  return (
    <View style={[styles.row, style]} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {segments.map((segment, index) => {
        const checked = segment.value === value;
        const disabled = segment.disabled === true;
        const tone = disabled ? tint(colors.muted, 0.7) : colors.titleNavy;
        return (
          <TouchableRipple
            key={segment.value}
            onPress={() => onChange(segment.value)}
            disabled={disabled}
            accessibilityRole="radio"
            accessibilityLabel={segment.accessibilityLabel ?? segment.label}
            aria-checked={checked}
            aria-disabled={disabled}
            style={[
              styles.segment,
              index === 0 && styles.first,
              index === segments.length - 1 && styles.last,
              index > 0 && styles.joined,
              checked && styles.checked,
            ]}
          >
            <View style={styles.content}>
              {segment.icon ? <Icon name={segment.icon} size={16} color={tone} aria-hidden /> : null}
              <Text variant="labelMedium" style={[styles.label, { color: tone }]} numberOfLines={2}>
                {segment.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  // Rounded at the reading start and end: start/end follow the page's direction.
  first: { borderTopStartRadius: radii.button, borderBottomStartRadius: radii.button },
  last: { borderTopEndRadius: radii.button, borderBottomEndRadius: radii.button },
  joined: { borderStartWidth: 0 },
  checked: { backgroundColor: tint(colors.brandBlue, 0.12) },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: { textAlign: 'center', flexShrink: 1 },
});
