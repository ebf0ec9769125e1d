/**
 * The app's one map: raster tiles from the tile server of the build settings, pins
 * and an optional credit of the map data. Phones draw it with react-native-maps;
 * `TileMap.web.tsx` draws the same with Leaflet, loaded when a map is first shown.
 *
 * The camera is applied once, when the map is created. It needs the map's size, so
 * the map itself appears after the first layout, on a grey area of its size.
 *
 * Driving it from a screen's test: jest uses `src/__mocks__/react-native-maps.tsx`,
 * which draws the map as one element carrying the map's label and every prop the
 * map got, and each pin as an element with its label, pressable when it has `onPress`.
 *
 *   showMap('Map');                                    // src/test/map.ts: the first layout
 *   fireEvent.press(screen.getByLabelText('Pharmacie Ennasr'));
 *   tapMap('Map', { latitude: 36.8, longitude: 10.18 }); // a tap on the map itself
 *   screen.getByLabelText('Pharmacie Ennasr').props.coordinate; // where a pin is
 *   screen.UNSAFE_getByType(TileMap).props.camera;     // the camera the screen chose
 */
import { isLoaded } from 'expo-font';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import MapView, { Marker, UrlTile, type MapPressEvent } from 'react-native-maps';

import { config } from '../../core/config';
import { countText } from '../../core/formats';
import { tr } from '../../core/i18n';
import { colors, tint } from '../theme';
import { useKnownPosition } from '../useKnownPosition';
import {
  cameraRegion,
  groupCamera,
  groupLabel,
  groupPins,
  isGroup,
  MAP_BACKGROUND,
  MapAttribution,
  MAX_ZOOM,
  ME_COLOR,
  ME_SIZE,
  PIN_SIZE,
  PIN_TIP,
  TILE_SIZE,
  zoomOfRegion,
  type MapPin,
  type MapPoint,
  type MapRegion,
  type MapSize,
  type PinGroup,
  type TileMapProps,
} from './TileMap.shared';
import { Icon } from './Icon';

export type { MapCamera, MapPin, MapPoint, TileMapProps } from './TileMap.shared';
export { positionOf } from './TileMap.shared';

/** Android hides its own base map with the "none" type; iOS lets the tiles replace it. */
const MAP_TYPE = Platform.OS === 'android' ? 'none' : 'standard';
const ICON_FONT = Icon.getFontFamily();

export function TileMap({
  pins,
  camera,
  attribution = false,
  onPress,
  showMe = true,
  style,
  accessibilityLabel,
}: TileMapProps) {
  const [region, setRegion] = useState<MapRegion | null>(null);
  const size = useRef<MapSize>({ width: 0, height: 0 });
  // The zoom shown, which decides which pins cover one another.
  const [zoom, setZoom] = useState(0);
  const view = useRef<MapView>(null);
  const known = useKnownPosition();
  const me = showMe ? known : null;
  const drawn = useMemo(() => groupPins(pins, zoom), [pins, zoom]);
  // Android turns a pin's view into a picture and follows later changes of the view
  // only while tracksViewChanges is on, which is needed only until the icon font is in.
  const [fontReady, setFontReady] = useState(() => isLoaded(ICON_FONT));
  useEffect(() => {
    if (fontReady) return;
    let live = true;
    Icon.loadFont().then(
      () => {
        if (live) setFontReady(true);
      },
      () => {
        // No font: the pins stay followed, and empty, as every icon of the app.
      },
    );
    return () => {
      live = false;
    };
  }, [fontReady]);

  const _onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) size.current = { width, height };
    if (region === null && width > 0 && height > 0) {
      const first = cameraRegion(camera, { width, height });
      setRegion(first);
      setZoom(zoomOfRegion(first, width));
    }
  };

  const _zoomInto = (group: PinGroup) => {
    view.current?.animateToRegion(cameraRegion(groupCamera(group), size.current), 300);
  };

  const _onPress = (event: MapPressEvent) => {
    // A tap on a pin can reach the map too, as a "marker-press".
    const coordinate = event?.nativeEvent?.coordinate;
    if (!onPress || !coordinate || event.nativeEvent.action === 'marker-press') return;
    onPress({ latitude: coordinate.latitude, longitude: coordinate.longitude });
  };

  return (
    <View
      style={[styles.frame, style]}
      onLayout={_onLayout}
      accessibilityLabel={region === null ? accessibilityLabel : undefined}
    >
      {region !== null ? (
        <MapView
          ref={view}
          style={styles.map}
          accessibilityLabel={accessibilityLabel}
          initialRegion={region}
          mapType={MAP_TYPE}
          maxZoomLevel={MAX_ZOOM}
          rotateEnabled
          scrollEnabled
          zoomEnabled
          pitchEnabled
          moveOnMarkerPress={false}
          toolbarEnabled={false}
          showsPointsOfInterests={false}
          onPress={onPress ? _onPress : undefined}
          onRegionChangeComplete={(shown: MapRegion) => setZoom(zoomOfRegion(shown, size.current.width))}
        >
          <UrlTile
            urlTemplate={config.tileUrlTemplate}
            tileSize={TILE_SIZE}
            maximumZ={MAX_ZOOM}
            shouldReplaceMapContent
          />
          {me !== null ? <_Me point={me} /> : null}
          {drawn.map((item) =>
            isGroup(item) ? (
              <_Group key={item.key} group={item} onPress={() => _zoomInto(item)} />
            ) : (
              <_Pin key={item.key} pin={item} tracksChanges={!fontReady} />
            ),
          )}
        </MapView>
      ) : null}
      {attribution ? <MapAttribution /> : null}
    </View>
  );
}

