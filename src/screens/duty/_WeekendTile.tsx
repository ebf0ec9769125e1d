import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIconButton } from '../../app/components/AppIconButton';
import { callPhone, openLink } from '../../app/components/links';
import { colors, looks } from '../../app/theme';
import { isRtl, monthName, tr, weekdayName } from '../../core/i18n';
import { asObject, asText, isTrue, parseDateTime, type Json } from '../../core/records';
import { openProvider } from '../provider/openProvider';
import { textDirection } from '../provider/textDirection';

type Props = {
  /** A weekend duty: `starts_at`, `ends_at`, `pharmacy` (or null while free), `mine`. */
  weekend: Json;
  /**
   * What stands at the tile's end. Left out, the directions to the pharmacy and its phone
   * button (each when it has one); `null` leaves the end empty.
   */
  end?: ReactNode;
  /**
   * What a weekend without a pharmacy says: by default the rota's "Free" (to take); the
   * public screen says that no pharmacy is on duty there yet.
   */
  vacant?: string;
};

/** "15 Mar": the day of the month without a leading zero and the month's name. */
function dayAndMonth(text: unknown): string {
  const date = parseDateTime(asText(text));
  return date ? `${date.getDate()} ${monthName(date.getMonth() + 1)}` : '';
}

/**
 * "Saturday 15 Mar → Monday 17 Mar": always Saturday and Monday, whatever the dates. The
 * arrow points the way the line reads, as in the duty lead text.
 */
export function weekendTitle(weekend: Json): string {
  const arrow = isRtl() ? ' ← ' : ' → ';
  return `${weekdayName(6)} ${dayAndMonth(weekend.starts_at)}${arrow}${weekdayName(1)} ${dayAndMonth(weekend.ends_at)}`;
}

/** "12 rue Taieb Mhiri, Bab Bhar": the pharmacy's street and area, each when it has one. */
function addressOf(pharmacy: Json | null): string {
  const parts = [asText(pharmacy?.address).trim(), asText(pharmacy?.city).trim()].filter((part) => part !== '');
  return [...new Set(parts)].join(', ');
}

/** One weekend of a duty rota: who is on duty and where, a tap opens that pharmacy's listing. */
export function _WeekendTile({ weekend, end, vacant }: Props) {
  const pharmacy = asObject(weekend.pharmacy);
  const mine = isTrue(weekend.mine);
  const name = asText(pharmacy?.name);
  const title = weekendTitle(weekend);
  let subtitle = name !== '' ? name : (vacant ?? tr('duty_free'));
  if (mine) subtitle = tr('duty_yours');
  const phone = asText(pharmacy?.phone);
  const directions = asText(pharmacy?.maps_url);
  const address = mine ? '' : addressOf(pharmacy);

  let trailing: ReactNode = end;
  if (end === undefined && pharmacy !== null && (phone !== '' || directions !== '')) {
    trailing = (
      <View style={styles.actions}>
        {directions !== '' ? (
          <AppIconButton
            icon="directions"
            mode="outlined"
            iconColor={colors.brandBlue}
            label={`${tr('directions')} ${name}`.trim()}
            onPress={() => void openLink(directions)}
          />
        ) : null}
        {phone !== '' ? (
          <AppIconButton
            icon="phone"
            mode="contained"
            containerColor={colors.successText}
            iconColor={colors.white}
            label={`${tr('call')} ${name}`.trim()}
            onPress={() => void callPhone(phone)}
          />
        ) : null}
      </View>
    );
  }

  const text = (
    <View style={styles.text}>
      <Text variant="titleSmall" style={styles.title}>
        {title}
      </Text>
      <Text style={mine ? styles.mine : styles.muted}>{subtitle}</Text>
      {address !== '' ? (
        <Text variant="bodySmall" style={[styles.muted, textDirection(address)]}>
          {address}
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={[looks.card, styles.card, mine && styles.own]} testID="weekend-tile">
      {pharmacy !== null ? (
        // The end's button stays beside the tappable part, never inside it; the part is
        // read as it shows, the weekend then who is on duty.
        <TouchableRipple
          onPress={() => openProvider(pharmacy)}
          accessibilityRole="button"
          style={styles.fill}
          borderless
        >
          {text}
        </TouchableRipple>
      ) : (
        <View style={styles.fill}>{text}</View>
      )}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingEnd: 8 },
  own: { backgroundColor: colors.successLight },
  fill: { flex: 1, borderRadius: looks.card.borderRadius },
  text: { paddingHorizontal: 14, paddingVertical: 12, gap: 2 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
  mine: { color: colors.successText, fontWeight: '700' },
});
