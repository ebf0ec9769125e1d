/*
 * Shows a signed-in patient the slots held for them, their waiting lists and their appointments,
 * and asks a visitor to sign in. The loader hands the service's answer to the list component,
 * which sorts it into sections and draws the matching cards. Cancelling, taking or declining a
 * slot and leaving a waiting list share one turn: send the request, show a message, load the list
 * again. Rows are never edited locally, so what is shown comes from the latest load. After a wait,
 * the code checks that the page is still mounted before it reports or reloads.
 */
import { StackActions } from '@react-navigation/native';
import { memo, useCallback, useState, type ReactElement } from 'react';
import { SectionList, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { EmptyState } from '../../app/components/EmptyState';
import { cardLabel } from '../../app/components/cardLabel';
import { Loader, type Reload } from '../../app/components/Loader';
import { SectionTitle } from '../../app/components/SectionTitle';
import { showMessage } from '../../app/components/showMessage';
import { colors, looks, radii } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { navigationRef, pushAndWait } from '../../app/navigation';
import { useSession } from '../../app/useSession';
import { Api } from '../../core/api';
import { dayLabel } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asInt, asObject, asObjects, asText, isTrue, parseDateTime, timeOfDay, type Json } from '../../core/records';
import { addToCalendar, calendarAfterCancel, calendarFollows } from '../../app/calendarEntries';
import { remindersSeen } from '../../app/phoneReminders';
import { openProvider } from '../provider/openProvider';
import { AppointmentCard } from './AppointmentCard';
import { _ReminderAsk } from './_ReminderAsk';
import { _SignInFirst } from './_SignInFirst';
import { useReminderAsk } from './useReminderAsk';

/**
 * Upcoming: pending or confirmed and starting after `now`, soonest first (the service
 * sends the latest start first). History: everything else, in the order sent.
 */
function splitAppointments(list: Json[], now: Date): { upcoming: Json[]; history: Json[] } {
  const upcoming: Json[] = [];
  const history: Json[] = [];
  for (const appointment of list) {
    // Null when the date cannot be read; such an appointment goes to history whatever its status.
    const start = parseDateTime(asText(appointment.starts_at));
    const active = appointment.status === 'pending' || appointment.status === 'confirmed';
    // Strictly later: at 10:00 an appointment for 10:01 is upcoming, one for 10:00 is history. A
    // cancelled or refused one is history even when its date is ahead.
    if (active && start !== null && start > now) upcoming.push(appointment);
    else history.push(appointment);
  }
  // Nothing is sorted here: soonest first holds only as long as the service sends the latest
  // first. `reverse` works in place, but on the array built above, so the caller's list keeps its
  // order.
  return { upcoming: upcoming.reverse(), history };
}

/**
 * The appointments as the service sends them; the phone's reminders follow each fresh
 * list, and so do the calendar events the app made (those the practice ended leave it).
 */
async function _loadAppointments(ask: () => Promise<boolean>): Promise<Json> {
  // Read before the wait, so the reminders are tied to the session that asked for the list even if
  // it changes in the meantime.
  const token = Api.instance.token;
  const answer = await Api.instance.get('/api/appointments');
  // Neither this nor the calendar is awaited, so the list appears without waiting for the phone or
  // for the patient's answer about reminders. A failed request throws before this line and leaves
  // reminders and events as they were.
  void remindersSeen(asObjects(answer.data), token, ask);
  void calendarFollows(asObjects(answer.data));
  return answer;
}

/** The listing of an earlier appointment, its booking sheet starting from the same person and reason. */
function bookAgain(appointment: Json): void {
  const provider = asObject(appointment.provider) ?? {};
  const id = asInt(provider.id);
  // Without a provider id or a ready navigator there is nowhere to go, and the tap does nothing.
  if (id === null || !navigationRef.isReady()) return;
  const relative = asObject(appointment.relative);
  // A push adds a new screen even if a Provider screen is already on the stack, so going back
  // returns here. `relativeId` is null when the appointment names no relative.
  navigationRef.dispatch(
    StackActions.push('Provider', {
      id,
      name: asText(provider.name),
      again: {
        relativeId: relative === null ? null : asInt(relative.id),
        patientName: asText(appointment.patient_name),
        reason: asText(appointment.reason),
      },
    }),
  );
}

/** The patient's appointments tab: what is coming, then what is past, with call and cancel. */
export function PatientAppointments() {
  const api = useSession();
  const { asking, ask, answer } = useReminderAsk();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the session can begin while this page is mounted.
  if (!api.signedIn) return <_SignInFirst icon="calendar" />;
  return (
    <>
      <Loader load={() => _loadAppointments(ask)} scroll={false} keep="appointments">
        {(data, reload, refresh) => <AppointmentList data={data} reload={reload} refresh={refresh} />}
      </Loader>
      <_ReminderAsk open={asking} onAnswer={answer} />
    </>
  );
}

