/*
 * Shows a signed-in patient's soonest coming appointment as a tappable card. The lookup runs once
 * after the first drawing: it asks the service and turns to the list kept on the device only when
 * the failure is a missing connection, choosing from that list by the clock. The result lands in
 * one piece of state, and until it holds an appointment the component draws nothing. Each text on
 * the card falls back to an empty string, and the empty optional ones are left out both on screen
 * and in the spoken label.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { cardLabel } from '../../app/components/cardLabel';
import { Icon } from '../../app/components/Icon';
import { callPhone, openLink } from '../../app/components/links';
import { Pill } from '../../app/components/Pill';
import { showTab } from '../../app/shellTabs';
import { colors, looks, statusColor } from '../../app/theme';
import { useMounted } from '../../app/useMounted';
import { Api, isNoConnection } from '../../core/api';
import { dayLabel, ltr } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asObject, asObjects, asText, parseDateTime, timeOfDay, type Json } from '../../core/records';

/**
 * The soonest request or appointment to come of a kept list of the patient's appointments
 * (the service sends the latest start first): what the front door shows without a network.
 */
function nextOf(list: Json[], now: Date): Json | null {
  let next: { at: Date; appointment: Json } | null = null;
  for (const appointment of list) {
    const at = parseDateTime(asText(appointment.starts_at));
    const active = appointment.status === 'pending' || appointment.status === 'confirmed';
    // An appointment starting at this very moment no longer counts, nor does one whose start
    // cannot be parsed or whose status is neither pending nor confirmed.
    if (!active || at === null || at <= now) continue;
    // The whole list is walked, so the result does not depend on its order. With now at 4 March
    // and starts on 12, 6 and 3 March, the 12th is taken first, the 6th replaces it and the 3rd is
    // skipped as past. Of two equal starts the first in the list stays.
    if (next === null || at < next.at) next = { at, appointment };
  }
  return next?.appointment ?? null;
}

/** The account's next appointment, from the service, or without a network from the appointments kept on the device. */
async function nextVisit(): Promise<Json | null> {
  try {
    return asObject((await Api.instance.get('/api/appointments/next')).appointment);
  } catch (failure) {
    // Any other failure, such as an error answer from the service, hides the card: the kept list
    // stands in only for a service that could not be reached.
    if (!isNoConnection(failure)) return null;
    const kept = await Api.instance.kept('appointments').read();
    // The kept answer may be old, so it is compared with the present time and appointments that
    // have started since it was stored drop out.
    return kept === null ? null : nextOf(asObjects(kept.answer.data), new Date());
  }
}

/**
 * Above the categories, for a signed-in patient: their next appointment (or request), the
 * practice, day, time and status, whom it is for, with call and directions; a tap opens the
 * appointments tab. Nothing while it loads, when there is none, or when it cannot be known.
 */
export function NextVisit() {
  const mounted = useMounted();
  const [next, setNext] = useState<Json | null>(null);

  useEffect(() => {
    void nextVisit().then((found) => {
      // The answer may come after the screen has gone; it is then dropped.
      if (mounted()) setNext(found);
    });
  }, [mounted]);

  if (next === null) return null;
  const provider = asObject(next.provider) ?? {};
  const name = asText(provider.name);
  const startsAt = asText(next.starts_at);
  const start = parseDateTime(startsAt);
  // Five characters leave room for hours and minutes only, as in 09:30.
  const time = ltr(timeOfDay(startsAt).slice(0, 5));
  // A start that cannot be parsed has no day to name, so the time stands alone.
  const when = start === null ? time : `${dayLabel(start)} · ${time}`;
  const status = asText(next.status_label);
  const person = asText(asObject(next.relative)?.name);
  const forWhom = person === '' ? '' : tr('for_person', { name: person });
  const phone = asText(provider.phone);
  const mapsUrl = asText(provider.maps_url);
  // Empty parts are removed before joining, so that an appointment for the patient themselves,
  // with no relative, does not end in a stray comma.
  const spoken = [tr('next_visit'), name, when, status, forWhom].filter((part) => part !== '').join(', ');

  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={() => showTab('appointments')}
        accessibilityRole="button"
        {...cardLabel(spoken)}
        borderless
      >
        <View style={styles.body}>
          <View style={styles.heading}>
            <Icon name="calendar-clock" size={20} color={colors.brandBlue} aria-hidden />
            <Text variant="labelLarge" style={styles.muted}>
              {tr('next_visit')}
            </Text>
          </View>
          <Text variant="titleMedium" style={styles.name}>
            {name}
          </Text>
          <Text style={styles.when}>{when}</Text>
          <View style={styles.row}>
            <Pill label={status} color={statusColor(next.status)} />
            {forWhom !== '' && (
              <Text variant="bodySmall" style={styles.muted}>
                {forWhom}
              </Text>
            )}
          </View>
        </View>
      </TouchableRipple>
      {(phone !== '' || mapsUrl !== '') && (
        <View style={styles.actions}>
          {phone !== '' && (
            <AppButton mode="text" icon="phone" onPress={() => void callPhone(phone)}>
              {tr('call')}
            </AppButton>
          )}
          {mapsUrl !== '' && (
            <AppButton mode="text" icon="directions" onPress={() => void openLink(mapsUrl)}>
              {tr('directions')}
            </AppButton>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...looks.card, overflow: 'hidden', borderWidth: 1, borderColor: colors.border },
  body: { padding: 14, gap: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { color: colors.titleNavy },
  when: { color: colors.brandBlue, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  muted: { color: colors.muted },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 4,
    paddingHorizontal: 6,
    paddingBottom: 6,
  },
});
