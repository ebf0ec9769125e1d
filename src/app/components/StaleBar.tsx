import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppButton } from './AppButton';

import { isNoConnection } from '../../core/api';
import { timeText } from '../../core/formats';
import { failureText, monthName, tr } from '../../core/i18n';
import { colors, tint } from '../theme';
import { Icon } from './Icon';

type Props = {
  /** When the answer on screen was received (milliseconds since the epoch). */
  at: number;
  /** Why it could not be replaced; null while a newer one is being asked for. */
  failure: unknown;
  onRetry: () => void;
};

/** "à 14:05" for an answer of today, "le 30 déc. à 14:05" for one of another day. */
function keptWhen(at: number, now: Date = new Date()): string {
  const then = new Date(at);
  const time = timeText(then);
  const sameDay =
    then.getFullYear() === now.getFullYear() && then.getMonth() === now.getMonth() && then.getDate() === now.getDate();
  if (sameDay) return tr('at_time', { time });
  return tr('on_day_at_time', { day: `${then.getDate()} ${monthName(then.getMonth() + 1)}`, time });
}

/**
 * Over an answer that is not the newest: when it was received, and why it was not
 * replaced ("Hors ligne — mis à jour à 14:05"), with retry; while a newer one is asked
 * for, the same time with a progress instead of retry. Nothing older is ever shown as current.
 */
export function StaleBar({ at, failure, onRetry }: Props) {
  const when = keptWhen(at);
  const updating = failure === null || failure === undefined;
  const offline = isNoConnection(failure);
  const line = updating
    ? tr('updating', { when })
    : offline
      ? tr('offline_updated', { when })
      : tr('updated', { when });
  return (
    <View style={styles.bar} role="status" aria-live="polite" accessibilityLiveRegion="polite" testID="stale-bar">
      {updating ? (
        <ActivityIndicator size={18} color={colors.pendingText} accessibilityLabel={tr('loading')} />
      ) : (
        <Icon name="wifi-off" size={20} color={colors.pendingText} aria-hidden />
      )}
      <View style={styles.texts}>
        {!updating && !offline && <Text style={styles.text}>{failureText(failure)}</Text>}
        <Text style={styles.text}>{line}</Text>
      </View>
      {!updating && (
        <AppButton mode="text" compact onPress={onRetry} textColor={colors.titleNavy}>
          {tr('retry')}
        </AppButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 6,
    minHeight: 48,
    backgroundColor: tint(colors.pending, 0.18),
  },
  texts: { flex: 1, gap: 2 },
  text: { color: colors.titleNavy },
});
