import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { AppDialog } from '../../app/components/AppDialog';
import { EmptyState } from '../../app/components/EmptyState';
import type { Reload } from '../../app/components/Loader';
import { SecondaryButton } from '../../app/components/SecondaryButton';
import { showMessage } from '../../app/components/showMessage';
import { colors } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { Api } from '../../core/api';
import { dayLabel, ltr } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asInt, asObject, asObjects, asText, isoDate, parseDateTime, type Json } from '../../core/records';
import { ProAppointmentCard } from './ProAppointmentCard';
import { ProBlockDialog } from './ProBlockDialog';
import { ProBookingSheet } from './ProBookingSheet';
import { _TimelineRow, clockOf, type Row } from './_TimelineRow';

type Props = {
  /** The day view's answer: its `timeline` and `waiting`. */
  data: Json;
  day: Date;
  reload: Reload;
  refresh: ReactElement<RefreshControlProps>;
};

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the service writes local times: "2025-03-06 10:15". */
function localText(at: Date): string {
  return `${isoDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * The rows of the day in order: the service's timeline, and on today the current time
 * marked before the first line that starts after it.
 */
export function rowsOf(timeline: Json[], day: Date, now: Date): Row[] {
  const rows: Row[] = timeline.map((entry, i) => ({ key: `${asText(entry.kind)}-${asText(entry.start)}-${i}`, entry }));
  // A day with nothing in it says so, with no line of the current time alone.
  if (rows.length === 0 || isoDate(day) !== isoDate(now)) return rows;
  const at = localText(now);
  const index = rows.findIndex((row) => asText(row.entry.start) > at);
  const line: Row = { key: 'now', entry: { kind: 'now', start: at } };
  if (index === -1) rows.push(line);
  else rows.splice(index, 0, line);
  return rows;
}

/** The current moment, again each minute, so that the line of the current time moves on. */
function useMinute(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Whether the list would be drawn the same: the loader hands a new pull-to-refresh
 * control each time the screen above it redraws (a calendar opened), whose state is
 * all that counts; a full day is not drawn again for it.
 */
function sameDay(a: Props, b: Props): boolean {
  return (
    a.data === b.data &&
    a.day === b.day &&
    a.reload === b.reload &&
    a.refresh.props.refreshing === b.refresh.props.refreshing
  );
}

const keyOf = (row: Row) => row.key;

/**
 * One day of the practice as it runs: its opening periods with every slot in order,
 * free (a tap adds a booking or blocks it), taken (the appointment's card), blocked,
 * past, and the current time marked today. A long day is a virtualised list.
 */
export const ProDayTimeline = memo(function ProDayTimeline({ data, day, reload, refresh }: Props) {
  const now = useMinute();
  const timeline = useMemo(() => asObjects(data.timeline), [data]);
  const rows = useMemo(() => rowsOf(timeline, day, now), [timeline, day, now]);
  const [slot, setSlot] = useState<Json | null>(null);
  const [booking, setBooking] = useState<Json | null>(null);
  const [blockingHours, setBlockingHours] = useState(false);
  const { run } = useBusyRun();
  const waiting = asInt(data.waiting) ?? 0;

  const _block = useCallback(
    (chosen: Json) =>
      run(async () => {
        const start = asText(chosen.start);
        const answer = await Api.instance.post('/api/pro/blocks', {
          day: start.slice(0, 10),
          from: start.slice(11, 16),
          to: clockOf(asText(chosen.end), start.slice(0, 10)),
        });
        showMessage(asText(answer.message) || tr('saved'));
        await reload();
      }),
    [run, reload],
  );

  const _unblock = useCallback(
    (id: string) =>
      run(async () => {
        const answer = await Api.instance.delete(`/api/pro/blocks/${id}`);
        showMessage(asText(answer.message) || tr('saved'));
        await reload();
      }),
    [run, reload],
  );

  const renderItem = useCallback(
    ({ item }: { item: Row }) =>
      item.entry.kind === 'appointment' ? (
        <ProAppointmentCard
          item={asObject(item.entry.appointment) ?? {}}
          reload={reload}
          blocked={item.entry.blocked === true}
        />
      ) : (
        <_TimelineRow row={item} onSlot={setSlot} onUnblock={_unblock} />
      ),
    [reload, _unblock],
  );

  const header = useMemo(
    () => (
      <View style={styles.header}>
        {waiting > 0 && (
          <Text variant="bodyMedium" style={styles.title}>
            {tr('waiting_this_day', { n: waiting })}
          </Text>
        )}
        <SecondaryButton icon="lock-outline" onPress={() => setBlockingHours(true)}>
          {tr('block_hours')}
        </SecondaryButton>
      </View>
    ),
    [waiting],
  );

  return (
    <>
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshControl={refresh}
        contentContainerStyle={styles.list}
        initialNumToRender={16}
        windowSize={7}
        ListHeaderComponent={header}
        ListEmptyComponent={_Empty}
      />
      <_SlotActions
        slot={slot}
        onBook={(chosen) => {
          setSlot(null);
          setBooking(chosen);
        }}
        onBlock={(chosen) => {
          setSlot(null);
          void _block(chosen);
        }}
        onClose={() => setSlot(null)}
      />
      {booking !== null && (
        <ProBookingSheet
          slot={booking}
          onClose={(booked) => {
            setBooking(null);
            if (booked) void reload();
          }}
        />
      )}
      {blockingHours && (
        <ProBlockDialog
          day={day}
          onClose={(blocked) => {
            setBlockingHours(false);
            if (blocked) void reload();
          }}
        />
      )}
    </>
  );
}, sameDay);

/** A day with no hours and nothing booked. */
function _Empty() {
  return <EmptyState icon="calendar-remove" text={tr('none_this_day')} />;
}

type ActionsProps = {
  slot: Json | null;
  onBook: (slot: Json) => void;
  onBlock: (slot: Json) => void;
  onClose: () => void;
};

/** What a free slot offers: a booking entered by the practice, or the slot blocked. */
const _SlotActions = memo(function _SlotActions({ slot, onBook, onBlock, onClose }: ActionsProps) {
  const start = asText(slot?.start);
  const day = parseDateTime(start);
  const time = slot ? ltr(`${start.slice(11, 16)} – ${clockOf(asText(slot.end), start.slice(0, 10))}`) : '';
  return (
    <AppDialog
      title={day ? dayLabel(day) : ''}
      visible={slot !== null}
      onDismiss={onClose}
      actions={
        <View style={styles.actions}>
          <AppButton mode="contained" icon="account-plus" onPress={() => slot && onBook(slot)}>
            {tr('add_booking')}
          </AppButton>
          <AppButton
            mode="outlined"
            icon="lock-outline"
            textColor={colors.dangerText}
            onPress={() => slot && onBlock(slot)}
          >
            {tr('block_slot')}
          </AppButton>
          <AppButton onPress={onClose}>{tr('cancel')}</AppButton>
        </View>
      }
    >
      <Text variant="titleMedium" style={styles.title}>
        {time}
      </Text>
    </AppDialog>
  );
});

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  header: { gap: 10, marginBottom: 10 },
  title: { color: colors.titleNavy },
  actions: { flex: 1, flexDirection: 'column', alignItems: 'stretch', gap: 8 },
});
