import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { Icon } from '../../app/components/Icon';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { SecondaryButton } from '../../app/components/SecondaryButton';
import { colors, looks, radii, tint } from '../../app/theme';
import { dayLabel } from '../../core/formats';
import { monthName, tr, weekdayShort } from '../../core/i18n';
import { asInt, asText, timeOfDay, type Json } from '../../core/records';

/** What the listing's card offers besides booking: the waiting list, and the slots held for the patient. */
export type WaitingActions = {
  /** The patient's entry on this practice's waiting list, or null. */
  entry: Json | null;
  onJoin: () => void;
  onLeave: (entry: Json) => void;
  onTake: (slot: Json) => void;
  onLetGo: (slot: Json) => void;
  /** One of these actions is under way. */
  busy: boolean;
};

type Props = {
  days: Json[];
  day: string | null;
  slots: Json[];
  slotsLoading: boolean;
  /** Why the selected day's slots could not be had, or null. */
  slotsError: string | null;
  onPickDay: (date: string) => void;
  onBook: (slot: Json) => void;
  /** The card's title: "Booking" on the listing. */
  title?: string;
  /** Given on the listing; a card without it (choosing another time) offers no waiting list. */
  waiting?: WaitingActions;
};

/** A calendar date of the service (YYYY-MM-DD) as a local date, or null. */
export function calendarDate(text: string): Date | null {
  // Anchored at both ends, so a date followed by a time gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Built from its parts because `new Date(text)` reads a bare date as midnight UTC, which is
  // still the previous day in zones west of it. Months count from 0, so "03" becomes 2. Only the
  // digits are checked, and Date carries an overflow on: day 31 of month 04 becomes 1 May.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/**
 * The days the service offers, as tiles, and the free slots of the selected one. On the
 * listing, a slot held for the patient from the waiting list stands apart with its two
 * answers, and under the slots the patient may join the waiting list (the days they want
 * may be full, and a full day is no tile), or sees their entry and may leave it.
 */
export function _BookingCard({ days, day, slots, slotsLoading, slotsError, onPickDay, onBook, title, waiting }: Props) {
  const held = slots.filter((slot) => asInt(slot.offer_id) !== null);
  const free = slots.filter((slot) => asInt(slot.offer_id) === null);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Icon name="calendar-check" size={22} color={colors.brandBlue} aria-hidden />
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {title ?? tr('booking')}
        </Text>
      </View>
      {days.length === 0 ? (
        <Text style={styles.muted}>{tr('no_slots')}</Text>
      ) : (
        <>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}
            accessibilityRole="radiogroup"
            accessibilityLabel={tr('choose_day')}
          >
            {days.map((entry, i) => {
              const date = asText(entry.date);
              return <_DayTile key={`${i}-${date}`} date={date} selected={date === day} onPress={onPickDay} />;
            })}
          </ScrollView>
          {slotsLoading ? (
            <ActivityIndicator style={styles.progress} testID="slots-progress" />
          ) : slotsError !== null ? (
            <View style={styles.failed}>
              <Text style={styles.error}>{slotsError}</Text>
              {day !== null && <SecondaryButton onPress={() => onPickDay(day)}>{tr('retry')}</SecondaryButton>}
            </View>
          ) : (
            <>
              {waiting &&
                held.map((slot, i) => (
                  <_HeldSlot key={`held-${i}-${asText(slot.start)}`} slot={slot} waiting={waiting} />
                ))}
              {free.length === 0 && held.length === 0 ? (
                <Text style={styles.muted}>{tr('day_full')}</Text>
              ) : (
                <View style={styles.chips}>
                  {free.map((slot, i) => (
                    <_SlotChip key={`${i}-${asText(slot.start)}`} slot={slot} onPress={onBook} />
                  ))}
                </View>
              )}
            </>
          )}
        </>
      )}
      {waiting && <_Waiting waiting={waiting} />}
    </View>
  );
}

/** "Thursday 6 March" of a service date (YYYY-MM-DD), or the text itself. */
function dayText(date: string): string {
  const parsed = calendarDate(date);
  return parsed ? dayLabel(parsed) : date;
}

