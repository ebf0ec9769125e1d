/*
 * Draws the account tab from the API instance's current user: sign-in and registration buttons
 * when there is none, otherwise the user's details, the entries to other screens and a small form.
 * A professional gets the documents entry, other users the relatives and reminders cards;
 * language, website and the emergency line are there for both visitors and users. Edits live in
 * local state until `_save` posts them and refreshes the user, and coming back from the
 * notifications refreshes the user too, for the badge. The cards and rows are drawn by two small
 * helpers at the end.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../app/components/AppIcon';
import { cardLabel } from '../../app/components/cardLabel';
import { Field } from '../../app/components/Field';
import { ForwardChevron } from '../../app/components/ForwardChevron';
import { openLink } from '../../app/components/links';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { SecondaryButton } from '../../app/components/SecondaryButton';
import { wrapAnywhere } from '../../app/components/wrapAnywhere';
import { Segments } from '../../app/components/Segments';
import { showMessage } from '../../app/components/showMessage';
import { chooseLanguage, LANGUAGES } from '../../app/LanguageSwitch';
import { pushAndWait, type RootStackParamList } from '../../app/navigation';
import { colors, looks } from '../../app/theme';
import { useMounted } from '../../app/useMounted';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import { config } from '../../core/config';
import { dateOf, dateTimeOf, ltr, phoneNumber, phoneText } from '../../core/formats';
import { failureText, tr } from '../../core/i18n';
import { asInt, asText } from '../../core/records';
import { ensureSignedIn } from './ensureSignedIn';
import { RelativesCard } from './RelativesCard';
import { RemindersCard } from './RemindersCard';
import { Icon, type IconName } from '../../app/components/Icon';

/**
 * Ties `push` to the app's list of screens, so a wrong name or a missing parameter fails when the
 * types are checked.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Opens the notifications and holds on until they close, because the unread count may have changed
 * by then. Refreshing earlier would bring back the old number. The press handler does not await
 * this, so a failed refresh has to end here or it would become an unhandled rejection.
 */
async function openNotifications(): Promise<void> {
  await pushAndWait('Notifications', undefined);
  try {
    await Api.instance.refreshUser();
  } catch {
    // Silent: the badge keeps its number.
  }
}

