/*
 * Loads one answer about the practitioner from the service and draws the whole home page out of
 * it. None of that answer is kept in local state: after a change is posted, the page asks for a
 * new answer and redraws from that, and the same reload is handed to the appointment cards. The
 * practitioner's type decides whether the duty parts or the agenda appear. The open and duty
 * actions share one busy flag, so while either runs, the buttons of both are disabled.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Avatar } from '../../app/components/Avatar';
import { ForwardChevron } from '../../app/components/ForwardChevron';
import { Icon, type IconName } from '../../app/components/Icon';
import { Loader, type Reload } from '../../app/components/Loader';
import { Pill } from '../../app/components/Pill';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { SecondaryButton } from '../../app/components/SecondaryButton';
import { SectionTitle } from '../../app/components/SectionTitle';
import type { RootStackParamList } from '../../app/navigation';
import { colors, looks, radii, textShade, tint } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { Api } from '../../core/api';
import { dateOf, dayLabel } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asInt, asObject, asObjects, asText, isTrue, parseDateTime, type Json } from '../../core/records';
import { ProAppointmentCard } from './ProAppointmentCard';

/**
 * Ties push to the app's own route list, so a misspelt screen name fails the type check instead of
 * failing at a tap.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The practitioners who take appointments and so see an agenda. */
const AGENDA_TYPES = new Set(['doctor', 'clinic', 'lab', 'nurse']);

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * When a night duty started at `now` ends: 08:00 on the calendar day of now + 24 hours,
 * as a local date-time without a zone (YYYY-MM-DDT08:00:00.000). Starting at 23:30 or
 * at 01:00 both end at 08:00 of the next day.
 */
export function dutyUntil(now: Date): string {
  // Only the calendar date of this moment is used; its hour gives way to the fixed 08:00. From 6
  // March 23:30 it is 7 March 23:30, so duty ends 7 March 08:00, after 8.5 hours; from 6 March
  // 01:00 the end is the same, 31 hours later.
  const later = new Date(now.getTime() + 86_400_000);
  // The local getters keep the date on the phone's calendar, where toISOString would convert to
  // UTC and could land on another day. getMonth counts from 0, so March comes back as 2 and needs
  // the added 1.
  return `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}T08:00:00.000`;
}

/** The professional's first tab: the listing's state, the counters, the switches and the agenda. */
export function ProDashboard() {
  return (
    <Loader load={() => Api.instance.get('/api/pro')}>
      {(data, reload) => <DashboardPage data={data} reload={reload} />}
    </Loader>
  );
}

