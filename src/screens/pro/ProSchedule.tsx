/*
 * Edits a professional's weekly periods and closed days. The two halves save differently: changes
 * to periods stay in `rows` until the save button posts them all, while adding or removing closed
 * days sends a request at once. Each of these requests is answered with the whole schedule, which
 * `_apply` puts in place of everything shown. The clock, the calendar and the copy dialog are each
 * opened by a piece of state, and they report back to `ScheduleEditor`, which alone changes the
 * rows.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { AppIconButton } from '../../app/components/AppIconButton';
import { DayRangePicker } from '../../app/components/DayRangePicker';
import { Dropdown } from '../../app/components/Dropdown';
import { Icon } from '../../app/components/Icon';
import { dateRange, dayLabel } from '../../core/formats';
import { Loader } from '../../app/components/Loader';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { SectionTitle } from '../../app/components/SectionTitle';
import { showMessage } from '../../app/components/showMessage';
import { TimePicker } from '../../app/components/TimePicker';
import { colors, looks } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { Api } from '../../core/api';
import { tr, weekdayName } from '../../core/i18n';
import { asInt, asObjects, asText, isoDate, parseDateTime, type Json } from '../../core/records';
import { CopyPeriodsDialog } from './CopyPeriodsDialog';

/** The slot lengths a period may use, in minutes. */
export const SLOT_LENGTHS = [10, 15, 20, 30, 45, 60];

/**
 * Both the order of the cards and the values rows carry in `weekday`: 1 is Monday and 7 is Sunday,
 * unlike `Date.getDay`, where Sunday is 0.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * The time the clock is open for. `index` is the row's place in the full list of rows, not among
 * the periods of its day.
 */
type Editing = { index: number; key: 'start_time' | 'end_time' };

/**
 * The rows with one weekday's periods copied onto other days: the periods those days had
 * are replaced, each copy a new row (no `id`) after the rows kept, in the order of the days.
 */
export function copyPeriods(rows: Json[], from: number, to: number[]): Json[] {
  const source = rows.filter((row) => asInt(row.weekday) === from);
  // A row whose weekday cannot be read counts as 0, which is no weekday, so it is kept rather than
  // lost.
  const kept = rows.filter((row) => !to.includes(asInt(row.weekday) ?? 0));
  // Sorted in a copy, since `sort` would reorder the caller's array. For days [5, 3] and a Monday
  // with two periods this gives four rows: both for day 3, then both for day 5.
  const copies = [...to]
    .sort((a, b) => a - b)
    .flatMap((weekday) =>
      source.map((row) => ({
        weekday,
        start_time: row.start_time,
        end_time: row.end_time,
        slot_minutes: row.slot_minutes,
      })),
    );
  return [...kept, ...copies];
}

/** A closed-day record's title: its day, or its first and last days for a range. */
function closureTitle(closure: Json): string {
  // Midnight is added because the record holds only a date. A date that cannot be read is shown as
  // it came.
  const label = (date: string) => {
    const day = parseDateTime(`${date} 00:00`);
    return day ? dayLabel(day) : date;
  };
  const from = asText(closure.date);
  const until = asText(closure.until);
  // A record for 2025-03-10 without `until` reads "Monday 10 Mar"; one from 2025-04-07 until
  // 2025-04-13 reads "Monday 7 Apr → Sunday 13 Apr".
  return until === '' || until === from ? label(from) : dateRange(label(from), label(until));
}

/** The lengths offered for a row: the six, and the row's own when it is none of them. */
export function slotChoices(current: number | null): { value: number; label: string }[] {
  // A current length of 25 gives 10, 15, 20, 25, 30, 45, 60. Without it the dropdown would have no
  // entry for the value the row holds.
  const lengths = current === null || SLOT_LENGTHS.includes(current) ? SLOT_LENGTHS : [...SLOT_LENGTHS, current];
  // The copy matters: sorting in place would act on the exported `SLOT_LENGTHS` itself.
  return [...lengths].sort((a, b) => a - b).map((n) => ({ value: n, label: `${n} ${tr('minutes')}` }));
}

/** The professional's weekly opening periods, with their slot lengths, and closed days. */
export function ProSchedule() {
  // No pull-to-refresh: a pull would throw away periods being edited.
  return (
    <Loader load={() => Api.instance.get('/api/pro/schedule')} scroll={false}>
      {(data) => <ScheduleEditor answer={data} />}
    </Loader>
  );
}

