import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr, type TextKey } from '../core/i18n';
import { colors } from './theme';
import { Icon, type IconName } from './components/Icon';

type Props = { icon: IconName; titleKey: TextKey };

/** Holds the place of a page that is not built yet: its icon and its name. */
export function Placeholder({ icon, titleKey }: Props) {
  return (
    <View style={styles.box} testID={`placeholder-${titleKey}`}>
      <Icon name={icon} size={52} color={colors.muted} aria-hidden />
      <Text style={styles.text}>{tr(titleKey)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { color: colors.muted, textAlign: 'center' },
});
