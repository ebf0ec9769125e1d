/*
 * Checks the map arithmetic as plain functions, with no map rendered. Expected values come from
 * pixel counts and from `northing`, a second form of the Mercator formula, so a mistake in the
 * module's own projection cannot cancel itself out. The tests go from reading a position, through
 * fitting points and spanning regions, to grouping pins and reading a zoom back.
 */
import {
  cameraRegion,
  fitPoints,
  groupPins,
  isGroup,
  MAX_ZOOM,
  positionOf,
  regionAt,
  zoomOfRegion,
  type MapPin,
  type MapPoint,
} from './TileMap.shared';

/** Mercator's northing of a latitude, in radians of the equator (the textbook form). */
function northing(latitude: number): number {
  // The divisor is 360, not 180, because the formula takes half the latitude: ln tan(π/4 + φ/2).
  return Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
}

/**
 * With the margin of 40 used below, 280 by 160 pixels are left for the points.
 */
const VIEW = { width: 360, height: 240 };

describe('positionOf', () => {
  // 0, 0 is a real place and must not be taken for a missing one; numbers written as strings are
  // refused, not converted.
  it.each([
    [
      { lat: 36.8065, lng: 10.1815 },
      { latitude: 36.8065, longitude: 10.1815 },
    ],
    [
      { lat: 0, lng: 0 },
      { latitude: 0, longitude: 0 },
    ],
    [{ lat: 36.8 }, null],
    [{ lat: null, lng: 10.1 }, null],
    [{ lat: '36.8', lng: '10.1' }, null],
    [{ lat: 95, lng: 10.1 }, null],
    [{ lat: 36.8, lng: -190 }, null],
  ])('reads %j as %j', (record, expected) => {
    expect(positionOf(record)).toEqual(expected);
  });
});

describe('fitPoints', () => {
  it('fits points side by side into the width less the margins', () => {
    // Equal latitudes make the height ratio a division by zero, thus Infinity, and the smaller
    // ratio, the width's, wins. The unrounded zoom is log2(196.875), about 7.62.
    const { center, zoom } = fitPoints(
      [
        { latitude: 34, longitude: 9 },
        { latitude: 34, longitude: 11 },
      ],
      VIEW,
      40,
    );
    // 2 degrees across 280 pixels: the world is 280 × 180 pixels wide.
    expect(256 * 2 ** zoom).toBeCloseTo(280 * 180, 6);
    expect(center.longitude).toBeCloseTo(10, 9);
    expect(center.latitude).toBeCloseTo(34, 9);
  });

  it('fits points one above the other into the height less the margins, centred in Mercator', () => {
    const north = { latitude: 37.3, longitude: 9.9 };
    const south = { latitude: 30.2, longitude: 9.9 };
    const { center, zoom } = fitPoints([north, south], VIEW, 40);
    const pixelsPerRadian = (256 * 2 ** zoom) / (2 * Math.PI);
    expect((northing(north.latitude) - northing(south.latitude)) * pixelsPerRadian).toBeCloseTo(160, 6);
    // The middle is taken in projected pixels, so it lies a little north of the mean latitude,
    // 33.75.
    expect(northing(north.latitude) - northing(center.latitude)).toBeCloseTo(
      northing(center.latitude) - northing(south.latitude),
      9,
    );
  });

  it.each<[string, MapPoint[]]>([
    ['one place', [{ latitude: 36.8, longitude: 10.18 }]],
    [
      'two pins on the same place',
      [
        { latitude: 36.8, longitude: 10.18 },
        { latitude: 36.8, longitude: 10.18 },
      ],
    ],
  ])('goes no deeper than the tiles for %s', (_, points) => {
    const { center, zoom } = fitPoints(points, VIEW, 40);
    expect(zoom).toBe(MAX_ZOOM);
    expect(center.latitude).toBeCloseTo(36.8, 9);
    expect(center.longitude).toBeCloseTo(10.18, 9);
  });

  it('stays on a real zoom for a view smaller than its margins, points across the world, or no points', () => {
    const tunisAndSfax = [
      { latitude: 36.8065, longitude: 10.1815 },
      { latitude: 34.7406, longitude: 10.7603 },
    ];
    // 60 and 50 less 80 are negative; held at 1 pixel they keep log2 from giving NaN, which would
    // fail the comparison below.
    const tiny = fitPoints(tunisAndSfax, { width: 60, height: 50 }, 40);
    expect(tiny.zoom).toBeGreaterThanOrEqual(0);
    expect(tiny.center.latitude).toBeCloseTo(35.78, 1);
    const world = [
      { latitude: -80, longitude: -179 },
      { latitude: 80, longitude: 179 },
    ];
    // Height binds: 160 pixels for about 198.5 at zoom 0 is a scale near 0.81, whose log2 is
    // negative and is raised to 0.
    expect(fitPoints(world, VIEW, 40).zoom).toBe(0);
    expect(fitPoints([], VIEW, 40).zoom).toBe(0);
  });
});

