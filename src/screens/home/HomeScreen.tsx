/*
 * Draws the patient's home from one loaded answer and turns each tap into a search, a pushed
 * screen or a phone call. Tiles are plain data; a single dispatcher reads a tile's action and
 * decides which way it goes. The position is looked for quietly at opening, so pharmacy searches
 * can use it later, while the near_me tile asks for a precise one on the spot. Work that waits for
 * a position checks that the screen is still mounted before it searches or shows a message.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdsCarousel } from '../../app/components/AdsCarousel';
import { AppIcon } from '../../app/components/AppIcon';
import { FitLabel } from '../../app/components/FitLabel';
import { Icon, type IconName } from '../../app/components/Icon';
import { callPhone } from '../../app/components/links';
import { Loader } from '../../app/components/Loader';
import { EMERGENCY_NUMBER } from '../../app/components/NearestOpen';
import { ProviderCard } from '../../app/components/ProviderCard';
import { SectionTitle } from '../../app/components/SectionTitle';
import { showMessage } from '../../app/components/showMessage';
import { LanguageSwitch } from '../../app/LanguageSwitch';
import type { RootStackParamList } from '../../app/navigation';
import type { OpenSearch } from '../../app/openSearch';
import { colors, lighten, looks, radii, tileColors, tint } from '../../app/theme';
import { useMounted } from '../../app/useMounted';
import { useSession } from '../../app/useSession';
import { tr } from '../../core/i18n';
import { currentPosition, grantedPosition, positionSoon } from '../../core/location';
import { asObjects, type Json } from '../../core/records';
import { ensureSignedIn } from '../account/ensureSignedIn';
import { openProvider } from '../provider/openProvider';
import { DutyNowSection } from './DutyNowSection';
import { homeAnswer } from './homeAnswer';
import { NextVisit } from './NextVisit';
import { tileLabelStyles } from './tileLabelStyles';

/**
 * onSearch takes a map of string filters; an empty map opens the search with none.
 */
type Props = { onSearch: OpenSearch };
/**
 * Typed with the root stack, so that push accepts only route names which exist there.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** What a category tile does when tapped. */
type TileAction = { search: Record<string, string> } | { open: 'PublicDuty' | 'ProRegister' } | 'near_me' | 'samu';

/**
 * The label does several jobs: it is the text key, the colour key, the React key in the grid and
 * the name looked up in AROUND_PERSON. It must therefore be unique among the tiles and have an
 * entry in tileColors.
 */
type Tile = { label: keyof typeof tileColors; icon: IconName; action: TileAction };

/** The sixteen categories, four a row, in this order. */
export const TILES: readonly Tile[] = [
  { label: 'doctors', icon: 'medical-bag', action: { search: { type: 'doctor' } } },
  { label: 'booking', icon: 'calendar-check', action: { search: { type: 'doctor' } } },
  { label: 'pharmacies', icon: 'mortar-pestle-plus', action: { search: { type: 'pharmacy' } } },
  { label: 'on_duty', icon: 'moon-waning-crescent', action: { search: { type: 'pharmacy', on_duty: '1' } } },
  { label: 'duty_calendar', icon: 'calendar-month', action: { open: 'PublicDuty' } },
  { label: 'night', icon: 'weather-night', action: { search: { type: 'pharmacy', night: '1' } } },
  { label: 'parapharmacies', icon: 'spa', action: { search: { type: 'parapharmacy' } } },
  { label: 'nurses', icon: 'needle', action: { search: { type: 'nurse' } } },
  { label: 'home_doctor', icon: 'home', action: { search: { type: 'doctor', home: '1' } } },
  { label: 'ambulances', icon: 'ambulance', action: { search: { type: 'ambulance' } } },
  { label: 'clinics', icon: 'hospital-building', action: { search: { type: 'clinic' } } },
  { label: 'labs', icon: 'flask', action: { search: { type: 'lab' } } },
  { label: 'specialties', icon: 'heart-pulse', action: { search: { type: 'doctor', pick: 'specialty' } } },
  { label: 'near_me', icon: 'crosshairs-gps', action: 'near_me' },
  { label: 'join', icon: 'medical-bag', action: { open: 'ProRegister' } },
  { label: 'samu', icon: 'alarm-light', action: 'samu' },
];

/** A phone that cannot find itself within this time gives up, with a message. */
export const POSITION_LIMIT_MS = 12_000;

/** A tap on a pharmacy tile waits this long at most for a position being found. */
export const TAP_WAIT_MS = 2_000;

/** The tiles whose pharmacies are asked around the person once their position is known. */
const AROUND_PERSON = new Set<Tile['label']>(['pharmacies', 'on_duty', 'night']);

