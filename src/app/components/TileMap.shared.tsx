import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { countText } from '../../core/formats';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { colors } from '../theme';
import { openLink } from './links';
import { Icon } from './Icon';

// What both TileMap twins share: the props, the web Mercator arithmetic, the pin's
// shape and the corner control that credits the map data.

export type MapPoint = { latitude: number; longitude: number };

export type MapPin = MapPoint & {
  /** Stable across redraws, so a pin whose position changes moves instead of being replaced. */
  key: string;
  color: string;
  /** What a screen reader says for the pin (and how a test finds it). */
  label: string;
  /** Makes the pin tappable; without it a tap goes through to the map. */
  onPress?: () => void;
};

/**
 * Where the view starts: all of `fit` inside the view with `margin` pixels free on
 * every side (as close as that allows, with no zoom limit but the tiles' own), or
 * `center` at `zoom`.
 */
export type MapCamera = { fit: readonly MapPoint[]; margin: number } | { center: MapPoint; zoom: number };

export type TileMapProps = {
  pins: readonly MapPin[];
  /** Applied when the map is created; give the map a new `key` to apply another. */
  camera: MapCamera;
  /** Shows the bottom-right control that credits the map data. */
  attribution?: boolean;
  /** A tap on the map itself (not on a tappable pin), with the tapped position. */
  onPress?: (point: MapPoint) => void;
  /** Marks the person's own position when it is known (on by default). */
  showMe?: boolean;
  /** Size and corners; the map fills it. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
};

/** The colour behind the tiles while they load. */
export const MAP_BACKGROUND = '#E0E0E0';

/** Tiles are 256 pixels square at every zoom level. */
export const TILE_SIZE = 256;
/** The deepest zoom level tile servers usually draw. */
export const MAX_ZOOM = 19;
/** Web Mercator stops here, so the world is a square. */
const MAX_LATITUDE = 85.0511287798066;

export const PIN_SIZE = 44;
/** The pin's tip, as a share of its height from the top (the icon's 24-unit grid puts it at 22). */
export const PIN_TIP = 22 / 24;
/** The map-pin icon in its 24-unit grid, for platforms that draw it without the icon font. */
export const PIN_PATH =
  'M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z';

/**
 * The position of a record with `lat` and `lng`, when both are numbers of a real
 * place; a record without one stays off the map.
 */
export function positionOf(record: Json): MapPoint | null {
  const { lat, lng } = record;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}

type Pixel = { x: number; y: number };
export type MapSize = { width: number; height: number };
/** A view as the phone map libraries take it: a centre and the spans in degrees. */
export type MapRegion = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

/** A position in pixels of the world drawn at zoom 0 (a 256-pixel square, north-west at 0,0). */
function project({ latitude, longitude }: MapPoint): Pixel {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * TILE_SIZE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE,
  };
}

function unproject({ x, y }: Pixel): MapPoint {
  const n = Math.PI * (1 - (2 * y) / TILE_SIZE);
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (x / TILE_SIZE) * 360 - 180,
  };
}

/**
 * The centre and zoom that show every point in a view of `size` with `margin`
 * pixels free on each side; the zoom is not rounded. A single place (or none)
 * gets the deepest zoom, and no zoom goes below 0.
 */
export function fitPoints(
  points: readonly MapPoint[],
  size: MapSize,
  margin: number,
): { center: MapPoint; zoom: number } {
  if (points.length === 0) return { center: { latitude: 0, longitude: 0 }, zoom: 0 };
  const pixels = points.map(project);
  const xs = pixels.map((p) => p.x);
  const ys = pixels.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // A view smaller than its margins still gets one pixel to show the points in.
  const room = { x: Math.max(1, size.width - 2 * margin), y: Math.max(1, size.height - 2 * margin) };
  const scale = Math.min(room.x / (maxX - minX), room.y / (maxY - minY));
  const zoom = Number.isFinite(scale) ? Math.min(MAX_ZOOM, Math.max(0, Math.log2(scale))) : MAX_ZOOM;
  return { center: unproject({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 }), zoom };
}

/**
 * The region a view of `size` shows around `center` at `zoom`. Its latitude is the
 * middle of the top and bottom edges, not the view's centre: the libraries read a
 * region as its centre plus or minus half the spans, and Mercator stretches the north.
 */
