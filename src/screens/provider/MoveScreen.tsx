/*
 * Lets a patient swap an appointment's time for another free slot of the same provider. Loading
 * the listing also selects its first day, and the slots of the selected day come from useDaySlots.
 * A tapped slot is parked in asking, which opens the confirmation dialog; a yes posts the move,
 * updates the calendar, shows a message and goes back. A failure asks for the selected day's slots
 * again and leaves the screen open.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { AppDialog } from '../../app/components/AppDialog';

import { dayLabel } from '../../core/formats';
import { calendarAfterMove } from '../../app/calendarEntries';
import { Loader } from '../../app/components/Loader';
import { showMessage } from '../../app/components/showMessage';
import type { RootStackParamList } from '../../app/navigation';
import { colors } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useMounted } from '../../app/useMounted';
import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { asInt, asObjects, asText, parseDateTime, timeOfDay, type Json } from '../../core/records';
import { _BookingCard } from './_BookingCard';
import { slotLine } from './BookingSheet';
import { useDaySlots } from './useDaySlots';

type Props = NativeStackScreenProps<RootStackParamList, 'Move'>;

/**
 * Another time for an appointment, chosen with the listing's day tiles and slot chips:
 * the patient confirms the slot, the service takes it and frees the old one together.
 * The appointments tab loads its list again once this screen closes.
 */
export function MoveScreen({ navigation, route }: Props) {
  const { appointmentId, providerId, providerName, startsAt } = route.params;
  // A function, not a flag: it is called after each wait to learn whether the screen is still
  // there.
  const mounted = useMounted();
  const { _day, _slots, _slotsLoading, _slotsError, _pickDay, selectedDay } = useDaySlots(providerId);
  // The slot being asked about; null means no question is open, and the dialog's visibility
  // follows from it.
  const [asking, setAsking] = useState<Json | null>(null);
  const { busy, run } = useBusyRun();
  // Null when startsAt cannot be parsed, in which case the raw text is shown instead of a
  // formatted day and time.
  const current = parseDateTime(startsAt);

  // The listing is returned to Loader as its data, while the slots are started on the side without
  // being awaited, so the page need not wait for them.
  const _load = useCallback(async (): Promise<Json> => {
    const answer = await Api.instance.get(`/api/providers/${providerId}`);
    const first = asObjects(answer.days)[0];
    // A day already selected is kept, so loading again does not throw the patient back to the
    // first tile. A listing without days selects nothing.
    if (mounted() && first !== undefined && selectedDay() === null) void _pickDay(asText(first.date));
    return answer;
  }, [providerId, mounted, selectedDay, _pickDay]);

  // Runs inside run, whose busy flag keeps another slot from being asked about meanwhile.
  const _move = (slot: Json) =>
    run(async () => {
      try {
        const answer = await Api.instance.post(`/api/appointments/${appointmentId}/move`, { start: slot.start });
        // The calendar event the app made moves with it; a file handed over is now stale, and the person is told.
        const movedTo = asInt(answer.appointment_id);
        // By now the service has accepted the move, so a calendar failure becomes null and the
        // plain message is shown instead of an error.
        const calendar =
          movedTo === null
            ? null
            : await calendarAfterMove(appointmentId, movedTo, asText(slot.start)).catch(() => null);
        // Checked after the calendar step, so the event is still updated when the screen was
        // closed during the request.
        if (!mounted()) return;
        // An empty message falls back to the general text too, because the test is for a falsy
        // value.
        const said = asText(answer.message) || tr('saved');
        showMessage(calendar === null ? said : `${said} ${calendar}`);
        navigation.goBack();
      } catch (failure) {
        // The slot may have just been taken: the day's slots as they are now.
        const day = selectedDay();
        // With the screen gone or no day selected there is nothing to refresh.
        if (mounted() && day !== null) void _pickDay(day);
        // Passed on to run, since nothing here shows the error itself.
        throw failure;
      }
    });

  // Either answer closes the dialog by clearing asking; dismissing it counts as no. The move
  // starts from the slot held by this render.
  const _answer = (yes: boolean) => {
    const slot = asking;
    setAsking(null);
    if (yes && slot !== null) void _move(slot);
  };

  return (
    <Loader load={_load}>
      {(data) => (
        <View style={styles.page}>
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {providerName}
          </Text>
          <Text variant="bodyMedium" style={styles.title}>
            {tr('move_current', {
              when: current === null ? startsAt : `${dayLabel(current)} · ${timeOfDay(startsAt).slice(0, 5)}`,
            })}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {tr('move_lead')}
          </Text>
          <_BookingCard
            title={tr('change_time')}
            days={asObjects(data.days)}
            day={_day}
            slots={_slots}
            slotsLoading={_slotsLoading}
            slotsError={_slotsError}
            onPickDay={(date) => void _pickDay(date)}
            onBook={(slot) => {
              // While a move is running a tap on a slot is ignored, so no second question can lead
              // to a second move.
              if (!busy) setAsking(slot);
            }}
          />
          <AppDialog
            title={tr('move_confirm', { when: asking === null ? '' : slotLine(asking) })}
            visible={asking !== null}
            onDismiss={() => _answer(false)}
            role="alertdialog"
            actions={
              <>
                <AppButton onPress={() => _answer(false)}>{tr('no')}</AppButton>
                <AppButton onPress={() => _answer(true)}>{tr('yes')}</AppButton>
              </>
            }
          />
        </View>
      )}
    </Loader>
  );
}

const styles = StyleSheet.create({
  page: { gap: 12 },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
});
