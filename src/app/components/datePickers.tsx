import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ar, Calendar, en, fr, registerTranslation, TimePicker } from 'react-native-paper-dates';

import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { AppButton } from './AppButton';
import { AppDialog } from './AppDialog';
import { AppIconButton } from './AppIconButton';

// The pickers speak the app's three languages; Arabic as written in Tunisia (جانفي, فيفري…).
// This module is fetched the first time a picker opens (loadDatePickers), so its texts
// are registered then, not at start.
registerTranslation('ar-TN', ar);
registerTranslation('fr', fr);
registerTranslation('en', en);

function pickerLocale(): string {
  const locale = Api.instance.locale;
  return locale === 'ar' ? 'ar-TN' : locale;
}

export type DayDialogProps = {
  /** The day the calendar opens on; it must lie between `first` and `last`. */
  date: Date;
  first: Date;
  last: Date;
  onPick: (day: Date) => void;
  onCancel: () => void;
};

/** The toolkit's calendar of one day, Monday first, in a dialog of the app that reads in the page's direction. */
export function DayDialog({ date, first, last, onPick, onCancel }: DayDialogProps) {
  const [day, setDay] = useState(date);
  const [validRange] = useState(() => ({ startDate: first, endDate: last }));
  return (
    <AppDialog
      title={tr('choose_day')}
      onDismiss={onCancel}
      actions={
        <>
          <AppButton onPress={onCancel}>{tr('cancel')}</AppButton>
          <AppButton onPress={() => onPick(day)}>{tr('ok')}</AppButton>
        </>
      }
    >
      <View style={styles.calendar}>
        <Calendar
          mode="single"
          dateMode="start"
          locale={pickerLocale()}
          date={day}
          validRange={validRange}
          startWeekOnMonday
          onChange={({ date: picked }) => {
            if (picked) setDay(picked);
          }}
        />
      </View>
    </AppDialog>
  );
}

export type RangeDialogProps = {
  /** A day of the month the calendar opens on; it must lie between `first` and `last`. */
  opensOn: Date;
  first: Date;
  last: Date;
  /** The first and last days picked; one day alone is a range of one. */
  onPick: (from: Date, until: Date) => void;
  onCancel: () => void;
};

/**
 * The toolkit's calendar of a range of days (a holiday): a first tap picks the first day,
 * a second the last; OK with one day picked takes that day alone.
 */
export function RangeDialog({ opensOn, first, last, onPick, onCancel }: RangeDialogProps) {
  const [range, setRange] = useState<{ from?: Date; until?: Date }>({});
  const [validRange] = useState(() => ({ startDate: first, endDate: last }));
  const from = range.from;
  return (
    <AppDialog
      title={tr('choose_days')}
      onDismiss={onCancel}
      actions={
        <>
          <AppButton onPress={onCancel}>{tr('cancel')}</AppButton>
          <AppButton disabled={from === undefined} onPress={() => from && onPick(from, range.until ?? from)}>
            {tr('ok')}
          </AppButton>
        </>
      }
    >
      <View style={styles.calendar}>
        <Calendar
          mode="range"
          locale={pickerLocale()}
          // With no day picked yet, the calendar opens on the month of this one.
          date={opensOn}
          startDate={from}
          endDate={range.until}
          validRange={validRange}
          startWeekOnMonday
          onChange={({ startDate, endDate }) => setRange({ from: startDate, until: endDate })}
        />
      </View>
    </AppDialog>
  );
}

export type TimeDialogProps = {
  hours: number;
  minutes: number;
  onPick: (time: { hours: number; minutes: number }) => void;
  onCancel: () => void;
};

type Part = 'hours' | 'minutes';

/**
 * The toolkit's clock in a dialog of the app: always 24 hours whatever the device says,
 * hours and minutes written left to right in every language, and a switch to typing
 * them in. The dialog itself reads in the page's direction.
 */
export function TimeDialog({ hours, minutes, onPick, onCancel }: TimeDialogProps) {
  const [time, setTime] = useState({ hours, minutes });
  const [focused, setFocused] = useState<Part>('hours');
  const [typing, setTyping] = useState(false);
  return (
    <AppDialog
      title={tr('choose_time')}
      onDismiss={onCancel}
      actions={
        <>
          <AppIconButton
            icon={typing ? 'clock-outline' : 'keyboard-outline'}
            label={typing ? tr('time_on_clock') : tr('time_by_keyboard')}
            onPress={() => setTyping((now) => !now)}
          />
          <View style={styles.fill} />
          <AppButton onPress={onCancel}>{tr('cancel')}</AppButton>
          <AppButton onPress={() => onPick(time)}>{tr('ok')}</AppButton>
        </>
      }
    >
      <View style={styles.clock}>
        <TimePicker
          locale={pickerLocale()}
          inputType={typing ? 'keyboard' : 'picker'}
          use24HourClock
          hours={time.hours}
          minutes={time.minutes}
          focused={focused}
          onFocusInput={setFocused}
          onChange={(next) => {
            if (next.focused) setFocused(next.focused);
            setTime({ hours: next.hours, minutes: next.minutes });
          }}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  // The clock and the two fields stay left to right: 09:30, never 30:09.
  clock: { direction: 'ltr', alignItems: 'center' },
  // The calendar sizes its months to the room it is given.
  calendar: { height: 380 },
  fill: { flex: 1 },
});