export function regionAt(center: MapPoint, zoom: number, size: MapSize): MapRegion {
  const world = TILE_SIZE * 2 ** zoom;
  const middle = project(center);
  const top = unproject({ x: middle.x, y: Math.max(0, middle.y - (size.height / 2 / world) * TILE_SIZE) });
  const bottom = unproject({ x: middle.x, y: Math.min(TILE_SIZE, middle.y + (size.height / 2 / world) * TILE_SIZE) });
  return {
    latitude: (top.latitude + bottom.latitude) / 2,
    longitude: center.longitude,
    latitudeDelta: top.latitude - bottom.latitude,
    longitudeDelta: Math.min(360, (size.width / world) * 360),
  };
}

/** The region a camera shows in a view of `size`. */
export function cameraRegion(camera: MapCamera, size: MapSize): MapRegion {
  const { center, zoom } = 'fit' in camera ? fitPoints(camera.fit, size, camera.margin) : camera;
  return regionAt(center, zoom, size);
}

/** The zoom at which a view `width` pixels wide shows the region (the inverse of `regionAt`'s width). */
export function zoomOfRegion(region: MapRegion, width: number): number {
  if (!(region.longitudeDelta > 0) || !(width > 0)) return 0;
  return Math.min(MAX_ZOOM, Math.max(0, Math.log2((width / TILE_SIZE) * (360 / region.longitudeDelta))));
}

/** Pins whose tips are closer than this on screen, in pixels, would cover one another: they are drawn as one. */
export const GROUP_DISTANCE = 36;

/** Pins drawn as one, at their middle, with their count; a tap zooms into them. */
export type PinGroup = MapPoint & { key: string; pins: readonly MapPin[] };

/**
 * The pins as drawn at `zoom`: each pin alone, or with the ones that would cover it, as
 * a group. A pin joins the first group whose first pin lies within `GROUP_DISTANCE`
 * pixels, in the order given, so the same pins at the same zoom always group alike. At
 * the deepest zoom nothing is grouped: pins on one place can be told apart no further.
 */
export function groupPins(pins: readonly MapPin[], zoom: number): (MapPin | PinGroup)[] {
  if (zoom >= MAX_ZOOM - 0.5) return [...pins];
  const scale = 2 ** zoom;
  const groups: { at: Pixel; pins: MapPin[] }[] = [];
  for (const pin of pins) {
    const { x, y } = project(pin);
    const at = { x: x * scale, y: y * scale };
    const near = groups.find((g) => Math.hypot(g.at.x - at.x, g.at.y - at.y) < GROUP_DISTANCE);
    if (near) near.pins.push(pin);
    else groups.push({ at, pins: [pin] });
  }
  return groups.map(({ pins: members }) => {
    const [first] = members;
    if (members.length === 1 && first !== undefined) return first;
    const latitude = members.reduce((sum, p) => sum + p.latitude, 0) / members.length;
    const longitude = members.reduce((sum, p) => sum + p.longitude, 0) / members.length;
    return { key: `group:${members.map((p) => p.key).join(',')}`, latitude, longitude, pins: members };
  });
}

export function isGroup(item: MapPin | PinGroup): item is PinGroup {
  return 'pins' in item;
}

/** Where a tap on a group leads: its pins framed with room around them (the deepest zoom for one place). */
export function groupCamera(group: PinGroup): MapCamera {
  return { fit: group.pins, margin: GROUP_DISTANCE };
}

/** What a screen reader says for a group: "Places: 3, zoom in". */
export function groupLabel(group: PinGroup): string {
  return tr('pins_group', { n: countText(group.pins.length) });
}

/** The person's own position: a dot, never a pin, taking no tap. */
export const ME_SIZE = 18;
export const ME_COLOR = colors.brandBlue;

const COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
const CREDIT = '© OpenStreetMap';

/**
 * The small bottom-right control that opens to credit the map data; the credit
 * itself opens the data's copyright page. The map's frame is laid out left to
 * right, so this stays in the bottom right corner in Arabic too.
 */
export function MapAttribution() {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.corner} pointerEvents="box-none">
      {open ? (
        <Pressable accessibilityRole="link" onPress={() => void openLink(COPYRIGHT_URL)} style={styles.credit}>
          <Text style={styles.creditText}>{CREDIT}</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CREDIT}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.target}
      >
        <View style={styles.button}>
          <Icon name="information-outline" size={18} color={colors.muted} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    end: 6,
    bottom: 6,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  // The target a thumb can hit, around the small round button drawn in it.
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  credit: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  creditText: { fontSize: 11, color: colors.titleNavy },
});
