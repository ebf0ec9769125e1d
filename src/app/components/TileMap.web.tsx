import type * as Leaflet from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../../core/config';
import { loadLeaflet, type LeafletModule } from './loadLeaflet.web';
import {
  MAP_BACKGROUND,
  MapAttribution,
  MAX_ZOOM,
  PIN_PATH,
  PIN_SIZE,
  PIN_TIP,
  TILE_SIZE,
  type MapCamera,
  type MapPin,
  type TileMapProps,
} from './TileMap.shared';

export type { MapCamera, MapPin, MapPoint, TileMapProps } from './TileMap.shared';
export { positionOf } from './TileMap.shared';

type Drawn = { L: LeafletModule; map: Leaflet.Map };
type Placed = { marker: Leaflet.Marker; pin: MapPin };

/** Browsers: the same map drawn by Leaflet; a grey area until Leaflet has arrived. */
export function TileMap({ pins, camera, attribution = false, onPress, style, accessibilityLabel }: TileMapProps) {
  const host = useRef<View>(null);
  const [firstCamera] = useState(camera);
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const placed = useRef(new Map<string, Placed>());
  const tap = useRef(onPress);
  useEffect(() => {
    tap.current = onPress;
  });

  useEffect(() => {
    let live = true;
    let map: Leaflet.Map | null = null;
    const container = document.createElement('div');
    loadLeaflet().then(
      (L) => {
        const node: unknown = host.current;
        if (!live || !(node instanceof HTMLElement)) return;
        Object.assign(container.style, {
          position: 'absolute',
          top: '0',
          right: '0',
          bottom: '0',
          left: '0',
          zIndex: '0',
          background: MAP_BACKGROUND,
        });
        node.appendChild(container);
        // Zoom buttons would need texts of their own; pinch, wheel, double tap and
        // the keyboard zoom. Leaflet has no rotation.
        map = L.map(container, { attributionControl: false, zoomControl: false, maxZoom: MAX_ZOOM });
        L.tileLayer(config.tileUrlTemplate, { tileSize: TILE_SIZE, maxZoom: MAX_ZOOM }).addTo(map);
        _applyCamera(L, map, firstCamera);
        map.on('click', (event: Leaflet.LeafletMouseEvent) => {
          const { lat, lng } = event.latlng.wrap();
          tap.current?.({ latitude: lat, longitude: lng });
        });
        setDrawn({ L, map });
      },
      () => {
        // Offline: the grey area stays, and the next map tries again.
      },
    );
    return () => {
      live = false;
      map?.remove();
      container.remove();
    };
  }, [firstCamera]);

  useEffect(() => {
    if (drawn === null) return;
    const { L, map } = drawn;
    const current = placed.current;
    const keep = new Set(pins.map((pin) => pin.key));
    for (const [key, { marker }] of current) {
      if (!keep.has(key)) {
        marker.remove();
        current.delete(key);
      }
    }
    for (const pin of pins) {
      const old = current.get(pin.key);
      if (old && old.pin.color === pin.color && (old.pin.onPress === undefined) === (pin.onPress === undefined)) {
        old.marker.setLatLng([pin.latitude, pin.longitude]);
        old.pin = pin;
        _label(old.marker, pin);
        continue;
      }
      old?.marker.remove();
      const entry: Placed = { marker: _marker(L, pin), pin };
      entry.marker.on('click', () => entry.pin.onPress?.());
      entry.marker.addTo(map);
      _label(entry.marker, pin);
      current.set(pin.key, entry);
    }
  }, [drawn, pins]);

  return (
    <View {...LEFT_TO_RIGHT} style={[styles.frame, style]} onLayout={() => drawn?.map.invalidateSize()}>
      <View ref={host} style={styles.fill} role="region" accessibilityLabel={accessibilityLabel} />
      {attribution ? <MapAttribution /> : null}
    </View>
  );
}

function _applyCamera(L: LeafletModule, map: Leaflet.Map, camera: MapCamera): void {
  if (!('fit' in camera)) {
    map.setView([camera.center.latitude, camera.center.longitude], camera.zoom, { animate: false });
  } else if (camera.fit.length === 0) {
    map.setView([0, 0], 0, { animate: false });
  } else {
    const bounds = L.latLngBounds(camera.fit.map((point) => L.latLng(point.latitude, point.longitude)));
    map.fitBounds(bounds, { padding: [camera.margin, camera.margin], maxZoom: MAX_ZOOM, animate: false });
  }
}

const SVG = 'http://www.w3.org/2000/svg';

/** The pin drawn as an inline picture, so no icon font is needed; its tip is on the position. */
function _marker(L: LeafletModule, pin: MapPin): Leaflet.Marker {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(PIN_SIZE));
  svg.setAttribute('height', String(PIN_SIZE));
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.filter = 'drop-shadow(0 1.5px 2px rgba(7, 26, 77, 0.45))';
  svg.style.display = 'block';
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', PIN_PATH);
  path.setAttribute('fill', pin.color);
  svg.appendChild(path);
  const icon = L.divIcon({
    html: svg,
    className: 'medra-map-pin',
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE * PIN_TIP],
  });
  const tappable = pin.onPress !== undefined;
  return L.marker([pin.latitude, pin.longitude], { icon, interactive: tappable, keyboard: tappable });
}

/** Names the pin for screen readers; Leaflet makes a tappable pin a button. */
function _label(marker: Leaflet.Marker, pin: MapPin): void {
  const element = marker.getElement();
  if (!element) return;
  element.setAttribute('aria-label', pin.label);
  if (pin.onPress === undefined) element.setAttribute('role', 'img');
}

/**
 * A map is never mirrored: its own pieces are laid out left to right in every
 * language. react-native-web takes the direction as `dir`, which React Native's
 * types do not list.
 */
const LEFT_TO_RIGHT: object = { dir: 'ltr' };

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: MAP_BACKGROUND },
  fill: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
});