/** The patient's front door: brand and language, the categories, the best-rated doctors and the pharmacies on duty. */
export function HomeScreen({ onSearch }: Props) {
  const navigation = useNavigation<Navigation>();
  // Decides the row under the tagline: a signed-in patient gets the next visit, a visitor gets the
  // two sign-in buttons, and a professional gets neither.
  const session = useSession();
  // A function and not a value, so that it can be called after an await and tell the state at that
  // moment.
  const mounted = useMounted();
  // Only the top inset is used here, to keep the header clear of the status bar.
  const insets = useSafeAreaInsets();
  // A second tap while the phone looks for itself would open a second search.
  const locating = useRef(false);

  // Where the person is, when they have given the permission: never asked for here.
  useEffect(() => {
    // The result is not used here: once found, the position reaches the duty section through
    // useKnownPosition and the pharmacy tiles through positionSoon. The empty dependency list
    // makes this one look per mount.
    void grantedPosition(POSITION_LIMIT_MS);
  }, []);

  /** The search of pharmacies, around the person when their position is known or comes at once. */
  const _searchAround = async (filters: Record<string, string>) => {
    // Waits 2 seconds at most, and gives null when no position came by then. The tap then still
    // searches, only without a place.
    const position = await positionSoon(TAP_WAIT_MS);
    // The person may have left during the wait, and a search opened now would pull them away from
    // where they went.
    if (!mounted()) return;
    // Builds a new object, because the filters may be the tile's own shared constant. Five
    // decimals keep the text form fixed: 36.8 is sent as '36.80000'.
    onSearch(
      position === null
        ? filters
        : { ...filters, lat: position.latitude.toFixed(5), lng: position.longitude.toFixed(5) },
    );
  };

  // Searches doctors around a precise position. Unlike the pharmacy tiles it does not fall back to
  // a search without a place: with no position it shows a message and opens nothing.
  const _nearMe = async () => {
    // A ref changes at once, where state would change only at the next render, so even two taps in
    // the same frame see the right value.
    if (locating.current) return;
    locating.current = true;
    try {
      const { latitude, longitude } = await currentPosition(POSITION_LIMIT_MS);
      if (mounted()) onSearch({ type: 'doctor', lat: latitude.toFixed(5), lng: longitude.toFixed(5) });
    } catch {
      // Refused permission, a disabled location service and the 12-second limit all end here with
      // the same message.
      if (mounted()) showMessage(tr('gps_denied'), true);
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would leave the tile
      // dead until the screen is mounted again.
      locating.current = false;
    }
  };

  // Sends a tile's action on its way, and the order of the tests matters. The two string actions
  // go first, because the in operator throws on a string. Pharmacy tiles come before the general
  // search, or they would never get a position: 'night' goes through _searchAround, 'labs'
  // straight to onSearch. What remains can only be a screen to open.
  const _run = (tile: Tile) => {
    const action = tile.action;
    if (action === 'near_me') void _nearMe();
    else if (action === 'samu') void callPhone(EMERGENCY_NUMBER);
    else if ('search' in action && AROUND_PERSON.has(tile.label)) void _searchAround(action.search);
    else if ('search' in action) onSearch(action.search);
    else navigation.push(action.open);
  };

  // The grid cuts TILES into rows starting at 0, 4, 8 and 12, so duty_calendar, at index 4, opens
  // the second row. A tile added at index 16 or beyond would not be drawn until a start is added.
  // The link of the duty section uses _searchAround like its tile, so both open the same search.
  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <Loader load={homeAnswer}>
        {(home) => (
          <View style={styles.content}>
            <View style={styles.header}>
              <AppIcon size={44} />
              <Text variant="displaySmall" accessibilityRole="header" style={styles.wordmark}>
                <Text variant="displaySmall" style={{ color: colors.nightNavy }}>
                  Med
                </Text>
                <Text variant="displaySmall" style={{ color: colors.wordmarkCyan }}>
                  ra
                </Text>
              </Text>
              <View style={styles.fill} />
              <LanguageSwitch />
            </View>
            <Text style={styles.tagline}>{tr('tagline')}</Text>

            {session.signedIn && !session.isPro && <NextVisit />}

            {session.signedIn ? null : (
              <View style={styles.visitor}>
                <_VisitorButton icon="login" label={tr('login')} onPress={() => void ensureSignedIn()} />
                <_VisitorButton
                  icon="account-plus"
                  label={tr('register')}
                  filled
                  onPress={() => navigation.push('RegisterChoice')}
                />
              </View>
            )}

            <Pressable
              onPress={() => onSearch({})}
              accessibilityRole="button"
              accessibilityLabel={tr('search_hint')}
              style={styles.search}
            >
              <Icon name="magnify" size={22} color={colors.muted} aria-hidden />
              <Text style={styles.hint} numberOfLines={1}>
                {tr('search_hint')}
              </Text>
            </Pressable>

            <AdsCarousel ads={asObjects(home.ads)} />

            <View style={styles.grid}>
              {[0, 4, 8, 12].map((start) => (
                <View key={start} style={styles.gridRow}>
                  {TILES.slice(start, start + 4).map((tile) => (
                    <_Tile key={tile.label} tile={tile} onPress={() => _run(tile)} />
                  ))}
                </View>
              ))}
            </View>

            <_Section
              title={tr('top_doctors')}
              providers={asObjects(home.top_doctors)}
              onSeeAll={() => onSearch({ type: 'doctor' })}
            />
            <DutyNowSection
              onDuty={asObjects(home.on_duty)}
              onSeeAll={() => void _searchAround({ type: 'pharmacy', on_duty: '1' })}
            />

            <Text variant="titleSmall" style={styles.emergency}>
              {tr('emergency')}
            </Text>
          </View>
        )}
      </Loader>
    </View>
  );
}