/** The patient's place on the waiting list, or the button to join it. */
function _Waiting({ waiting }: { waiting: WaitingActions }) {
  const { entry } = waiting;
  if (entry === null)
    return (
      <SecondaryButton icon="bell-ring-outline" onPress={waiting.onJoin} disabled={waiting.busy}>
        {tr('waitlist_join')}
      </SecondaryButton>
    );
  const part = asText(entry.part);
  const days = tr('days_range', { from: dayText(asText(entry.from)), to: dayText(asText(entry.to)) });
  return (
    <View style={styles.waiting}>
      <Text variant="titleSmall" style={styles.text}>
        {tr('waitlist_on')}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {part === 'morning' || part === 'afternoon' ? `${days} · ${tr(`part_${part}`)}` : days}
      </Text>
      <AppButton
        mode="text"
        textColor={colors.dangerText}
        onPress={() => waiting.onLeave(entry)}
        disabled={waiting.busy}
        style={styles.start}
      >
        {tr('waitlist_leave')}
      </AppButton>
    </View>
  );
}

/** A slot held for the patient from the waiting list: until when, take it, let it go. */
function _HeldSlot({ slot, waiting }: { slot: Json; waiting: WaitingActions }) {
  const label = asText(slot.label);
  return (
    <View style={styles.held} testID="held-slot">
      <Text variant="titleSmall" style={styles.heldTime}>
        {label}
      </Text>
      <Text variant="bodySmall" style={styles.text}>
        {tr('offer_held', { time: timeOfDay(asText(slot.hold_until)).slice(0, 5) })}
      </Text>
      <PrimaryButton icon="check" color={colors.successText} onPress={() => waiting.onTake(slot)} busy={waiting.busy}>
        {tr('offer_take')}
      </PrimaryButton>
      <AppButton mode="text" onPress={() => waiting.onLetGo(slot)} disabled={waiting.busy}>
        {tr('offer_let_go')}
      </AppButton>
    </View>
  );
}

/**
 * `onPress` gets `date` back unchanged, which keeps the comparison with the selected day exact.
 */
type TileProps = { date: string; selected: boolean; onPress: (date: string) => void };

/** One offered day: the weekday's short name, the day of the month, the month. */
function _DayTile({ date, selected, onPress }: TileProps) {
  const parsed = calendarDate(date);
  const weekday = parsed ? weekdayShort(((parsed.getDay() + 6) % 7) + 1) : '';
  const small = { color: selected ? ON_BLUE : colors.muted };
  return (
    <TouchableRipple
      onPress={() => onPress(date)}
      accessibilityRole="radio"
      accessibilityLabel={parsed ? dayLabel(parsed) : date}
      aria-checked={selected}
      style={[styles.tile, selected && styles.tileSelected]}
      borderless
    >
      <View style={styles.tileInner}>
        <Text variant="labelMedium" style={small}>
          {weekday}
        </Text>
        <Text variant="titleLarge" style={{ color: selected ? colors.white : colors.titleNavy }}>
          {parsed ? String(parsed.getDate()) : ''}
        </Text>
        <Text variant="labelMedium" style={small}>
          {parsed ? monthName(parsed.getMonth() + 1) : ''}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function _SlotChip({ slot, onPress }: { slot: Json; onPress: (slot: Json) => void }) {
  const label = asText(slot.label);
  return (
    <TouchableRipple
      onPress={() => onPress(slot)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.chip}
      borderless
    >
      <Text variant="labelLarge" style={styles.chipText}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

// The small lines of the selected tile: white at 85 %, which still reads on the brand blue.
const ON_BLUE = tint(colors.white, 0.85);

const styles = StyleSheet.create({
  card: { ...looks.card, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: colors.titleNavy },
  muted: { color: colors.muted },
  strip: { gap: 8, paddingVertical: 2 },
  tile: {
    minWidth: 70,
    borderRadius: radii.tile,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  tileSelected: { backgroundColor: colors.brandBlue, borderColor: colors.brandBlue },
  tileInner: { alignItems: 'center', paddingVertical: 8, paddingHorizontal: 6 },
  progress: { alignSelf: 'center', marginVertical: 8 },
  failed: { gap: 8 },
  error: { color: colors.dangerText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: radii.choice,
    borderWidth: 1,
    borderColor: colors.slotBorder,
    backgroundColor: colors.slotBackground,
  },
  chipText: { color: colors.brandBlue, writingDirection: 'ltr' },
  text: { color: colors.titleNavy },
  waiting: { gap: 4 },
  start: { alignSelf: 'flex-start' },
  held: {
    gap: 8,
    padding: 12,
    borderRadius: radii.tile,
    borderWidth: 1,
    borderColor: colors.success,
    backgroundColor: tint(colors.success, 0.08),
  },
  heldTime: { color: colors.titleNavy, writingDirection: 'ltr', alignSelf: 'flex-start' },
});
