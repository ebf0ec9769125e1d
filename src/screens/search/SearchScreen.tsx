import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '../../app/components/AppButton';
import { ChoiceChip } from '../../app/components/ChoiceChip';
import { EmptyState } from '../../app/components/EmptyState';
import { Field } from '../../app/components/Field';
import { Icon, type IconName } from '../../app/components/Icon';
import { PROVIDER_TYPES, typePlural } from '../../app/components/labels';
import { NearestOpen } from '../../app/components/NearestOpen';
import { ProviderCard } from '../../app/components/ProviderCard';
import { colors, looks } from '../../app/theme';
import { useLatest } from '../../app/useLatest';
import { useMounted } from '../../app/useMounted';
import { Api } from '../../core/api';
import { failureText, tr, type TextKey } from '../../core/i18n';
import { knownPosition } from '../../core/location';
import { Meta } from '../../core/meta';
import { asInt, asObjects, asText, type Json } from '../../core/records';
import { openProvider } from '../provider/openProvider';
import { ChoiceSheet, type Option } from './ChoiceSheet';
import { ResultsMap } from './ResultsMap';

type Filters = Record<string, string>;

type Props = {
  /** The filters it starts with (none for the shell's tab); `pick` "specialty" opens that picker instead. */
  preset: Readonly<Filters>;
  /** The shell's tab, under no title bar of its own; otherwise a screen with its title bar and back. */
  embedded: boolean;
  /** Told of the filters and the text (`q`) of each new search, as it is sent. */
  onSearch?: (filters: Filters) => void;
};

type Results = {
  /** The results received so far, in the service's order. */
  items: Json[];
  total: number;
  page: number;
  lastPage: number;
  loading: boolean;
  error: string | null;
  /** Goes up with every answer that replaces the list: a new set of results gets a new map view. */
  set: number;
  /** Next pages that failed in a row. */
  moreFailures: number;
  /** A search of pharmacies that found none: the pharmacies serving now that the service offers instead. */
  nearest: Json[] | null;
};

const START: Results = {
  items: [],
  total: 0,
  page: 1,
  lastPage: 1,
  loading: true,
  error: null,
  set: 0,
  moreFailures: 0,
  nearest: null,
};

/** What a tap on a type chip clears: the flags and specialty of the type left behind. */
const TYPE_BOUND = ['specialty', 'on_duty', 'home', 'night', 'open'] as const;

/**
 * After a next page fails, the trailing row asks again by itself after these pauses,
 * once each; then only a tap on it does. A dead network is never asked in a loop.
 */
export const MORE_RETRY_MS = [3_000, 10_000, 30_000] as const;

/** The results after `more`, without an entry already listed (results that moved between two pages). */
function appendNew(items: readonly Json[], more: readonly Json[]): Json[] {
  const listed = new Set(items.map((item) => item.id));
  return [...items, ...more.filter((item) => item.id === undefined || !listed.has(item.id))];
}

/**
 * Pharmacies are asked around the person once their position is known (the near-me tile
 * found it, or the permission was given): nearest first within their states.
 */
function aroundPerson(filters: Filters): Filters {
  const position = knownPosition();
  if (filters.type !== 'pharmacy' || filters.lat !== undefined || position === null) return filters;
  return { ...filters, lat: position.latitude.toFixed(5), lng: position.longitude.toFixed(5) };
}

/** Whether the results are around the person: a position and no governorate chosen. */
function isAround(filters: Filters): boolean {
  return filters.lat !== undefined && filters.lng !== undefined && filters.governorate === undefined;
}

/** What the pharmacies offered after an empty search are nearest to: the person, else the place chosen. */
function nearestHeading(filters: Filters, meta: Json | null): string {
  if (filters.lat !== undefined && filters.lng !== undefined) return tr('nearest_open_you');
  if (filters.city !== undefined) {
    const city = _cityName(meta, filters.city);
    if (city !== tr('all_cities')) return tr('nearest_open_place', { place: city });
  }
  if (filters.governorate !== undefined) {
    const governorate = _nameOf(meta?.governorates, filters.governorate, 'all_tunisia');
    if (governorate !== tr('all_tunisia')) return tr('nearest_open_place', { place: governorate });
  }
  return tr('open_or_duty_now');
}

function optionsOf(list: unknown, all: TextKey): Option[] {
  return [
    { value: '', label: tr(all) },
    ...asObjects(list).map((item) => ({ value: asText(item.slug), label: asText(item.name) })),
  ];
}

/** The name of the record of `list` whose slug is `slug`, else the fallback. */
function _nameOf(list: unknown, slug: string | undefined, fallback: TextKey): string {
  if (slug === undefined) return tr(fallback);
  const found = asObjects(list).find((item) => item.slug === slug);
  return found ? asText(found.name) : tr(fallback);
}

