import { startTransition, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { failureText, tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { colors } from '../theme';
import { useLatest } from '../useLatest';
import { useMounted } from '../useMounted';
import { Icon } from './Icon';
import { PrimaryButton } from './PrimaryButton';

export type Reload = () => Promise<void>;

type Props = {
  load: () => Promise<Json>;
  /** Draws the answer; `refresh` is the pull-to-refresh control to hand to a scrolling view. */
  children: (data: Json, reload: Reload, refresh: ReactElement<RefreshControlProps>) => ReactNode;
  /** False when the builder draws its own scrolling view with `refresh`. */
  scroll?: boolean;
};

/** Shows the answer of one request: progress, then the answer or the error with retry. */
export function Loader({ load, children, scroll = true }: Props) {
  const mounted = useMounted();
  const [data, setData] = useState<Json | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const dataRef = useRef<Json | null>(null);
  // The load operation given first is the one used: new props do not reload.
  const loadRef = useRef(load);
  // Loads may overlap (a pull, and the reload after an action): the newest one wins.
  const { begin } = useLatest();

  const reload = useCallback(async () => {
    const isCurrent = begin();
    setLoading(dataRef.current === null);
    try {
      const answer = await loadRef.current();
      if (!isCurrent()) return;
      dataRef.current = answer;
      // A whole screen is drawn from the answer: in a transition React draws it in slices
      // and the page stays responsive meanwhile.
      startTransition(() => {
        setData(answer);
        setError(null);
        setLoading(false);
      });
    } catch (failure) {
      if (!isCurrent()) return;
      setError(failure);
      setLoading(false);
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
  // The builder only hands `reload` to event handlers; it never calls it while drawing.
  // eslint-disable-next-line react-hooks/refs
  if (!scroll) return <>{children(data, reload, refresh)}</>;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      refreshControl={refresh}
      keyboardShouldPersistTaps="handled"
    >
      {/* eslint-disable-next-line react-hooks/refs */}
      {children(data, reload, refresh)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  error: { textAlign: 'center', color: colors.titleNavy },
});
