/*
 * Resets a forgotten password in two steps on one screen. The first sends a code to an e-mail
 * address or a phone; the answer's identifier is kept in state, and its presence switches the
 * screen to the second step. There the code and the new password go out with that identifier, the
 * answer signs the person in, and the screen closes. A request that fails before the identifier is
 * set leaves the first step in place.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { CodeField, EmailField, MobileField, PasswordField } from '../../app/components/Field';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import type { RootStackParamList } from '../../app/navigation';
import { colors } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { Api } from '../../core/api';
import { ltr } from '../../core/formats';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { ChannelPicker, type Channel } from './ChannelPicker';
import { useOfferedChannels } from './loadChannels';
import { codeSent } from './LoginScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>;

/** Asks for a reset code, then sets a new password with it and signs in. */
export function ForgotPasswordScreen({ navigation }: Props) {
  const channels = useOfferedChannels();
  const [channel, setChannel] = useState<Channel>('email');
  // Null means no code was sent yet, so this also selects the step that is drawn. The reset
  // request sends it back to say which code is meant.
  const [codeIdentifier, setCodeIdentifier] = useState<string | null>(null);
  const [codeTarget, setCodeTarget] = useState<string | null>(null);
  const { busy, run: _run, mounted } = useBusyRun();

  // Both addresses live here and not in their fields, so switching channel and back keeps what was
  // typed.
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const _sendCode = () =>
    _run(async () => {
      // Only the address of the chosen channel goes out, even when both were filled in.
      const body: Json = channel === 'email' ? { channel, email: email.trim() } : { channel, phone: mobile.trim() };
      const sent = codeSent(await Api.instance.post('/api/auth/forgot', body));
      if (!mounted()) return;
      setCodeIdentifier(sent.identifier);
      setCodeTarget(sent.target);
    });

  const _reset = () =>
    _run(async () => {
      // The code is trimmed but the passwords go exactly as typed, since a space can be part of
      // one. The two are not compared here; both are sent.
      const answer = await Api.instance.post('/api/auth/reset', {
        identifier: codeIdentifier,
        code: code.trim(),
        password,
        password_confirmation: confirmation,
      });
      // Comes before the `mounted` check on purpose: the password is already changed, so the
      // session is kept even if the person has left the screen.
      await Api.instance.signIn(answer);
      if (!mounted()) return;
      // This screen and the sign-in screen under it close, back to the screen that asked
      // for the sign-in (a listing being booked stays open).
      const routes = navigation.getState().routes;
      // With [Shell, Login, ForgotPassword], the route before the last is Login, so two screens go
      // and Shell is left. With any other screen underneath, or none, only this one is popped.
      navigation.pop(routes[routes.length - 2]?.name === 'Login' ? 2 : 1);
    });

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {codeIdentifier === null ? (
        <>
          <Text style={styles.lead}>{tr('pw_forgot_lead')}</Text>
          <ChannelPicker offered={channels} chosen={channel} onChange={setChannel} />
          {channel === 'email' ? (
            <EmailField value={email} onChangeText={setEmail} />
          ) : (
            <MobileField value={mobile} onChangeText={setMobile} />
          )}
          <PrimaryButton onPress={() => void _sendCode()} disabled={busy}>
            {tr('send_code')}
          </PrimaryButton>
        </>
      ) : (
        <>
          <Text style={styles.lead}>{tr('code_sent', { email: ltr(codeTarget ?? '') })}</Text>
          <CodeField value={code} onChangeText={setCode} />
          <PasswordField label={tr('pw_new')} value={password} onChangeText={setPassword} autoComplete="new-password" />
          <PasswordField
            label={tr('pw_confirm')}
            value={confirmation}
            onChangeText={setConfirmation}
            autoComplete="new-password"
          />
          <PrimaryButton onPress={() => void _reset()} disabled={busy}>
            {tr('save')}
          </PrimaryButton>
        </>
      )}
      {busy && <ActivityIndicator style={styles.progress} testID="forgot-busy" />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 40, gap: 14 },
  lead: { color: colors.muted },
  progress: { alignSelf: 'center', marginTop: 8 },
});