/** The page drawn from one answer; its actions reload it. */
function DashboardPage({ data, reload }: { data: Json; reload: Reload }) {
  const navigation = useNavigation<Navigation>();
  // The open and duty buttons wait for their request and the page it brings back,
  // so a second tap cannot send a decision the page no longer shows.
  const { busy, run } = useBusyRun();
  const provider = asObject(data.provider) ?? {};
  // This list and the next feed both the counters and the agenda, so a number cannot disagree with
  // the cards under its heading. The counters are drawn whatever the type, the cards just for the
  // agenda types.
  const pending = asObjects(data.pending);
  const today = asObjects(data.today);
  // Compared with fixed words further down: "pharmacy" brings the duty calendar and the duty card,
  // a member of AGENDA_TYPES the appointments. The set has no "pharmacy", so one page never holds
  // both.
  const type = asText(provider.type);
  const specialty = asText(asObject(provider.specialty)?.name);
  const subscription = provider.subscription_until;
  // Kept raw, because null or undefined means that no open card is drawn at all. For the pill, the
  // exact word "open" counts as open and another value shows as closed.
  const openState = provider.open_state;
  // Strictly false, so a missing or null is_open does not count as closed and the button then
  // offers closing. The button goes by this field, the pill by open_state.
  const closedNow = provider.is_open === false;

  const _open = () =>
    run(async () => {
      // The body names the wanted state, not a toggle: with is_open false it sends open: true,
      // with is_open true it sends open: false. Sending the same body twice asks for the same
      // result.
      await Api.instance.post('/api/pro/open', { open: closedNow });
      // Reached only when the post succeeded; if it throws, the page keeps the answer it was drawn
      // from.
      await reload();
    });

  const _duty = (on: boolean) =>
    run(async () => {
      // The end is worked out at the tap, not when the page was drawn, so a page left open past
      // midnight uses the new date. Tapped on 6 March 2025 at 22:00, it sends until as
      // 2025-03-07T08:00:00.000. Stopping sends no end.
      await Api.instance.post(
        '/api/pro/duty',
        on ? { on_duty: true, until: dutyUntil(new Date()) } : { on_duty: false },
      );
      // The card reads on_duty from the answer, so the start and stop buttons swap only once this
      // brings a new one.
      await reload();
    });

  let banner: { text: string; color: string } | null = null;
  // The order decides when a listing is both pending and not visible: only the pending message
  // shows.
  if (provider.status === 'pending') banner = { text: tr('pending_banner'), color: colors.pending };
  else if (!isTrue(provider.visible)) banner = { text: tr('hidden_banner'), color: colors.danger };

  // The optional parts are guarded by comparisons, which give true or false; a raw empty string
  // before && would become a child of a View, and React Native fails on text outside a Text. A
  // card without an id takes its position as key, such as p0 or t0.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Avatar provider={provider} size={56} />
        <View style={styles.fill}>
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {asText(provider.name)}
          </Text>
          <Text style={styles.muted}>{specialty !== '' ? specialty : asText(provider.type_label)}</Text>
        </View>
      </View>

      {banner && <_Banner {...banner} />}

      <View style={styles.stats}>
        <_Stat value={String(pending.length)} label={tr('to_confirm')} />
        <_Stat value={String(today.length)} label={tr('today')} />
        <_Stat value={String(asInt(data.week_count) ?? 0)} label={tr('week_count')} />
      </View>

      {subscription !== null && subscription !== undefined && (
        <_Entry
          icon="check-decagram"
          color={colors.success}
          title={tr('subscription')}
          subtitle={tr('valid_until', { date: dateOf(subscription) })}
          onPress={() => navigation.push('ProSubscription')}
        />
      )}

      {openState !== null && openState !== undefined && (
        <View style={[styles.card, styles.openCard]}>
          <View style={styles.fill}>
            <Text variant="titleSmall" style={styles.title}>
              {tr('my_pharmacy_is')}
            </Text>
            {openState === 'open' ? (
              <Pill label={tr('pharmacy_open')} color={colors.success} />
            ) : (
              <Pill label={tr('pharmacy_closed')} color={colors.danger} />
            )}
          </View>
          <PrimaryButton
            color={closedNow ? colors.successText : colors.dangerText}
            disabled={busy}
            onPress={() => void _open()}
          >
            {closedNow ? tr('set_open') : tr('set_closed')}
          </PrimaryButton>
        </View>
      )}

      {type === 'pharmacy' && (
        <_Entry
          icon="calendar-month"
          color={colors.success}
          title={tr('duty_calendar')}
          onPress={() => navigation.push('ProDuty')}
        />
      )}

      <_Entry
        icon="folder-account-outline"
        color={colors.brandBlue}
        title={tr('documents')}
        onPress={() => navigation.push('ProDocuments')}
      />

      {type === 'pharmacy' && (
        <View style={styles.card}>
          <View style={styles.dutyHead}>
            <Icon name="weather-night" size={22} color={colors.success} aria-hidden />
            <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
              {tr('on_duty')}
            </Text>
          </View>
          {isTrue(provider.on_duty) ? (
            <>
              <Text variant="titleSmall" style={styles.onDuty}>
                {tr('duty_on')}
              </Text>
              <SecondaryButton disabled={busy} onPress={() => void _duty(false)}>
                {tr('duty_stop')}
              </SecondaryButton>
            </>
          ) : (
            <_DutyStart
              label={`${tr('duty_start')} · ${tr('until_tomorrow_8')}`}
              busy={busy}
              onPress={() => void _duty(true)}
            />
          )}
        </View>
      )}

      {AGENDA_TYPES.has(type) && (
        <>
          <SectionTitle title={tr('to_confirm')} />
          {pending.length === 0 && <Text style={styles.muted}>{tr('none_pending')}</Text>}
          {pending.map((item, i) => (
            <ProAppointmentCard key={asText(item.id) || `p${i}`} item={item} reload={reload} />
          ))}
          <SectionTitle title={tr('today')} />
          {today.length === 0 && <Text style={styles.muted}>{tr('none_today')}</Text>}
          {today.map((item, i) => (
            <ProAppointmentCard key={asText(item.id) || `t${i}`} item={item} reload={reload} />
          ))}
          <SectionTitle title={tr('waitlist')} />
          <_Waiting days={asObjects(data.waiting)} />
        </>
      )}
    </View>
  );
}

