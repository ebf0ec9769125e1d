import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { AppDialog } from '../../app/components/AppDialog';
import { AppIconButton } from '../../app/components/AppIconButton';
import { Field } from '../../app/components/Field';
import type { IconName } from '../../app/components/Icon';
import { callPhone } from '../../app/components/links';
import type { Reload } from '../../app/components/Loader';
import { Pill } from '../../app/components/Pill';
import { showMessage } from '../../app/components/showMessage';
import { colors, looks, radii, statusColor, tint } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import { ageText, ltr, phoneText, shortDate } from '../../core/formats';
import { tr, type TextKey } from '../../core/i18n';
import { asInt, asObject, asText, parseDateTime, timeOfDay, type Json } from '../../core/records';
import { ProMoveSheet } from './ProMoveSheet';

/**
 * These words become the last part of the request path, so renaming one changes the address that
 * is called.
 */
export type Decision = 'accept' | 'refuse' | 'complete' | 'no_show';

type Action = { label: TextKey; decision: Decision | 'move'; filled: boolean; color: string; icon?: IconName };

/**
 * The buttons an appointment offers, in order: a request is accepted or declined, even
 * once its time has passed; a confirmed appointment is moved to another time or cancelled
 * (through the decline) before it begins, and marked done or missed after; the other
 * statuses offer nothing.
 */
export function actionsFor(status: unknown, past: boolean): Action[] {
  if (status === 'pending') {
    return [
      { label: 'accept', decision: 'accept', filled: true, color: colors.successText, icon: 'check' },
      { label: 'refuse', decision: 'refuse', filled: false, color: colors.dangerText, icon: 'close' },
    ];
  }
  if (status !== 'confirmed') return [];
  if (!past)
    return [
      { label: 'move', decision: 'move', filled: false, color: colors.brandBlue, icon: 'calendar-clock' },
      { label: 'cancel', decision: 'refuse', filled: false, color: colors.dangerText, icon: 'close' },
    ];
  return [
    { label: 'done', decision: 'complete', filled: true, color: colors.brandBlue },
    { label: 'no_show', decision: 'no_show', filled: false, color: colors.brandBlue },
  ];
}

type Props = {
  item: Json;
  reload: Reload;
  /** The appointment lies in a time the practice blocked since: it is left for the practice to decide. */
  blocked?: boolean;
};

/**
 * One appointment on the professional's side: who, the phone written out (a tap on the
 * green button calls it), the reason, the status and the actions the status allows. An
 * action runs once at a time: its buttons wait until the request and the reload after
 * it have ended, so a second tap cannot send the decision again.
 */
