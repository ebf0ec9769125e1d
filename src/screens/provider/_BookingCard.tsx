import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { dayLabel } from '../../app/components/labels';
import { Icon } from '../../app/components/Icon';
import { SecondaryButton } from '../../app/components/SecondaryButton';
import { colors, looks, radii, tint } from '../../app/theme';
import { monthName, tr, weekdayName } from '../../core/i18n';
import { asText, type Json } from '../../core/records';

type Props = {
  days: Json[];
  day: string | null;
  slots: Json[];
  slotsLoading: boolean;
  /** Why the selected day's slots could not be had, or null. */
  slotsError: string | null;
  onPickDay: (date: string) => void;
  onBook: (slot: Json) => void;
};

/** A calendar date of the service (YYYY-MM-DD) as a local date, or null. */
export function calendarDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The days the service offers, as tiles, and the free slots of the selected one. */
export function _BookingCard({ days, day, slots, slotsLoading, slotsError, onPickDay, onBook }: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Icon name="calendar-check" size={22} color={colors.brandBlue} aria-hidden />
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {tr('booking')}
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
          ) : slots.length === 0 ? (
            <Text style={styles.muted}>{tr('day_full')}</Text>
          ) : (
            <View style={styles.chips}>
              {slots.map((slot, i) => (
                <_SlotChip key={`${i}-${asText(slot.start)}`} slot={slot} onPress={onBook} />
              ))}
            </View>
          )}
        </>
      )}
    </View>
  );
}

type TileProps = { date: string; selected: boolean; onPress: (date: string) => void };

/**
 * A weekday cut to three letters. Every Arabic weekday starts with the article "ال", so
 * the cut starts after it: otherwise Sunday and Wednesday would both read "الأ".
 */
function shortWeekday(name: string): string {
  return Array.from(name.replace(/^ال/, '')).slice(0, 3).join('');
}

/** One offered day: the weekday cut to three letters, the day of the month, the month. */
function _DayTile({ date, selected, onPress }: TileProps) {
  const parsed = calendarDate(date);
  const weekday = parsed ? weekdayName(((parsed.getDay() + 6) % 7) + 1) : '';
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
          {shortWeekday(weekday)}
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
});
