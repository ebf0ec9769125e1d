/*
 * Shows the form that puts a patient on a practice's waiting list and posts it. The range is held
 * as two YYYY-MM-DD strings, parsed to local dates at each render to label the buttons and bound
 * the calendar, and sent as they are. One calendar serves both ends: `picking` says which end it
 * is open for, and `_pick` writes that end and keeps the range valid. Submitting shows the
 * service's message and goes back; when the request fails, the form stays as it was filled in.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { cardLabel } from '../../app/components/cardLabel';
import { DayPicker } from '../../app/components/DayPicker';
import { Field, MobileField } from '../../app/components/Field';
import { Icon } from '../../app/components/Icon';
import { dayLabel } from '../../core/formats';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { Segments } from '../../app/components/Segments';
import { showMessage } from '../../app/components/showMessage';
import type { RootStackParamList } from '../../app/navigation';
import { colors, looks, radii } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { asText, isoDate } from '../../core/records';
import { calendarDate } from './_BookingCard';

type Props = NativeStackScreenProps<RootStackParamList, 'Waitlist'>;
/**
 * These values are posted as they stand; 'any' is sent too, not left out.
 */
type Part = 'any' | 'morning' | 'afternoon';

/** A range holds up to 30 days, within the 30 days the practice's agenda is open ahead. */
const RANGE_DAYS = 30;
/**
 * Counted as an offset from today, so today plus 30 is itself allowed. `RANGE_DAYS` counts both
 * ends of the range instead, hence the "- 1" wherever it is added.
 */
const HORIZON_DAYS = 30;
/** The range proposed at first: a week from the first day. */
const FIRST_RANGE_DAYS = 7;

/**
 * Works on calendar fields, so a day past the month's end rolls over: 5 March plus 30 is "35
 * March", which is 4 April. The result is local midnight, and a clock change between the two days
 * doesn't shift it as adding 24-hour spans would.
 */
function plusDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function earliest(a: Date, b: Date): Date {
  return a < b ? a : b;
}

/**
 * Joining a practice's waiting list: the days the patient can come (from the day shown
 * on the listing, or today), the part of the day, and the name and phone the practice
 * will read, as when booking. The listing shows the entry once this screen closes.
 */
