import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CityDropdown } from '../../app/components/CityDropdown';
import { choicesOf, Dropdown } from '../../app/components/Dropdown';
import { Loader } from '../../app/components/Loader';
import { showMessage } from '../../app/components/showMessage';
import { StaleBar } from '../../app/components/StaleBar';
import type { RootStackParamList } from '../../app/navigation';
import { colors } from '../../app/theme';
import { useLatest } from '../../app/useLatest';
import { Api, isNoConnection } from '../../core/api';
import { failureText, tr } from '../../core/i18n';
import { grantedPosition, knownPosition, type Position } from '../../core/location';
import { Meta } from '../../core/meta';
import { asInt, asObjects, asText, type Json } from '../../core/records';
import { _WeekendTile } from './_WeekendTile';

type Props = NativeStackScreenProps<RootStackParamList, 'PublicDuty'>;

/** A phone that cannot find itself within this time leaves the screen on the last list viewed. */
export const DUTY_POSITION_LIMIT_MS = 12_000;

/** The `slug` of a city of the reference data, found by its governorate's and its own id. */
function citySlug(meta: Json, governorateId: number, cityId: number): string | null {
  // Cities are searched only inside the chosen governorate, so both ids must match: with 12 and
  // 122 the test data gives `raoued`, while 1 and 122 find no city.
  const governorate = asObjects(meta.governorates).find((g) => asInt(g.id) === governorateId);
  const city = asObjects(governorate?.cities).find((c) => asInt(c.id) === cityId);
  const slug = asText(city?.slug);
  return slug === '' ? null : slug;
}

/** The governorate and city of a city `slug`, by their ids. */
function placeOf(meta: Json, slug: string): { governorate: number; city: number } | null {
  for (const governorate of asObjects(meta.governorates)) {
    const city = asInt(asObjects(governorate.cities).find((c) => c.slug === slug)?.id);
    const id = asInt(governorate.id);
    if (id !== null && city !== null) return { governorate: id, city };
  }
  return null;
}

/**
 * Which pharmacy is on duty each weekend in a delegation, for anyone, signed in or not.
 * With the position given, it opens where the person is (the delegation of the nearest
 * pharmacy); otherwise, and while the position is looked for, on the last list viewed,
 * kept on the device: without a network, that list is shown, with when it was received.
 */
export function PublicDutyScreen(_props: Props) {
  return <Loader load={() => Meta.load()}>{(meta) => <DutyRota meta={meta} />}</Loader>;
}

function DutyRota({ meta }: { meta: Json }) {
  const { begin } = useLatest();
  const [governorate, setGovernorate] = useState<number | null>(null);
  const [city, setCity] = useState<number | null>(null);
  const [answer, setAnswer] = useState<Json | null>(null);
  // The list shown is not the newest: when it was received, and why (null while asking).
  const [stale, setStale] = useState<{ at: number; failure: unknown } | null>(null);
  // A choice made by hand: neither the list around the person nor the last one viewed takes its place.
  const touched = useRef(false);

  const chooseGovernorate = (id: number) => {
    touched.current = true;
    // An answer still on its way for a city of the governorate left behind is dropped, and
    // so is the last list viewed while it is being found.
    begin();
    setGovernorate(id);
    setCity(null);
    setAnswer(null);
    setStale(null);
  };

  // Only the answer for the city chosen last is shown.
  const _load = async (governorateId: number, cityId: number) => {
    const current = begin();
    const slug = citySlug(meta, governorateId, cityId);
    if (slug === null) return;
    const kept = Api.instance.kept(`duty/${slug}`);
    setStale((before) => (before === null ? null : { ...before, failure: null }));
    try {
      const duty = await Api.instance.get('/api/gardes', { city: slug });
      if (!current()) return;
      setAnswer(duty);
      setStale(null);
      void kept.write(duty);
    } catch (failure) {
      if (!current()) return;
      const found = isNoConnection(failure) ? await kept.read() : null;
      if (!current()) return;
      if (found !== null) {
        setAnswer(found.answer);
        setStale({ at: found.at, failure });
      } else {
        setStale((before) => (before === null ? null : { ...before, failure }));
        showMessage(failureText(failure), true);
      }
    }
  };

  /** The list of the delegation around the person, chosen in the drop-downs; false when there is none. */
  const _loadAround = async (position: Position): Promise<boolean> => {
    try {
      const duty = await Api.instance.get('/api/gardes', {
        lat: position.latitude.toFixed(5),
        lng: position.longitude.toFixed(5),
      });
      if (touched.current) return true;
      const slug = asText(duty.city_slug);
      const place = placeOf(meta, slug);
      if (place === null) return false;
      // The last list viewed, or its answer still on its way, gives way to this one.
      if (!begin()()) return true;
      setGovernorate(place.governorate);
      setCity(place.city);
      setAnswer(duty);
      setStale(null);
      void Api.instance.kept(`duty/${slug}`).write(duty);
      return true;
    } catch {
      // No network, or no pharmacy anywhere: the last list viewed, if any, stays.
      return false;
    }
  };

  /** The last list viewed, chosen again, its kept copy shown while the new one is asked for. */
  const _openLastViewed = async () => {
    // A choice made by hand meanwhile, or the list around the person, takes its place.
    const current = begin();
    const slug = (await Api.instance.keptLatest('duty'))?.slice('duty/'.length) ?? '';
    const place = placeOf(meta, slug);
    if (place === null || !current()) return;
    const found = await Api.instance.kept(`duty/${slug}`).read();
    if (found === null || !current()) return;
    setGovernorate(place.governorate);
    setCity(place.city);
    setAnswer(found.answer);
    setStale({ at: found.at, failure: null });
    void _load(place.governorate, place.city);
  };

  // Where the person is when the position is given; the last list viewed meanwhile, or instead.
  useEffect(() => {
    const known = knownPosition();
    if (known === null) void _openLastViewed();
    void (async () => {
      const position = known ?? (await grantedPosition(DUTY_POSITION_LIMIT_MS));
      if (position === null || touched.current) return;
      if (!(await _loadAround(position)) && known !== null && !touched.current) void _openLastViewed();
    })();
    // Once, when the reference data is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseCity = (id: number) => {
    touched.current = true;
    setCity(id);
    if (governorate !== null) void _load(governorate, id);
  };

  return (
    <View style={styles.column}>
      <Text style={styles.muted}>{tr('duty_lead')}</Text>
      <Dropdown
        label={tr('governorate')}
        choices={choicesOf(meta.governorates)}
        value={governorate}
        onChange={chooseGovernorate}
        testID="governorate"
      />
      <CityDropdown meta={meta} governorateId={governorate} cityId={city} onChange={chooseCity} />
      {stale !== null && answer !== null && (
        <StaleBar
          at={stale.at}
          failure={stale.failure}
          onRetry={() => {
            if (governorate !== null && city !== null) void _load(governorate, city);
          }}
        />
      )}
      {answer === null ? (
        <Text style={styles.muted}>{tr('choose_city')}</Text>
      ) : (
        asObjects(answer.weekends).map((weekend) => (
          <_WeekendTile key={asText(weekend.starts_at)} weekend={weekend} vacant={tr('duty_none_yet')} />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  muted: { color: colors.muted },
});
