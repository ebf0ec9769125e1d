/*
 * Signs a user in through a screen whose `step` state picks the block that is drawn. Step 0 asks
 * for an email, a phone number or a password, step 1 takes the code, and step 2 takes the details
 * of a new account. `_send` leads from 0 to 1, and `_verify` either signs in or stores a ticket
 * and moves to 2, where `_register` uses it. Requests go through `_run`, and code, registration
 * and password all finish in `_signIn`. When the route brings an identifier, a code has already
 * been sent elsewhere, so the screen starts at step 1.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { AppIcon } from '../../app/components/AppIcon';
import { CodeField, EmailField, Field, MobileField, PasswordField } from '../../app/components/Field';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { SecondaryButton } from '../../app/components/SecondaryButton';
import { closeToShell, type RootStackParamList } from '../../app/navigation';
import { colors } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { Api, ApiException } from '../../core/api';
import { ltr } from '../../core/formats';
import { tr, type TextKey } from '../../core/i18n';
import { asInt, type Json } from '../../core/records';
import { ChannelPicker, type Channel } from './ChannelPicker';
import { useOfferedChannels } from './loadChannels';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;
/**
 * 0 is the choice of a way to sign in, 1 the code, 2 the details of a new account. `_register`
 * needs the ticket, so 2 is entered only from `_verify`.
 */
type Step = 0 | 1 | 2;

// Every sign-in request names the device kind; the web build sends the same value.
export const DEVICE_NAME = 'android';

/** The lead above the channels names the one chosen. */
const LEADS: Record<Channel, TextKey> = { email: 'login_lead', sms: 'login_lead_sms', whatsapp: 'login_lead_whatsapp' };

/** How long a code is awaited before another can be asked for, when the service does not say. */
export const RESEND_AFTER_SECONDS = 60;

/** The identifier and target of a code the service has just sent; anything else is a failed request. */
export function codeSent(answer: Json): { identifier: string; target: string } {
  // Both fields are tested by type, so a missing, null or numeric one throws while an empty string
  // passes. Callers run this before they change state or navigate, which leaves the user where
  // they were when the answer is unusable.
  const { identifier, target } = answer;
  if (typeof identifier !== 'string' || typeof target !== 'string') throw new ApiException('Erreur 200', 200);
  return { identifier, target };
}

