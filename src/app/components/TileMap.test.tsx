/*
 * Renders `TileMap` over a mock of react-native-maps and reads what it hands to the map, the tiles
 * and the markers. The map view appears only after a first layout, so a test calls `renderMap`,
 * then `showMap`, before it looks for pins or sends taps. Two things outlive a single render: the
 * mock's `animatedTo` record, and the known position, which the tests that set it also forget.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as maps from 'react-native-maps';

import { config } from '../../core/config';
import { tr } from '../../core/i18n';
import { installTestApi } from '../../test/fakes';
import { showMap, tapMap } from '../../test/map';
import { forgetPosition, knowPosition } from '../../test/position';
import { TileMap, type MapCamera, type MapPin } from './TileMap';

// The mock's record of the views the map was moved to (src/__mocks__/react-native-maps.tsx).
const { animatedTo } = maps as unknown as { animatedTo: { latitude: number; longitudeDelta: number }[] };

installTestApi();

const TUNIS = { latitude: 36.8065, longitude: 10.1815 };
const SFAX = { latitude: 34.7406, longitude: 10.7603 };

/**
 * Only the first pin takes `onPress`, so one render shows a tappable pin beside one that is not.
 */
function pins(onPress?: () => void): MapPin[] {
  return [
    { key: '1', ...TUNIS, color: '#16B26A', label: 'Pharmacie Ennasr', onPress },
    { key: '2', ...SFAX, color: '#0B4FD8', label: 'Dr Amira Ben Salah' },
  ];
}

/**
 * Later props win: the defaults, then `props`, then the `extra` of `rerenderWith`, which therefore
 * keeps the first render's props unless it replaces them.
 */
function renderMap(props: Partial<Parameters<typeof TileMap>[0]> = {}) {
  const element = (extra: Partial<Parameters<typeof TileMap>[0]> = {}) => (
    <TileMap
      pins={pins()}
      camera={{ center: TUNIS, zoom: 15 }}
      accessibilityLabel="Map"
      style={{ height: 240 }}
      {...props}
      {...extra}
    />
  );
  const view = render(element());
  return { ...view, rerenderWith: (extra: Partial<Parameters<typeof TileMap>[0]>) => view.rerender(element(extra)) };
}

/**
 * Looked up afresh at each call, because the element bearing the label is another one once the map
 * is laid out.
 */
const map = () => screen.getByLabelText('Map');

