import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Field, MobileField } from '../../app/components/Field';
import { Overlay } from '../../app/components/Overlay';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { showMessage } from '../../app/components/showMessage';
import { colors, looks, radii } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import { dayLabel, ltr, phoneNumber } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asText, parseDateTime, type Json } from '../../core/records';
import { idempotencyKey } from '../../core/idempotencyKey';

type Props = {
  providerId: number;
  providerName: string;
  slot: Json;
  onClose: (outcome: SheetOutcome) => void;
};

/**
 * How the sheet closed: after a booking the service took; closed by the person after
 * the service refused a try (the slot may have been taken meanwhile); or closed with
 * nothing refused.
 */
export type SheetOutcome = 'booked' | 'refused' | 'left';

/** How far the on-screen keyboard covers the bottom of the screen; 0 when it is down. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** "Lundi 5 janv. · 09:30": the slot's day in words, then its label as the service wrote it. */
export function slotLine(slot: Json): string {
  const start = parseDateTime(asText(slot.start));
  const label = asText(slot.label);
  return start === null ? ltr(label) : `${dayLabel(start)} · ${ltr(label)}`;
}

/**
 * The request for one slot, over the listing: name and phone from the user's record,
 * an optional reason. Its idempotency key is made when the sheet opens and sent with
 * every try from it, so a retry after a lost answer never books twice; a new sheet
 * makes a new key.
 */
export function BookingSheet({ providerId, providerName, slot, onClose }: Props) {
  const user = Api.instance.user;
  const form = `booking:${providerId}:${asText(slot.start)}`;
  const [name, setName] = useKeptState(`${form}:name`, () => asText(user?.name));
  const [phone, setPhone] = useKeptState(`${form}:phone`, () => phoneNumber(asText(user?.phone)));
  const [reason, setReason] = useKeptState(`${form}:reason`, '');
  const [_idempotencyKey] = useState(() => idempotencyKey());
  const { busy, run, mounted } = useBusyRun();
  const keyboard = useKeyboardHeight();
  const refused = useRef(false);
  const _close = () => onClose(refused.current ? 'refused' : 'left');

  const _submit = () =>
    run(async () => {
      let answer: Json;
      try {
        answer = await Api.instance.post(`/api/providers/${providerId}/book`, {
          start: slot.start,
          patient_name: name.trim(),
          patient_phone: phone.trim(),
          reason: reason.trim(),
          idempotency_key: _idempotencyKey,
        });
      } catch (failure) {
        refused.current = true;
        throw failure;
      }
      if (!mounted()) return;
      showMessage(asText(answer.message) || tr('saved'));
      onClose('booked');
    });

  return (
    <Overlay label={tr('booking')} onClose={_close}>
      <View style={styles.sheet}>
        <ScrollView
          contentContainerStyle={[styles.column, { marginBottom: keyboard + 20 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text variant="titleLarge" style={styles.name} accessibilityRole="header">
            {providerName}
          </Text>
          <Text variant="titleSmall" style={styles.slot}>
            {slotLine(slot)}
          </Text>
          <Field label={tr('patient_name')} value={name} onChangeText={setName} autoComplete="name" />
          <MobileField label={tr('phone')} value={phone} onChangeText={setPhone} />
          <Field label={tr('reason')} value={reason} onChangeText={setReason} />
          <PrimaryButton icon="check" color={colors.successText} busy={busy} onPress={() => void _submit()}>
            {tr('request_appointment')}
          </PrimaryButton>
          <Text variant="bodySmall" style={styles.note}>
            {tr('pending_note')}
          </Text>
        </ScrollView>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: {
    ...looks.card,
    maxHeight: '90%',
    borderBottomStartRadius: 0,
    borderBottomEndRadius: 0,
    borderTopStartRadius: radii.card,
    borderTopEndRadius: radii.card,
  },
  column: { padding: 20, gap: 12 },
  name: { color: colors.titleNavy },
  slot: { color: colors.brandBlue },
  note: { color: colors.muted, textAlign: 'center' },
});
