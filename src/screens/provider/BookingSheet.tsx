import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChoiceChip } from '../../app/components/ChoiceChip';
import { Field, MobileField } from '../../app/components/Field';
import { Overlay } from '../../app/components/Overlay';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { showMessage } from '../../app/components/showMessage';
import { colors, looks } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import { dayLabel, ltr, phoneNumber } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asInt, asObjects, asText, parseDateTime, type Json } from '../../core/records';
import { idempotencyKey } from '../../core/idempotencyKey';

/** What a booking made again starts from: the same person and reason as the one before. */
export type BookAgain = { relativeId: number | null; patientName: string; reason: string };

type Props = {
  providerId: number;
  providerName: string;
  slot: Json;
  /** Booking again: the person and the reason of an earlier appointment. */
  again?: BookAgain;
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
 * The request for one slot, over the listing: for whom (the account holder or one of their
 * relatives, whose name fills the name field, still editable), name and phone from the
 * user's record, an optional reason. Its idempotency key is made when the sheet opens and
 * sent with every try from it, so a retry after a lost answer never books twice; a new
 * sheet makes a new key.
 */
export function BookingSheet({ providerId, providerName, slot, again, onClose }: Props) {
  const user = Api.instance.user;
  const relatives = asObjects(user?.relatives);
  const nameOf = (relativeId: number | null) =>
    asText(relativeId === null ? user?.name : relatives.find((r) => asInt(r.id) === relativeId)?.name);
  // Booking again for a relative since removed: for the holder, under the name typed then.
  const againFor =
    again?.relativeId != null && relatives.some((r) => asInt(r.id) === again.relativeId) ? again.relativeId : null;
  const form = `booking:${providerId}:${asText(slot.start)}`;
  const [forWhom, setForWhom] = useKeptState<number | null>(`${form}:for`, againFor);
  const [name, setName] = useKeptState(`${form}:name`, () => (again ? again.patientName : nameOf(null)));
  const [phone, setPhone] = useKeptState(`${form}:phone`, () => phoneNumber(asText(user?.phone)));
  const [reason, setReason] = useKeptState(`${form}:reason`, again?.reason ?? '');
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
          ...(forWhom === null ? {} : { relative_id: forWhom }),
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
          {relatives.length > 0 && (
            <View style={styles.forWhom}>
              <Text variant="labelLarge" style={styles.name}>
                {tr('for_whom')}
              </Text>
              <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={tr('for_whom')}>
                {[null, ...relatives.map((r) => asInt(r.id))].map((id) => (
                  <ChoiceChip
                    key={id ?? 'me'}
                    label={id === null ? tr('for_me') : asText(relatives.find((r) => asInt(r.id) === id)?.first_name)}
                    selected={forWhom === id}
                    onPress={() => {
                      setForWhom(id);
                      setName(nameOf(id));
                    }}
                  />
                ))}
              </View>
            </View>
          )}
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
  sheet: looks.sheet,
  column: { padding: 20, gap: 12 },
  name: { color: colors.titleNavy },
  slot: { color: colors.brandBlue },
  note: { color: colors.muted, textAlign: 'center' },
  forWhom: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
