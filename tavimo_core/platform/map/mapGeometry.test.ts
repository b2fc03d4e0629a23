/*
 * Checks the pure camera, inset, route and tile rules of mapGeometry as tables of inputs and
 * expected values, with no renderer or map library involved. Three fixed positions, wrapped by a
 * small helper into map points, feed the camera and route cases, while the inset cases use plain
 * numbers. Several expected values are written out as literals rather than taken from the
 * constants, so changing a constant such as an inset or a zoom shows up here as a failure.
 */
import type { GeoPoint } from './GeoPoint';
import {
  cameraFit,
  centerOffset,
  clampPadding,
  insetsAbovePanel,
  insetsClearOf,
  initialCamera,
  MAP_INSETS,
  type MapPoint,
  PIN_KINDS,
  rasterTiles,
  routeLineCoordinates,
  samePositions,
  userAgent,
} from './mapGeometry';

/**
 * The three positions are picked so that no single one holds all the corners: rider is furthest
 * west, shop furthest south, and home furthest north and east. Bounds that mixed up two corners
 * would therefore not match.
 */
const rider: GeoPoint = { latitude: 12.97, longitude: 77.59 };
const shop: GeoPoint = { latitude: 12.95, longitude: 77.62 };
const home: GeoPoint = { latitude: 12.99, longitude: 77.65 };

const pt = (kind: MapPoint['kind'], position: GeoPoint): MapPoint => ({ kind, position });

// toEqual compares arrays by position, so reordering the kinds fails this even when the same three
// remain.
it('keeps the kinds in their declared order', () => {
  expect(PIN_KINDS).toEqual(['restaurant', 'drop', 'rider']);
});

describe('initialCamera', () => {
  // The second row has two points, which shows that the camera starts on the first in the list and
  // not between them.
  it.each<[string, MapPoint[], GeoPoint]>([
    ['no points: the default centre', [], { latitude: 28.6139, longitude: 77.209 }],
    ['the first point', [pt('rider', rider), pt('restaurant', shop)], rider],
  ])('%s at zoom 15, north up', (_name, points, center) => {
    expect(initialCamera(points)).toEqual({ center, zoom: 15, bearing: 0 });
  });
});

describe('cameraFit', () => {
  // Bounds read west, south, east, north. For rider and shop, west (77.59) and north (12.97) come
  // from rider, south (12.95) and east (77.62) from shop; adding home moves only east and north.
  it.each<[string, MapPoint[], ReturnType<typeof cameraFit>]>([
    ['no points: leave the camera', [], { kind: 'none' }],
    ['one point: centre at zoom 16', [pt('rider', rider)], { kind: 'center', center: rider, zoom: 16, padding: MAP_INSETS }],
    [
      'two points: fit within the insets, at most zoom 17',
      [pt('rider', rider), pt('restaurant', shop)],
      {
        kind: 'fit',
        bounds: [77.59, 12.95, 77.62, 12.97],
        padding: { left: 60, top: 140, right: 60, bottom: 440 },
        maxZoom: 17,
        minZoom: 0,
      },
    ],
    [
      'three points: bounds cover all',
      [pt('rider', rider), pt('restaurant', shop), pt('drop', home)],
      { kind: 'fit', bounds: [77.59, 12.95, 77.65, 12.99], padding: MAP_INSETS, maxZoom: 17, minZoom: 0 },
    ],
  ])('%s', (_name, points, expected) => {
    expect(cameraFit(points)).toEqual(expected);
  });

  it('uses the insets it is given, for a fit and for a single point', () => {
    // A 600-point panel gives a bottom inset of 600 + 24 = 624, above the fixed 440, so a
    // cameraFit that ignored its second argument would fail both checks.
    const tall = insetsAbovePanel(600);
    expect(cameraFit([pt('rider', rider), pt('drop', home)], tall)).toMatchObject({ kind: 'fit', padding: tall });
    expect(cameraFit([pt('rider', rider)], tall)).toMatchObject({ kind: 'center', padding: tall });
  });
});

describe('insetsAbovePanel', () => {
  // The fixed bottom holds until the panel plus its 24-point margin passes 440: 416 + 24 is
  // exactly 440, while 520.2 is rounded up to 521 and gives 545. NaN counts as nothing covered.
  it.each<[string, number, number]>([
    ['no panel yet', 0, 440],
    ['a short waiting card', 90, 440],
    ['exactly at the fixed inset', 416, 440],
    ['a delivery card with a queued row', 520, 544],
    ['a fractional height is rounded up', 520.2, 545],
    ['an unusable measurement', Number.NaN, 440],
  ])('%s: covered %d → bottom %d', (_name, covered, bottom) => {
    expect(insetsAbovePanel(covered)).toEqual({ left: 60, top: 140, right: 60, bottom });
  });
});