describe('regionAt', () => {
  it('spans what the view shows at that zoom, with edges equally far from the centre in Mercator', () => {
    const center = { latitude: 34.8, longitude: 9.9 };
    const region = regionAt(center, 6, VIEW);
    const world = 256 * 2 ** 6;
    expect(region.longitude).toBe(9.9);
    expect(region.longitudeDelta).toBeCloseTo((360 / world) * 360, 9);
    // The region's latitude is the middle of its edges, not the centre asked for, so both edges
    // are rebuilt before measuring 120, half the height.
    const top = region.latitude + region.latitudeDelta / 2;
    const bottom = region.latitude - region.latitudeDelta / 2;
    const pixelsPerRadian = world / (2 * Math.PI);
    expect((northing(top) - northing(center.latitude)) * pixelsPerRadian).toBeCloseTo(120, 6);
    expect((northing(center.latitude) - northing(bottom)) * pixelsPerRadian).toBeCloseTo(120, 6);
  });

  it('leaves the margin free on the side that binds when fitting', () => {
    const points = [
      { latitude: 36.8065, longitude: 10.1815 },
      { latitude: 36.4, longitude: 8.9 },
    ];
    const region = cameraRegion({ fit: points, margin: 40 }, VIEW);
    // The points are 1.28° apart east to west, and that is 280 of the 360 pixels.
    expect((10.1815 - 8.9) / region.longitudeDelta).toBeCloseTo(280 / 360, 9);
    expect(region.latitude + region.latitudeDelta / 2).toBeGreaterThan(36.8065);
    expect(region.latitude - region.latitudeDelta / 2).toBeLessThan(36.4);
  });
});

describe('groupPins', () => {
  const pin = (key: string, latitude: number, longitude: number): MapPin => ({
    key,
    latitude,
    longitude,
    color: '#16B26A',
    label: key,
  });
  // At zoom 12 a pixel is about 30 metres here: 0.0005° of latitude is under 2 pixels, 0.01° about 45.
  const pins = [pin('a', 36.8, 10.18), pin('b', 36.8005, 10.18), pin('c', 36.81, 10.18), pin('d', 36.8, 10.1805)];

  it('draws as one the pins that would cover one another, at their middle, and the others alone', () => {
    // `d` comes after `c` but is compared with the first pin of each group in turn, so it joins
    // `a`, about 1.5 pixels away; groups keep the order of their first pins.
    const drawn = groupPins(pins, 12);
    expect(drawn.map((item) => (isGroup(item) ? item.pins.map((p) => p.key) : item.key))).toEqual([
      ['a', 'b', 'd'],
      'c',
    ]);
    const [group] = drawn;
    expect(group && isGroup(group) ? [group.latitude, group.longitude] : null).toEqual([
      (36.8 + 36.8005 + 36.8) / 3,
      (10.18 + 10.18 + 10.1805) / 3,
    ]);
    expect(group?.key).toBe('group:a,b,d');
  });

  it('groups less as the view comes closer, and not at all at the deepest zoom, nor pins on one place', () => {
    // At zoom 17, 0.0005° of longitude is about 47 pixels, past `GROUP_DISTANCE`.
    expect(groupPins(pins, 17).every((item) => !isGroup(item))).toBe(true);
    const twins = [pin('a', 36.8, 10.18), pin('b', 36.8, 10.18)];
    expect(groupPins(twins, MAX_ZOOM)).toEqual(twins);
    expect(groupPins(twins, 16)).toHaveLength(1);
    expect(groupPins([], 8)).toEqual([]);
  });
});

describe('zoomOfRegion', () => {
  // These zooms stay clear of the limits: below about 0.5 this view would show the whole 360°, and
  // the zoom could not be read back.
  it.each([3, 6.5, 12, 18])('reads back the zoom %p of the region it shows', (zoom) => {
    expect(zoomOfRegion(regionAt({ latitude: 34.8, longitude: 9.9 }, zoom, VIEW), VIEW.width)).toBeCloseTo(zoom, 9);
  });
});
