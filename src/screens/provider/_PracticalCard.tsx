import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '../../app/components/Icon';
import { positionOf, TileMap } from '../../app/components/TileMap';
import { colors, looks, radii } from '../../app/theme';
import { ltr, money, phoneText } from '../../core/formats';
import { tr, weekdayName } from '../../core/i18n';
import { asInt, asObjects, asText, type Json } from '../../core/records';
import { textDirection } from './textDirection';

export type WeekRow = { weekday: number; periods: string; closed: boolean };

/**
 * The week from Monday to Sunday, once there are weekly periods: each day's periods in
 * the order the practice entered them, "08:00–12:00 · 14:00–18:00" (each range left to
 * right, the ranges in the line's direction), and "Closed" for a day without any.
 */
export function weekRows(schedules: unknown): WeekRow[] {
  const days = new Map<number, string[]>();
  for (const period of asObjects(schedules)) {
    const weekday = asInt(period.weekday);
    if (weekday === null) continue;
    // 1 = Monday … 7 = Sunday; any other integer wraps around, as weekdayName reads it.
    const day = ((((weekday - 1) % 7) + 7) % 7) + 1;
    const periods = days.get(day) ?? [];
    periods.push(ltr(`${asText(period.start_time)}–${asText(period.end_time)}`));
    days.set(day, periods);
  }
  if (days.size === 0) return [];
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => {
    const periods = days.get(weekday);
    return { weekday, periods: periods ? periods.join(' · ') : tr('closed'), closed: periods === undefined };
  });
}

/** Phones, fee, languages, hours, the weekly table and the map, each only when known. */
export function _PracticalCard({ provider }: { provider: Json }) {
  const phones = [asText(provider.phone), asText(provider.phone2)].filter((phone) => phone !== '').map(phoneText);
  const fee = asInt(provider.consultation_fee_millimes);
  const languages = asText(provider.languages);
  const hours = asText(provider.opening_hours);
  const week = weekRows(provider.schedules);
  const position = positionOf(provider);
  return (
    <View style={styles.card}>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {tr('practical')}
      </Text>
      {asText(provider.phone) !== '' && <_Info icon="phone" label={tr('phone')} value={phones.join(' · ')} />}
      {fee !== null && <_Info icon="cash" label={tr('fee')} value={`${money(fee)} (${tr('fee_note')})`} />}
      {languages !== '' && (
        <_Info icon="translate" label={tr('languages')} value={languages} valueStyle={textDirection(languages)} />
      )}
      {hours !== '' && (
        <_Info icon="clock-outline" label={tr('opening_hours')} value={hours} valueStyle={textDirection(hours)} />
      )}
      {week.length > 0 && (
        <View style={styles.week} testID="week-table">
          {week.map((row) => (
            <View key={row.weekday} style={styles.weekRow}>
              <Text style={styles.weekday}>{weekdayName(row.weekday)}</Text>
              <Text style={[styles.periods, row.closed && styles.muted]}>{row.periods}</Text>
            </View>
          ))}
        </View>
      )}
      {position !== null && (
        <TileMap
          pins={[{ key: 'provider', ...position, color: colors.brandBlue, label: asText(provider.name) }]}
          camera={{ center: position, zoom: 15 }}
          style={styles.map}
          accessibilityLabel={tr('map')}
        />
      )}
    </View>
  );
}

type InfoProps = { icon: IconName; label: string; value: string; valueStyle?: StyleProp<TextStyle> };

/** One line of the card: a blue icon, the label in bold and the value under it. */
function _Info({ icon, label, value, valueStyle }: InfoProps) {
  return (
    <View style={styles.info}>
      <Icon name={icon} size={20} color={colors.brandBlue} aria-hidden />
      <View style={styles.fill}>
        <Text style={styles.label}>{label}</Text>
        <Text style={[styles.value, valueStyle]}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...looks.card, padding: 16, gap: 12 },
  title: { color: colors.titleNavy },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  fill: { flex: 1 },
  label: { fontWeight: '700', color: colors.titleNavy },
  value: { color: colors.titleNavy },
  // The table follows the page's direction (weekday names at its start); each time range
  // in it is isolated to read left to right.
  week: { gap: 6 },
  weekRow: { flexDirection: 'row', gap: 8 },
  // The weekday names line up at 110 wide, and grow and wrap, never clip, when text is enlarged.
  weekday: { minWidth: 110, fontWeight: '700', color: colors.titleNavy },
  periods: { flex: 1, color: colors.titleNavy },
  muted: { color: colors.muted },
  map: { height: 200, borderRadius: radii.card },
});
