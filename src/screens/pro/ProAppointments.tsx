/*
 * Shows a professional's appointments in one of four views, chosen by a row of chips. The chosen
 * view and day are the state that decides what is fetched: both go into the request and into the
 * `Loader`'s key, so changing either mounts a new `Loader`, which loads again. The arrows and the
 * calendar set the same day, and are reached only from the agenda. The reply goes to a timeline
 * for the agenda and to a list of cards for the other views, and both are handed `reload` so that
 * an action can fetch the view again.
 */
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { AppIconButton } from '../../app/components/AppIconButton';
import { AppButton } from '../../app/components/AppButton';
import { ChoiceChip } from '../../app/components/ChoiceChip';
import { DayPicker } from '../../app/components/DayPicker';
import { EmptyState } from '../../app/components/EmptyState';
import { dayLabel } from '../../core/formats';
import { Loader } from '../../app/components/Loader';
import { colors } from '../../app/theme';
import { Api } from '../../core/api';
import { isRtl, tr, type TextKey } from '../../core/i18n';
import { asObjects, asText, isoDate, type Json } from '../../core/records';
import { ProAppointmentCard } from './ProAppointmentCard';
import { ProDayTimeline } from './ProDayTimeline';

/**
 * These values are sent to the service as they are, in the `view` parameter, so renaming one
 * changes the request.
 */
export type AppointmentView = 'pending' | 'upcoming' | 'day' | 'past';

/** The views in order, each with its chip's name and what it says when it holds nothing. */
const VIEWS: { view: AppointmentView; label: TextKey; empty: TextKey }[] = [
  { view: 'pending', label: 'to_confirm', empty: 'none_pending' },
  { view: 'upcoming', label: 'upcoming', empty: 'no_upcoming' },
  { view: 'day', label: 'agenda', empty: 'none_this_day' },
  { view: 'past', label: 'history', empty: 'no_history' },
];

const DAY_MS = 86_400_000;

/** The first day the agenda's calendar offers; the arrows go further either way. */
export const FIRST_AGENDA_DAY = new Date(2025, 0, 1);

/**
 * An item whose id reads as empty is keyed by its position, so the first in the list becomes
 * `at-0`. Such a key belongs to the place, not the item, and passes to another item if the order
 * changes.
 */
function keyOf(item: Json, index: number): string {
  const id = asText(item.id);
  return id === '' ? `at-${index}` : id;
}

/** The professional's requests, upcoming appointments, one day's agenda and history. */
export function ProAppointments() {
  const [view, setView] = useState<AppointmentView>('upcoming');
  // Held here and not in the agenda, so the chosen day is still there after a visit to another
  // view. The function form reads the clock on the first render only.
  const [day, setDay] = useState(() => new Date());
  const [picking, setPicking] = useState(false);
  // The calendar reaches a year ahead of when the screen was opened.
  const [lastDay] = useState(() => new Date(Date.now() + 365 * DAY_MS));
  // The state also carries a time of day, but the request and the `Loader`'s key use the date
  // alone. From 31 March 2025 at 10:00 this gives `2025-03-31`.
  const dayString = isoDate(day);
  const rtl = isRtl();
  // `VIEWS` has an entry for each of the four views, so the fallback only satisfies the type of
  // `find`.
  const empty = VIEWS.find((item) => item.view === view)?.empty ?? 'none_pending';

  // Made anew on each render, so it closes over the current view and day. The day is sent for the
  // agenda alone: `view=day&day=2025-03-31`, but plain `view=past`.
  const load = () => Api.instance.get('/api/pro/appointments', view === 'day' ? { view, day: dayString } : { view });

  return (
    <View style={styles.fill}>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          accessibilityRole="radiogroup"
          accessibilityLabel={tr('appointments')}
        >
          {VIEWS.map((item) => (
            <ChoiceChip
              key={item.view}
              label={tr(item.label)}
              selected={item.view === view}
              onPress={() => setView(item.view)}
            />
          ))}
        </ScrollView>
      </View>

      {view === 'day' && (
        <View style={styles.dayBar}>
          <AppIconButton
            icon={rtl ? 'chevron-right' : 'chevron-left'}
            label={tr('day_before')}
            onPress={() => setDay((d) => new Date(d.getTime() - DAY_MS))}
          />
          <AppButton
            mode="text"
            labelStyle={styles.dayText}
            textColor={colors.titleNavy}
            onPress={() => setPicking(true)}
          >
            {dayLabel(day)}
          </AppButton>
          <AppIconButton
            icon={rtl ? 'chevron-left' : 'chevron-right'}
            label={tr('day_after')}
            onPress={() => setDay((d) => new Date(d.getTime() + DAY_MS))}
          />
        </View>
      )}

      <DayPicker
        open={picking}
        date={day}
        first={FIRST_AGENDA_DAY}
        last={lastDay}
        onPick={(picked) => {
          // Choosing the day already shown leaves the date string as it was, so the calendar
          // closes and the `Loader` keeps its key.
          setPicking(false);
          setDay(picked);
        }}
        onCancel={() => setPicking(false)}
      />

      <Loader key={`${view}-${dayString}`} load={load} scroll={false}>
        {(data, reload, refresh) =>
          // The day's agenda is its timeline: every slot in order, free, taken, blocked or past.
          view === 'day' ? (
            <ProDayTimeline data={data} day={day} reload={reload} refresh={refresh} />
          ) : (
            <FlatList
              data={asObjects(data.data)}
              keyExtractor={keyOf}
              renderItem={({ item }) => <ProAppointmentCard item={item} reload={reload} />}
              refreshControl={refresh}
              contentContainerStyle={styles.list}
              ListEmptyComponent={<EmptyState icon="calendar-remove" text={tr(empty)} />}
            />
          )
        }
      </Loader>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  dayBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dayText: { fontWeight: '800' },
  list: { padding: 16, paddingBottom: 32 },
});
