/*
 * Draws a section's heading in one row, the title taking the free width so that the optional
 * button sits at the end.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from './AppButton';
import { colors } from '../theme';

/**
 * `action` alone decides whether the button is drawn: undefined or an empty string leaves it out,
 * even when `onAction` is given.
 */
type Props = { title: string; action?: string; onAction?: () => void };

/** A section heading, with an optional text button at the end ("See all"). */
export function SectionTitle({ title, action, onAction }: Props) {
  return (
    <View style={styles.row}>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {action ? (
        <AppButton mode="text" compact onPress={onAction}>
          {action}
        </AppButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 10, minHeight: 36 },
  title: { flex: 1, color: colors.titleNavy },
});