/**
 * `key` decides which card a row gets and which actions it offers, so `renderItem` has to know
 * each value.
 */
type Section = {
  key: 'offers' | 'waiting' | 'upcoming' | 'history';
  title: string;
  data: Json[];
  /**
   * Ids can repeat between kinds: offer 8 and appointment 8 become 'o-8' and 'a-8'. A row without
   * a usable id falls back to its position, as in 'a-at-2'. Upcoming and history share the prefix
   * 'a', since an appointment is in only one of them.
   */
  keyExtractor: (item: Json, index: number) => string;
};

/** Keys of one section's rows: offers, entries and appointments are numbered apart. */
const keysOf =
  (prefix: string) =>
  (item: Json, index: number): string =>
    `${prefix}-${asInt(item.id) ?? `at-${index}`}`;

type ListProps = { data: Json; reload: Reload; refresh: ReactElement<RefreshControlProps> };

function AppointmentList({ data, reload, refresh }: ListProps) {
  // `busy` is what the cards draw with, while `isBusy()` is asked at the moment of a tap. `run`
  // gives the requests below their shared turn.
  const { busy, run, isBusy, mounted } = useBusyRun();
  // The calendar has its own turn: it may ask the phone, or hand a file to the share sheet.
  const { run: runCalendar } = useBusyRun();
  // The appointment whose cancellation waits for the patient's yes or no.
  const [asking, setAsking] = useState<Json | null>(null);

  // The time is taken on each render, so an appointment that begins while the page is idle moves
  // to history at the next render, not by itself.
  const { upcoming, history } = splitAppointments(asObjects(data.data), new Date());
  const offers = asObjects(data.offers);
  const waiting = asObjects(data.waiting);
  const sections: Section[] = [];
  // What the waiting list holds for the patient comes first: it lasts only a few minutes.
  if (offers.length > 0) sections.push({ key: 'offers', title: tr('offers'), data: offers, keyExtractor: keysOf('o') });
  if (waiting.length > 0)
    sections.push({ key: 'waiting', title: tr('waiting_lists'), data: waiting, keyExtractor: keysOf('w') });
  // Added even when empty, unlike the others, because its footer carries the "no upcoming" text.
  sections.push({ key: 'upcoming', title: tr('upcoming'), data: upcoming, keyExtractor: keysOf('a') });
  if (history.length > 0)
    sections.push({ key: 'history', title: tr('history'), data: history, keyExtractor: keysOf('a') });

  // One cancellation at a time: a tap while one runs (until the list has reloaded) does nothing.
  const ask = useCallback(
    (appointment: Json) => {
      if (!isBusy()) setAsking(appointment);
    },
    [isBusy],
  );

  // The order counts. A refused request throws before the calendar is touched, so the event stays
  // with the appointment. Once accepted, the calendar is put right before the mounted check, so
  // that happens even if the patient has left the page.
  const _cancel = (appointment: Json) =>
    run(async () => {
      const answer = await Api.instance.post(`/api/appointments/${asText(appointment.id)}/cancel`, {});
      // What the app put in the person's calendar for it goes too, or they are told to remove it.
      const id = asInt(appointment.id);
      // The appointment is already cancelled here, so a calendar failure must not stop the message
      // and the reload; it counts as having nothing to add. Without a numeric id the calendar is
      // skipped.
      const calendar = id === null ? null : await calendarAfterCancel(id).catch(() => null);
      if (!mounted()) return;
      // A missing, empty or non-text message falls back to the general "saved" text.
      const said = typeof answer.message === 'string' && answer.message !== '' ? answer.message : tr('saved');
      showMessage(calendar === null ? said : `${said} ${calendar}`);
      // Awaited inside the run, so the turn lasts until the new list is in. Otherwise the old card
      // could be cancelled a second time in between.
      await reload();
    });

  const _calendar = useCallback(
    (appointment: Json) =>
      void runCalendar(async () => {
        const said = await addToCalendar(appointment);
        // Null means there is nothing to tell, and then no message appears.
        if (said !== null && mounted()) showMessage(said);
      }),
    [runCalendar, mounted],
  );

  /** Taking a held slot, letting it go, leaving a waiting list: the service's message, then the list again. */
  const _post = (path: string) =>
    run(async () => {
      // A refusal throws here, so neither the success message nor the reload follows and the cards
      // stay as they were.
      const answer = await Api.instance.post(path, {});
      if (!mounted()) return;
      // `||` and not `??`, because an empty text must fall back to "saved" too.
      showMessage(asText(answer.message) || tr('saved'));
      await reload();
    });

  /** Another time, chosen on its own screen; the list loads again once it closes. */
  const _move = useCallback(
    async (appointment: Json) => {
      if (isBusy()) return;
      const provider = asObject(appointment.provider) ?? {};
      const appointmentId = asInt(appointment.id);
      const providerId = asInt(provider.id);
      // The Move screen needs both ids; without them it is not opened.
      if (appointmentId === null || providerId === null) return;
      // Resolves when that screen closes. Its result is not looked at, so the list loads again
      // whether or not a new time was chosen.
      await pushAndWait('Move', {
        appointmentId,
        providerId,
        providerName: asText(provider.name),
        startsAt: asText(appointment.starts_at),
      });
      if (mounted()) await reload();
    },
    [isBusy, mounted, reload],
  );

  const _answer = (yes: boolean) => {
    // Kept in a constant because the next line clears the state, which closes the dialog. After
    // the next render a further press on "Yes" finds null and sends nothing.
    const appointment = asking;
    setAsking(null);
    if (yes && appointment !== null) void _cancel(appointment);
  };

  return (
    <>
      <SectionList
        sections={sections}
        renderItem={({ item, section }) => {
          // The offers' and waiting lists' handlers differ only in the path they hand to `_post`.
          if (section.key === 'offers')
            return (
              <_OfferCard
                offer={item}
                onTake={() => void _post(`/api/appointments/${asText(item.id)}/take`)}
                onLetGo={() => void _post(`/api/appointments/${asText(item.id)}/decline`)}
                busy={busy}
              />
            );
          if (section.key === 'waiting')
            return (
              <_WaitingCard
                entry={item}
                onLeave={() => void _post(`/api/waitlist/${asText(item.id)}/leave`)}
                busy={busy}
              />
            );
          // The section and the service's flag must both agree. A confirmed appointment that has
          // begun but still says `can_cancel` gets no cancel button, as it lies in history;
          // booking again is the reverse and needs history plus a bookable practice.
          const upcoming = section.key === 'upcoming';
          return (
            <AppointmentCard
              appointment={item}
              onCancel={upcoming && isTrue(item.can_cancel) ? ask : undefined}
              onMove={upcoming && isTrue(item.can_move) ? _move : undefined}
              onCalendar={upcoming ? _calendar : undefined}
              onBookAgain={!upcoming && isTrue(asObject(item.provider)?.bookable) ? bookAgain : undefined}
              busy={busy}
            />
          );
        }}
        renderSectionHeader={({ section }) => <SectionTitle title={section.title} />}
        renderSectionFooter={({ section }) =>
          section.key === 'upcoming' && section.data.length === 0 ? (
            <EmptyState icon="calendar-check" text={tr('no_upcoming')} />
          ) : null
        }
        ListHeaderComponent={
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {tr('appointments')}
          </Text>
        }
        ItemSeparatorComponent={_Gap}
        stickySectionHeadersEnabled={false}
        refreshControl={refresh}
        contentContainerStyle={styles.content}
      />
      <Portal>
        {/* Any way out but "Yes" (the backdrop, back, escape) counts as no. */}
        <Modal
          visible={asking !== null}
          onDismiss={() => _answer(false)}
          overlayAccessibilityLabel={tr('close')}
          contentContainerStyle={styles.dialog}
          testID="cancel-dialog"
        >
          <View role="alertdialog" aria-modal aria-label={tr('cancel_confirm')} style={styles.dialogBody}>
            <Text variant="titleSmall" style={styles.question}>
              {tr('cancel_confirm')}
            </Text>
            <View style={styles.dialogActions}>
              <AppButton mode="text" onPress={() => _answer(false)}>
                {tr('no')}
              </AppButton>
              <AppButton
                mode="contained"
                buttonColor={colors.dangerText}
                textColor={colors.white}
                onPress={() => _answer(true)}
                style={styles.yes}
              >
                {tr('yes')}
              </AppButton>
            </View>
          </View>
        </Modal>
      </Portal>
    </>
  );
}

