/*
 * Lets a person tick the weekdays that should take over another day's periods and hands their
 * numbers to `onCopy`. The ticks live in local state until then; the copying itself, and taking
 * the dialog off the screen, are left to the caller.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { AppDialog } from '../../app/components/AppDialog';
import { colors } from '../../app/theme';
import { tr, weekdayName } from '../../core/i18n';

/**
 * Rows appear in this order, less the source day: with `from` 3, the dialog lists 1, 2, 4, 5, 6
 * and 7.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];

type Props = {
  /** The weekday whose periods are copied. */
  from: number;
  /** The days chosen to receive them. */
  onCopy: (days: number[]) => void;
  /**
   * Also called when the dialog is dismissed; the ticks are not passed on.
   */
  onCancel: () => void;
};

/** "Copy to…": the other days of the week, each to tick, that are to take one day's periods. */
export function CopyPeriodsDialog({ from, onCopy, onCancel }: Props) {
  // Kept in the order of ticking, not of the week: 5 then 2 gives [5, 2]. While empty, the copy
  // button is disabled.
  const [chosen, setChosen] = useState<number[]>([]);
  const toggle = (weekday: number) =>
    setChosen((now) => (now.includes(weekday) ? now.filter((d) => d !== weekday) : [...now, weekday]));
  return (
    <AppDialog
      title={`${weekdayName(from)} · ${tr('copy_to')}`}
      onDismiss={onCancel}
      actions={
        <>
          <AppButton onPress={onCancel}>{tr('cancel')}</AppButton>
          <AppButton disabled={chosen.length === 0} onPress={() => onCopy(chosen)}>
            {tr('copy')}
          </AppButton>
        </>
      }
    >
      <View>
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
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  muted: { color: colors.muted, marginBottom: 4 },
  label: { textAlign: 'auto', color: colors.titleNavy },
});