describe('insetsClearOf', () => {
  // A 46-point pin stands above its point; 8 points are kept under what covers the top.
  it.each<[string, { top: number; bottom: number }, number, { top: number; bottom: number }]>([
    ['unmeasured: the fixed insets', { top: 0, bottom: 0 }, 0, { top: 140, bottom: 440 }],
    ['a tall phone, a status card alone', { top: 78, bottom: 100 }, 841, { top: 140, bottom: 440 }],
    ['a notice under the card pushes the top down', { top: 190, bottom: 100 }, 841, { top: 244, bottom: 440 }],
    ['a fractional cover is rounded up', { top: 190.2, bottom: 100 }, 841, { top: 245, bottom: 440 }],
    ['a tall panel keeps its own inset', { top: 78, bottom: 520 }, 841, { top: 140, bottom: 544 }],
    // 560 high: 244 on top and 32 kept free leave 284 below, less than the fixed 440.
    ['a short screen: the fixed bottom gives way first', { top: 190, bottom: 100 }, 560, { top: 244, bottom: 284 }],
    ['a short screen: then the panel, never the notice', { top: 190, bottom: 356 }, 560, { top: 244, bottom: 284 }],
    ['no room at all', { top: 600, bottom: 356 }, 560, { top: 654, bottom: 0 }],
    ['an unusable measurement', { top: Number.NaN, bottom: Number.NaN }, 841, { top: 140, bottom: 440 }],
  ])('%s', (_name, covered, height, expected) => {
    // The top is cover + 46 + 8 with a floor of 140: 78 gives 132, so 140 stays, and 190 gives
    // 244. With a known height the bottom is capped at height - 32 - top, as in 560 - 32 - 244 =
    // 284; for a top of 654 that is negative and becomes 0. A height of 0 skips the cap.
    expect(insetsClearOf(covered, height, 46)).toEqual({ left: 60, right: 60, ...expected });
  });
});

describe('centerOffset', () => {
  it('moves the point to the middle of the free area', () => {
    // A view 841 high with 140 above and 544 below: the free band is 140..297, its middle 218.5,
    // which is 202 above the view's centre (420.5).
    expect(centerOffset({ left: 60, top: 140, right: 60, bottom: 544 })).toEqual([0, -202]);
    // Only the difference between opposite insets counts: (10 - 30) / 2 moves the point 10 to the
    // left, and equal top and bottom leave it level.
    expect(centerOffset({ left: 10, top: 0, right: 30, bottom: 0 })).toEqual([-10, 0]);
  });
});

describe('samePositions', () => {
  // Comparison is by value, so a new array holding the same coordinates counts as unchanged.
  // useCameraFollow relies on this to leave the camera alone when a render only rebuilds its
  // points.
  it.each<[string, GeoPoint[], GeoPoint[], boolean]>([
    ['both empty', [], [], true],
    ['equal coordinates in new objects', [rider, shop], [{ ...rider }, { ...shop }], true],
    ['different length', [rider], [rider, shop], false],
    ['same points, other order', [rider, shop], [shop, rider], false],
    ['latitude moved', [rider], [{ ...rider, latitude: 12.971 }], false],
    ['longitude moved', [rider], [{ ...rider, longitude: 77.591 }], false],
  ])('%s', (_name, a, b, same) => {
    expect(samePositions(a, b)).toBe(same);
  });
});

describe('routeLineCoordinates', () => {
  // The expected pairs swap the field order of GeoPoint, which names latitude first. Fewer than
  // two points give null, not an empty list.
  it.each<[string, MapPoint[], [number, number][] | null]>([
    ['no points', [], null],
    ['one point', [pt('rider', rider)], null],
    [
      'two points, longitude first, in list order',
      [pt('rider', rider), pt('drop', home)],
      [
        [77.59, 12.97],
        [77.65, 12.99],
      ],
    ],
  ])('%s', (_name, points, expected) => {
    expect(routeLineCoordinates(points)).toEqual(expected);
  });
});

describe('rasterTiles', () => {
  it('draws nothing for an empty template', () => {
    expect(rasterTiles('')).toBeNull();
  });

  // The placeholders and the query string must survive untouched, since the template is handed
  // over as it is.
  it('passes the template on unchanged with 256-pixel tiles', () => {
    const url = 'https://tiles.example.test/{z}/{x}/{y}.png?style=a';
    expect(rasterTiles(url)).toEqual({ tiles: [url], tileSize: 256 });
  });
});

describe('clampPadding', () => {
  // At a height of 322, 322 - 32 = 290 is allowed for 140 + 440 = 580, so both halve to 70 and
  // 220. A width of 92 allows 60 for 120 and halves the sides. At 20 nothing is allowed and the
  // insets drop to 0, whereas a size of 0 means unmeasured and changes nothing.
  it.each<[string, { width: number; height: number }, typeof MAP_INSETS]>([
    ['a phone-sized view keeps the insets', { width: 390, height: 800 }, MAP_INSETS],
    ['an unmeasured view keeps the insets', { width: 0, height: 0 }, MAP_INSETS],
    ['a short view shrinks top and bottom in proportion', { width: 390, height: 322 }, { left: 60, top: 70, right: 60, bottom: 220 }],
    ['a narrow view shrinks left and right', { width: 92, height: 800 }, { left: 30, top: 140, right: 30, bottom: 440 }],
    ['a tiny view drops the insets', { width: 20, height: 20 }, { left: 0, top: 0, right: 0, bottom: 0 }],
  ])('%s', (_name, size, expected) => {
    expect(clampPadding(MAP_INSETS, size)).toEqual(expected);
  });
});

it('names the renderer and the application id in the user agent', () => {
  expect(userAgent('in.tavimo.partner')).toBe('MapLibre (in.tavimo.partner)');
});
