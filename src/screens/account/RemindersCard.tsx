/*
 * Shows how the service's reminders reach the patient and, where the device can give its own, a
 * switch for them. On mount the stored choice and the device's permission are read together, and
 * the switch appears once both are known. Turning it stores the choice, then either drops the
 * phone's reminders or makes sure of the permission before refreshing them.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { dayBeforeTime, dropReminders, refreshReminders } from '../../app/phoneReminders';
import { colors, looks } from '../../app/theme';
import { useMounted } from '../../app/useMounted';
import { deviceReminders, type Permission } from '../../core/deviceReminders';
import { isTextKey, tr } from '../../core/i18n';
import { asText, type Json } from '../../core/records';
import { reminderSettings } from '../../core/reminderSettings';

/** The line that says how the service's reminders reach the person, from their user record. */
function channelLine(user: Json): string {
  const channel = asText(user.reminder_channel);
  const key = `ch_${channel}`;
  const to = asText(channel === 'email' ? user.email : user.login_phone);
  // Without a channel, an address for it or a text that names it, the line speaks of the app
  // alone. Channel 'sms' with a login phone reads `ch_sms` and names that phone.
  if (channel === '' || to === '' || !isTextKey(key)) return tr('reminders_in_app');
  return tr('reminders_by', { channel: tr(key), to });
}

/**
 * Which reminders the patient gets and by which channel: the service's (a message and a
 * notice in the app), and on a phone its own, which the person can turn off on this device.
 */
export function RemindersCard({ user }: { user: Json }) {
  const mounted = useMounted();
  // Null until the stored choice is read, which hides the switch so that it never shows a guessed
  // position.
  const [on, setOn] = useState<boolean | null>(null);
  const [permission, setPermission] = useState<Permission>('undetermined');

  useEffect(() => {
    if (!deviceReminders.available) return;
    // If either read fails, `on` stays null and the card goes without its switch.
    void Promise.all([reminderSettings.on(), deviceReminders.permission()]).then(
      ([stored, allowed]) => {
        if (!mounted()) return;
        setOn(stored);
        setPermission(allowed);
      },
      () => undefined,
    );
  }, [mounted]);

  const _turn = async (next: boolean) => {
    setOn(next);
    // A failed write is swallowed, so the rest still follows the position the person chose.
    await reminderSettings.setOn(next).catch(() => undefined);
    if (!next) {
      await dropReminders();
      return;
    }
    // Asked afresh, because the permission can change in the device's settings while the card is
    // open. Only 'undetermined' brings up the request; a 'denied' shows the warning instead.
    let allowed = await deviceReminders.permission();
    if (allowed === 'undetermined') allowed = await deviceReminders.requestPermission(tr('reminders'));
    if (mounted()) setPermission(allowed);
    // Outside the `mounted` check: the reminders are refreshed even if the person has left the
    // card meanwhile.
    if (allowed === 'granted') await refreshReminders();
  };

  return (
    <View style={styles.card}>
      <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
        {tr('reminders')}
      </Text>
      <Text style={styles.muted}>{tr('reminders_when', { time: dayBeforeTime() })}</Text>
      <Text style={styles.muted}>{channelLine(user)}</Text>
      {deviceReminders.available && on !== null && (
        <>
          <View style={styles.switchRow}>
            <Text style={styles.fill}>{tr('phone_reminders')}</Text>
            <Switch value={on} onValueChange={(next) => void _turn(next)} accessibilityLabel={tr('phone_reminders')} />
          </View>
          {on && permission === 'denied' && <Text style={styles.warning}>{tr('phone_reminders_blocked')}</Text>}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...looks.card, padding: 14, gap: 8 },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
  fill: { flex: 1, color: colors.titleNavy },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  warning: { color: colors.dangerText },
});
