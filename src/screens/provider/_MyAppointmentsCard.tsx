/*
 * Lists a patient's appointments with one practice as a card, in the order they are given. The
 * caller chooses which ones to pass: nothing is filtered, sorted or fetched here. Each row takes
 * its day and time from `whenOf`, its status wording from the service and its color from the raw
 * status. A row names the person only when the appointment carries a relative's id, whether the
 * field is otherwise null or absent.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { Icon } from '../../app/components/Icon';
import { Pill } from '../../app/components/Pill';
import { showTab } from '../../app/shellTabs';
import { colors, looks, statusColor } from '../../app/theme';
import { dayLabel, ltr } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asText, parseDateTime, timeOfDay, type Json } from '../../core/records';

/** "Jeudi 6 mars · 10:00" of a service date-time. */
function whenOf(startsAt: string): string {
  // When the date can't be parsed, the row falls back to the time alone rather than showing a
  // broken day.
  const start = parseDateTime(startsAt);
  // Five characters keep hours and minutes, so 10:00:00 reads 10:00. The time is wrapped on its
  // own to read left to right within a right-to-left line.
  const time = ltr(timeOfDay(startsAt).slice(0, 5));
  return start === null ? time : `${dayLabel(start)} · ${time}`;
}

/**
 * The patient's requests and appointments to come with this practice (theirs and their
 * relatives'), each with its day, time and status, and the way to the appointments tab,
 * where they are followed, moved or cancelled. Nothing when there is none.
 */
export function _MyAppointmentsCard({ appointments }: { appointments: Json[] }) {
  // Without this the title and the link to the tab would show above and below an empty list.
  if (appointments.length === 0) return null;
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Icon name="calendar-account" size={22} color={colors.brandBlue} aria-hidden />
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {tr('my_appointments_here')}
        </Text>
      </View>
      {appointments.map((a) => (
        <View key={asText(a.id)} style={styles.row}>
          <View style={styles.fill}>
            <Text style={styles.when}>{whenOf(asText(a.starts_at))}</Text>
            {a.relative_id !== null && a.relative_id !== undefined && (
              <Text variant="bodySmall" style={styles.muted}>
                {tr('for_person', { name: asText(a.patient_name) })}
              </Text>
            )}
          </View>
          <Pill label={asText(a.status_label)} color={statusColor(a.status)} />
        </View>
      ))}
      <AppButton mode="text" icon="calendar-arrow-right" onPress={() => showTab('appointments')}>
        {tr('see_my_appointments')}
      </AppButton>
    </View>
  );
}

/**
 * In a row, `fill` takes the width the status pill leaves, which keeps the pills aligned at the
 * row's end.
 */
const styles = StyleSheet.create({
  card: { ...looks.card, padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: colors.titleNavy },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  when: { fontWeight: '700', color: colors.titleNavy },
  muted: { color: colors.muted },
});
