import { startTransition, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Api, isNoConnection } from '../../core/api';
import { failureText, tr } from '../../core/i18n';
import type { Kept, KeptName } from '../../core/keptAnswers';
import type { Json } from '../../core/records';
import { colors } from '../theme';
import { useLatest } from '../useLatest';
import { useMounted } from '../useMounted';
import { Icon } from './Icon';
import { PrimaryButton } from './PrimaryButton';
import { StaleBar } from './StaleBar';

export type Reload = () => Promise<void>;

/**
 * With nothing on screen yet, an answer kept on the device stands in for one that has not
 * come after this long (a weak network can take the whole 25 seconds to fail); a quicker
 * answer is shown without the kept one flashing before it.
 */
export const KEPT_AFTER_MS = 1_500;

type Props = {
  load: () => Promise<Json>;
  /** Draws the answer; `refresh` is the pull-to-refresh control to hand to a scrolling view. */
  children: (data: Json, reload: Reload, refresh: ReactElement<RefreshControlProps>) => ReactNode;
  /** False when the builder draws its own scrolling view with `refresh`. */
  scroll?: boolean;
  /**
   * Keeps each answer on the device under this name (per account and language) and shows
   * the kept one, with when it was received, when the network fails.
   */
  keep?: KeptName;
};

/** The answer on screen is not the newest: when it was received, and why (null while asking again). */
type Stale = { at: number; failure: unknown };

/** Shows the answer of one request: progress, then the answer or the error with retry. */
export function Loader({ load, children, scroll = true, keep }: Props) {
  const mounted = useMounted();
  const [data, setData] = useState<Json | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [stale, setStale] = useState<Stale | null>(null);
  const dataRef = useRef<Json | null>(null);
  // When the answer on screen was received.
  const shownAt = useRef(0);
  // The load operation given first is the one used: new props do not reload.
  const loadRef = useRef(load);
  const keepRef = useRef(keep);
  // Loads may overlap (a pull, and the reload after an action): the newest one wins.
  const { begin } = useLatest();

  const reload = useCallback(async () => {
    const current = begin();
    const show = (shown: Kept, failure: unknown) => {
      dataRef.current = shown.answer;
      shownAt.current = shown.at;
      setData(shown.answer);
      setError(null);
      setStale({ at: shown.at, failure });
      setLoading(false);
    };
    setLoading(dataRef.current === null);
    setStale((before) => (before === null ? null : { ...before, failure: null }));
    const entry = keepRef.current === undefined ? null : Api.instance.kept(keepRef.current);
    const kept = entry !== null && dataRef.current === null ? entry.read() : null;
    let answered = false;
    const timer =
      kept === null
        ? undefined
        : setTimeout(() => {
            void kept.then((found) => {
              if (found !== null && !answered && current() && dataRef.current === null) show(found, null);
            });
          }, KEPT_AFTER_MS);
    try {
      const answer = await loadRef.current();
      answered = true;
      if (!current()) return;
      void entry?.write(answer);
      dataRef.current = answer;
      shownAt.current = Date.now();
      // A whole screen is drawn from the answer: in a transition React draws it in slices
      // and the page stays responsive meanwhile.
      startTransition(() => {
        setData(answer);
        setError(null);
        setStale(null);
        setLoading(false);
      });
    } catch (failure) {
      answered = true;
      if (!current()) return;
      // No network and nothing on screen: what was kept, said to be so.
      const found = kept !== null && dataRef.current === null && isNoConnection(failure) ? await kept : null;
      if (!current()) return;
      if (found !== null && dataRef.current === null) {
        show(found, failure);
      } else if (dataRef.current !== null) {
        // The answer on screen stays, with when it came and why it was not replaced.
        setStale({ at: shownAt.current, failure });
        setLoading(false);
      } else {
        setError(failure);
        setLoading(false);
      }
    } finally {
      clearTimeout(timer);
    }
  }, [begin]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (mounted()) setRefreshing(false);
  }, [reload, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  if (loading) {
    return (
      <View style={styles.centre} testID="loader-progress">
        <ActivityIndicator size="large" accessibilityLabel={tr('loading')} />
      </View>
    );
  }
  if (data === null) {
    return (
      <View style={styles.centre}>
        <Icon name="wifi-off" size={48} color={colors.muted} aria-hidden />
        <Text style={styles.error}>{error === null || error === undefined ? '' : failureText(error)}</Text>
        <PrimaryButton onPress={() => void reload()}>{tr('retry')}</PrimaryButton>
      </View>
    );
  }
  const refresh = <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />;
  const bar = stale === null ? null : <StaleBar at={stale.at} failure={stale.failure} onRetry={() => void reload()} />;
  // The builder only hands `reload` to event handlers; it never calls it while drawing.
  if (!scroll) {
    return (
      <View style={styles.fill}>
        {bar}
        {/* eslint-disable-next-line react-hooks/refs */}
        {children(data, reload, refresh)}
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {bar}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        refreshControl={refresh}
        keyboardShouldPersistTaps="handled"
      >
        {/* eslint-disable-next-line react-hooks/refs */}
        {children(data, reload, refresh)}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  error: { textAlign: 'center', color: colors.titleNavy },
});