describe('TileMap', () => {
  it('is created at its first layout, with the tile server and no base map of its own', () => {
    renderMap();
    // A region cannot be worked out without a size, so until the layout another element carries
    // the label and no pin is drawn.
    expect(map().type).not.toBe('RNMapsMapView');
    expect(screen.queryByLabelText('Pharmacie Ennasr')).toBeNull();

    showMap('Map', 360, 240);

    expect(map().type).toBe('RNMapsMapView');
    expect(map().props).toMatchObject({ rotateEnabled: true, zoomEnabled: true, scrollEnabled: true });
    expect(map().props.mapType).toBe('standard');
    // The mock's tile is found by its host name, a string; the cast gets it past a parameter typed
    // for components.
    const tiles = screen.UNSAFE_getByType('RNMapsUrlTile' as never);
    expect(tiles.props).toMatchObject({ urlTemplate: config.tileUrlTemplate, shouldReplaceMapContent: true });
  });

  it.each<[string, MapCamera]>([
    ['a centre and zoom', { center: TUNIS, zoom: 15 }],
    ['points to fit', { fit: [TUNIS, SFAX], margin: 40 }],
  ])('starts on %s in a region of the laid-out size, with the view never turned', (_, camera) => {
    renderMap({ camera });
    showMap('Map', 360, 240);
    const region = map().props.initialRegion;
    if ('center' in camera) {
      expect(region.longitude).toBeCloseTo(TUNIS.longitude, 9);
      // At zoom 15 the world is 256 × 2^15 pixels wide, 360 of them on screen.
      expect(region.longitudeDelta).toBeCloseTo((360 / (256 * 2 ** 15)) * 360, 9);
    } else {
      expect(region.latitude + region.latitudeDelta / 2).toBeGreaterThan(TUNIS.latitude);
      expect(region.latitude - region.latitudeDelta / 2).toBeLessThan(SFAX.latitude);
    }
    expect(map().props.initialCamera).toBeUndefined();
  });

  it('keeps its first view when the camera, the size or the pins change later', () => {
    const { rerenderWith } = renderMap();
    showMap('Map', 360, 240);
    const first = map().props.initialRegion;

    // The pin keeps key '1' and moves to Sfax, and the second is dropped: pins follow their props
    // while the camera does not.
    rerenderWith({ camera: { center: SFAX, zoom: 6 }, pins: [{ ...pins()[0]!, ...SFAX }] });
    showMap('Map', 200, 100);

    // `toBe` asks for the very same object, so a region worked out again with equal numbers would
    // fail too.
    expect(map().props.initialRegion).toBe(first);
    expect(screen.getByLabelText('Pharmacie Ennasr').props.coordinate).toEqual(SFAX);
    expect(screen.queryByLabelText('Dr Amira Ben Salah')).toBeNull();
  });

  it('draws each pin at its position, its tip on the point, tappable only with onPress', () => {
    const onPin = jest.fn();
    renderMap({ pins: pins(onPin) });
    showMap('Map');

    const tappable = screen.getByRole('button', { name: 'Pharmacie Ennasr' });
    expect(tappable.props.coordinate).toEqual(TUNIS);
    fireEvent.press(tappable);
    expect(onPin).toHaveBeenCalledTimes(1);

    const still = screen.getByLabelText('Dr Amira Ben Salah');
    expect(still.props.coordinate).toEqual(SFAX);
    expect(still.props.onPress).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Dr Amira Ben Salah' })).toBeNull();
    // The pin's tip is 22/24 down its 44-point icon, in a picture 48 high.
    expect(still.props.anchor.x).toBe(0.5);
    expect(still.props.anchor.y * 48).toBeCloseTo((44 * 22) / 24, 9);
    // The tip is about 40.33 down and the picture's middle is at 24, so the offset is about
    // -16.33: the picture moves up until its tip is on the point.
    expect(still.props.centerOffset.y).toBeCloseTo(24 - (44 * 22) / 24, 9);
  });

  it('reports a tap on the map with its position, and not a tap on a pin', () => {
    const onPress = jest.fn();
    renderMap({ onPress });
    showMap('Map');

    tapMap('Map', { latitude: 36.81234, longitude: 10.17 });
    // Here a marker's tap arrives as a press of the map, told apart by its `action`.
    fireEvent(map(), 'press', {
      nativeEvent: { action: 'marker-press', coordinate: TUNIS, position: { x: 0, y: 0 } },
    });

    expect(onPress.mock.calls).toEqual([[{ latitude: 36.81234, longitude: 10.17 }]]);
  });

  it('takes no taps when no one listens', () => {
    renderMap();
    showMap('Map');
    expect(map().props.onPress).toBeUndefined();
  });

  it('credits the map data in a corner control only when asked, opening to the copyright page', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const plain = renderMap();
    expect(screen.queryByLabelText('© OpenStreetMap')).toBeNull();
    plain.unmount();

    renderMap({ attribution: true });
    fireEvent.press(screen.getByRole('button', { name: '© OpenStreetMap' }));
    // The link exists only once the first press has opened the control.
    fireEvent.press(screen.getByRole('link'));

    expect(screen.getByText('© OpenStreetMap')).toBeOnTheScreen();
    expect(openURL).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
  });

  it('marks the person’s own position when known, as a dot that is no pin and takes no tap', async () => {
    renderMap();
    showMap('Map');
    expect(screen.queryByLabelText(tr('you_are_here'))).toBeNull();

    // The position arrives after the render, so the update it causes is wrapped in `act`.
    await act(() => knowPosition(36.81, 10.18));
    const me = screen.getByLabelText(tr('you_are_here'));
    expect(me.props.coordinate).toEqual({ latitude: 36.81, longitude: 10.18 });
    expect(me.props.onPress).toBeUndefined();
    expect(screen.UNSAFE_getByType(TileMap).props.pins).toHaveLength(2);
    // Left known, the position would put the mark on the maps of later tests.
    forgetPosition();
  });

  it('leaves the mark out when asked to', async () => {
    // Known before the render, so that only `showMe` can account for the missing mark.
    await knowPosition(36.81, 10.18);
    renderMap({ showMe: false });
    showMap('Map');
    expect(screen.queryByLabelText(tr('you_are_here'))).toBeNull();
    forgetPosition();
  });

  it('draws pins that would cover one another as one, with their count, and zooms into them on a tap', () => {
    const near = (key: string, dLat: number): MapPin => ({
      key,
      latitude: TUNIS.latitude + dLat,
      longitude: TUNIS.longitude,
      color: '#16B26A',
      label: `Pharmacie ${key}`,
      // Needed for the role: only a pin with `onPress` is found as a button once the group opens.
      onPress: () => undefined,
    });
    // At zoom 8, 0.004° of latitude is about 0.9 pixels, far under the 36 that group pins, while
    // Sfax lies hundreds of pixels away.
    renderMap({
      pins: [near('a', 0), near('b', 0.002), near('c', 0.004), { ...pins()[1]! }],
      camera: { center: TUNIS, zoom: 8 },
    });
    showMap('Map', 360, 240);

    const group = screen.getByRole('button', { name: tr('pins_group', { n: '3' }) });
    expect(screen.getByText('3')).toBeTruthy();
    expect(group.props.coordinate.latitude).toBeCloseTo(TUNIS.latitude + 0.002, 9);
    expect(screen.queryByLabelText('Pharmacie a')).toBeNull();
    expect(screen.getByLabelText('Dr Amira Ben Salah')).toBeTruthy();

    // `groupCamera` leaves 36 pixels free on each side, so 168 of the 240 hold the 0.004°;
    // neighbours end about 84 apart, well over the 36 within which they would be grouped.
    fireEvent.press(group);
    const view = animatedTo.at(-1);
    expect(view?.latitude).toBeCloseTo(TUNIS.latitude + 0.002, 6);
    // Framed with room around them: deep enough that none covers another.
    for (const key of ['a', 'b', 'c']) expect(screen.getByRole('button', { name: `Pharmacie ${key}` })).toBeTruthy();
    expect(screen.queryByRole('button', { name: tr('pins_group', { n: '3' }) })).toBeNull();
  });
});