/** The periods and closed days being edited, from the first answer on. */
function ScheduleEditor({ answer }: { answer: Json }) {
  // Each row is a copy: editing never touches an answer.
  const [rows, setRows] = useState<Json[]>(() => asObjects(answer.schedules).map((row) => ({ ...row })));
  // Not copied like the rows, because closed days are not edited in place: the list is only
  // replaced by a new answer.
  const [closures, setClosures] = useState<Json[]>(() => asObjects(answer.closures));
  const [editing, setEditing] = useState<Editing | null>(null);
  // The weekday whose periods are being copied, or null while the dialog is closed.
  const [copying, setCopying] = useState<number | null>(null);
  const [addingClosure, setAddingClosure] = useState(false);
  // Closed days go from today to a year ahead, as the screen was opened.
  const [today] = useState(() => new Date());
  const { busy: saving, run: runSave, mounted } = useBusyRun();
  // A second runner, so that saving the periods and changing closed days each have their own busy
  // state. `mounted` from the first serves both.
  const { busy: closing, run: runClosure } = useBusyRun();

  /** Every answer is the whole schedule: it replaces what the screen shows, unsaved periods included. */
  const _apply = (schedule: Json) => {
    // Copied again for the same reason as at the start: these rows will be edited.
    setRows(asObjects(schedule.schedules).map((row) => ({ ...row })));
    setClosures(asObjects(schedule.closures));
    // `editing` points at a place in the old rows. In the new list that place may hold another
    // period or none, so the clock is closed.
    setEditing(null);
  };

  // Changes the row at one place in the full list and leaves the others as the same objects. Keys
  // the patch does not name, the id among them, are kept.
  const change = (index: number, patch: Json) =>
    setRows((current) => current.map((row, i) => (i === index ? { ...row, ...patch } : row)));

  const _save = () =>
    runSave(async () => {
      // Sends every row with all its keys, and an empty list when all were deleted. If the request
      // fails, the lines below are skipped and the rows stay as typed.
      const schedule = await Api.instance.post('/api/pro/schedule', { rows });
      if (!mounted()) return;
      _apply(schedule);
      showMessage(tr('saved'));
    });

  /** Closes the days from `from` to `until` in one request: a holiday is one range. */
  const _addClosure = (from: Date, until: Date) =>
    runClosure(async () => {
      // A single day is sent without `until`. The ends are compared as ISO dates, so their times
      // of day do not matter.
      const body =
        isoDate(from) === isoDate(until) ? { date: isoDate(from) } : { date: isoDate(from), until: isoDate(until) };
      const schedule = await Api.instance.post('/api/pro/closures', body);
      if (mounted()) _apply(schedule);
    });

  const _removeClosure = (id: string) =>
    runClosure(async () => {
      // The day leaves the list only when the answer arrives, so a failed removal keeps it on
      // screen.
      const schedule = await Api.instance.delete(`/api/pro/closures/${id}`);
      if (mounted()) _apply(schedule);
    });

  // The clock is given an empty text while closed. The optional chaining covers an index that no
  // longer has a row.
  const editedTime = editing === null ? '' : asText(rows[editing.index]?.[editing.key]);

  // Each card goes through the full `rows` and skips other days' rows, so `index` stays the place
  // in the whole list that `change`, the delete and `editing` rely on. Filtering by day first
  // would number the periods within their day and hit the wrong row. Copying is offered only on a
  // day that has a period. The calendar's last day is `today` plus 365 days, so 31 March 2025
  // gives 31 March 2026.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {tr('weekly_hours')}
      </Text>

      {WEEKDAYS.map((weekday) => (
        <View key={weekday} style={styles.card} testID={`weekday-${weekday}`}>
          <View style={styles.dayHead}>
            <Text variant="titleSmall" style={[styles.fill, styles.title]} accessibilityRole="header">
              {weekdayName(weekday)}
            </Text>
            <AppButton
              mode="text"
              compact
              icon="plus"
              accessibilityLabel={`${tr('add_period')}, ${weekdayName(weekday)}`}
              onPress={() =>
                setRows((current) => [
                  ...current,
                  { weekday, start_time: '09:00', end_time: '13:00', slot_minutes: 30 },
                ])
              }
            >
              {tr('add_period')}
            </AppButton>
          </View>
          {rows.map((row, index) =>
            asInt(row.weekday) === weekday ? (
              <_Period
                key={index}
                row={row}
                onTime={(key) => setEditing({ index, key })}
                onLength={(minutes) => change(index, { slot_minutes: minutes })}
                onDelete={() => setRows((current) => current.filter((_, i) => i !== index))}
              />
            ) : null,
          )}
          {rows.some((row) => asInt(row.weekday) === weekday) && (
            <AppButton
              mode="text"
              compact
              icon="content-copy"
              style={styles.copy}
              accessibilityLabel={`${tr('copy_to')} ${weekdayName(weekday)}`}
              onPress={() => setCopying(weekday)}
            >
              {tr('copy_to')}
            </AppButton>
          )}
        </View>
      ))}

      <PrimaryButton busy={saving} onPress={() => void _save()}>
        {tr('save')}
      </PrimaryButton>

      <SectionTitle
        title={tr('closures')}
        action={tr('add_closure')}
        onAction={() => {
          // The calendar does not open while a closed-day request is running; the remove buttons
          // are disabled for the same time.
          if (!closing) setAddingClosure(true);
        }}
      />
      {closures.map((closure, index) => {
        // Also part of the remove button's label, so a screen reader tells which day each button
        // removes.
        const title = closureTitle(closure);
        const note = asText(closure.note);
        // The id keeps a card tied to its record when the list changes; the place in the list is
        // used only for a record without one.
        return (
          <View key={asText(closure.id) || `c${index}`} style={[styles.card, styles.closure]}>
            <Icon name="calendar-remove" size={24} color={colors.danger} aria-hidden />
            <View style={styles.fill}>
              <Text variant="titleSmall" style={styles.title}>
                {title}
              </Text>
              {note !== '' && (
                <Text variant="bodySmall" style={styles.muted}>
                  {note}
                </Text>
              )}
            </View>
            <AppIconButton
              icon="close"
              iconColor={colors.dangerText}
              label={`${tr('remove_closure')} ${title}`}
              disabled={closing}
              onPress={() => void _removeClosure(asText(closure.id))}
            />
          </View>
        );
      })}

      <TimePicker
        open={editing !== null}
        time={editedTime}
        onPick={(time) => {
          // Writes to whichever of the two times was pressed. This must use `editing` before the
          // next line clears it.
          if (editing !== null) change(editing.index, { [editing.key]: time });
          setEditing(null);
        }}
        onCancel={() => setEditing(null)}
      />
      <DayRangePicker
        open={addingClosure}
        first={today}
        last={new Date(today.getTime() + 365 * DAY_MS)}
        onPick={(from, until) => {
          // The calendar closes at once, without waiting for the request.
          setAddingClosure(false);
          void _addClosure(from, until);
        }}
        onCancel={() => setAddingClosure(false)}
      />
      {copying !== null && (
        <CopyPeriodsDialog
          from={copying}
          onCopy={(days) => {
            // Works on the rows as they are on screen, so unsaved edits are copied too. Like any
            // other edit, the copies wait for the save button.
            setRows((current) => copyPeriods(current, copying, days));
            setCopying(null);
          }}
          onCancel={() => setCopying(null)}
        />
      )}
    </ScrollView>
  );
}