/** The last tab: sign-in for visitors; the user's details and settings once signed in. */
export function AccountScreen() {
  const navigation = useNavigation<Navigation>();
  // Asked again after each wait in `_save`, as the person may have left the screen while the
  // service was answering.
  const mounted = useMounted();
  const api = Api.instance;
  // A token alone is not enough: while the user is missing this is null, and the visitor form is
  // drawn rather than a card of empty rows.
  const user = api.signedIn ? api.user : null;
  const [name, setName] = useKeptState('account:name', () => asText(user?.name));
  // The field gets the grouped number without the direction marks that `phoneText` adds for
  // display, so "71000000" starts as "+216 71 000 000" and no invisible character ends up in what
  // is saved.
  const [phone, setPhone] = useKeptState('account:phone', () => phoneNumber(asText(user?.phone)));

  // The post and the refresh share one `try`, so "saved" appears once both have succeeded. When
  // the post is refused the refresh is skipped. In both cases the inputs are left as typed.
  const _save = async () => {
    try {
      // Trimmed for the request alone: " 71 000 000 " leaves as "71 000 000" while the field keeps
      // its spaces.
      await Api.instance.post('/api/me', { name: name.trim(), phone: phone.trim() });
      await Api.instance.refreshUser();
      if (mounted()) showMessage(tr('saved'));
    } catch (failure) {
      if (mounted()) showMessage(failureText(failure), true);
    }
  };

  // Strictly true: a user without this field counts as having no password, and the entry then
  // offers to create one.
  const hasPassword = user?.has_password === true;
  // A missing or null count becomes 0. The badge and the spoken count both start at 1, so neither
  // appears then.
  const unread = asInt(user?.unread_notifications) ?? 0;
  // Empty for a visitor, which makes the header fall back to the app's name, and to the tagline
  // where the e-mail would be.
  const headerName = asText(user?.name);
  const headerEmail = asText(user?.email);
  const locale = api.locale;

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <AppIcon size={64} />
        <View style={styles.fill}>
          <Text variant="titleLarge" style={styles.name} accessibilityRole="header">
            {headerName !== '' ? headerName : 'Medra'}
          </Text>
          <Text style={styles.muted}>{headerEmail !== '' ? ltr(headerEmail) : tr('tagline')}</Text>
        </View>
      </View>

      {user === null ? (
        <>
          <PrimaryButton icon="login" onPress={() => void ensureSignedIn()}>
            {tr('login')}
          </PrimaryButton>
          <PrimaryButton
            icon="account-plus"
            color={colors.successText}
            onPress={() => navigation.push('RegisterChoice')}
          >
            {tr('register')}
          </PrimaryButton>
          <SecondaryButton icon="medical-bag" onPress={() => navigation.push('ProRegister')}>
            {tr('join')}
          </SecondaryButton>
          <Text style={[styles.muted, styles.centred]}>{tr('are_you_pro')}</Text>
        </>
      ) : (
        <>
          <_Entry
            opens
            title={tr('notifications')}
            spoken={unread >= 1 ? `${tr('notifications')}, ${tr('unread_count', { count: unread })}` : undefined}
            onPress={() => void openNotifications()}
            lead={
              <View>
                <Icon name="bell-outline" size={24} color={colors.brandBlue} aria-hidden />
                {unread >= 1 && (
                  <Badge size={18} style={styles.badge} testID="unread-badge">
                    {unread}
                  </Badge>
                )}
              </View>
            }
          />

          <View style={styles.card}>
            <Text variant="titleSmall" style={styles.cardTitle} accessibilityRole="header">
              {tr('my_info')}
            </Text>
            <_Info icon="email-outline" label={tr('email')} value={ltr(asText(user.email))} />
            <_Info icon="cellphone" label={tr('mobile')} value={phoneText(asText(user.login_phone))} />
            <_Info icon="phone-outline" label={tr('phone')} value={phoneText(asText(user.phone))} />
            <_Info
              icon="card-account-details-outline"
              label={tr('account_type')}
              value={api.isPro ? tr('pro_space') : tr('patient')}
            />
            <_Info icon="calendar-outline" label={tr('member_since')} value={dateOf(user.created_at)} />
            <_Info icon="login" label={tr('last_login')} value={dateTimeOf(user.last_login_at)} />
            <_Info icon="lock-outline" label={tr('password')} value={hasPassword ? tr('pw_set') : tr('pw_not_set')} />
          </View>

          {!api.isPro && <RelativesCard />}
          {!api.isPro && <RemindersCard user={user} />}

          {api.isPro && (
            <_Entry
              opens
              icon="folder-account-outline"
              title={tr('documents')}
              onPress={() => navigation.push('ProDocuments')}
            />
          )}
          <_Entry
            opens
            icon="lock-reset"
            title={hasPassword ? tr('pw_change') : tr('pw_create')}
            onPress={() => navigation.push('ChangePassword')}
          />

          <View style={styles.card}>
            <Field label={tr('full_name')} value={name} onChangeText={setName} />
            <Field label={tr('phone')} value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
            <PrimaryButton onPress={() => void _save()}>{tr('save')}</PrimaryButton>
          </View>
        </>
      )}

      <View style={[styles.card, styles.languageRow]}>
        <Icon name="translate" size={22} color={colors.brandBlue} aria-hidden />
        <Text style={[styles.fill, styles.entryTitle]}>{tr('language')}</Text>
        <Segments
          label={tr('language')}
          style={styles.languages}
          value={locale}
          onChange={(code) => {
            // Compared with the language at the moment of the press, not the one captured when the
            // screen was drawn. Pressing the current language again does nothing, which spares a
            // request to the service.
            if (code !== Api.instance.locale) chooseLanguage(code);
          }}
          segments={LANGUAGES.map(({ code, label, name }) => ({ value: code, label, accessibilityLabel: name }))}
        />
      </View>

      <_Entry icon="web" title={tr('website')} onPress={() => void openLink(config.websiteUrl)} />

      {user !== null && (
        <_Entry
          icon="logout"
          title={tr('logout')}
          color={colors.dangerText}
          onPress={() => void Api.instance.signOut()}
        />
      )}

      <Text style={styles.emergency}>{tr('emergency')}</Text>
    </ScrollView>
  );
}

