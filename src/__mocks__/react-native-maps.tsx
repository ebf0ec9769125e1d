// react-native-maps in jest, where its native views cannot run. Jest uses this file
// for every test: the map is one element with every prop it got (its label, the
// region, `onPress`), and each pin is an element named by its label that keeps its
// `coordinate` and is a pressable button when it has `onPress`. Moving the view
// (`animateToRegion`) reports the new region at once, as the native map does once
// the move ends, and `animatedTo` lists those moves. See TileMap.tsx for how a
// screen's test drives the map.
import { createElement, forwardRef, useImperativeHandle, type ReactNode } from 'react';

type Props = Record<string, unknown> & { children?: ReactNode };
type Region = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

/** Every view a map was moved to, in order. */
export const animatedTo: Region[] = [];

const MapView = forwardRef(function MapView({ children, ...props }: Props, ref) {
  useImperativeHandle(ref, () => ({
    animateToRegion(region: Region) {
      animatedTo.push(region);
      const done = props.onRegionChangeComplete;
      if (typeof done === 'function') done(region, { isGesture: false });
    },
  }));
  return createElement('RNMapsMapView', props, children);
});

export function Marker({ children, onPress, tappable, ...props }: Props) {
  const pressable = typeof onPress === 'function' && tappable !== false;
  return createElement(
    'RNMapsMarker',
    { ...props, accessible: true, onPress: pressable ? onPress : undefined },
    children,
  );
}

export function UrlTile(props: Props) {
  return createElement('RNMapsUrlTile', props);
}

export const PROVIDER_DEFAULT = undefined;
export const PROVIDER_GOOGLE = 'google';

export { MapView, Marker as MapMarker, UrlTile as MapUrlTile };
export default MapView;
