import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CityDropdown } from '../../app/components/CityDropdown';
import { choicesOf, Dropdown } from '../../app/components/Dropdown';
import { Loader } from '../../app/components/Loader';
import { showMessage } from '../../app/components/showMessage';
import type { RootStackParamList } from '../../app/navigation';
import { colors } from '../../app/theme';
import { useLatest } from '../../app/useLatest';
import { Api } from '../../core/api';
import { failureText, tr } from '../../core/i18n';
import { Meta } from '../../core/meta';
import { asInt, asObjects, asText, type Json } from '../../core/records';
import { _WeekendTile } from './_WeekendTile';

type Props = NativeStackScreenProps<RootStackParamList, 'PublicDuty'>;

/** The `slug` of a city of the reference data, found by its governorate's and its own id. */
function citySlug(meta: Json, governorateId: number, cityId: number): string | null {
  const governorate = asObjects(meta.governorates).find((g) => asInt(g.id) === governorateId);
  const city = asObjects(governorate?.cities).find((c) => asInt(c.id) === cityId);
  const slug = asText(city?.slug);
  return slug === '' ? null : slug;
}

/** Which pharmacy is on duty each weekend in a delegation, for anyone, signed in or not. */
export function PublicDutyScreen(_props: Props) {
  return <Loader load={() => Meta.load()}>{(meta) => <DutyRota meta={meta} />}</Loader>;
}

function DutyRota({ meta }: { meta: Json }) {
  const { begin } = useLatest();
  const [governorate, setGovernorate] = useState<number | null>(null);
  const [city, setCity] = useState<number | null>(null);
  const [answer, setAnswer] = useState<Json | null>(null);

  const chooseGovernorate = (id: number) => {
    // An answer still on its way for a city of the governorate left behind is dropped.
    begin();
    setGovernorate(id);
    setCity(null);
    setAnswer(null);
  };

  // Only the answer for the city chosen last is shown.
  const _load = async (governorateId: number, cityId: number) => {
    const isCurrent = begin();
    const slug = citySlug(meta, governorateId, cityId);
    if (slug === null) return;
    try {
      const duty = await Api.instance.get('/api/gardes', { city: slug });
      if (isCurrent()) setAnswer(duty);
    } catch (failure) {
      if (isCurrent()) showMessage(failureText(failure), true);
    }
  };

  const chooseCity = (id: number) => {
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
      {answer === null ? (
        <Text style={styles.muted}>{tr('choose_city')}</Text>
      ) : (
        asObjects(answer.weekends).map((weekend) => <_WeekendTile key={asText(weekend.starts_at)} weekend={weekend} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  muted: { color: colors.muted },
});
