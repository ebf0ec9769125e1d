import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { radii, textShade, tint } from '../theme';
import { Icon, type IconName } from './Icon';

type Props = { label: string; color: string; icon?: IconName };

/** A small capsule in one colour, on that colour lightly tinted; its text in a shade dark enough to read. */
export function Pill({ label, color, icon }: Props) {
  return (
    <View style={[styles.pill, { backgroundColor: tint(color, 0.12) }]}>
      {icon ? <Icon name={icon} size={13} color={color} aria-hidden /> : null}
      <Text variant="labelSmall" style={{ color: textShade(color) }}>
        {label}
      </Text>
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
    borderRadius: radii.capsule,
  },
});
