import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text, TextInput } from 'react-native-paper';

import { Field } from '../../app/components/Field';
import { closeToShell, type RootStackParamList } from '../../app/navigation';
import { colors, looks } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { Api, ApiException } from '../../core/api';
import { isRtl, tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { ChannelPicker, type Channel } from './ChannelPicker';
import { useOfferedChannels } from './loadChannels';

const icon = require('../../../assets/medra-icon.png') as number;

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;
type Step = 0 | 1 | 2;

// Every sign-in request names the device kind; the web build sends the same value.
export const DEVICE_NAME = 'android';

/** A one-time code: left to right, centred and spaced out. */
export const codeLook = {
  writingDirection: 'ltr',
  textAlign: 'center',
  fontSize: 26,
  fontWeight: '800',
  letterSpacing: 10,
} as const;

/** The identifier and target of a code the service has just sent; anything else is a failed request. */
export function codeSent(answer: Json): { identifier: string; target: string } {
  const { identifier, target } = answer;
  if (typeof identifier !== 'string' || typeof target !== 'string') throw new ApiException('Erreur 200', 200);
  return { identifier, target };
}

/** A field's icon on the side where reading starts. */
function _startIcon(icon: string) {
  const adornment = <TextInput.Icon icon={icon} />;
  return isRtl() ? { right: adornment } : { left: adornment };
}

/** The one sign-in screen: by code (with account creation) or by password. */
export function LoginScreen({ navigation, route }: Props) {
  const opening = route.params;
  const fromSignUp = opening?.identifier !== undefined;

  const [step, setStep] = useState<Step>(fromSignUp ? 1 : 0);
  const channels = useOfferedChannels();
  const [channel, setChannel] = useState<Channel>('email');
  const [codeIdentifier, setCodeIdentifier] = useState<string | null>(opening?.identifier ?? null);
  const [codeTarget, setCodeTarget] = useState<string | null>(opening?.target ?? null);
  const [ticket, setTicket] = useState<string | null>(null);
  const [byPhone, setByPhone] = useState(false);
  const { busy, run: _run, isBusy, mounted } = useBusyRun();

  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [contact, setContact] = useState('');
  const [pwIdentifier, setPwIdentifier] = useState('');
  const [password, setPassword] = useState('');

  /** A session answer signs in even when the screen has closed meanwhile. */
  const _signIn = async (answer: Json, closeAll: boolean) => {
    await Api.instance.signIn(answer);
    if (!mounted()) return;
    if (closeAll) closeToShell();
    else navigation.goBack();
  };

  const _sendCode = () =>
    _run(async () => {
      const body: Json = channel === 'email' ? { channel, email: email.trim() } : { channel, phone: mobile.trim() };
      const answer = await Api.instance.post('/api/auth/send-code', body);
      const sent = codeSent(answer);
      if (!mounted()) return;
      setCodeIdentifier(sent.identifier);
      setCodeTarget(sent.target);
      setStep(1);
    });

  const _verify = (typed: string) =>
    _run(async () => {
      const answer = await Api.instance.post('/api/auth/verify', {
        identifier: codeIdentifier,
        code: typed.trim(),
        device_name: DEVICE_NAME,
      });
      if (answer.new_user === true) {
        if (typeof answer.ticket !== 'string') throw new ApiException('Erreur 200', 200);
        if (!mounted()) return;
        setTicket(answer.ticket);
        setByPhone(answer.by_phone === true);
        setStep(2);
        return;
      }
      await _signIn(answer, fromSignUp);
    });

  const _register = () =>
    _run(async () => {
      const second = contact.trim();
      const body: Json = { ticket, name: fullName.trim(), device_name: DEVICE_NAME };
      if (byPhone) body.email = second === '' ? null : second;
      else body.phone = second;
      const answer = await Api.instance.post('/api/auth/register', body);
      await _signIn(answer, false);
    });

  const _passwordLogin = () =>
    _run(async () => {
      const answer = await Api.instance.post('/api/auth/login', {
        identifier: pwIdentifier.trim(),
        password,
        device_name: DEVICE_NAME,
      });
      await _signIn(answer, false);
    });

  const typeCode = (text: string) => {
    setCode(text);
    if (text.length === 6 && !isBusy()) void _verify(text);
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Image source={icon} style={styles.icon} />

      {step === 0 && (
        <>
          <Text style={styles.lead}>{tr('login_lead')}</Text>
          <ChannelPicker offered={channels} chosen={channel} onChange={setChannel} />
          {channel === 'email' ? (
            <Field
              label={tr('email')}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              {..._startIcon('email-outline')}
              ltr
            />
          ) : (
            <Field
              label={tr('mobile')}
              placeholder="+216 22 123 456"
              value={mobile}
              onChangeText={setMobile}
              keyboardType="phone-pad"
              autoComplete="tel"
              {..._startIcon('phone-outline')}
              ltr
            />
          )}
          <Button
            mode="contained"
            onPress={() => void _sendCode()}
            disabled={busy}
            style={looks.filledButton}
            labelStyle={looks.filledButtonLabel}
          >
            {tr('send_code')}
          </Button>

          <View style={styles.rule}>
            <Divider style={styles.fill} />
            <Text style={styles.muted}>{tr('or')}</Text>
            <Divider style={styles.fill} />
          </View>

          <Field
            label={tr('pw_identifier')}
            value={pwIdentifier}
            onChangeText={setPwIdentifier}
            autoCapitalize="none"
            autoComplete="username"
            {..._startIcon('account-outline')}
            ltr
          />
          <Field
            label={tr('password')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            {..._startIcon('lock-outline')}
            ltr
          />
          <Button mode="outlined" onPress={() => void _passwordLogin()} disabled={busy} style={styles.outlined}>
            {tr('pw_login')}
          </Button>
          <Button mode="text" onPress={() => navigation.push('ForgotPassword')}>
            {tr('pw_forgot')}
          </Button>
        </>
      )}

      {step === 1 && (
        <>
          <Text style={styles.lead}>{tr('code_sent', { email: codeTarget ?? '' })}</Text>
          <Field
            label={tr('code')}
            value={code}
            onChangeText={typeCode}
            maxLength={6}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            autoFocus
            contentStyle={codeLook}
          />
          <Button
            mode="contained"
            onPress={() => void _verify(code)}
            disabled={busy}
            style={looks.filledButton}
            labelStyle={looks.filledButtonLabel}
          >
            {tr('verify')}
          </Button>
          {!fromSignUp && (
            <Button mode="text" onPress={() => setStep(0)}>
              {tr('change')}
            </Button>
          )}
        </>
      )}

      {step === 2 && (
        <>
          <Text style={styles.welcome}>{tr('welcome')}</Text>
          <Field label={tr('full_name')} value={fullName} onChangeText={setFullName} autoComplete="name" autoFocus />
          {byPhone ? (
            <Field
              label={`${tr('email')} (${tr('optional')})`}
              value={contact}
              onChangeText={setContact}
              keyboardType="email-address"
              autoCapitalize="none"
              ltr
            />
          ) : (
            <Field label={tr('phone')} value={contact} onChangeText={setContact} keyboardType="phone-pad" ltr />
          )}
          <Button
            mode="contained"
            onPress={() => void _register()}
            disabled={busy}
            style={looks.filledButton}
            labelStyle={looks.filledButtonLabel}
          >
            {tr('create_account')}
          </Button>
        </>
      )}

      {busy && <ActivityIndicator style={styles.progress} testID="login-busy" />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 40, gap: 14 },
  icon: { width: 84, height: 84, borderRadius: 22, alignSelf: 'center', marginBottom: 4 },
  lead: { color: colors.muted, textAlign: 'center' },
  muted: { color: colors.muted },
  welcome: { fontSize: 24, fontWeight: '800', color: colors.titleNavy, textAlign: 'center' },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 6 },
  outlined: { minHeight: 48, justifyContent: 'center', borderRadius: 14 },
  progress: { alignSelf: 'center', marginTop: 8 },
});