/**
 * Defined once at module level: a component written inline would be a new type on each render, and
 * React would mount the gaps again.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

/** "Thursday 6 March · 09:30" of a service date-time. */
function whenOf(startsAt: string): string {
  // A date that cannot be read is shown as sent. Otherwise '2099-03-06 09:00' gives 'Friday 6 Mar
  // · 09:00'; the slice keeps hours and minutes and drops any seconds.
  const start = parseDateTime(startsAt);
  return start === null ? startsAt : `${dayLabel(start)} · ${timeOfDay(startsAt).slice(0, 5)}`;
}

/** "Thursday 6 March" of a service date (YYYY-MM-DD). */
function dayOf(date: string): string {
  // Midnight is added because the parser is given a date with a time. '2099-03-12' gives 'Thursday
  // 12 Mar', and an unreadable date is returned unchanged.
  const day = parseDateTime(`${date} 00:00`);
  return day === null ? date : dayLabel(day);
}

type OfferProps = { offer: Json; onTake: () => void; onLetGo: () => void; busy: boolean };

/** A slot the waiting list holds for the patient: where, when, until when; take it or let it go. */
const _OfferCard = memo(function _OfferCard({ offer, onTake, onLetGo, busy }: OfferProps) {
  const provider = asObject(offer.provider) ?? {};
  const startsAt = asText(offer.starts_at);
  const name = asText(provider.name);
  // Shows the time without the date: a hold until '2099-03-05 09:15' reads "Held for you until
  // 09:15".
  const until = tr('offer_held', { time: timeOfDay(asText(offer.hold_until)).slice(0, 5) });
  // Passes the start along, so the listing opens knowing which slot is held; a waiting list card
  // has no such time and passes none.
  const open = () => openProvider(provider, startsAt);
  return (
    <View style={[looks.card, styles.card, styles.offer]}>
      <TouchableRipple
        onPress={open}
        accessibilityRole="button"
        {...cardLabel([name, whenOf(startsAt), until].join(', '))}
        borderless
      >
        <View style={styles.body}>
          <Text variant="titleSmall" style={styles.name}>
            {name}
          </Text>
          <Text variant="bodyMedium" style={styles.name}>
            {whenOf(startsAt)}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {until}
          </Text>
        </View>
      </TouchableRipple>
      <View style={styles.offerActions}>
        <AppButton mode="text" onPress={onLetGo} aria-disabled={busy}>
          {tr('offer_let_go')}
        </AppButton>
        <AppButton
          mode="contained"
          buttonColor={colors.successText}
          textColor={colors.white}
          icon="check"
          onPress={onTake}
          aria-disabled={busy}
          style={styles.take}
        >
          {tr('offer_take')}
        </AppButton>
      </View>
    </View>
  );
});