/** The name of the city `slug` in any governorate, in order, else "All cities". */
function _cityName(meta: Json | null, slug: string | undefined): string {
  if (slug !== undefined) {
    for (const governorate of asObjects(meta?.governorates)) {
      const city = asObjects(governorate.cities).find((item) => item.slug === slug);
      if (city) return asText(city.name);
    }
  }
  return tr('all_cities');
}

/** Where patients find providers: a text, a type, a specialty, a place and a few flags, page by page. */
export function SearchScreen({ preset, embedded, onSearch }: Props) {
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  // What the handlers read lives in refs, so an await never works on an old copy;
  // the states beside them redraw.
  const [f, setF] = useState(() => aroundPerson(withoutPick(preset)));
  const filters = useRef<Filters>(f);
  const [query, setQuery] = useState(preset.q ?? '');
  const text = useRef(query);
  const results = useRef(START);
  const [shown, setShown] = useState(START);
  const metaRef = useRef<Json | null>(null);
  const [meta, setMeta] = useState<Json | null>(null);
  const [showMap, setShowMap] = useState(false);
  // Only the newest search may change the results: an older answer is dropped.
  const { begin } = useLatest();
  const told = useRef(onSearch);
  useEffect(() => {
    told.current = onSearch;
  });

  const [sheet, setSheet] = useState<{ id: number; title: string; options: Option[] } | null>(null);
  const answer = useRef<((value: string | null) => void) | null>(null);
  // Each sheet is drawn afresh, never the one before it with new rows.
  const sheets = useRef(0);

  const _update = useCallback((patch: Partial<Results>) => {
    results.current = { ...results.current, ...patch };
    setShown(results.current);
  }, []);

  const _filter = (next: Filters) => {
    filters.current = next;
    setF(next);
  };

  const _search = useCallback(
    async (more = false) => {
      const isCurrent = begin();
      const wanted = more ? results.current.page + 1 : 1;
      _update({ loading: true, error: null });
      const request: Filters = { ...filters.current };
      request.q = text.current.trim();
      if (!more) told.current?.(withoutEmpty(request));
      request.page = String(wanted);
      try {
        const page = await Api.instance.get('/api/providers', request);
        if (!isCurrent()) return;
        const data = asObjects(page.data);
        const before = results.current;
        _update({
          items: more ? appendNew(before.items, data) : data,
          total: asInt(page.total) ?? 0,
          page: asInt(page.current_page) ?? wanted,
          lastPage: asInt(page.last_page) ?? wanted,
          loading: false,
          set: more ? before.set : before.set + 1,
          moreFailures: 0,
          nearest: more ? before.nearest : Array.isArray(page.nearest_open) ? asObjects(page.nearest_open) : null,
        });
      } catch (failure) {
        if (!isCurrent()) return;
        const error = failureText(failure);
        if (more) {
          _update({ loading: false, error, moreFailures: results.current.moreFailures + 1 });
        } else {
          // The earlier results belong to other filters: the failure and retry take their place.
          _update({ loading: false, error, items: [], total: 0, page: 1, lastPage: 1, nearest: null });
        }
      }
    },
    [begin, _update],
  );

  const _set = (key: string, value: string | undefined) => {
    const next = { ...filters.current };
    if (value === undefined || value === '') delete next[key];
    else next[key] = value;
    _filter(aroundPerson(next));
    void _search(false);
  };

  const _chooseType = (type: string) => {
    const next = { ...filters.current };
    for (const key of TYPE_BOUND) delete next[key];
    filters.current = next;
    _set('type', type);
  };

  const _pick = (title: string, options: Option[]) =>
    new Promise<string | null>((resolve) => {
      answer.current?.(null);
      answer.current = resolve;
      sheets.current += 1;
      setSheet({ id: sheets.current, title, options });
    });

  const _closeSheet = (value: string | null) => {
    const resolve = answer.current;
    answer.current = null;
    setSheet(null);
    resolve?.(value);
  };

  const _pickGovernorate = async () => {
    // With a position, choosing no governorate leaves the results around the person.
    const all = filters.current.lat !== undefined && filters.current.lng !== undefined ? 'around_me' : 'all_tunisia';
    const value = await _pick(tr('governorate'), optionsOf(metaRef.current?.governorates, all));
    if (value === null || !mounted()) return;
    const next = { ...filters.current };
    delete next.city;
    filters.current = next;
    _set('governorate', value);
  };

  const _pickCity = async () => {
    if (filters.current.governorate === undefined) {
      await _pickGovernorate();
      if (!mounted() || filters.current.governorate === undefined) return;
    }
    const slug = filters.current.governorate;
    const governorate = asObjects(metaRef.current?.governorates).find((item) => item.slug === slug);
    if (!governorate) return;
    const value = await _pick(tr('delegation'), optionsOf(governorate.cities, 'all_cities'));
    if (value === null || !mounted()) return;
    _set('city', value);
  };

  const _pickSpecialty = async () => {
    const value = await _pick(tr('specialty'), optionsOf(metaRef.current?.specialties, 'all_specialties'));
    if (value === null || !mounted()) return;
    filters.current = { ...filters.current, type: 'doctor' };
    _set('specialty', value);
  };

  // The first search and the reference data, once, when the screen is first shown.
  const start = useRef({ preset, _search, _pickSpecialty });
  useEffect(() => {
    const { preset: first, _search: search, _pickSpecialty: pickSpecialty } = start.current;
    Meta.load().then(
      (loaded) => {
        if (!mounted()) return;
        metaRef.current = loaded;
        setMeta(loaded);
        if (first.pick === 'specialty') void pickSpecialty();
      },
      () => {
        // Without the reference data the pickers offer their "all" row alone.
      },
    );
    void search(false);
    return () => {
      answer.current?.(null);
      answer.current = null;
    };
  }, [mounted]);

  const _more = useCallback(() => {
    const now = results.current;
    if (now.loading || now.page >= now.lastPage || now.moreFailures > 0) return;
    void _search(true);
  }, [_search]);

  const _retryMore = useCallback(() => {
    if (!results.current.loading) void _search(true);
  }, [_search]);

  const type = f.type;
  const flags: { key: string; label: TextKey; when: boolean }[] = [
    { key: 'home', label: 'home_only', when: type === 'doctor' || type === 'lab' },
    { key: 'open', label: 'open_now', when: type === 'pharmacy' || type === 'parapharmacy' },
    { key: 'night', label: 'night', when: type === 'pharmacy' },
    { key: 'on_duty', label: 'on_duty', when: type === 'pharmacy' },
  ];

  return (
    <View style={[styles.fill, embedded && { paddingTop: insets.top }]}>
      <View style={styles.top}>
        <Field
          label={tr('search_hint')}
          hintOnly
          value={query}
          onChangeText={(typed) => {
            text.current = typed;
            setQuery(typed);
          }}
          onSubmitEditing={() => void _search(false)}
          returnKeyType="search"
          enterKeyHint="search"
          autoCorrect={false}
          start="magnify"
          action={
            showMap
              ? { icon: 'format-list-bulleted', label: tr('list'), onPress: () => setShowMap(false) }
              : { icon: 'map-outline', label: tr('map'), onPress: () => setShowMap(true) }
          }
        />
      </View>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipsRow}>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {['', ...PROVIDER_TYPES].map((value) => (
            <ChoiceChip
              key={value}
              label={value === '' ? tr('all') : typePlural(value)}
              selected={(type ?? '') === value}
              onPress={() => _chooseType(value)}
            />
          ))}
        </View>
      </ScrollView>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipsRow}>
        <View style={styles.chips}>
          {type === undefined || type === 'doctor' ? (
            <_FilterChip
              icon="heart-pulse"
              name={tr('specialty')}
              label={_nameOf(meta?.specialties, f.specialty, 'all_specialties')}
              onPress={() => void _pickSpecialty()}
            />
          ) : null}
          <_FilterChip
            icon="map-marker"
            name={tr('governorate')}
            label={isAround(f) ? tr('around_me') : _nameOf(meta?.governorates, f.governorate, 'all_tunisia')}
            onPress={() => void _pickGovernorate()}
          />
          <_FilterChip
            icon="city"
            name={tr('delegation')}
            label={_cityName(meta, f.city)}
            onPress={() => void _pickCity()}
          />
          {flags
            .filter((flag) => flag.when)
            .map((flag) => (
              <_FilterChip
                key={flag.key}
                label={tr(flag.label)}
                on={f[flag.key] === '1'}
                onPress={() => _set(flag.key, f[flag.key] === '1' ? undefined : '1')}
              />
            ))}
        </View>
      </ScrollView>

      {/* A count only beside results: never before the first answer, nor beside a failure. */}
      {shown.items.length > 0 || (!shown.loading && shown.error === null) ? (
        <Text variant="bodySmall" style={styles.count}>
          {tr('results', { n: shown.total })}
        </Text>
      ) : null}

      <View style={styles.fill}>
        <_Results
          shown={shown}
          nearestHeading={nearestHeading(f, meta)}
          showMap={showMap}
          onRetry={() => void _search(false)}
          onEnd={_more}
          onRetryMore={_retryMore}
        />
      </View>

      {sheet ? <ChoiceSheet key={sheet.id} title={sheet.title} options={sheet.options} onClose={_closeSheet} /> : null}
    </View>
  );
}

