import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { Api } from '../core/api';
import { tr, type TextKey } from '../core/i18n';
import { asInt } from '../core/records';
import { HomeScreen } from '../screens/home/HomeScreen';
import { opensOverShell } from './browserHistory';
import { openSearch, type OpenSearch } from './openSearch';
import { onShowTab } from './shellTabs';
import {
  AccountScreen,
  FavoritesScreen,
  PatientAppointments,
  ProAppointments,
  ProDashboard,
  ProProfile,
  ProSchedule,
  SearchScreen,
} from './screens';
import { colors, tint } from './theme';
import { useSession } from './useSession';
import { TabChosen } from './useShownAgain';
import { FitLabel } from './components/FitLabel';
import { Landmark } from './components/Landmark';
import type { IconName } from './components/Icon';

type Tab = { label: TextKey; icon: IconName; page: (openSearch: OpenSearch) => ReactNode };

// The user record is refreshed every minute, so the unread badge and the role stay current.
export const REFRESH_MS = 60_000;

const NO_FILTERS: Record<string, string> = {};

const PATIENT_TABS: Tab[] = [
  { label: 'home', icon: 'home', page: (openSearch) => <HomeScreen onSearch={openSearch} /> },
  { label: 'search', icon: 'magnify', page: () => <SearchScreen preset={NO_FILTERS} embedded /> },
  { label: 'appointments', icon: 'calendar', page: () => <PatientAppointments /> },
  { label: 'favorites', icon: 'heart-outline', page: () => <FavoritesScreen /> },
  { label: 'account', icon: 'account', page: () => <AccountScreen /> },
];

const PRO_TABS: Tab[] = [
  { label: 'dashboard', icon: 'view-dashboard', page: () => <ProDashboard /> },
  { label: 'appointments', icon: 'calendar-text', page: () => <ProAppointments /> },
  { label: 'hours', icon: 'clock-outline', page: () => <ProSchedule /> },
  { label: 'my_listing', icon: 'badge-account-horizontal-outline', page: () => <ProProfile /> },
  { label: 'account', icon: 'account', page: () => <AccountScreen /> },
];

export type TabState = { index: number; resets: number[] };

/**
 * Choosing a tab builds its page afresh (its identity counter goes up), except the
 * open tab, which stays as it is, and the patient's search, which keeps its results.
 */
export function chooseTab(state: TabState, tab: number, pro: boolean): TabState {
  if (tab === state.index) return state;
  const keep = tab === 1 && !pro;
  return { index: tab, resets: keep ? state.resets : state.resets.map((n, i) => (i === tab ? n + 1 : n)) };
}

/** The pages built, with that of `tab` among them. */
const withPage = (tab: number) => (built: boolean[]) => (built[tab] ? built : built.map((b, i) => b || i === tab));

async function refresh(): Promise<void> {
  try {
    await Api.instance.refreshUser();
  } catch {
    // Silent: the previous user record stays (a 401 has already signed out).
  }
}

type ShellProps = {
  /** The tab it opens on: the first, unless the root says otherwise. */
  firstTab?: number;
  /** Told of each tab chosen. */
  onTab?: (tab: number) => void;
};

/**
 * The tabbed frame: five pages, one shown. A page is built the first time it is shown
 * and kept alive from then on, so the first page is home alone (on the web, the other
 * tabs' code is fetched when they are first chosen).
 */
export function Shell({ firstTab = 0, onTab }: ShellProps) {
  const api = useSession();
  const pro = api.signedIn && api.isPro;
  const tabs = pro ? PRO_TABS : PATIENT_TABS;
  const unread = asInt(api.user?.unread_notifications) ?? 0;

  const [index, setIndex] = useState(firstTab);
  const [resets, setResets] = useState([0, 0, 0, 0, 0]);
  // Opened at a listing's or a search's address, the shell lies under that screen: its
  // first page is built when the shell is first shown, not for a page no one sees.
  const shown = useIsFocused() && !opensOverShell();
  const [built, setBuilt] = useState(() => [0, 1, 2, 3, 4].map((i) => shown && i === firstTab));
  // Built as the tab is first shown, before the frame draws (no empty frame in between).
  if (shown && !built[index]) setBuilt(withPage(index));

  useEffect(() => {
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, []);

  const choose = useCallback(
    (tab: number) => {
      const next = chooseTab({ index, resets }, tab, pro);
      setIndex(next.index);
      setResets(next.resets);
      onTab?.(next.index);
    },
    [index, resets, pro, onTab],
  );

  // A tab asked for from a screen over the shell (the listing's "See my appointments"): built
  // afresh even when it is the one open, since what it shows has changed under it.
  useEffect(
    () =>
      onShowTab((label) => {
        const tab = tabs.findIndex((t) => t.label === label);
        if (tab < 0) return;
        setIndex(tab);
        setResets((before) => before.map((n, i) => (i === tab ? n + 1 : n)));
      }),
    [tabs],
  );

  const routes = tabs.map((tab, i) => {
    const badge = i === 4 && unread >= 1 ? unread : undefined;
    return {
      key: `tab-${i}`,
      title: tr(tab.label),
      // The badge's number is drawn before the tab's name; the name read out keeps that order.
      accessibilityLabel: badge === undefined ? tr(tab.label) : tr('unread_tab', { count: badge, tab: tr(tab.label) }),
      focusedIcon: tab.icon,
      badge,
    };
  });

  return (
    <View style={styles.fill}>
      <Landmark role="main" label={tr(tabs[index]?.label ?? 'home')} style={styles.fill}>
        {tabs.map((tab, i) =>
          built[i] ? (
            <View key={`tab-${i}-${resets[i]}`} style={[styles.fill, i !== index && styles.hidden]}>
              <TabChosen.Provider value={i === index}>{tab.page(openSearch)}</TabChosen.Provider>
            </View>
          ) : null,
        )}
      </Landmark>
      <Landmark role="navigation" label={tr('main_menu')}>
        <BottomNavigation.Bar
          navigationState={{ index, routes }}
          onTabPress={({ route }) => choose(routes.findIndex((r) => r.key === route.key))}
          // A hair space after the number keeps it a word of its own before the tab's name,
          // for the browser tools that read the tab's texts run together.
          getBadge={({ route }) => (route.badge === undefined ? undefined : `${route.badge}\u200A`)}
          renderTouchable={({ key, ...props }) => (
            // The toolkit gives the tab's selected state in a form browsers do not read.
            <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected === true} />
          )}
          // A tab's name wraps onto a second line and shrinks to fit its tab, down to a phone
          // 320 wide ("Tableau de bord", "Appointments"), instead of being cut at both ends.
          renderLabel={({ route, color }) => (
            <FitLabel variant="labelMedium" style={[styles.label, { color }]}>
              {route.title}
            </FitLabel>
          )}
          style={styles.bar}
          activeIndicatorStyle={styles.indicator}
          activeColor={colors.brandBlue}
          inactiveColor={colors.muted}
          testID="shell-tabs"
        />
      </Landmark>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  // The whole width of the tab, without the type scale's letter spacing: room for a long name.
  label: { width: '100%', textAlign: 'center', letterSpacing: 0 },
  bar: { backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border },
  indicator: { backgroundColor: tint(colors.brandBlue, 0.12) },
});