type WaitingProps = { entry: Json; onLeave: () => void; busy: boolean };

/** A waiting list the patient is on: the practice, the days, the part of the day; leave it. */
const _WaitingCard = memo(function _WaitingCard({ entry, onLeave, busy }: WaitingProps) {
  const provider = asObject(entry.provider) ?? {};
  const name = asText(provider.name);
  const part = asText(entry.part);
  const days = tr('days_range', { from: dayOf(asText(entry.from)), to: dayOf(asText(entry.to)) });
  // Only these two values have a text, `part_morning` and `part_afternoon`, so they are checked
  // before the key is built. With any other value the line shows just the days.
  const line = part === 'morning' || part === 'afternoon' ? `${days} · ${tr(`part_${part}`)}` : days;
  return (
    <View style={[looks.card, styles.card]}>
      <TouchableRipple
        onPress={() => openProvider(provider)}
        accessibilityRole="button"
        {...cardLabel([name, line].join(', '))}
        borderless
      >
        <View style={styles.body}>
          <Text variant="titleSmall" style={styles.name}>
            {name}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {line}
          </Text>
        </View>
      </TouchableRipple>
      <View style={styles.actions}>
        <AppButton mode="text" textColor={colors.dangerText} onPress={onLeave} aria-disabled={busy}>
          {tr('waitlist_leave')}
        </AppButton>
      </View>
    </View>
  );
});

/**
 * In a style array later entries win, so `offer`, placed last on the held slot's card, sets the
 * border whatever the shared card look says. `card` hides overflow to keep the press ripple inside
 * its edges.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  offer: { borderWidth: 1, borderColor: colors.success },
  offerActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  take: { borderRadius: radii.button },
  title: { color: colors.titleNavy, fontWeight: '900' },
  gap: { height: 10 },
  card: { overflow: 'hidden' },
  body: { padding: 12, gap: 10 },
  name: { color: colors.titleNavy },
  muted: { color: colors.muted },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 4,
    paddingHorizontal: 6,
    paddingBottom: 6,
  },
  dialog: { backgroundColor: colors.white, borderRadius: radii.card, marginHorizontal: 26 },
  dialogBody: { padding: 20, gap: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  question: { color: colors.titleNavy },
  yes: { borderRadius: radii.button },
});
