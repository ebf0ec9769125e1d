/*
 * Draws the map with Leaflet inside a React component and keeps Leaflet's markers in step with the
 * props. One effect loads the library, creates the map, applies the first camera and stores both
 * in `drawn`; the effects for the pins and for the person's dot wait for that. The zoom flows back
 * from Leaflet into state and decides the grouping, so a tap on a group changes the camera, then
 * the zoom, then the markers. The markers live in refs, outside React's tree.
 */
import type * as Leaflet from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../../core/config';
import { countText } from '../../core/formats';
import { tr } from '../../core/i18n';
import { colors, tint } from '../theme';
import { useKnownPosition } from '../useKnownPosition';
import { loadLeaflet, type LeafletModule } from './loadLeaflet.web';
import {
  groupCamera,
  groupLabel,
  groupPins,
  isGroup,
  MAP_BACKGROUND,
  MapAttribution,
  MAX_ZOOM,
  ME_COLOR,
  ME_SIZE,
  PIN_PATH,
  PIN_SIZE,
  PIN_TIP,
  TILE_SIZE,
  type MapCamera,
  type MapPin,
  type MapPoint,
  type PinGroup,
  type TileMapProps,
} from './TileMap.shared';

export type { MapCamera, MapPin, MapPoint, TileMapProps } from './TileMap.shared';
export { positionOf } from './TileMap.shared';

/**
 * Kept as one value, so the effects below have both the library and the map, or neither.
 */
type Drawn = { L: LeafletModule; map: Leaflet.Map };
/**
 * The item is the one last drawn with this marker: the next update is compared with it, and a tap
 * on a pin reads its handler from it.
 */
type Placed = { marker: Leaflet.Marker; item: MapPin | PinGroup };

/** Browsers: the same map drawn by Leaflet; a grey area until Leaflet has arrived. */
export function TileMap({
  pins,
  camera,
  attribution = false,
  onPress,
  showMe = true,
  style,
  accessibilityLabel,
}: TileMapProps) {
  const host = useRef<View>(null);
  // State keeps the value of the first render, so later cameras are ignored and the effect that
  // depends on it does not build the map again.
  const [firstCamera] = useState(camera);
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  // The zoom shown, which decides which pins cover one another.
  const [zoom, setZoom] = useState<number | null>(null);
  const placed = useRef(new Map<string, Placed>());
  const mine = useRef<Leaflet.Marker | null>(null);
  const known = useKnownPosition();
  const me = showMe ? known : null;
  // Nothing is grouped until the map has reported a zoom.
  const items = useMemo(() => (zoom === null ? [] : groupPins(pins, zoom)), [pins, zoom]);
  // The map's click listener is added once, so it reads the handler through this ref. The effect
  // without dependencies renews it after every render.
  const tap = useRef(onPress);
  useEffect(() => {
    tap.current = onPress;
  });

  useEffect(() => {
    // Turns false on unmount, so a library that arrives late creates no map.
    let live = true;
    let map: Leaflet.Map | null = null;
    const container = document.createElement('div');
    loadLeaflet().then(
      (L) => {
        // On the web the ref holds a DOM element, although its type says View; the check narrows
        // the type and also covers null.
        const node: unknown = host.current;
        if (!live || !(node instanceof HTMLElement)) return;
        // Position and z-index give the container its own stacking order, so the high z-indexes of
        // Leaflet's panes stay inside it.
        Object.assign(container.style, {
          position: 'absolute',
          top: '0',
          right: '0',
          bottom: '0',
          left: '0',
          zIndex: '0',
          background: MAP_BACKGROUND,
        });
        // Attached before the map is created, because Leaflet measures the container to work out
        // the view.
        node.appendChild(container);
        // Zoom buttons would need texts of their own; pinch, wheel, double tap and
        // the keyboard zoom. Leaflet has no rotation.
        map = L.map(container, { attributionControl: false, zoomControl: false, maxZoom: MAX_ZOOM });
        L.tileLayer(config.tileUrlTemplate, { tileSize: TILE_SIZE, maxZoom: MAX_ZOOM }).addTo(map);
        // The zoom exists only once a view is set. The listeners are added afterwards, so the
        // first zoom is stored by hand.
        _applyCamera(L, map, firstCamera);
        const shown = map;
        setZoom(shown.getZoom());
        map.on('zoomend', () => setZoom(shown.getZoom()));
        map.on('click', (event: Leaflet.LeafletMouseEvent) => {
          // Past the date line Leaflet counts on, so a longitude of 370 is wrapped to 10.
          const { lat, lng } = event.latlng.wrap();
          tap.current?.({ latitude: lat, longitude: lng });
        });
        setDrawn({ L, map });
      },
      () => {
        // Offline: the grey area stays, and the next map tries again.
      },
    );
    // Works before and after loading: the map may still be null, and removing a container that was
    // never attached does nothing.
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
    const keep = new Set(items.map((item) => item.key));
    // Drops the markers whose key is gone. Deleting the current entry of a Map does not make the
    // loop skip another.
    for (const [key, { marker }] of current) {
      if (!keep.has(key)) {
        marker.remove();
        current.delete(key);
      }
    }
    for (const item of items) {
      const old = current.get(item.key);
      if (isGroup(item)) {
        // A group already drawn under its key stays as it is, with the count and tap target it was
        // made with.
        if (old) continue;
        const marker = _groupMarker(L, item);
        marker.on('click', () => _applyCamera(L, map, groupCamera(item)));
        marker.addTo(map);
        _name(marker, groupLabel(item), 'button');
        current.set(item.key, { marker, item });
        continue;
      }
      const pin = item;
      // A marker is reused only for a pin with the same colour and tappability, since both are
      // fixed when it is created. A pin that merely moved gets new coordinates; one that turns
      // from green to blue is removed and drawn again.
      const before = old && !isGroup(old.item) ? old.item : null;
      if (
        old &&
        before &&
        before.color === pin.color &&
        (before.onPress === undefined) === (pin.onPress === undefined)
      ) {
        old.marker.setLatLng([pin.latitude, pin.longitude]);
        // The click listener reads this entry, so replacing the item also brings in the newest
        // handler.
        old.item = pin;
        _label(old.marker, pin);
        continue;
      }
      old?.marker.remove();
      const entry: Placed = { marker: _marker(L, pin), item: pin };
      entry.marker.on('click', () => {
        if (!isGroup(entry.item)) entry.item.onPress?.();
      });
      // Added before it is named, because a marker has no element until it is on a map.
      entry.marker.addTo(map);
      _label(entry.marker, pin);
      current.set(pin.key, entry);
    }
  }, [drawn, items]);

  useEffect(() => {
    if (drawn === null) return;
    if (me === null) {
      mine.current?.remove();
      mine.current = null;
      return;
    }
    // The dot is created and named once, then only moved.
    if (mine.current === null) {
      mine.current = _meMarker(drawn.L, me).addTo(drawn.map);
      _name(mine.current, tr('you_are_here'), 'img');
    } else {
      mine.current.setLatLng([me.latitude, me.longitude]);
    }
  }, [drawn, me]);

  // Leaflet remembers its container's size, so a layout change makes it measure again.
  return (
    <View {...LEFT_TO_RIGHT} style={[styles.frame, style]} onLayout={() => drawn?.map.invalidateSize()}>
      <View ref={host} style={styles.fill} role="region" accessibilityLabel={accessibilityLabel} />
      {attribution ? <MapAttribution /> : null}
    </View>
  );
}

