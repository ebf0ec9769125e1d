/**
 * @jest-environment ./src/test/jsdomEnvironment.js
 */
import { act, type ReactElement } from 'react';

import { config } from '../../core/config';
import { tr } from '../../core/i18n';
import { installTestApi } from '../../test/fakes';
import { forgetPosition, knowPosition } from '../../test/position';
import type { MapPin } from './TileMap';
import { loadLeaflet } from './loadLeaflet.web';
import { TileMap } from './TileMap.web';

// The web twin's views are drawn by react-native-web into a real DOM, as in a
// browser; the rest of react-native stays for the modules that talk to the device.
jest.mock('react-native', () => {
  const web = jest.requireActual('react-native-web');
  // These four names come from react-native-web, and other names from the real react-native. A
  // symbol key also goes to the native module, as the set holds strings.
  const drawn = new Set(['View', 'Text', 'Pressable', 'StyleSheet']);
  return new Proxy(jest.requireActual('react-native'), {
    get: (native, name) => (typeof name === 'string' && drawn.has(name) ? web[name] : native[name]),
  });
});
// The bundler's import() has no counterpart in jest: Leaflet comes from node_modules.
jest.mock('./loadLeaflet.web', () => ({ loadLeaflet: jest.fn(async () => jest.requireActual('leaflet')) }));

installTestApi();

const TUNIS = { latitude: 36.8065, longitude: 10.1815 };
const SFAX = { latitude: 34.7406, longitude: 10.7603 };

// jsdom lays nothing out; Leaflet reads its container's size from these.
beforeAll(() => {
  // The getters sit on the prototype, so the containers created later report 360 × 240 too. The
  // tap test relies on these numbers: its point, 180 and 120, is half of each.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 240 });
});

// react-dom is here for react-native-web; only the two calls used are typed.
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
// Unmounting comes first, so the component's cleanup removes the Leaflet map while the host is
// still in the document.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Stops waiting as soon as the container exists, so a second call on the same root takes no extra
 * turns. After five turns it gives up quietly and leaves the failure to the test's expectations.
 */
async function show(element: ReactElement): Promise<void> {
  await act(async () => root.render(element));
  // Leaflet arrives through a dynamic import, a few promise turns later.
  for (let turn = 0; turn < 5 && !host.querySelector('.leaflet-container'); turn += 1) {
    await act(async () => undefined);
  }
}

/**
 * Finds single pins alone: groups and the person's dot have other class names, so null can also
 * mean that the pin is now inside a group.
 */
const pinElement = (label: string) => host.querySelector<HTMLElement>(`.medra-map-pin[aria-label="${label}"]`);

/**
 * Without an argument neither pin is tappable; with one, just the first is. The keys matter, since
 * a marker is kept or dropped by its key.
 */
function pins(onPress?: () => void): MapPin[] {
  return [
    { key: '1', ...TUNIS, color: '#16B26A', label: 'Pharmacie Ennasr', onPress },
    { key: '2', ...SFAX, color: '#0B4FD8', label: 'Dr Amira Ben Salah' },
  ];
}