// The pin's picture is a little taller than the icon, so its shadow is not cut off.
const PIN_BOX = { width: PIN_SIZE, height: PIN_SIZE + 4 };
const TIP_Y = PIN_SIZE * PIN_TIP;
/** Android anchors the picture by a share of its size. */
const ANCHOR = { x: 0.5, y: TIP_Y / PIN_BOX.height };
/** iOS centres it on the position unless moved, in points. */
const CENTER_OFFSET = { x: 0, y: PIN_BOX.height / 2 - TIP_Y };

function _Pin({ pin, tracksChanges }: { pin: MapPin; tracksChanges: boolean }) {
  const tappable = pin.onPress !== undefined;
  return (
    <Marker
      coordinate={{ latitude: pin.latitude, longitude: pin.longitude }}
      anchor={ANCHOR}
      centerOffset={CENTER_OFFSET}
      tracksViewChanges={tracksChanges}
      tappable={tappable}
      onPress={pin.onPress}
      accessibilityLabel={pin.label}
      accessibilityRole={tappable ? 'button' : undefined}
    >
      <View style={PIN_BOX}>
        <Icon name="map-marker" size={PIN_SIZE} color={pin.color} style={styles.pinIcon} />
      </View>
    </Marker>
  );
}

/** Pins that would cover one another, as one round mark with their count. */
function _Group({ group, onPress }: { group: PinGroup; onPress: () => void }) {
  return (
    <Marker
      coordinate={{ latitude: group.latitude, longitude: group.longitude }}
      anchor={{ x: 0.5, y: 0.5 }}
      onPress={onPress}
      accessibilityLabel={groupLabel(group)}
      accessibilityRole="button"
    >
      <View style={styles.group}>
        <Text style={styles.groupCount}>{countText(group.pins.length)}</Text>
      </View>
    </Marker>
  );
}

/** "You are here": a dot under the pins, which takes no tap. */
function _Me({ point }: { point: MapPoint }) {
  return (
    <Marker
      coordinate={point}
      anchor={{ x: 0.5, y: 0.5 }}
      tappable={false}
      zIndex={-1}
      accessibilityLabel={tr('you_are_here')}
    >
      <View style={styles.me} />
    </Marker>
  );
}

const styles = StyleSheet.create({
  // A map is never mirrored: its own pieces are laid out left to right in every language.
  frame: { direction: 'ltr', overflow: 'hidden', backgroundColor: MAP_BACKGROUND },
  map: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: MAP_BACKGROUND },
  group: {
    minWidth: PIN_SIZE,
    height: PIN_SIZE,
    borderRadius: PIN_SIZE / 2,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.titleNavy,
    borderWidth: 3,
    borderColor: colors.white,
  },
  groupCount: { color: colors.white, fontWeight: '700' },
  me: {
    width: ME_SIZE,
    height: ME_SIZE,
    borderRadius: ME_SIZE / 2,
    backgroundColor: ME_COLOR,
    borderWidth: 3,
    borderColor: colors.white,
    boxShadow: `0 0 0 6px ${tint(ME_COLOR, 0.2)}`,
  },
  pinIcon: {
    width: PIN_SIZE,
    height: PIN_SIZE,
    lineHeight: PIN_SIZE,
    textShadowColor: 'rgba(7, 26, 77, 0.45)',
    textShadowOffset: { width: 0, height: 1.5 },
    textShadowRadius: 3,
  },
});
