import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { positionOf, TileMap, type MapCamera, type MapPin, type MapPoint } from '../../app/components/TileMap';
import { pinColors } from '../../app/theme';
import { tr } from '../../core/i18n';
import { asInt, asText, type Json } from '../../core/records';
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

/** The results that have a position, as pins that open their listing. */
function pinsOf(items: readonly Json[]): MapPin[] {
  return items.flatMap((item, index) => {
    const point = positionOf(item);
    if (point === null) return [];
    const id = asInt(item.id);
    return [
      {
        key: id === null ? `at-${index}` : String(id),
        ...point,
        color: pinColor(item.type),
        label: asText(item.name),
        onPress: () => openProvider(item),
      },
    ];
  });
}

/**
 * The loaded results on the map; it never asks for more. The camera is chosen when
 * the map is made: the screen gives it a new key for a new set of results.
 */
export function ResultsMap({ items }: { items: readonly Json[] }) {
  const pins = useMemo(() => pinsOf(items), [items]);
  const [camera] = useState(() => resultsCamera(pins));
  return <TileMap pins={pins} camera={camera} attribution style={styles.map} accessibilityLabel={tr('map')} />;
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
