import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { cardLabel } from '../../app/components/cardLabel';
import { Icon } from '../../app/components/Icon';
import { callPhone, openLink } from '../../app/components/links';
import { Pill } from '../../app/components/Pill';
import { colors, looks, radii, statusColor } from '../../app/theme';
import { ltr } from '../../core/formats';
import { monthName, tr, weekdayName } from '../../core/i18n';
import { asObject, asText, parseDateTime, timeOfDay, type Json } from '../../core/records';
import { placeLine } from '../provider/_HeaderCard';
import { openProvider } from '../provider/openProvider';

type Props = {
  appointment: Json;
  /** Given only where the appointment may be cancelled. */
  onCancel?: (appointment: Json) => void;
  /** Given only where it may be moved to another time. */
  onMove?: (appointment: Json) => void;
  /** Given for one to come: into the person's calendar. */
  onCalendar?: (appointment: Json) => void;
  /** Given for a past one whose practice still takes bookings: the same again. */
  onBookAgain?: (appointment: Json) => void;
  /** A cancellation is running: the cancel buttons say so, and their taps are ignored. */
  busy: boolean;
};

/**
 * One appointment: its day, the practice, the time and status, whom it is for, where the
 * practice is; call, directions, the calendar, another time, cancel, or for a past one,
 * book again. A tap outside the buttons opens the listing.
 */
export const AppointmentCard = memo(function AppointmentCard({
  appointment,
  onCancel,
  onMove,
  onCalendar,
  onBookAgain,
  busy,
}: Props) {
  const provider = asObject(appointment.provider) ?? {};
  const startsAt = asText(appointment.starts_at);
  const start = parseDateTime(startsAt);
  const day = start === null ? '' : String(start.getDate());
  const month = start === null ? '' : monthName(start.getMonth() + 1);
  const weekday = start === null ? '' : weekdayName(((start.getDay() + 6) % 7) + 1);
  const time = ltr(timeOfDay(startsAt));
  const name = asText(provider.name);
  const phone = asText(provider.phone);
  const mapsUrl = asText(provider.maps_url);
  const place = placeLine(provider);
  const note = asText(appointment.provider_note);
  const status = asText(appointment.status_label);
  const person = asText(asObject(appointment.relative)?.name);
  const forWhom = person === '' ? '' : tr('for_person', { name: person });
  const open = () => openProvider(provider);
  // Read in the order the card shows it.
  const spoken = [`${day} ${month}`.trim(), name, `${weekday} · ${time}`, status, forWhom, place, note].filter(
    (part) => part !== '',
  );
  const actions = phone !== '' || mapsUrl !== '' || onCancel || onMove || onCalendar || onBookAgain;

  return (
    // Taps between the buttons open the listing too; the header below is what assistive technology reaches.
    <Pressable onPress={open} accessible={false} tabIndex={-1} style={[looks.card, styles.card]}>
      <TouchableRipple onPress={open} accessibilityRole="button" {...cardLabel(spoken.join(', '))} borderless>
        <View style={styles.body}>
          <View style={styles.header}>
            <View style={styles.dateBlock}>
              <Text variant="titleLarge" style={styles.day}>
                {day}
              </Text>
              <Text variant="labelMedium" style={styles.month}>
                {month}
              </Text>
            </View>
            <View style={styles.column}>
              <Text variant="titleSmall" style={styles.name}>
                {name}
              </Text>
              <Text variant="bodySmall" style={styles.muted}>
                {`${weekday} · ${time}`}
              </Text>
              <Pill label={status} color={statusColor(appointment.status)} />
              {forWhom !== '' && (
                <Text variant="bodySmall" style={styles.name}>
                  {forWhom}
                </Text>
              )}
            </View>
          </View>
          {place !== '' && (
            <View style={styles.place}>
              <Icon name="map-marker-outline" size={16} color={colors.muted} aria-hidden />
              <Text variant="bodySmall" style={[styles.muted, styles.fill]}>
                {place}
              </Text>
            </View>
          )}
          {note !== '' && <Text style={styles.note}>{note}</Text>}
        </View>
      </TouchableRipple>
      {actions && (
        <View style={styles.actions}>
          {phone !== '' && (
            <AppButton mode="text" icon="phone" onPress={() => void callPhone(phone)}>
              {tr('call')}
            </AppButton>
          )}
          {mapsUrl !== '' && (
            <AppButton mode="text" icon="directions" onPress={() => void openLink(mapsUrl)}>
              {tr('directions')}
            </AppButton>
          )}
          {onCalendar !== undefined && (
            <AppButton mode="text" icon="calendar-plus" onPress={() => onCalendar(appointment)}>
              {tr('add_to_calendar')}
            </AppButton>
          )}
          {onBookAgain !== undefined && (
            <AppButton mode="text" icon="calendar-refresh" onPress={() => onBookAgain(appointment)}>
              {tr('book_again')}
            </AppButton>
          )}
          {onMove !== undefined && (
            <AppButton mode="text" onPress={() => onMove(appointment)} aria-disabled={busy}>
              {tr('change_time')}
            </AppButton>
          )}
          {onCancel !== undefined && (
            <AppButton
              mode="text"
              textColor={colors.dangerText}
              onPress={() => onCancel(appointment)}
              // Not disabled: a disabled button would let the tap through to the card, which opens the listing.
              aria-disabled={busy}
            >
              {tr('cancel')}
            </AppButton>
          )}
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  body: { padding: 12, gap: 10 },
  header: { flexDirection: 'row', gap: 12 },
  dateBlock: {
    width: 64,
    paddingVertical: 8,
    borderRadius: radii.tile,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: { color: colors.white, fontWeight: '900' },
  month: { color: colors.onBrandSoft },
  column: { flex: 1, gap: 4 },
  fill: { flex: 1 },
  name: { color: colors.titleNavy },
  muted: { color: colors.muted },
  note: { color: colors.titleNavy },
  place: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 4,
    paddingHorizontal: 6,
    paddingBottom: 6,
  },
});