describe('TileMap on the web', () => {
  it('loads Leaflet only when a map is first shown, and draws the tiles of the build settings', async () => {
    // Nothing in this file resets the loader's count, so this expectation needs to run before
    // another test shows a map.
    expect(loadLeaflet).not.toHaveBeenCalled();
    // A synchronous act does not wait for the loader's promise, which makes the state before
    // Leaflet visible: the labelled area without a map in it.
    act(() => root.render(<TileMap pins={[]} camera={{ center: TUNIS, zoom: 15 }} accessibilityLabel="Map" />));
    expect(host.querySelector('[aria-label="Map"]')).not.toBeNull();
    expect(host.querySelector('.leaflet-container')).toBeNull();

    // Same root and same component, so this is an update and not a second mount; the loader's
    // count therefore stays at one.
    await show(<TileMap pins={[]} camera={{ center: TUNIS, zoom: 15 }} accessibilityLabel="Map" />);

    expect(loadLeaflet).toHaveBeenCalledTimes(1);
    // Tiles of zoom 15 come from the tile server of the build settings.
    const [before] = config.tileUrlTemplate.split('{z}');
    expect(host.querySelector<HTMLImageElement>('img.leaflet-tile')?.src.startsWith(`${before}15/`)).toBe(true);
  });

  it('places the pins with their tip on the position, tappable only with onPress', async () => {
    const onPin = jest.fn();
    const onPress = jest.fn();
    await show(
      <TileMap
        pins={pins(onPin)}
        camera={{ fit: [TUNIS, SFAX], margin: 40 }}
        onPress={onPress}
        accessibilityLabel="Map"
      />,
    );

    const tappable = pinElement('Pharmacie Ennasr');
    const still = pinElement('Dr Amira Ben Salah');
    expect(tappable?.getAttribute('role')).toBe('button');
    expect(still?.getAttribute('role')).toBe('img');
    expect(tappable?.querySelector('path')?.getAttribute('fill')).toBe('#16B26A');
    // The tip, 22/24 down the 44-pixel picture, is on the position.
    expect(parseFloat(tappable?.style.marginTop ?? '')).toBeCloseTo((-44 * 22) / 24, 6);
    expect(tappable?.style.marginLeft).toBe('-22px');

    // Leaflet does not pass a marker's click on to the map by default, so the map's own handler
    // must stay silent.
    act(() => tappable?.click());
    expect(onPin).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('moves pins that change without moving the view, and drops those that go', async () => {
    const camera = { fit: [TUNIS, SFAX], margin: 40 };
    await show(<TileMap pins={pins()} camera={camera} accessibilityLabel="Map" />);
    // The tile addresses stand for the view: another centre or zoom would ask for other tiles.
    const tiles = () => Array.from(host.querySelectorAll<HTMLImageElement>('img.leaflet-tile'), (tile) => tile.src);
    const at = (label: string) => {
      const element = pinElement(label);
      return element ? [element.style.left, element.style.top] : null;
    };
    const view = tiles();
    const sfax = at('Dr Amira Ben Salah');
    expect(view.length).toBeGreaterThan(0);
    expect(sfax).not.toBeNull();

    // Three changes at once: key 1 moves to Sfax, key 2 goes, and the camera differs. The pin must
    // land where key 2 was, which holds only if the new camera is ignored.
    await show(
      <TileMap pins={[{ ...pins()[0]!, ...SFAX }]} camera={{ center: SFAX, zoom: 6 }} accessibilityLabel="Map" />,
    );

    expect(tiles()).toEqual(view);
    expect(at('Pharmacie Ennasr')).toEqual(sfax);
    expect(at('Dr Amira Ben Salah')).toBeNull();
  });

  it('reports a tap on the map with the tapped position', async () => {
    const onPress = jest.fn();
    await show(<TileMap pins={[]} camera={{ center: TUNIS, zoom: 15 }} onPress={onPress} accessibilityLabel="Map" />);
    const container = host.querySelector('.leaflet-container');

    // The middle of the 360 × 240 view is the centre of the camera.
    act(() => {
      // jsdom puts the container at 0, 0, so the client coordinates are also the point inside the
      // map.
      container?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 180, clientY: 120 }));
    });

    expect(onPress).toHaveBeenCalledTimes(1);
    const [{ latitude, longitude }] = onPress.mock.calls[0];
    // At zoom 15 Leaflet's world is 256 × 2^15 = 8,388,608 pixels wide, so a pixel is about
    // 0.00004 degrees of longitude. Four decimals allow less than 0.00005, which leaves room for a
    // rounding of one pixel.
    expect(latitude).toBeCloseTo(TUNIS.latitude, 4);
    expect(longitude).toBeCloseTo(TUNIS.longitude, 4);
  });

  it('marks the person’s own position as a dot that is no pin and takes no tap', async () => {
    await knowPosition(36.81, 10.18);
    try {
      await show(<TileMap pins={pins()} camera={{ center: TUNIS, zoom: 12 }} accessibilityLabel="Map" />);
      const me = host.querySelector<HTMLElement>('.medra-map-me');
      expect(me?.getAttribute('role')).toBe('img');
      expect(me?.getAttribute('aria-label')).toBe(tr('you_are_here'));
      // Leaflet gives this class to markers that take mouse events.
      expect(me?.classList.contains('leaflet-interactive')).toBe(false);
      expect(host.querySelectorAll('.medra-map-pin')).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the position does not leak into the next test.
      forgetPosition();
    }
  });

  it('draws pins that would cover one another as one with their count, and zooms into them on a tap', async () => {
    // At zoom 8 a degree of latitude is about 227 pixels here, so the largest offset, 0.004, is
    // less than one pixel and the three pins cover one another. Sfax is hundreds of pixels away
    // and stays single.
    const near = (key: string, dLat: number): MapPin => ({
      key,
      latitude: TUNIS.latitude + dLat,
      longitude: TUNIS.longitude,
      color: '#16B26A',
      label: `Pharmacie ${key}`,
      onPress: () => undefined,
    });
    await show(
      <TileMap
        pins={[near('a', 0), near('b', 0.002), near('c', 0.004), pins()[1]!]}
        camera={{ center: TUNIS, zoom: 8 }}
        accessibilityLabel="Map"
      />,
    );
    const group = host.querySelector<HTMLElement>('.medra-map-group');
    expect(group?.getAttribute('role')).toBe('button');
    expect(group?.getAttribute('aria-label')).toBe(tr('pins_group', { n: '3' }));
    expect(group?.textContent).toBe('3');
    expect(pinElement('Pharmacie a')).toBeNull();
    expect(pinElement('Dr Amira Ben Salah')).not.toBeNull();

    // The group's camera is applied without animation, so the new zoom and the regrouped pins are
    // there once act returns, with no timer to wait for.
    await act(async () => group?.click());

    expect(host.querySelector('.medra-map-group')).toBeNull();
    for (const key of ['a', 'b', 'c']) expect(pinElement(`Pharmacie ${key}`)).not.toBeNull();
  });
});
