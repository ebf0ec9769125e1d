import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, looks } from '../theme';
import { Icon } from './Icon';

type Props = { label: string; selected: boolean; onPress: () => void };

/**
 * One chip of a single choice (a provider type): a radio that shows and tells whether
 * it is the chosen one. Put the chips of one choice in a `radiogroup` view.
 */
export function ChoiceChip({ label, selected, onPress }: Props) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      style={[looks.chip, selected && looks.chipOn]}
      borderless
    >
      <View style={styles.row}>
        {selected ? <Icon name="check" size={16} color={colors.titleNavy} aria-hidden /> : null}
        <Text variant="labelMedium" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: colors.titleNavy },
});