/** The one sign-in screen: by code (with account creation) or by password. */
export function LoginScreen({ navigation, route }: Props) {
  // The screen can be opened without params, hence the optional chaining wherever `opening` is
  // read.
  const opening = route.params;
  // Decides three things: the first step, whether step 1 offers a way back to step 0, and whether
  // a verified code closes the screens underneath as well.
  const fromSignUp = opening?.identifier !== undefined;

  const [step, setStep] = useState<Step>(fromSignUp ? 1 : 0);
  const channels = useOfferedChannels();
  const [channel, setChannel] = useState<Channel>('email');
  const [codeIdentifier, setCodeIdentifier] = useState<string | null>(opening?.identifier ?? null);
  const [codeTarget, setCodeTarget] = useState<string | null>(opening?.target ?? null);
  // Set by `_verify` together with step 2 and sent back by `_register`; null until the service
  // reports a new user.
  const [ticket, setTicket] = useState<string | null>(null);
  // What the last code request sent, and from when the same request may go again.
  const [sentBody, setSentBody] = useState<Json | null>(null);
  // In milliseconds, like `Date.now()`. It stays null when the code was requested by another
  // screen; `sentBody` is null then too, so no resend is offered.
  const [resendAt, setResendAt] = useState<number | null>(null);
  const canResend = usePassed(resendAt);
  const [byPhone, setByPhone] = useState(false);
  const { busy, run: _run, isBusy, mounted } = useBusyRun();

  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [fullName, setFullName] = useState('');
  // One field for two meanings at step 2: the optional email when the user came by phone, the
  // phone number otherwise.
  const [contact, setContact] = useState('');
  const [pwIdentifier, setPwIdentifier] = useState('');
  const [password, setPassword] = useState('');

  /** A session answer signs in even when the screen has closed meanwhile. */
  const _signIn = async (answer: Json, closeAll: boolean) => {
    // Runs before the `mounted()` check on purpose: the check guards navigation alone, so a late
    // answer cannot close a screen the user has since moved to.
    await Api.instance.signIn(answer);
    if (!mounted()) return;
    // After an application, going back would merely uncover the form that was just completed, so
    // the whole stack down to the shell is closed.
    if (closeAll) closeToShell();
    else navigation.goBack();
  };

  // Keeps the whole body once the code is sent, so the resend button repeats the same request
  // without reading the fields again.
  const _send = (body: Json) =>
    _run(async () => {
      const answer = await Api.instance.post('/api/auth/send-code', body);
      const sent = codeSent(answer);
      if (!mounted()) return;
      // `??` replaces only a missing number, so a wait of 0 is respected. With 30 the next request
      // is allowed 30000 ms from now; a negative wait is raised to 0 below, and no number at all
      // gives 60 seconds.
      const wait = asInt(answer.resend_after) ?? RESEND_AFTER_SECONDS;
      setCodeIdentifier(sent.identifier);
      setCodeTarget(sent.target);
      setSentBody(body);
      setResendAt(Date.now() + Math.max(0, wait) * 1000);
      // Digits typed for an earlier code would otherwise still fill the field after a resend.
      setCode('');
      setStep(1);
    });

  // SMS and WhatsApp both send the number as `phone`, and `channel` tells them apart.
  const _sendCode = () =>
    _send(channel === 'email' ? { channel, email: email.trim() } : { channel, phone: mobile.trim() });

  // Takes the text as an argument because `typeCode` calls it right after `setCode`, when `code`
  // in this render still holds the previous value, for example five digits instead of six.
  const _verify = (typed: string) =>
    _run(async () => {
      const answer = await Api.instance.post('/api/auth/verify', {
        identifier: codeIdentifier,
        code: typed.trim(),
        device_name: DEVICE_NAME,
      });
      // A new user gets a ticket instead of a session, so this branch must return before
      // `_signIn`. The ticket is checked first, since step 2 could not register without it.
      if (answer.new_user === true) {
        if (typeof answer.ticket !== 'string') throw new ApiException('Erreur 200', 200);
        if (!mounted()) return;
        setTicket(answer.ticket);
        // Anything but a literal true counts as having come by email, and step 2 then asks for the
        // phone number.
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
      // The email is optional, so a blank one goes as null rather than as an empty string. The
      // phone is sent as trimmed, even when empty.
      if (byPhone) body.email = second === '' ? null : second;
      else body.phone = second;
      const answer = await Api.instance.post('/api/auth/register', body);
      await _signIn(answer, false);
    });

  const _passwordLogin = () =>
    _run(async () => {
      // The identifier is trimmed, but the password goes exactly as typed because a space may
      // belong to it.
      const answer = await Api.instance.post('/api/auth/login', {
        identifier: pwIdentifier.trim(),
        password,
        device_name: DEVICE_NAME,
      });
      await _signIn(answer, false);
    });

  // The sixth character submits by itself, so the button serves for a retry with the same code.
  // While a request runs the text is still stored but nothing is sent.
  const typeCode = (text: string) => {
    setCode(text);
    if (text.length === 6 && !isBusy()) void _verify(text);
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.icon}>
        <AppIcon size={84} />
      </View>

      {step === 0 && (
        <>
          {opening?.reason !== undefined && (
            <Text variant="titleMedium" style={styles.reason} accessibilityRole="header">
              {tr(opening.reason)}
            </Text>
          )}
          <Text style={styles.lead}>{tr(LEADS[channel])}</Text>
          <ChannelPicker offered={channels} chosen={channel} onChange={setChannel} />
          {channel === 'email' ? (
            <EmailField value={email} onChangeText={setEmail} start="email-outline" />
          ) : (
            <MobileField placeholder="+216 22 123 456" value={mobile} onChangeText={setMobile} start="phone-outline" />
          )}
          <PrimaryButton onPress={() => void _sendCode()} disabled={busy}>
            {tr('send_code')}
          </PrimaryButton>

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
            start="account-outline"
            ltr
          />
          <PasswordField
            label={tr('password')}
            value={password}
            onChangeText={setPassword}
            autoComplete="current-password"
            start="lock-outline"
          />
          <SecondaryButton onPress={() => void _passwordLogin()} disabled={busy}>
            {tr('pw_login')}
          </SecondaryButton>
          <AppButton mode="text" onPress={() => navigation.push('ForgotPassword')}>
            {tr('pw_forgot')}
          </AppButton>
        </>
      )}

      {step === 1 && (
        <>
          <Text style={styles.lead}>{tr('code_sent', { email: ltr(codeTarget ?? '') })}</Text>
          <CodeField value={code} onChangeText={typeCode} autoFocus />
          <PrimaryButton onPress={() => void _verify(code)} disabled={busy}>
            {tr('verify')}
          </PrimaryButton>
          {sentBody !== null && canResend && (
            <AppButton mode="text" disabled={busy} onPress={() => void _send(sentBody)}>
              {tr('resend_code')}
            </AppButton>
          )}
          {!fromSignUp && (
            <AppButton mode="text" onPress={() => setStep(0)}>
              {tr('change')}
            </AppButton>
          )}
        </>
      )}

      {step === 2 && (
        <>
          <Text variant="headlineSmall" style={styles.welcome}>
            {tr('welcome')}
          </Text>
          <Field label={tr('full_name')} value={fullName} onChangeText={setFullName} autoComplete="name" autoFocus />
          {byPhone ? (
            <EmailField label={`${tr('email')} (${tr('optional')})`} value={contact} onChangeText={setContact} />
          ) : (
            <MobileField label={tr('phone')} value={contact} onChangeText={setContact} />
          )}
          <PrimaryButton onPress={() => void _register()} disabled={busy}>
            {tr('create_account')}
          </PrimaryButton>
        </>
      )}

      {busy && <ActivityIndicator style={styles.progress} testID="login-busy" />}
    </ScrollView>
  );
}

/** Whether the time `at` (in ms) has come: drawn again when it does, false again for a new time. */
function usePassed(at: number | null): boolean {
  // Holds the time that has passed rather than a boolean. When `at` moves from 1000 to 61000,
  // `passed` is still 1000, so the result is false in that very render, with no reset needed.
  const [passed, setPassed] = useState<number | null>(null);
  useEffect(() => {
    if (at === null) return;
    const timer = setTimeout(() => setPassed(at), Math.max(0, at - Date.now()));
    // Cancels the old timer on a new time or on leaving, so a late one cannot overwrite `passed`
    // with an outdated time.
    return () => clearTimeout(timer);
  }, [at]);
  // Without the null test, the initial null in `passed` would equal a null `at` and count as
  // passed.
  return at !== null && passed === at;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 40, gap: 14 },
  icon: { alignSelf: 'center', marginBottom: 4 },
  reason: { color: colors.titleNavy, textAlign: 'center' },
  lead: { color: colors.muted, textAlign: 'center' },
  muted: { color: colors.muted },
  welcome: { color: colors.titleNavy, textAlign: 'center' },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 6 },
  progress: { alignSelf: 'center', marginTop: 8 },
});
