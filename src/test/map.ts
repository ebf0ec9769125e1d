import { fireEvent, screen } from '@testing-library/react-native';

import type { MapPoint } from '../app/components/TileMap';

/**
 * Gives the map named `label` its first layout, which creates it (and applies its
 * camera) as on a phone; jest lays nothing out by itself.
 */
export function showMap(label: string, width = 360, height = 240): void {
  fireEvent(screen.getByLabelText(label), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/** A tap on the map named `label` at `point`, away from any tappable pin. */
export function tapMap(label: string, point: MapPoint): void {
  fireEvent(screen.getByLabelText(label), 'press', { nativeEvent: { coordinate: point, position: { x: 0, y: 0 } } });
}