/**
 * `lead` takes the place of `icon` when both are given; the notifications entry uses it to lay a
 * badge over its bell. With neither, the row begins with the title.
 */
type EntryProps = {
  title: string;
  /** What phones' screen readers say, when the entry shows more than its title (a count). */
  spoken?: string;
  onPress: () => void;
  icon?: IconName;
  lead?: ReactNode;
  /**
   * Colours the icon and the title together, as for signing out. Left out, each keeps its own
   * default.
   */
  color?: string;
  /** A forward chevron, for the entries that open a screen of the app. */
  opens?: boolean;
};

/** A tappable card: an icon, a title and, for the entries that open a screen, a forward chevron. */
function _Entry({ title, spoken, onPress, icon: name, lead, color, opens = false }: EntryProps) {
  // The fallback is for the icon alone. The title takes `color` when one is given and otherwise
  // stays navy, so an ordinary entry has a blue icon beside a navy title.
  const tone = color ?? colors.brandBlue;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      // Browsers name it from what it shows (the count, then the title), word apart from word.
      {...cardLabel(spoken ?? title)}
      style={styles.card}
      borderless
    >
      <View style={styles.entryRow}>
        {lead ?? (name && <Icon name={name} size={24} color={tone} aria-hidden />)}
        <Text style={[styles.fill, styles.entryTitle, color !== undefined && { color }]}>{title}</Text>
        {opens && <ForwardChevron />}
      </View>
    </TouchableRipple>
  );
}

/**
 * `value` is unknown so that a field can be handed over as it came from the service; the row turns
 * it into text itself.
 */
type InfoProps = { icon: IconName; label: string; value: unknown };

/** One row of the information card; an empty value reads "—". */
function _Info({ icon: name, label, value }: InfoProps) {
  // Converted first, then tested for emptiness, so a null e-mail and an empty phone end in the
  // same dash.
  const text = asText(value);
  return (
    <View style={styles.infoRow}>
      <Icon name={name} size={18} color={colors.brandBlue} aria-hidden />
      <Text style={[styles.muted, styles.infoLabel]}>{label}</Text>
      <Text style={[styles.fill, styles.infoValue, wrapAnywhere]}>{text !== '' ? text : '—'}</Text>
    </View>
  );
}

/**
 * `fill` lets the middle of a row take the room its icon and chevron leave. The badge is placed
 * with `end`, not `right`, so it changes sides in Arabic, and its negative offsets hang it over
 * the bell's corner. The language choices do not shrink, which leaves the label beside them to
 * give way on a narrow phone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 4 },
  name: { color: colors.titleNavy },
  muted: { color: colors.muted },
  centred: { textAlign: 'center' },
  card: { ...looks.card, padding: 14, gap: 10 },
  cardTitle: { color: colors.titleNavy },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryTitle: { fontWeight: '600', color: colors.titleNavy },
  badge: { position: 'absolute', top: -6, end: -10 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Labels line up at 120 wide, and grow and wrap, never clip, when text is enlarged.
  infoLabel: { minWidth: 120, maxWidth: '45%' },
  infoValue: { fontWeight: '700', color: colors.titleNavy },
  languageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  languages: { flexShrink: 0, minWidth: 162 },
  emergency: { color: colors.dangerText, fontWeight: '800', textAlign: 'center', marginTop: 8 },
});
