import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { Icon } from '../../app/components/Icon';
import { colors, radii, tint } from '../../app/theme';
import { ltr } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asText, type Json } from '../../core/records';

/** One line of the day: an entry of the service's timeline, or the current time ("now"). */
export type Row = { key: string; entry: Json };

/**
 * The clock time of a local date-time on the day it belongs to: "10:30"; the end of the
 * day, which the service writes as the next day's "00:00", is "24:00".
 */
export function clockOf(dateTime: string, day: string): string {
  if (dateTime.slice(0, 10) > day && dateTime.slice(11, 16) === '00:00') return '24:00';
  return dateTime.slice(11, 16);
}

/** "10:00 – 10:30", left to right in every language. */
function span(entry: Json): string {
  const start = asText(entry.start);
  return ltr(`${start.slice(11, 16)} – ${clockOf(asText(entry.end), start.slice(0, 10))}`);
}

type Props = {
  row: Row;
  /** A free slot was tapped. */
  onSlot: (slot: Json) => void;
  /** The blocked time of this id is to be unblocked. */
  onUnblock: (id: string) => void;
};

/** A line of the day that is no appointment: a period, a slot, a blocked time, a closed day, now. */
export const _TimelineRow = memo(function _TimelineRow({ row, onSlot, onUnblock }: Props) {
  const { entry } = row;
  switch (entry.kind) {
    case 'period':
      return (
        <View style={styles.period}>
          <Icon name="clock-outline" size={16} color={colors.muted} aria-hidden />
          <Text variant="labelLarge" style={styles.muted} accessibilityRole="header">
            {span(entry)}
          </Text>
        </View>
      );
    case 'slot':
      if (entry.state === 'free') {
        // Named as it reads, its hours first: a name that differs from the text misleads voice control.
        const label = `${span(entry)} ${tr('slot_free')}`;
        return (
          <TouchableRipple
            onPress={() => onSlot(entry)}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={[styles.slot, styles.free]}
            borderless
          >
            <View style={styles.line}>
              <Text variant="titleSmall" style={styles.time}>
                {span(entry)}
              </Text>
              {/* A space ahead of "Free": the name read out is the text shown, two words apart
                  also for tools that join the texts of a button without one. */}
              <Text style={[styles.fill, styles.freeText]}>{` ${tr('slot_free')}`}</Text>
              <Icon name="plus-circle-outline" size={22} color={colors.brandBlue} aria-hidden />
            </View>
          </TouchableRipple>
        );
      }
      return (
        <View style={styles.slot}>
          <View style={styles.line}>
            <Text variant="titleSmall" style={[styles.time, styles.muted]}>
              {span(entry)}
            </Text>
            <Text style={[styles.fill, styles.muted]}>
              {entry.state === 'held' ? tr('slot_held') : tr('slot_past')}
            </Text>
          </View>
        </View>
      );
    case 'block': {
      const note = asText(entry.note);
      return (
        <View style={[styles.slot, styles.block]}>
          <View style={styles.line}>
            <Icon name="lock-outline" size={20} color={colors.dangerText} aria-hidden />
            <Text variant="titleSmall" style={styles.time}>
              {span(entry)}
            </Text>
            <Text style={[styles.fill, styles.blockText]}>{tr('blocked_time')}</Text>
            <AppButton
              mode="text"
              compact
              textColor={colors.dangerText}
              style={styles.button}
              accessibilityLabel={`${tr('unblock')} ${span(entry)}`}
              onPress={() => onUnblock(asText(entry.id))}
            >
              {tr('unblock')}
            </AppButton>
          </View>
          {note !== '' && (
            <Text variant="bodySmall" style={styles.muted}>
              {note}
            </Text>
          )}
        </View>
      );
    }
    case 'closed': {
      const note = asText(entry.note);
      return (
        <View style={[styles.slot, styles.block]}>
          <View style={styles.line}>
            <Icon name="calendar-remove" size={20} color={colors.dangerText} aria-hidden />
            <Text variant="titleSmall" style={[styles.fill, styles.blockText]}>
              {tr('day_closed')}
            </Text>
          </View>
          {note !== '' && (
            <Text variant="bodySmall" style={styles.muted}>
              {note}
            </Text>
          )}
        </View>
      );
    }
    case 'now':
      return (
        <View style={styles.now} accessibilityLabel={tr('now_at', { time: ltr(asText(entry.start).slice(11, 16)) })}>
          <View style={styles.dot} />
          <Text variant="labelSmall" style={styles.nowText}>
            {tr('now_at', { time: ltr(asText(entry.start).slice(11, 16)) })}
          </Text>
          <View style={styles.rule} />
        </View>
      );
    default:
      return null;
  }
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  muted: { color: colors.muted },
  period: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 8, paddingBottom: 6 },
  slot: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 8,
    borderRadius: radii.tile,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 2,
  },
  free: { backgroundColor: colors.slotBackground, borderColor: colors.slotBorder },
  block: { backgroundColor: tint(colors.danger, 0.08), borderColor: tint(colors.danger, 0.3) },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  time: { color: colors.titleNavy, minWidth: 104 },
  freeText: { color: colors.brandBlue },
  blockText: { color: colors.dangerText },
  button: { minHeight: 44, justifyContent: 'center' },
  now: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.dangerText },
  nowText: { color: colors.dangerText },
  rule: { flex: 1, height: 2, backgroundColor: colors.dangerText },
});