function withoutEmpty(filters: Readonly<Filters>): Filters {
  return Object.fromEntries(Object.entries(filters).filter(([, value]) => value !== ''));
}

function withoutPick(preset: Readonly<Filters>): Filters {
  const filters = { ...preset };
  delete filters.pick;
  return filters;
}

type ResultsProps = {
  shown: Results;
  /** What the pharmacies offered after an empty search are nearest to. */
  nearestHeading: string;
  showMap: boolean;
  onRetry: () => void;
  onEnd: () => void;
  onRetryMore: () => void;
};

/** Progress, the failure, no results, the map or the list: the first that applies. */
function _Results({ shown, nearestHeading, showMap, onRetry, onEnd, onRetryMore }: ResultsProps) {
  const { items, loading, error } = shown;
  if (loading && items.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel={tr('loading')} testID="search-progress" />
      </View>
    );
  }
  if (error !== null && items.length === 0) {
    return (
      <View style={styles.centre}>
        <Icon name="wifi-off" size={48} color={colors.muted} aria-hidden />
        <Text style={styles.error}>{error}</Text>
        <AppButton mode="text" onPress={onRetry}>
          {tr('retry')}
        </AppButton>
      </View>
    );
  }
  if (items.length === 0 && shown.nearest !== null) {
    return (
      <ScrollView contentContainerStyle={styles.list} testID="search-nearest">
        <NearestOpen note={tr('none_here')} heading={nearestHeading} providers={shown.nearest} onOpen={openProvider} />
      </ScrollView>
    );
  }
  if (items.length === 0) return <EmptyState icon="magnify-close" text={tr('no_results')} />;
  if (showMap) return <ResultsMap key={shown.set} items={items} />;
  const more = shown.page < shown.lastPage;
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderRow}
      contentContainerStyle={styles.list}
      onEndReached={onEnd}
      onEndReachedThreshold={0.5}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      ListFooterComponent={
        more ? <MoreRow loading={loading} failures={shown.moreFailures} onRetry={onRetryMore} /> : null
      }
      testID="search-results"
    />
  );
}

