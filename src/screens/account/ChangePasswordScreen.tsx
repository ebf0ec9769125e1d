/*
 * Lets a signed-in user create a password or change the existing one, with the session's
 * has_password flag choosing the title and whether the current password is asked for. Saving posts
 * the fields, refreshes the user so that the flag is up to date, then shows a message and goes
 * back. A refused post ends the sequence early, so the screen stays open with its inputs.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { PasswordField } from '../../app/components/Field';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { showMessage } from '../../app/components/showMessage';
import type { RootStackParamList } from '../../app/navigation';
import { colors } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { asText, type Json } from '../../core/records';
import { useSession } from '../../app/useSession';

type Props = NativeStackScreenProps<RootStackParamList, 'ChangePassword'>;

/** Sets a first password or changes the current one; passwords go exactly as typed. */
export function ChangePasswordScreen({ navigation }: Props) {
  const api = useSession();
  const hasPassword = api.user?.has_password === true;
  const { busy, run, mounted } = useBusyRun();

  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // A layout effect sets the title before the screen is painted, so no other title flashes up
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: tr(hasPassword ? 'pw_change' : 'pw_create') });
  }, [navigation, hasPassword]);

  const _save = () =>
    run(async () => {
      const body: Json = {};
      // Left out when empty, so a first password sends just the two new fields. Nothing is
      // trimmed, as blanks can be part of a password.
      if (current !== '') body.current_password = current;
      body.password = password;
      body.password_confirmation = confirmation;
      const answer = await Api.instance.post('/api/me/password', body);
      // The password is saved: a failed refresh only leaves the account screen's row as it was,
      // and the service would refuse a second try.
      await Api.instance.refreshUser().catch(() => undefined);
      // If the user has already left, going back now would close whichever screen is on top
      // instead.
      if (!mounted()) return;
      // An answer without a message gives an empty text here, and the general "saved" text is
      // shown.
      showMessage(asText(answer.message) || tr('saved'));
      navigation.goBack();
    });

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.hint}>{tr('pw_hint')}</Text>
      {hasPassword && (
        <PasswordField
          label={tr('pw_current')}
          value={current}
          onChangeText={setCurrent}
          autoComplete="current-password"
        />
      )}
      <PasswordField label={tr('pw_new')} value={password} onChangeText={setPassword} autoComplete="new-password" />
      <PasswordField
        label={tr('pw_confirm')}
        value={confirmation}
        onChangeText={setConfirmation}
        autoComplete="new-password"
      />
      <PrimaryButton onPress={() => void _save()} disabled={busy}>
        {tr('save')}
      </PrimaryButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 40, gap: 14 },
  hint: { color: colors.muted },
});