export const ProAppointmentCard = memo(function ProAppointmentCard({ item, reload, blocked = false }: Props) {
  const { busy, run, mounted } = useBusyRun();
  const [asking, setAsking] = useState(false);
  const [moving, setMoving] = useState(false);
  const [note, setNote] = useKeptState(`decline:${asText(item.id)}`, '');

  const startsAt = asText(item.starts_at);
  const start = parseDateTime(startsAt);
  const past = start !== null && start.getTime() < Date.now();
  const pending = item.status === 'pending';
  const name = asText(item.patient_name);
  const reason = asText(item.reason);
  const phone = asText(item.patient_phone);
  // Booked for a relative of the account holder: their age, and the holder, reached on their own phone.
  const age = asInt(item.patient_age);
  const bookedBy = asObject(item.holder);
  const holder = asText(bookedBy?.name);
  const holderPhone = asText(bookedBy?.phone);

  const _decide = (decision: Decision, body: Json) =>
    run(async () => {
      const answer = await Api.instance.post(`/api/pro/appointments/${asText(item.id)}/${decision}`, body);
      if (mounted()) {
        // The decline dialog stays open until the service has taken the decision: a refusal,
        // shown above it, keeps the note.
        setAsking(false);
        showMessage(asText(answer.message) || tr('saved'));
      }
      // The list decides what is shown now, also when this card has left it.
      await reload();
    });

  const press = (decision: Decision | 'move') => {
    if (decision === 'move') {
      setMoving(true);
      return;
    }
    if (decision !== 'refuse') {
      void _decide(decision, {});
      return;
    }
    setNote('');
    setAsking(true);
  };

  const block = pending ? styles.pendingBlock : styles.block;
  const ink = pending ? colors.titleNavy : colors.white;

  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.time, block]}>
          {/* The day in words, "2 Jan": "2/1" would read as 2 February to some. */}
          <Text variant="bodySmall" style={{ color: ink }}>
            {start ? shortDate(start) : ''}
          </Text>
          <Text variant="titleSmall" style={{ color: ink }}>
            {ltr(timeOfDay(startsAt))}
          </Text>
        </View>
        <View style={styles.middle}>
          <Text variant="titleSmall" style={styles.name}>
            {name}
          </Text>
          {phone !== '' && (
            <Text variant="bodySmall" style={styles.phone}>
              {phoneText(phone)}
            </Text>
          )}
          {age !== null && (
            <Text variant="bodySmall" style={styles.name}>
              {ageText(age)}
            </Text>
          )}
          {bookedBy !== null && holder !== '' && (
            <Text variant="bodySmall" style={styles.muted}>
              {holderPhone === ''
                ? tr('booked_by', { name: holder })
                : `${tr('booked_by', { name: holder })} · ${phoneText(holderPhone)}`}
            </Text>
          )}
          {reason !== '' && (
            <Text variant="bodySmall" style={styles.muted}>
              {reason}
            </Text>
          )}
          <Pill label={asText(item.status_label)} color={statusColor(item.status)} />
          {item.booked_by === 'practice' && (
            <Text variant="bodySmall" style={styles.muted}>
              {tr('booked_by_practice')}
            </Text>
          )}
        </View>
        {phone !== '' && (
          <AppIconButton
            icon="phone"
            mode="contained"
            containerColor={tint(colors.success, 0.12)}
            iconColor={colors.successText}
            label={`${tr('call')} ${name}`.trim()}
            onPress={() => void callPhone(phone)}
          />
        )}
      </View>
      {holderPhone !== '' && holderPhone !== phone && (
        <View style={styles.actions}>
          <AppButton mode="text" icon="phone" onPress={() => void callPhone(holderPhone)}>
            {`${tr('call')} ${holder}`.trim()}
          </AppButton>
        </View>
      )}
      {blocked && (
        <Text variant="bodySmall" style={styles.blocked}>
          {tr('in_blocked_time')}
        </Text>
      )}
      {actionsFor(item.status, past).length > 0 && (
        <View style={styles.actions}>
          {actionsFor(item.status, past).map((action) => (
            <AppButton
              key={action.label}
              mode={action.filled ? 'contained' : 'outlined'}
              icon={action.icon}
              buttonColor={action.filled ? action.color : undefined}
              textColor={action.filled ? colors.white : action.color}
              style={[styles.action, !action.filled && { borderColor: action.color }]}
              disabled={busy}
              aria-disabled={busy}
              onPress={() => press(action.decision)}
            >
              {tr(action.label)}
            </AppButton>
          ))}
        </View>
      )}
      {moving && (
        <ProMoveSheet
          appointment={item}
          onClose={(moved) => {
            setMoving(false);
            if (moved) void reload();
          }}
        />
      )}
      <AppDialog
        title={tr('refuse')}
        visible={asking}
        onDismiss={() => setAsking(false)}
        actions={
          <>
            <AppButton onPress={() => setAsking(false)}>{tr('no')}</AppButton>
            <AppButton
              mode="contained"
              buttonColor={colors.dangerText}
              textColor={colors.white}
              style={styles.action}
              disabled={busy}
              aria-disabled={busy}
              loading={busy}
              onPress={() => void _decide('refuse', { note: note.trim() })}
            >
              {tr('refuse')}
            </AppButton>
          </>
        }
      >
        <Field label={tr('message_optional')} value={note} onChangeText={setNote} />
      </AppDialog>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...looks.card, padding: 12, gap: 10, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  time: { minWidth: 64, paddingVertical: 8, paddingHorizontal: 6, borderRadius: radii.tile, alignItems: 'center' },
  block: { backgroundColor: colors.brandBlue },
  pendingBlock: { backgroundColor: tint(colors.pending, 0.15) },
  middle: { flex: 1, gap: 4 },
  name: { color: colors.titleNavy },
  muted: { color: colors.muted },
  phone: { color: colors.titleNavy },
  blocked: { color: colors.dangerText },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  action: { borderRadius: radii.button },
});