/**
 * The callbacks carry no index: `ScheduleEditor` ties them to the row, so a period knows nothing
 * of its place in the list.
 */
type PeriodProps = {
  row: Json;
  onTime: (key: Editing['key']) => void;
  onLength: (minutes: number) => void;
  onDelete: () => void;
};

/** One period: its start and end, written left to right in every language, its slot length and a delete. */
function _Period({ row, onTime, onLength, onDelete }: PeriodProps) {
  // Shown as the service sent it: "09:00:00" keeps its seconds until a new time is picked.
  const start = asText(row.start_time);
  const end = asText(row.end_time);
  // Null when the row has no readable length; `slotChoices` then offers the six usual ones.
  const minutes = asInt(row.slot_minutes);
  // The slot length has a line of its own: beside the hours it would be cut on a narrow phone.
  return (
    <View style={styles.periodBox}>
      <View style={styles.period}>
        <View style={styles.times}>
          <AppButton
            mode="text"
            compact
            textColor={colors.titleNavy}
            accessibilityLabel={`${tr('period_start')} ${start}`}
            onPress={() => onTime('start_time')}
          >
            {start}
          </AppButton>
          <Text style={styles.muted}>→</Text>
          <AppButton
            mode="text"
            compact
            textColor={colors.titleNavy}
            accessibilityLabel={`${tr('period_end')} ${end}`}
            onPress={() => onTime('end_time')}
          >
            {end}
          </AppButton>
        </View>
        <View style={styles.fill} />
        <AppIconButton
          icon="delete-outline"
          iconColor={colors.dangerText}
          label={tr('delete_period')}
          onPress={onDelete}
        />
      </View>
      <Dropdown label={tr('slot_length')} choices={slotChoices(minutes)} value={minutes} onChange={onLength} />
    </View>
  );
}

/**
 * `fill` also serves as the empty view in a period's line, which takes the free width and pushes
 * the delete button to the far end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
  card: { ...looks.card, padding: 12, gap: 8 },
  dayHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  periodBox: { gap: 4 },
  period: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  copy: { alignSelf: 'flex-end' },
  // Times read left to right in every language: 09:00 → 13:00.
  times: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  closure: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
