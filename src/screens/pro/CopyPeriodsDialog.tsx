import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Checkbox, Dialog, Portal, Text } from 'react-native-paper';

import { colors, radii } from '../../app/theme';
import { isRtl, tr, weekdayName } from '../../core/i18n';

const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];

type Props = {
  /** The weekday whose periods are copied. */
  from: number;
  /** The days chosen to receive them. */
  onCopy: (days: number[]) => void;
  onCancel: () => void;
};

/** "Copy to…": the other days of the week, each to tick, that are to take one day's periods. */
export function CopyPeriodsDialog({ from, onCopy, onCancel }: Props) {
  const [chosen, setChosen] = useState<number[]>([]);
  const toggle = (weekday: number) =>
    setChosen((now) => (now.includes(weekday) ? now.filter((d) => d !== weekday) : [...now, weekday]));
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={[styles.dialog, { direction: isRtl() ? 'rtl' : 'ltr' }]}>
        <Dialog.Title>{`${weekdayName(from)} · ${tr('copy_to')}`}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodySmall" style={styles.muted}>
            {tr('copy_periods_note')}
          </Text>
          {WEEKDAYS.filter((weekday) => weekday !== from).map((weekday) => (
            <Checkbox.Item
              key={weekday}
              mode="android"
              position="leading"
              label={weekdayName(weekday)}
              labelStyle={styles.label}
              status={chosen.includes(weekday) ? 'checked' : 'unchecked'}
              onPress={() => toggle(weekday)}
              accessibilityLabel={weekdayName(weekday)}
            />
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>{tr('cancel')}</Button>
          <Button disabled={chosen.length === 0} onPress={() => onCopy(chosen)}>
            {tr('copy')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: radii.card },
  muted: { color: colors.muted, marginBottom: 4 },
  label: { textAlign: 'auto', color: colors.titleNavy },
});
