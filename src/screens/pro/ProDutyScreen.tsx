/*
 * Shows the weekends of a duty rota and lets the pharmacy take a free one or give back its own.
 * The Loader fetches the rota, and each weekend becomes a tile whose end slot is filled by endOf
 * from that weekend's data. Both buttons go through act, which posts the change and then reloads,
 * so nothing is altered locally.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { Loader, type Reload } from '../../app/components/Loader';
import { showMessage } from '../../app/components/showMessage';
import type { RootStackParamList } from '../../app/navigation';
import { colors, radii } from '../../app/theme';
import { useMounted } from '../../app/useMounted';
import { Api } from '../../core/api';
import { failureText, tr } from '../../core/i18n';
import { asObject, asObjects, asText, isTrue, type Json } from '../../core/records';
import { _WeekendTile } from '../duty/_WeekendTile';

type Props = NativeStackScreenProps<RootStackParamList, 'ProDuty'>;

/** The weekend duty rota of the pharmacy's own delegation: take a free weekend, give one's own back. */
export function ProDutyScreen(_props: Props) {
  const mounted = useMounted();

  /** Sends a change; the reloaded rota is its only confirmation. Each press sends its own request. */
  const act = async (path: string, body: Json, reload: Reload) => {
    try {
      await Api.instance.post(path, body);
    } catch (failure) {
      // A failed change is only reported: the return below skips the reload and the rota stays as
      // last fetched.
      if (mounted()) showMessage(failureText(failure), true);
      return;
    }
    await reload();
  };

  const endOf = (weekend: Json, reload: Reload): ReactNode => {
    // Freedom is tested before ownership: a weekend with no pharmacy object can be taken whatever
    // its mine flag says.
    if (asObject(weekend.pharmacy) === null) {
      return (
        <AppButton
          mode="contained"
          buttonColor={colors.successText}
          textColor={colors.white}
          style={styles.take}
          onPress={() => void act('/api/pro/gardes', { saturday: weekend.saturday }, reload)}
        >
          {tr('duty_take')}
        </AppButton>
      );
    }
    // A taken weekend can be given back only when it is marked as this pharmacy's. The cancel path
    // is built from the shift's id, whereas taking one sends the Saturday.
    if (isTrue(weekend.mine)) {
      return (
        <AppButton
          mode="text"
          onPress={() => void act(`/api/pro/gardes/${asText(weekend.shift_id)}/cancel`, {}, reload)}
        >
          {tr('duty_give_back')}
        </AppButton>
      );
    }
    // A weekend held by another pharmacy gets no button.
    return null;
  };

  return (
    <Loader load={() => Api.instance.get('/api/pro/gardes')}>
      {(rota, reload) => (
        <View style={styles.column}>
          <Text style={styles.muted}>{tr('duty_pro_lead', { city: asText(rota.city) })}</Text>
          {asObjects(rota.weekends).map((weekend) => (
            <_WeekendTile
              key={asText(weekend.saturday) || asText(weekend.starts_at)}
              weekend={weekend}
              end={endOf(weekend, reload)}
            />
          ))}
        </View>
      )}
    </Loader>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  muted: { color: colors.muted },
  take: { borderRadius: radii.button },
});
