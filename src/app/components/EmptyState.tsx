import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, tint } from '../theme';
import { Icon, type IconName } from './Icon';

type Props = { icon: IconName; text: string };

/** What a list shows in place of its entries when it has none. */
export function EmptyState({ icon, text }: Props) {
  return (
    <View style={styles.box}>
      <Icon name={icon} size={52} color={tint(colors.muted, 0.6)} aria-hidden />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 20, gap: 10 },
  text: { color: colors.muted, textAlign: 'center' },
});
