import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Field, MobileField } from '../../app/components/Field';
import { Overlay } from '../../app/components/Overlay';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { showMessage } from '../../app/components/showMessage';
import { SwitchRow } from '../../app/components/SwitchRow';
import { colors, looks } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import { dayLabel, ltr } from '../../core/formats';
import { idempotencyKey } from '../../core/idempotencyKey';
import { failureText, tr } from '../../core/i18n';
import { asText, parseDateTime, type Json } from '../../core/records';

type Props = {
  /** The free slot of the timeline: its `start` and `end`. */
  slot: Json;
  /** With true once the service took the booking; with false when the sheet is left. */
  onClose: (booked: boolean) => void;
};

/**
 * A booking the practice enters for a free slot, taken by phone or for someone at the
 * desk: the patient's name and phone (no account needed), a reason, and whether they
 * agreed to reminders at that phone. It is confirmed at once. Its idempotency key is
 * made when the sheet opens, so sending again after a lost answer never books twice.
 * A refusal (the slot just taken online, a bad phone) is said in the sheet.
 */
export function ProBookingSheet({ slot, onClose }: Props) {
  const start = asText(slot.start);
  const form = `practice-booking:${start}`;
  const [name, setName] = useKeptState(`${form}:name`, '');
  const [phone, setPhone] = useKeptState(`${form}:phone`, '');
  const [reason, setReason] = useKeptState(`${form}:reason`, '');
  const [agreed, setAgreed] = useKeptState(`${form}:reminders`, false);
  const [_idempotencyKey] = useState(() => idempotencyKey());
  const [error, setError] = useState('');
  const { busy, run, mounted } = useBusyRun();
  const _close = () => onClose(false);

  const _submit = () =>
    run(async () => {
      setError('');
      try {
        const answer = await Api.instance.post('/api/pro/appointments', {
          start,
          patient_name: name.trim(),
          patient_phone: phone.trim(),
          reason: reason.trim(),
          reminders_agreed: agreed,
          idempotency_key: _idempotencyKey,
        });
        if (!mounted()) return;
        showMessage(asText(answer.message) || tr('saved'));
        onClose(true);
      } catch (failure) {
        if (mounted()) setError(failureText(failure));
      }
    });

  const day = parseDateTime(start);
  const time = ltr(`${start.slice(11, 16)} – ${asText(slot.end).slice(11, 16)}`);

  return (
    <Overlay label={tr('add_booking')} onClose={_close}>
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {tr('add_booking')}
          </Text>
          <Text variant="titleSmall" style={styles.slot}>
            {day ? `${dayLabel(day)} · ${time}` : time}
          </Text>
          <Field label={tr('patient_name')} value={name} onChangeText={setName} autoComplete="off" />
          <MobileField label={tr('phone')} value={phone} onChangeText={setPhone} autoComplete="off" />
          <Field label={tr('reason')} value={reason} onChangeText={setReason} />
          <SwitchRow label={tr('reminders_agreed')} value={agreed} onChange={setAgreed} />
          {error !== '' && (
            <Text variant="bodyMedium" style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          )}
          <PrimaryButton icon="check" color={colors.successText} busy={busy} onPress={() => void _submit()}>
            {tr('save_booking')}
          </PrimaryButton>
          <Text variant="bodySmall" style={styles.note}>
            {tr('practice_booking_note')}
          </Text>
        </ScrollView>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: looks.sheet,
  column: { padding: 20, gap: 12 },
  title: { color: colors.titleNavy },
  slot: { color: colors.brandBlue },
  error: { color: colors.dangerText },
  note: { color: colors.muted, textAlign: 'center' },
});
