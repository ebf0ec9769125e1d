import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { dayBeforeTime } from '../../app/phoneReminders';
import { colors, radii } from '../../app/theme';
import { isRtl, tr } from '../../core/i18n';

type Props = { open: boolean; onAnswer: (allow: boolean) => void };

/** Why the phone's own reminders need notifications, asked once, before the phone's question. */
export function _ReminderAsk({ open, onAnswer }: Props) {
  return (
    <Portal>
      <Dialog
        visible={open}
        onDismiss={() => onAnswer(false)}
        // Over the page, outside its frame: the dialog takes the reading direction itself.
        style={[styles.dialog, { direction: isRtl() ? 'rtl' : 'ltr' }]}
      >
        <Dialog.Title>{tr('reminders_ask_title')}</Dialog.Title>
        <Dialog.Content>
          <Text>{tr('reminders_ask', { time: dayBeforeTime() })}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{tr('not_now')}</Button>
          <Button mode="contained" style={styles.allow} onPress={() => onAnswer(true)}>
            {tr('allow')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: radii.card },
  allow: { borderRadius: radii.button },
});
