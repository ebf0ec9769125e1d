import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { AppIconButton } from '../../app/components/AppIconButton';
import { callPhone } from '../../app/components/links';
import { Pill } from '../../app/components/Pill';
import { positionOf, TileMap, type MapCamera, type MapPin, type MapPoint } from '../../app/components/TileMap';
import { colors, looks, pinColors } from '../../app/theme';
import { distanceText } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asInt, asText, isTrue, type Json } from '../../core/records';
import { openProvider } from '../provider/openProvider';

/** Central Tunisia: where a map without a single positioned result looks. */
const TUNISIA = { latitude: 34.8, longitude: 9.9 };

/** The colour of a result's pin: by its type, the doctors' blue for any other. */
export function pinColor(type: unknown): string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(pinColors, type)
    ? pinColors[type as keyof typeof pinColors]
    : pinColors.doctor;
}

/** Where the map starts: every result framed 40 pixels from the edges, one at street level, none on the country. */
export function resultsCamera(points: readonly MapPoint[]): MapCamera {
  const [only] = points;
  if (points.length >= 2) return { fit: points, margin: 40 };
  if (only !== undefined) return { center: only, zoom: 14 };
  return { center: TUNISIA, zoom: 6 };
}

function keyOf(item: Json, index: number): string {
  const id = asInt(item.id);
  return id === null ? `at-${index}` : String(id);
}

/** The results that have a position, as pins that show their card. */
function pinsOf(items: readonly Json[], choose: (key: string) => void): MapPin[] {
  return items.flatMap((item, index) => {
    const point = positionOf(item);
    if (point === null) return [];
    const key = keyOf(item, index);
    return [{ key, ...point, color: pinColor(item.type), label: asText(item.name), onPress: () => choose(key) }];
  });
}

/**
 * The loaded results on the map; it never asks for more. The camera is chosen when
 * the map is made: the screen gives it a new key for a new set of results. A tap on a
 * pin shows its card over the map; a tap on the map puts it away.
 */
export function ResultsMap({ items }: { items: readonly Json[] }) {
  const [chosen, setChosen] = useState<string | null>(null);
  const pins = useMemo(() => pinsOf(items, setChosen), [items]);
  const [camera] = useState(() => resultsCamera(pins));
  const index = chosen === null ? -1 : items.findIndex((item, at) => keyOf(item, at) === chosen);
  const provider = index >= 0 ? items[index] : undefined;
  return (
    <View style={styles.fill}>
      <TileMap
        pins={pins}
        camera={camera}
        attribution
        onPress={() => setChosen(null)}
        style={styles.fill}
        accessibilityLabel={tr('map')}
      />
      {provider !== undefined ? <_PinCard provider={provider} onClose={() => setChosen(null)} /> : null}
    </View>
  );
}

/** A tapped pin's card: the name, where it stands now, how far it is, a call and its listing. */
function _PinCard({ provider, onClose }: { provider: Json; onClose: () => void }) {
  const name = asText(provider.name);
  const phone = asText(provider.phone);
  const meters = provider.distance_m;
  const openState = provider.open_state;
  return (
    <View style={[looks.card, styles.card]} testID="pin-card">
      <View style={styles.top}>
        <Text variant="titleSmall" style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <AppIconButton icon="close" size={20} label={tr('close')} onPress={onClose} style={styles.close} />
      </View>
      <View style={styles.states}>
        {isTrue(provider.on_duty) ? (
          <Pill label={tr('on_duty_badge')} color={colors.success} icon="moon-waning-crescent" />
        ) : null}
        {openState === 'open' ? <Pill label={tr('open')} color={colors.success} /> : null}
        {typeof openState === 'string' && openState !== 'open' ? (
          <Pill label={tr('closed')} color={colors.danger} />
        ) : null}
        {isTrue(provider.is_night) ? (
          <Pill label={tr('night_badge')} color={colors.nightNavy} icon="weather-night" />
        ) : null}
        {typeof meters === 'number' && Number.isFinite(meters) ? (
          <Text variant="labelMedium" style={styles.distance}>
            {distanceText(meters)}
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        {phone !== '' ? (
          <AppButton mode="outlined" icon="phone" onPress={() => void callPhone(phone)} style={styles.action}>
            {tr('call')}
          </AppButton>
        ) : null}
        <AppButton mode="contained" onPress={() => openProvider(provider)} style={styles.action}>
          {tr('open_listing')}
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // At the top: the map's credit keeps the bottom corner.
  card: { position: 'absolute', start: 12, end: 12, top: 12, padding: 12, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  name: { flex: 1, color: colors.titleNavy, paddingTop: 8 },
  close: { margin: 0 },
  states: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  distance: { color: colors.titleNavy },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { flexGrow: 1 },
});