/**
 * One cell of the grid. It knows nothing of the action, and only reports the tap to its parent.
 */
function _Tile({ tile, onPress }: { tile: Tile; onPress: () => void }) {
  // Base colour of the tile: the gradient runs from a lighter shade of it to the colour itself,
  // and the shadow is a tint of it.
  const color = tileColors[tile.label];
  // The accessible name sits on the touchable and the icon is hidden from screen readers, so a
  // tile is announced once, by its label.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tr(tile.label)}
      style={styles.tile}
      borderless
    >
      <View style={styles.tileInside}>
        <LinearGradient
          colors={[lighten(color, 0.28), color]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.tileIcon, { boxShadow: `0 4px 10px ${tint(color, 0.38)}` }]}
        >
          <Icon name={tile.icon} size={26} color={colors.white} aria-hidden />
        </LinearGradient>
        <View style={tileLabelStyles.box}>
          <FitLabel variant="labelSmall" style={tileLabelStyles.label}>
            {tr(tile.label)}
          </FitLabel>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Leaving filled out gives the outlined look.
 */
type VisitorButtonProps = { icon: IconName; label: string; filled?: boolean; onPress: () => void };

/**
 * Half of the visitor row: the look of the outlined and the filled buttons, with a label
 * that takes a second line rather than an ellipsis ("Create an account" beside "Sign in").
 */
function _VisitorButton({ icon, label, filled = false, onPress }: VisitorButtonProps) {
  // Shared by the icon and the label, so that both contrast with the background: white on the
  // filled button, blue on the outlined one.
  const tone = filled ? colors.white : colors.brandBlue;
  // Two lines at most for the label; the button's height is a minimum, so it can grow to hold
  // them.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.visitorButton, filled ? styles.filled : styles.outlined]}
      borderless
    >
      <View style={styles.visitorInside}>
        <Icon name={icon} size={18} color={tone} aria-hidden />
        <Text variant="labelLarge" style={[styles.visitorLabel, { color: tone }]} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A list of the home answer with its title and "See all"; nothing at all when it is empty. */
function _Section({ title, providers, onSeeAll }: { title: string; providers: Json[]; onSeeAll: () => void }) {
  // Leaves before the title is drawn, so an empty list does not leave a heading and a link with
  // nothing beneath.
  if (providers.length === 0) return null;
  // A provider without an id takes its place in the list as key, 'at-0' for the first, which keeps
  // keys distinct when several lack one.
  return (
    <View style={styles.section}>
      <SectionTitle title={title} action={tr('see_all')} onAction={onSeeAll} />
      {providers.map((provider, index) => (
        <ProviderCard
          key={String(provider.id ?? `at-${index}`)}
          provider={provider}
          onPress={() => openProvider(provider)}
        />
      ))}
    </View>
  );
}

/**
 * Where a style spreads a shared look, the spread comes first so that the keys after it win. Tiles
 * share a row equally through flex, and their height follows from the width: at a ratio of 0.82, a
 * tile 82 wide is 100 tall.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // The brand's name reads the same in every language, left to right.
  wordmark: { writingDirection: 'ltr' },
  tagline: { color: colors.muted },
  visitor: { flexDirection: 'row', gap: 10 },
  visitorButton: { flex: 1, minHeight: 50, borderRadius: radii.button, justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  filled: { backgroundColor: colors.successText },
  visitorInside: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  visitorLabel: { flexShrink: 1, textAlign: 'center' },
  search: {
    ...looks.field,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.field,
  },
  hint: { flex: 1, color: colors.muted },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  tile: { ...looks.card, flex: 1, aspectRatio: 0.82, borderRadius: radii.tile },
  tileInside: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 4 },
  tileIcon: { width: 48, height: 48, borderRadius: radii.tile, alignItems: 'center', justifyContent: 'center' },
  section: { gap: 10 },
  emergency: { color: colors.dangerText, textAlign: 'center', marginTop: 8 },
});
