/*
 * Collects a start hour, an end hour and a note for one day and posts them as a block. The three
 * values live in kept state under keys made from the day, while the open picker and the error text
 * are plain state of this dialog. One `TimePicker` serves both hours, with `editing` telling it
 * which one to show and to set. A successful post shows a message and closes the dialog with true;
 * a failed one leaves it open with its values as they were.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { AppDialog } from '../../app/components/AppDialog';
import { Field } from '../../app/components/Field';
import { showMessage } from '../../app/components/showMessage';
import { TimePicker } from '../../app/components/TimePicker';
import { colors, radii } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import { dayLabel } from '../../core/formats';
import { failureText, tr } from '../../core/i18n';
import { asText, isoDate } from '../../core/records';

type Props = {
  /**
   * Only the calendar date counts: it goes into the keys, the heading and the request, and the
   * time of day is ignored.
   */
  day: Date;
  /** With true once the service blocked the time; with false when the dialog is left. */
  onClose: (blocked: boolean) => void;
};

/**
 * Null means that no hour is being changed, which also keeps the picker closed.
 */
type Editing = 'from' | 'to' | null;

/**
 * Blocks a range of hours of the day (a meeting, a late start), with a note for the
 * practice alone: its slots are no longer offered. The service says how many requests
 * already in it are left for the practice to decide; a refusal is said in the dialog.
 */
export function ProBlockDialog({ day, onClose }: Props) {
  // Each day has its own entries: for 10 June 2025 the start hour is kept under
  // `block:2025-06-10:from`, apart from what was entered for 11 June. Changing this format loses
  // touch with values already kept.
  const form = `block:${isoDate(day)}`;
  const [from, setFrom] = useKeptState(`${form}:from`, '09:00');
  const [to, setTo] = useKeptState(`${form}:to`, '10:00');
  const [note, setNote] = useKeptState(`${form}:note`, '');
  const [editing, setEditing] = useState<Editing>(null);
  const [error, setError] = useState('');
  const { busy, run, mounted } = useBusyRun();

  const _block = () =>
    run(async () => {
      // Clears the last refusal before trying again, so an old message does not stay up beside a
      // new attempt.
      setError('');
      try {
        // The hours go out as the strings on the buttons, such as `09:00`. The note is trimmed, so
        // one made of spaces is sent as an empty string.
        const answer = await Api.instance.post('/api/pro/blocks', {
          day: isoDate(day),
          from,
          to,
          note: note.trim(),
        });
        // Cancel stays enabled while the request is on its way, so the dialog may be gone when the
        // answer comes. It has then already called `onClose(false)`, and must not report a second
        // time.
        if (!mounted()) return;
        // The service's own message comes first; the general text stands in when that reads as
        // empty.
        showMessage(asText(answer.message) || tr('saved'));
        onClose(true);
      } catch (failure) {
        // The dialog is not closed here, so the hours and the note can be corrected and sent
        // again.
        if (mounted()) setError(failureText(failure));
      }
    });

  return (
    <>
      <AppDialog
        title={tr('block_hours')}
        onDismiss={() => onClose(false)}
        actions={
          <>
            <AppButton onPress={() => onClose(false)}>{tr('cancel')}</AppButton>
            <AppButton
              mode="contained"
              buttonColor={colors.dangerText}
              textColor={colors.white}
              style={styles.action}
              loading={busy}
              disabled={busy}
              onPress={() => void _block()}
            >
              {tr('block')}
            </AppButton>
          </>
        }
      >
        <View style={styles.content}>
          <Text variant="titleSmall" style={styles.title}>
            {dayLabel(day)}
          </Text>
          {/* Hours read left to right in every language: 10:00 → 11:00. */}
          <View style={styles.times}>
            <AppButton
              mode="outlined"
              textColor={colors.titleNavy}
              style={styles.time}
              accessibilityLabel={`${tr('period_start')} ${from}`}
              onPress={() => setEditing('from')}
            >
              {from}
            </AppButton>
            <Text style={styles.muted}>→</Text>
            <AppButton
              mode="outlined"
              textColor={colors.titleNavy}
              style={styles.time}
              accessibilityLabel={`${tr('period_end')} ${to}`}
              onPress={() => setEditing('to')}
            >
              {to}
            </AppButton>
          </View>
          <Field label={tr('note_for_practice')} value={note} onChangeText={setNote} />
          {error !== '' && (
            <Text variant="bodyMedium" style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          )}
        </View>
      </AppDialog>
      <TimePicker
        open={editing !== null}
        time={editing === 'to' ? to : from}
        onPick={(time) => {
          // The picker is open only while `editing` is set, so anything other than `to` means the
          // start hour. After a tap on the end hour, picking 11:30 changes `to` and leaves `from`
          // alone.
          if (editing === 'to') setTo(time);
          else setFrom(time);
          setEditing(null);
        }}
        onCancel={() => setEditing(null)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
  error: { color: colors.dangerText },
  times: { flexDirection: 'row', alignItems: 'center', gap: 8, direction: 'ltr' },
  time: { minHeight: 44, justifyContent: 'center', borderRadius: radii.button },
  action: { borderRadius: radii.button },
});
