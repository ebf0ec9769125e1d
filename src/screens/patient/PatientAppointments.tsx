import { memo, useCallback, useState, type ReactElement } from 'react';
import { Pressable, SectionList, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { EmptyState } from '../../app/components/EmptyState';
import { cardLabel } from '../../app/components/cardLabel';
import { callPhone } from '../../app/components/links';
import { Loader, type Reload } from '../../app/components/Loader';
import { Pill } from '../../app/components/Pill';
import { SectionTitle } from '../../app/components/SectionTitle';
import { showMessage } from '../../app/components/showMessage';
import { colors, looks, radii, statusColor } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useSession } from '../../app/useSession';
import { Api } from '../../core/api';
import { monthName, tr, weekdayName } from '../../core/i18n';
import { asInt, asObject, asObjects, asText, isTrue, parseDateTime, timeOfDay, type Json } from '../../core/records';
import { openProvider } from '../provider/openProvider';
import { _SignInFirst } from './_SignInFirst';

/**
 * Upcoming: pending or confirmed and starting after `now`, soonest first (the service
 * sends the latest start first). History: everything else, in the order sent.
 */
function splitAppointments(list: Json[], now: Date): { upcoming: Json[]; history: Json[] } {
  const upcoming: Json[] = [];
  const history: Json[] = [];
  for (const appointment of list) {
    const start = parseDateTime(asText(appointment.starts_at));
    const active = appointment.status === 'pending' || appointment.status === 'confirmed';
    if (active && start !== null && start > now) upcoming.push(appointment);
    else history.push(appointment);
  }
  return { upcoming: upcoming.reverse(), history };
}

/** The patient's appointments tab: what is coming, then what is past, with call and cancel. */
export function PatientAppointments() {
  const api = useSession();
  if (!api.signedIn) return <_SignInFirst icon="calendar" />;
  return (
    <Loader load={() => Api.instance.get('/api/appointments')} scroll={false}>
      {(data, reload, refresh) => <AppointmentList data={data} reload={reload} refresh={refresh} />}
    </Loader>
  );
}

type Section = { key: 'upcoming' | 'history'; title: string; data: Json[] };

type ListProps = { data: Json; reload: Reload; refresh: ReactElement<RefreshControlProps> };

function AppointmentList({ data, reload, refresh }: ListProps) {
  const { busy, run, isBusy, mounted } = useBusyRun();
  // The appointment whose cancellation waits for the patient's yes or no.
  const [asking, setAsking] = useState<Json | null>(null);

  const { upcoming, history } = splitAppointments(asObjects(data.data), new Date());
  const sections: Section[] = [{ key: 'upcoming', title: tr('upcoming'), data: upcoming }];
  if (history.length > 0) sections.push({ key: 'history', title: tr('history'), data: history });

  // One cancellation at a time: a tap while one runs (until the list has reloaded) does nothing.
  const ask = useCallback(
    (appointment: Json) => {
      if (!isBusy()) setAsking(appointment);
    },
    [isBusy],
  );

  const _cancel = (appointment: Json) =>
    run(async () => {
      const answer = await Api.instance.post(`/api/appointments/${asText(appointment.id)}/cancel`, {});
      if (!mounted()) return;
      showMessage(typeof answer.message === 'string' && answer.message !== '' ? answer.message : tr('saved'));
      await reload();
    });

  const _answer = (yes: boolean) => {
    const appointment = asking;
    setAsking(null);
    if (yes && appointment !== null) void _cancel(appointment);
  };

  return (
    <>
      <SectionList
        sections={sections}
        keyExtractor={(appointment, index) => String(asInt(appointment.id) ?? `at-${index}`)}
        renderItem={({ item, section }) => (
          <_AppointmentCard
            appointment={item}
            onCancel={section.key === 'upcoming' && isTrue(item.can_cancel) ? ask : undefined}
            busy={busy}
          />
        )}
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

function _Gap() {
  return <View style={styles.gap} />;
}

type CardProps = {
  appointment: Json;
  /** Given only where the appointment may be cancelled. */
  onCancel?: (appointment: Json) => void;
  /** A cancellation is running: the cancel buttons say so, and their taps are ignored. */
  busy: boolean;
};

/** One appointment: its day, the practice, the time and status; a tap outside the buttons opens the listing. */
const _AppointmentCard = memo(function _AppointmentCard({ appointment, onCancel, busy }: CardProps) {
  const provider = asObject(appointment.provider) ?? {};
  const startsAt = asText(appointment.starts_at);
  const start = parseDateTime(startsAt);
  const day = start === null ? '' : String(start.getDate());
  const month = start === null ? '' : monthName(start.getMonth() + 1);
  const weekday = start === null ? '' : weekdayName(((start.getDay() + 6) % 7) + 1);
  const time = timeOfDay(startsAt);
  const name = asText(provider.name);
  const phone = asText(provider.phone);
  const note = asText(appointment.provider_note);
  const status = asText(appointment.status_label);
  const open = () => openProvider(provider);
  // Read in the order the card shows it.
  const spoken = [`${day} ${month}`.trim(), name, `${weekday} · ${time}`, status, note].filter((part) => part !== '');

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
            </View>
          </View>
          {note !== '' && <Text style={styles.note}>{note}</Text>}
        </View>
      </TouchableRipple>
      {(phone !== '' || onCancel !== undefined) && (
        <View style={styles.actions}>
          {phone !== '' && (
            <AppButton mode="text" icon="phone" onPress={() => void callPhone(phone)}>
              {tr('call')}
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
  content: { padding: 16, paddingBottom: 32 },
  title: { color: colors.titleNavy, fontWeight: '900' },
  gap: { height: 10 },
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
  name: { color: colors.titleNavy },
  muted: { color: colors.muted },
  note: { color: colors.titleNavy },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, paddingHorizontal: 6, paddingBottom: 6 },
  dialog: { backgroundColor: colors.white, borderRadius: radii.card, marginHorizontal: 26 },
  dialogBody: { padding: 20, gap: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  question: { color: colors.titleNavy },
  yes: { borderRadius: radii.button },
});