function keyOf(item: Json, index: number): string {
  const id = asInt(item.id);
  return id === null ? `at-${index}` : String(id);
}

const _Row = memo(function _Row({ provider }: { provider: Json }) {
  return <ProviderCard provider={provider} onPress={() => openProvider(provider)} />;
});

function renderRow({ item }: { item: Json }) {
  return <_Row provider={item} />;
}

/** The row after the loaded results while more pages remain; after a failure it waits, then asks again. */
function MoreRow({ loading, failures, onRetry }: { loading: boolean; failures: number; onRetry: () => void }) {
  const pause = MORE_RETRY_MS[failures - 1];
  useEffect(() => {
    if (loading || pause === undefined) return;
    const timer = setTimeout(onRetry, pause);
    return () => clearTimeout(timer);
  }, [loading, pause, onRetry]);
  if (loading || failures === 0) {
    return <ActivityIndicator style={styles.more} accessibilityLabel={tr('loading')} testID="search-more" />;
  }
  return (
    <AppButton mode="text" onPress={onRetry} style={styles.more}>
      {tr('retry')}
    </AppButton>
  );
}

type ChipProps = {
  label: string;
  onPress: () => void;
  /** A picker's chip: its icon, and the name of what it picks, read out before the choice. */
  icon?: IconName;
  name?: string;
  /** An on/off chip: whether it is on. */
  on?: boolean;
};

/** A chip that opens a picker, or a flag switched on and off. */
function _FilterChip({ label, onPress, icon, name, on }: ChipProps) {
  const toggle = on !== undefined;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole={toggle ? 'switch' : 'button'}
      accessibilityLabel={name === undefined ? label : `${name}, ${label}`}
      aria-checked={toggle ? on : undefined}
      aria-haspopup={toggle ? undefined : 'dialog'}
      style={[looks.chip, on === true && looks.chipOn]}
      borderless
    >
      <View style={styles.chipRow}>
        {icon ? <Icon name={icon} size={16} color={colors.brandBlue} aria-hidden /> : null}
        {on === true ? <Icon name="check" size={16} color={colors.titleNavy} aria-hidden /> : null}
        <Text variant="labelMedium" style={styles.chipLabel} numberOfLines={1}>
          {label}
        </Text>
        {toggle ? null : <Icon name="menu-down" size={18} color={colors.muted} aria-hidden />}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 12 },
  chipsRow: { flexGrow: 0, marginTop: 10 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16 },
  count: { color: colors.muted, paddingHorizontal: 16, marginTop: 10, marginBottom: 4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  error: { color: colors.titleNavy, textAlign: 'center' },
  list: { padding: 16, gap: 10 },
  more: { marginVertical: 16, alignSelf: 'center' },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipLabel: { color: colors.titleNavy },
});
