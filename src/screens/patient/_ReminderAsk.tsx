/*
 * Asks in a dialog whether reminders may use notifications and passes the choice on as a boolean;
 * it keeps no state, so the caller shows it through `open` and has to clear that after an answer.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { AppDialog } from '../../app/components/AppDialog';
import { dayBeforeTime } from '../../app/phoneReminders';
import { radii } from '../../app/theme';
import { tr } from '../../core/i18n';

/**
 * `onAnswer` gets true from the filled button alone; "not now" and dismissing the dialog both give
 * false.
 */
type Props = { open: boolean; onAnswer: (allow: boolean) => void };

/** Why the phone's own reminders need notifications, asked once, before the phone's question. */
export function _ReminderAsk({ open, onAnswer }: Props) {
  return (
    <AppDialog
      title={tr('reminders_ask_title')}
      visible={open}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <AppButton onPress={() => onAnswer(false)}>{tr('not_now')}</AppButton>
          <AppButton mode="contained" style={styles.allow} onPress={() => onAnswer(true)}>
            {tr('allow')}
          </AppButton>
        </>
      }
    >
      <Text>{tr('reminders_ask', { time: dayBeforeTime() })}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  allow: { borderRadius: radii.button },
});