/**
 * An empty fit shows the whole world, because Leaflet throws on bounds without points. The camera
 * is set without animation, so the caller can read the new zoom straight away.
 */
function _applyCamera(L: LeafletModule, map: Leaflet.Map, camera: MapCamera): void {
  if (!('fit' in camera)) {
    map.setView([camera.center.latitude, camera.center.longitude], camera.zoom, { animate: false });
  } else if (camera.fit.length === 0) {
    map.setView([0, 0], 0, { animate: false });
  } else {
    const bounds = L.latLngBounds(camera.fit.map((point) => L.latLng(point.latitude, point.longitude)));
    // The margin applies to both sides: 40 on a 360 × 240 map leaves 280 × 160 for the points. The
    // zoom limit matters for a single point, whose bounds have no size.
    map.fitBounds(bounds, { padding: [camera.margin, camera.margin], maxZoom: MAX_ZOOM, animate: false });
  }
}

/** Names a marker for screen readers. */
function _name(marker: Leaflet.Marker, label: string, role: 'button' | 'img'): void {
  const element = marker.getElement();
  if (!element) return;
  element.setAttribute('aria-label', label);
  element.setAttribute('role', role);
}

/** Pins that would cover one another, as one round mark with their count, centred on their middle. */
function _groupMarker(L: LeafletModule, group: PinGroup): Leaflet.Marker {
  const mark = document.createElement('div');
  mark.textContent = countText(group.pins.length);
  // The border counts within the size: 44 less twice 3 leaves 38, the line height that centres the
  // count vertically.
  Object.assign(mark.style, {
    width: `${PIN_SIZE}px`,
    height: `${PIN_SIZE}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `3px solid ${colors.white}`,
    background: colors.titleNavy,
    color: colors.white,
    font: '700 15px/38px system-ui, sans-serif',
    textAlign: 'center',
    boxShadow: `0 1.5px 4px ${tint(colors.titleNavy, 0.45)}`,
  });
  const icon = L.divIcon({
    html: mark,
    className: 'medra-map-group',
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE / 2],
  });
  return L.marker([group.latitude, group.longitude], { icon, interactive: true, keyboard: true });
}

/** "You are here": a dot under the pins, which takes no tap. */
function _meMarker(L: LeafletModule, point: MapPoint): Leaflet.Marker {
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    width: `${ME_SIZE}px`,
    height: `${ME_SIZE}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `3px solid ${colors.white}`,
    background: ME_COLOR,
    boxShadow: `0 0 0 6px ${tint(ME_COLOR, 0.2)}`,
  });
  const icon = L.divIcon({
    html: dot,
    className: 'medra-map-me',
    iconSize: [ME_SIZE, ME_SIZE],
    iconAnchor: [ME_SIZE / 2, ME_SIZE / 2],
  });
  // Leaflet stacks markers by their height on the screen; the negative offset puts the dot under
  // pins near it.
  return L.marker([point.latitude, point.longitude], {
    icon,
    interactive: false,
    keyboard: false,
    zIndexOffset: -1000,
  });
}

/**
 * Elements made without this namespace would not be drawn as SVG.
 */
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
  // The anchor is the point of the picture that lies on the position: 22 across and, with the tip
  // at 22/24, about 40.3 down.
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
  // The role never has to be taken back, as a pin that becomes tappable gets a new marker.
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
