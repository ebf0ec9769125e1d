import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, radii } from '../theme';

type Props = { label: string; value: boolean; onChange: (on: boolean) => void };

/**
 * A setting switched on and off: the whole row is the switch, named by its label, so the
 * target is the row (the switch drawn at its end is 20 high in browsers). The knob sits at
 * the end of the line when on, in either reading direction.
 */
export function SwitchRow({ label, value, onChange }: Props) {
  return (
    <TouchableRipple
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      style={styles.row}
    >
      <View style={styles.line}>
        <Text style={styles.label}>{label}</Text>
        <View style={[styles.track, value ? styles.trackOn : styles.trackOff]} aria-hidden>
          <View style={[styles.knob, value ? styles.knobOn : styles.knobOff]} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', borderRadius: radii.field },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, color: colors.titleNavy },
  track: { width: 48, height: 28, borderRadius: radii.capsule, borderWidth: 2, padding: 2 },
  trackOff: { backgroundColor: colors.white, borderColor: colors.muted, alignItems: 'flex-start' },
  trackOn: { backgroundColor: colors.brandBlue, borderColor: colors.brandBlue, alignItems: 'flex-end' },
  knob: { width: 20, height: 20, borderRadius: radii.capsule },
  knobOff: { backgroundColor: colors.muted },
  knobOn: { backgroundColor: colors.white },
});