export function WaitlistScreen({ navigation, route }: Props) {
  const { providerId, providerName, day } = route.params;
  const user = Api.instance.user;
  // Fixed when the screen opens, so the limits don't move if midnight passes while the form is
  // being filled in. Adding 0 days drops the time, which lets it be compared with the midnights
  // `calendarDate` gives.
  const [today] = useState(() => plusDays(new Date(), 0));
  const last = plusDays(today, HORIZON_DAYS);
  // The practice's id is part of each key, so forms for two practices don't share their values.
  const form = `waitlist:${providerId}`;
  // A missing, unreadable or past day gives today, and one beyond the horizon gives the horizon:
  // with today 5 March, 1 May becomes 4 April.
  const [from, setFrom] = useKeptState(`${form}:from`, () => {
    const shown = day === null ? null : calendarDate(day);
    return isoDate(shown !== null && shown > today ? earliest(shown, last) : today);
  });
  // Computed from `from`, so it has to come after it. The first day counts as one of the seven: 6
  // March gives 12 March. Near the horizon the week is cut short, down to a single day.
  const [to, setTo] = useKeptState(`${form}:to`, () =>
    isoDate(earliest(plusDays(calendarDate(from) ?? today, FIRST_RANGE_DAYS - 1), last)),
  );
  const [part, setPart] = useKeptState<Part>(`${form}:part`, 'any');
  const [name, setName] = useKeptState(`${form}:name`, () => asText(user?.name));
  const [phone, setPhone] = useKeptState(`${form}:phone`, () => asText(user?.phone));
  const [reason, setReason] = useKeptState(`${form}:reason`, '');
  // The end of the range the calendar is open for; null keeps it closed.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const { busy, run, mounted } = useBusyRun();

  const fromDay = calendarDate(from) ?? today;
  const toDay = calendarDate(to) ?? fromDay;
  // The latest last day the calendar offers: 5 March allows up to 3 April, while 25 March is held
  // to the horizon, 4 April.
  const lastTo = earliest(plusDays(fromDay, RANGE_DAYS - 1), last);

  // A new first day keeps the last day while the range still holds from 1 to 30 days; otherwise a
  // week is proposed again, within the horizon. A new last day never moves the first, as the
  // calendar starts at the first day.
  const _pick = (picked: Date) => {
    const which = picking;
    setPicking(null);
    if (which === 'from') {
      setFrom(isoDate(picked));
      // The last day follows when the range would no longer hold.
      if (toDay < picked || toDay > plusDays(picked, RANGE_DAYS - 1))
        setTo(isoDate(earliest(plusDays(picked, FIRST_RANGE_DAYS - 1), last)));
    } else if (which === 'to') {
      setTo(isoDate(picked));
    }
  };

  const _submit = () =>
    run(async () => {
      const answer = await Api.instance.post(`/api/providers/${providerId}/waitlist`, {
        from,
        to,
        part,
        patient_name: name.trim(),
        patient_phone: phone.trim(),
        reason: reason.trim(),
      });
      // The patient may have left while the request was under way; going back then would close
      // whichever screen they are on now.
      if (!mounted()) return;
      showMessage(asText(answer.message) || tr('saved'));
      navigation.goBack();
    });

  // Taps are "handled" so that a button pressed while the keyboard is up acts at once instead of
  // only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {providerName}
      </Text>
      <Text variant="bodyMedium" style={styles.muted}>
        {tr('waitlist_lead')}
      </Text>
      <View style={styles.days}>
        <_DayButton label={tr('waitlist_from')} day={fromDay} onPress={() => setPicking('from')} />
        <_DayButton label={tr('waitlist_to')} day={toDay} onPress={() => setPicking('to')} />
      </View>
      <Segments<Part>
        label={tr('waitlist_part')}
        value={part}
        onChange={setPart}
        segments={[
          { value: 'any', label: tr('part_any') },
          { value: 'morning', label: tr('part_morning') },
          { value: 'afternoon', label: tr('part_afternoon') },
        ]}
      />
      <Field label={tr('patient_name')} value={name} onChangeText={setName} autoComplete="name" />
      <MobileField label={tr('phone')} value={phone} onChangeText={setPhone} />
      <Field label={tr('reason')} value={reason} onChangeText={setReason} />
      <PrimaryButton icon="bell-ring-outline" busy={busy} onPress={() => void _submit()}>
        {tr('waitlist_join')}
      </PrimaryButton>
      <DayPicker
        open={picking !== null}
        date={picking === 'to' ? toDay : fromDay}
        first={picking === 'to' ? fromDay : today}
        last={picking === 'to' ? lastTo : last}
        onPick={_pick}
        onCancel={() => setPicking(null)}
      />
    </ScrollView>
  );
}

/** One end of the range: what it is, the day chosen; a tap opens the calendar. */
function _DayButton({ label, day, onPress }: { label: string; day: Date; onPress: () => void }) {
  // The same text is shown and spoken, so the label read aloud, "From, Thursday 6 Mar" in form,
  // can't differ from the day on screen.
  const text = dayLabel(day);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      {...cardLabel(`${label}, ${text}`)}
      style={styles.dayButton}
      borderless
    >
      <View style={styles.dayRow}>
        <View style={styles.fill}>
          <Text variant="labelMedium" style={styles.muted}>
            {label}
          </Text>
          <Text variant="titleSmall" style={styles.title}>
            {text}
          </Text>
        </View>
        <Icon name="calendar-edit" size={22} color={colors.brandBlue} aria-hidden />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  fill: { flex: 1 },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
  days: { gap: 8 },
  dayButton: { ...looks.card, borderRadius: radii.tile, paddingHorizontal: 14, paddingVertical: 10 },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
