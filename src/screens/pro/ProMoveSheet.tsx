import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIconButton } from '../../app/components/AppIconButton';
import { ChoiceChip } from '../../app/components/ChoiceChip';
import { Overlay } from '../../app/components/Overlay';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { showMessage } from '../../app/components/showMessage';
import { colors, looks } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useMounted } from '../../app/useMounted';
import { Api } from '../../core/api';
import { dayLabel, ltr } from '../../core/formats';
import { failureText, isRtl, tr } from '../../core/i18n';
import { asObjects, asText, isoDate, parseDateTime, timeOfDay, type Json } from '../../core/records';

type Props = {
  /** The confirmed appointment to move. */
  appointment: Json;
  /** With true once the service moved it; with false when the sheet is left. */
  onClose: (moved: boolean) => void;
};

const DAY_MS = 86_400_000;

/** The free slots of one day of the agenda's timeline, in order. */
function freeSlots(answer: Json): Json[] {
  return asObjects(answer.timeline).filter((e) => e.kind === 'slot' && e.state === 'free');
}

/**
 * Another time for an appointment the practice keeps (the patient called): the free
 * slots of a day, the day moved with the arrows, one slot chosen, then moved. The old
 * time stays the patient's until the new one is taken. A refusal is said in the sheet.
 */
export function ProMoveSheet({ appointment, onClose }: Props) {
  const current = parseDateTime(asText(appointment.starts_at));
  const [day, setDay] = useState(() => current ?? new Date());
  const [slots, setSlots] = useState<Json[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [error, setError] = useState('');
  const { busy, run } = useBusyRun();
  const mounted = useMounted();
  const asked = useRef(0);
  const rtl = isRtl();
  const _close = () => onClose(false);

  // Asked again (after a refusal) by counting up.
  const [asking, setAsking] = useState(0);
  useEffect(() => {
    const mine = ++asked.current;
    // Only the newest answer counts: the day on screen, as it is now.
    const current = () => mounted() && mine === asked.current;
    Api.instance.get('/api/pro/appointments', { view: 'day', day: isoDate(day) }).then(
      (answer) => {
        if (current()) setSlots(freeSlots(answer));
      },
      (failure: unknown) => {
        if (!current()) return;
        setSlots([]);
        setError(failureText(failure));
      },
    );
  }, [day, asking, mounted]);

  /** Another day: its slots are asked for, none chosen meanwhile. */
  const _turn = (days: number) => {
    setSlots(null);
    setChosen(null);
    setError('');
    setDay((d) => new Date(d.getTime() + days * DAY_MS));
  };

  const _move = () =>
    run(async () => {
      setError('');
      try {
        const answer = await Api.instance.post(`/api/pro/appointments/${asText(appointment.id)}/move`, {
          start: chosen,
        });
        if (!mounted()) return;
        showMessage(asText(answer.message) || tr('saved'));
        onClose(true);
      } catch (failure) {
        // The slot may have just been taken: the day as it is now, and why.
        if (!mounted()) return;
        setChosen(null);
        setSlots(null);
        setAsking((n) => n + 1);
        setError(failureText(failure));
      }
    });

  const when = current ? `${dayLabel(current)} · ${ltr(timeOfDay(asText(appointment.starts_at)).slice(0, 5))}` : '';

  return (
    <Overlay label={tr('change_time')} onClose={_close}>
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.column}>
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {asText(appointment.patient_name)}
          </Text>
          <Text variant="bodyMedium" style={styles.title}>
            {tr('move_current', { when })}
          </Text>
          <View style={styles.dayBar}>
            <AppIconButton
              icon={rtl ? 'chevron-right' : 'chevron-left'}
              label={tr('day_before')}
              onPress={() => _turn(-1)}
            />
            <Text variant="titleSmall" style={[styles.title, styles.dayText]}>
              {dayLabel(day)}
            </Text>
            <AppIconButton
              icon={rtl ? 'chevron-left' : 'chevron-right'}
              label={tr('day_after')}
              onPress={() => _turn(1)}
            />
          </View>
          {slots === null ? (
            <ActivityIndicator color={colors.brandBlue} accessibilityLabel={tr('loading')} />
          ) : slots.length === 0 ? (
            <Text style={styles.muted}>{tr('no_free_slot_day')}</Text>
          ) : (
            <View style={styles.slots} accessibilityRole="radiogroup" accessibilityLabel={tr('move_to')}>
              {slots.map((slot) => {
                const start = asText(slot.start);
                return (
                  <ChoiceChip
                    key={start}
                    label={start.slice(11, 16)}
                    selected={chosen === start}
                    onPress={() => setChosen(start)}
                  />
                );
              })}
            </View>
          )}
          {error !== '' && (
            <Text variant="bodyMedium" style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          )}
          <PrimaryButton icon="calendar-clock" busy={busy} disabled={chosen === null} onPress={() => void _move()}>
            {tr('move')}
          </PrimaryButton>
        </ScrollView>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: looks.sheet,
  column: { padding: 20, gap: 12 },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
  error: { color: colors.dangerText },
  dayBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dayText: { flexShrink: 1, textAlign: 'center' },
  // Times read left to right in every language.
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, direction: 'ltr' },
});