/** A message strip in one colour, on that colour lightly tinted; not tappable. */
function _Banner({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.banner, { backgroundColor: tint(color, 0.12) }]}>
      <Text variant="titleSmall" style={{ color: textShade(color) }}>
        {text}
      </Text>
    </View>
  );
}

/** How many patients wait for a slot on each of the coming days, the days nobody waits for left out. */
function _Waiting({ days }: { days: Json[] }) {
  if (days.length === 0) return <Text style={styles.muted}>{tr('waiting_none')}</Text>;
  return (
    <View style={styles.card}>
      {days.map((entry, i) => {
        const date = asText(entry.date);
        // Midnight is added to the bare date to form a full date and time: "2025-03-06" is parsed
        // as "2025-03-06 00:00". If parsing gives nothing, the date text is shown as it came.
        const day = parseDateTime(`${date} 00:00`);
        // The index in the key keeps rows apart even when two entries carry the same date or none.
        return (
          <View key={`${i}-${date}`} style={styles.waitingRow}>
            <Text style={[styles.fill, styles.title]}>{day ? dayLabel(day) : date}</Text>
            <Text variant="labelLarge" style={styles.title}>
              {tr('waiting_count', { n: asInt(entry.waiting) ?? 0 })}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/** One counter: the value large over its name. */
function _Stat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text variant="titleLarge" style={styles.title}>
        {value}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The filled green button that starts duty. Its label is long in every language, so,
 * unlike the toolkit's buttons, it wraps onto a second line rather than being cut.
 */
function _DutyStart({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  // The busy state is applied three ways: disabled stops the tap, aria-disabled tells assistive
  // technology, and the lower opacity shows it. flexShrink on the text lets it narrow beside the
  // icon, which is what makes it wrap.
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      style={[styles.dutyStart, busy && styles.disabled]}
      borderless
    >
      <View style={styles.dutyStartRow}>
        <Icon name="weather-night" size={18} color={colors.white} aria-hidden />
        <Text variant="labelLarge" style={styles.dutyStartText}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * An empty subtitle counts as none, both in the spoken label and in the drawn text.
 */
type EntryProps = { icon: IconName; color: string; title: string; subtitle?: string; onPress: () => void };

/** A card that opens another screen: its icon, title, an optional line under it and a forward chevron. */
function _Entry({ icon, color, title, subtitle, onPress }: EntryProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title} ${subtitle}` : title}
      style={styles.card}
      borderless
    >
      <View style={styles.entry}>
        <Icon name={icon} size={24} color={color} aria-hidden />
        {/* One text, so the label is the shown words in order, also for tools that join a button's texts. */}
        <Text style={styles.fill}>
          <Text variant="titleSmall" style={styles.title}>
            {title}
          </Text>
          {subtitle ? (
            <Text variant="bodySmall" style={styles.muted}>
              {`\n${subtitle}`}
            </Text>
          ) : null}
        </Text>
        <ForwardChevron />
      </View>
    </TouchableRipple>
  );
}

/**
 * Order matters in two places. The shared looks are spread first, so the keys after them win; and
 * openCard follows card in the style array, so its gap of 12 replaces the card's 10 and its row
 * direction puts the text and the button side by side.
 */
const styles = StyleSheet.create({
  page: { gap: 12 },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
  banner: { borderRadius: radii.tile, paddingVertical: 12, paddingHorizontal: 14 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { ...looks.card, flex: 1, borderRadius: radii.tile, paddingVertical: 12, paddingHorizontal: 10 },
  card: { ...looks.card, padding: 14, gap: 10 },
  openCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dutyHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  onDuty: { color: colors.successText },
  dutyStart: { ...looks.filledButton, backgroundColor: colors.successText, paddingHorizontal: 16, paddingVertical: 8 },
  dutyStartRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  dutyStartText: { color: colors.white, textAlign: 'center', flexShrink: 1 },
  disabled: { opacity: 0.6 },
  waitingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
