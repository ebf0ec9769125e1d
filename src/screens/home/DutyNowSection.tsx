import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NearestOpen } from '../../app/components/NearestOpen';
import { ProviderCard } from '../../app/components/ProviderCard';
import { SectionTitle } from '../../app/components/SectionTitle';
import { useKnownPosition } from '../../app/useKnownPosition';
import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { asInt, asObjects, type Json } from '../../core/records';
import { openProvider } from '../provider/openProvider';

/** How many pharmacies on duty home lists, as many as its own answer holds. */
export const DUTY_SHOWN = 10;

type Nearby = { onDuty: Json[]; serving: Json[] };

type Props = {
  /** Home's own list: the pharmacies on duty now across Tunisia, the best rated first. */
  onDuty: Json[];
  onSeeAll: () => void;
};

/**
 * The pharmacies on duty now. Around the person once their position is known, nearest
 * first with their distance; never a dead end: when none is on duty it says so, offers
 * the pharmacies serving now (open, or on duty) and the emergency line. Home's own list
 * stays on screen while the search around the person is asked for, and when it fails.
 */
export function DutyNowSection({ onDuty, onSeeAll }: Props) {
  const position = useKnownPosition();
  const [nearby, setNearby] = useState<Nearby | null>(null);
  // Home's list is the right one until a position is known, unless it is empty.
  const wanted = position !== null || onDuty.length === 0;

  useEffect(() => {
    if (!wanted) return;
    let live = true;
    const query: Record<string, string> = { type: 'pharmacy', on_duty: '1' };
    if (position !== null) {
      query.lat = position.latitude.toFixed(5);
      query.lng = position.longitude.toFixed(5);
    }
    Api.instance.get('/api/providers', query).then(
      (answer) => {
        if (live) setNearby({ onDuty: asObjects(answer.data), serving: asObjects(answer.nearest_open) });
      },
      () => {
        // Home's own list stays.
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, position]);

  const shown = (nearby?.onDuty ?? onDuty).slice(0, DUTY_SHOWN);
  return (
    <View style={styles.section}>
      <SectionTitle title={tr('on_duty_now')} action={tr('see_all')} onAction={onSeeAll} />
      {shown.length > 0 ? (
        shown.map((provider, index) => (
          <ProviderCard
            key={String(asInt(provider.id) ?? `at-${index}`)}
            provider={provider}
            onPress={() => openProvider(provider)}
          />
        ))
      ) : (
        <NearestOpen
          note={tr('no_duty_now')}
          heading={tr(position !== null ? 'nearest_open_you' : 'open_or_duty_now')}
          providers={nearby?.serving ?? []}
          onOpen={openProvider}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
});
