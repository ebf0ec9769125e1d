import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tint } from '../theme';
import { Icon, type IconName } from './Icon';

export type Props = { label: string; color: string; icon?: IconName };

/** A small capsule in one colour, on that colour lightly tinted. */
export function Pill({ label, color, icon }: Props) {
  return (
    <View style={[styles.pill, { backgroundColor: tint(color, 0.12) }]}>
      {icon ? <Icon name={icon} size={13} color={color} /> : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  label: { fontSize: 12, fontWeight: '700' },
});
