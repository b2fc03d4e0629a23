/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { insetsAbovePanel, type MapInsets, type MapPoint } from '../platform/map/mapGeometry';
import { mapLook } from './mapLook';
// The test preset resolves Android files; the web renderer is imported by its full name.
import { MapRenderer } from '../platform/map/MapRenderer.web';

// A stand-in for maplibre-gl's Map that keeps the style's sources and layers and records camera calls.
jest.mock(
  'maplibre-gl',
  () => {
    // Keeps sources and layers as the real map would, so a test can check the resulting style
    // rather than a list of calls.
    class MockMap {
      /**
       * The renderer creates its map internally; this list is how a test gets hold of it.
       */
      static instances: MockMap[] = [];
      options: Record<string, unknown>;
      sources = new Map<string, { def: unknown; setData: jest.Mock }>();
      layers: { def: { id: string; type: string }; beforeId?: string }[] = [];
      /**
       * One handler per event name: a second registration for the same event replaces the first,
       * unlike in the real library.
       */
      handlers: Record<string, () => void> = {};
      touchZoomRotate = { disableRotation: jest.fn() };
      keyboard = { disableRotation: jest.fn() };
      fitBounds = jest.fn();
      easeTo = jest.fn();
      resize = jest.fn();
      remove = jest.fn();
      constructor(options: Record<string, unknown>) {
        this.options = options;
        MockMap.instances.push(this);
      }
      on(event: string, handler: () => void) {
        this.handlers[event] = handler;
        // Returning the map keeps chained calls working, as in the library.
        return this;
      }
      addSource(id: string, def: unknown) {
        // Each source gets its own setData mock, so an update in place can be told from removing
        // and adding the source again.
        this.sources.set(id, { def, setData: jest.fn() });
      }
      getSource(id: string) {
        return this.sources.get(id);
      }
      removeSource(id: string) {
        this.sources.delete(id);
      }
      addLayer(def: { id: string; type: string }, beforeId?: string) {
        // With a known beforeId the layer goes in just below that one; without it, or when the id
        // is not found, -1 sends it to the end, which is the top. Adding "tiles" before
        // "route-line" thus gives tiles, route-line.
        const at = beforeId ? this.layers.findIndex((l) => l.def.id === beforeId) : -1;
        this.layers.splice(at < 0 ? this.layers.length : at, 0, { def, beforeId });
      }
      getLayer(id: string) {
        return this.layers.find((l) => l.def.id === id)?.def;
      }
      removeLayer(id: string) {
        this.layers = this.layers.filter((l) => l.def.id !== id);
      }
    }
    class MockMarker {
      static instances: MockMarker[] = [];
      options: { element: HTMLElement; anchor: string };
      lngLat: [number, number] | null = null;
      /**
       * Null before addTo and after remove, so this field tells whether a marker is still on a
       * map.
       */
      map: MockMap | null = null;
      constructor(options: { element: HTMLElement; anchor: string }) {
        this.options = options;
        MockMarker.instances.push(this);
      }
      setLngLat(lngLat: [number, number]) {
        this.lngLat = lngLat;
        return this;
      }
      addTo(map: MockMap) {
        this.map = map;
        return this;
      }
      remove() {
        this.map = null;
        return this;
      }
    }
    return { Map: MockMap, Marker: MockMarker, setWorkerUrl: jest.fn() };
    // The package publishes only an ES-module entry, which the test resolver does not pick.
  },
  { virtual: true },
);
// Jest cannot run a stylesheet, so its import becomes an empty module.
jest.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}), { virtual: true });
// Pins are portalled into the markers' elements in the browser; here they render in place.
jest.mock('react-dom', () => {
  const { cloneElement } = jest.requireActual<typeof import('react')>('react');
  // The key moves from the portal to the node itself, because the pins now stand directly in a
  // list and React needs it there.
  return { createPortal: (node: React.ReactElement, _container: unknown, key: string) => cloneElement(node, { key }) };
});
jest.mock('../ui/Icon', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Icon: ({ name }: { name: string }) => <Text testID={`icon-${name}`} /> };
});

/**
 * Describes the mock to the type checker, since a class declared inside the mock factory cannot be
 * named out here.
 */
interface MockMapInstance {
  options: Record<string, any>;
  sources: Map<string, { def: any; setData: jest.Mock }>;
  layers: { def: any; beforeId?: string }[];
  handlers: Record<string, (event?: unknown) => void>;
  touchZoomRotate: { disableRotation: jest.Mock };
  fitBounds: jest.Mock;
  easeTo: jest.Mock;
  getLayer(id: string): any;
}
interface MockMarkerInstance {
  options: { element: HTMLElement; anchor: string };
  lngLat: [number, number] | null;
  map: unknown;
}
const maplibre = jest.requireMock<{
  Map: { instances: MockMapInstance[] };
  Marker: { instances: MockMarkerInstance[] };
  setWorkerUrl: jest.Mock;
}>('maplibre-gl');

const rider: MapPoint = { kind: 'rider', position: { latitude: 12.97, longitude: 77.59 } };
const shop: MapPoint = { kind: 'restaurant', position: { latitude: 12.95, longitude: 77.62 } };
const home: MapPoint = { kind: 'drop', position: { latitude: 12.99, longitude: 77.65 } };
const TILE_URL = 'https://tiles.example.test/{z}/{x}/{y}.png';

// Read before the per-test mock reset wipes the call made when the module loaded.
const workerUrlCalls = [...maplibre.setWorkerUrl.mock.calls];

/**
 * Renders the web map and returns the mock behind it, with helpers to change its props and fire
 * its load event.
 */
function renderMap(points: MapPoint[], tileUrl = TILE_URL) {
  const ui = (p: MapPoint[], url: string, insets?: MapInsets) => (
    <MapRenderer points={p} tileUrl={url} attribution="© Tiles" userAgent="MapLibre (x)" look={mapLook} insets={insets} />
  );
  const view = render(ui(points, tileUrl));
  // The newest instance belongs to the render just made.
  const map = maplibre.Map.instances[maplibre.Map.instances.length - 1];
  return {
    map,
    // Insets left out are passed as undefined, so an update without them returns to the renderer's
    // fixed insets.
    update: (next: MapPoint[], url = tileUrl, insets?: MapInsets) => view.rerender(ui(next, url, insets)),
    // Nothing fires load by itself, so the state before it can be checked; act applies the React
    // updates it causes.
    load: () => act(() => map.handlers.load()),
    layerIds: () => map.layers.map((l) => l.def.id),
    // Removed markers stay in the instance list with a null map, so they are filtered out here.
    liveMarkers: () => maplibre.Marker.instances.filter((m) => m.map === map),
  };
}

beforeEach(() => {
  // Emptying the arrays in place keeps the static fields and the typed reference above pointing at
  // the same lists.
  maplibre.Map.instances.length = 0;
  maplibre.Marker.instances.length = 0;
});

it('points the library at the worker the app serves', () => {
  // The address is set once, as the module loads; comparing the whole call list also catches a
  // repeated call.
  expect(workerUrlCalls).toEqual([['/maplibre-gl-worker.mjs']]);
});

it('creates a north-up map on the plain background at the default centre', () => {
  const { map } = renderMap([]);
  expect(map.options).toMatchObject({
    center: [77.209, 28.6139],
    zoom: 15,
    bearing: 0,
    dragRotate: false,
    attributionControl: false,
    style: { layers: [{ type: 'background', paint: { 'background-color': '#EDEAE4' } }] },
  });
  // Turning off dragRotate covers the mouse only. Touch rotation has its own switch, and without
  // it two fingers could still turn the map.
  expect(map.touchZoomRotate.disableRotation).toHaveBeenCalled();
  // toEqual would fail on added headers, so the tile address must pass through alone, without the
  // user agent the renderer is given.
  expect(map.options.transformRequest('https://t/1/2/3.png')).toEqual({ url: 'https://t/1/2/3.png' });
  expect(screen.getByTestId('map-attribution')).toHaveTextContent('© Tiles');
});

it('adds tiles and the dashed route once loaded, then fits with the insets and zoom 17 at most', () => {
  const m = renderMap([rider, shop]);
  // MapLibre refuses new sources before its style has loaded, so nothing may be added until the
  // load event.
  expect(m.map.sources.size).toBe(0);
  expect(m.map.fitBounds).not.toHaveBeenCalled();

  m.load();
  expect(m.map.sources.get('tiles')?.def).toEqual({ type: 'raster', tiles: [TILE_URL], tileSize: 256 });
  expect(m.map.sources.get('route')?.def.data.geometry).toEqual({
    type: 'LineString',
    coordinates: [
      [77.59, 12.97],
      [77.62, 12.95],
    ],
  });
  // The order is from bottom to top: the route must lie over the tiles.
  expect(m.layerIds()).toEqual(['tiles', 'route-line']);
  expect(m.map.getLayer('route-line').paint).toEqual({
    'line-color': '#16161A',
    'line-opacity': 0.55,
    'line-width': 4,
    'line-dasharray': [2.5, 2],
  });
  expect(m.map.fitBounds).toHaveBeenCalledTimes(1);
  // The zoom limit matters for points close together, whose tiny box would otherwise be fitted at
  // a much greater zoom.
  expect(m.map.fitBounds).toHaveBeenCalledWith(
    [77.59, 12.95, 77.62, 12.97],
    expect.objectContaining({ padding: { left: 60, top: 140, right: 60, bottom: 440 }, maxZoom: 17 }),
  );
});

it('places one bottom-anchored marker per point and follows the points', () => {
  const m = renderMap([rider, shop]);
  m.load();
  expect(m.liveMarkers().map((k) => [k.lngLat, k.options.anchor])).toEqual([
    [[77.59, 12.97], 'bottom'],
    [[77.62, 12.95], 'bottom'],
  ]);
  expect(screen.getByLabelText('Your position')).toContainElement(screen.getByTestId('icon-delivery-dining'));
  expect(screen.getByLabelText('Restaurant')).toContainElement(screen.getByTestId('icon-storefront'));

  // Copies with the same coordinates: the count stays at the one fit made on load.
  m.update([{ ...rider }, { ...shop }]);
  expect(m.map.fitBounds).toHaveBeenCalledTimes(1);

  m.update([rider, home]);
  expect(m.map.fitBounds).toHaveBeenCalledTimes(2);
  // The second marker now stands at the drop. Whether it was moved or made anew is left open,
  // since only markers still on the map are counted.
  expect(m.liveMarkers()[1].lngLat).toEqual([77.65, 12.99]);
  expect(screen.getByLabelText('Customer')).toBeTruthy();
  // The route source is updated in place, so the line changes without its source and layer being
  // rebuilt.
  expect(m.map.sources.get('route')?.setData).toHaveBeenCalledWith(
    expect.objectContaining({
      geometry: {
        type: 'LineString',
        coordinates: [
          [77.59, 12.97],
          [77.65, 12.99],
        ],
      },
    }),
  );

  // Down to one point, there is nothing left to connect: the camera eases to the rider, and the
  // other marker and the route must go.
  m.update([rider]);
  expect(m.map.easeTo).toHaveBeenCalledWith(expect.objectContaining({ center: [77.59, 12.97], zoom: 16 }));
  expect(m.liveMarkers()).toHaveLength(1);
  expect(screen.queryByLabelText('Customer')).toBeNull();
  // MapLibre does not remove a source that a layer still uses, so both the layer and its source
  // are checked.
  expect(m.layerIds()).toEqual(['tiles']);
  expect(m.map.sources.has('route')).toBe(false);
});

it('draws no tiles for an empty template and swaps them when the template changes', () => {
  // An empty template is a normal state, not an error: it is what the map gets while the settings
  // are still pending.
  const m = renderMap([rider, shop], '');
  m.load();
  expect(m.map.sources.has('tiles')).toBe(false);
  expect(m.layerIds()).toEqual(['route-line']);

  // The tile layer arrives after the route here, so simply adding it on top would hide the line.
  m.update([rider, shop], TILE_URL);
  // New tiles go under the route line.
  expect(m.layerIds()).toEqual(['tiles', 'route-line']);

  m.update([rider, shop], '');
  expect(m.layerIds()).toEqual(['route-line']);
  // A source left behind would clash with the next one added under the same id.
  expect(m.map.sources.has('tiles')).toBe(false);
});

it('shrinks the insets when the view is too small for them', () => {
  const m = renderMap([rider, shop]);
  // The size has to be known before load, because the first fit takes its padding from it. Here
  // 140 + 440 does not fit into 322, so top and bottom are halved while the sides stay.
  fireEvent(screen.getByTestId('live-map'), 'layout', { nativeEvent: { layout: { width: 390, height: 322 } } });
  m.load();
  expect(m.map.fitBounds).toHaveBeenCalledWith(
    expect.any(Array),
    expect.objectContaining({ padding: { left: 60, top: 70, right: 60, bottom: 220 } }),
  );
});

it('keeps the points above a panel taller than the fixed inset, also a single point', () => {
  const m = renderMap([rider, home]);
  // At this height the taller insets fit, so they are expected unshrunk below.
  fireEvent(screen.getByTestId('live-map'), 'layout', { nativeEvent: { layout: { width: 412, height: 841 } } });
  m.load();
  const tall = insetsAbovePanel(560);
  m.update([rider, home], TILE_URL, tall);
  // The points are the same as on load; the changed insets alone cause the second fit, so a
  // growing panel does not cover them.
  expect(m.map.fitBounds).toHaveBeenCalledTimes(2);
  expect(m.map.fitBounds).toHaveBeenLastCalledWith(expect.any(Array), expect.objectContaining({ padding: tall }));

  // One point goes to the middle of the band between the status card and the panel.
  m.update([rider], TILE_URL, tall);
  // The middle of the free band lies (top - bottom) / 2 from the middle of the view. An offset of
  // -222 therefore means a bottom inset 444 larger than the top one, and moves the point up.
  expect(m.map.easeTo).toHaveBeenLastCalledWith(expect.objectContaining({ center: [77.59, 12.97], zoom: 16, offset: [0, -222] }));
  // MapLibre keeps a padding given to easeTo for later camera moves, where it would add to that of
  // the next fitBounds; the offset holds for this move only.
  expect(m.map.easeTo.mock.calls.at(-1)[0]).not.toHaveProperty('padding');
});

it('keeps tile failures to itself: no console errors, and the map goes on following the points', () => {
  // Replaced so that calls can be counted; the finally block restores it even when an expectation
  // fails.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const m = renderMap([rider, shop]);
    m.load();
    // Shaped like the event the library sends for a failed tile, with the source id and the tile
    // beside the error.
    const tileFailure = {
      type: 'error',
      error: new Error('AJAXError: Failed to fetch (0): https://tile.example/16/1/2.png'),
      sourceId: 'tiles',
      tile: {},
    };
    // Many failures in a row, as when a screenful of tiles cannot be loaded, must stay just as
    // quiet as a single one.
    for (let i = 0; i < 60; i += 1) act(() => m.map.handlers.error(tileFailure));
    expect(consoleError).not.toHaveBeenCalled();

    m.update([rider, home]);
    // One fit from load and one from the new points: the failures in between neither moved the
    // camera nor stopped it from following.
    expect(m.map.fitBounds).toHaveBeenCalledTimes(2);
    expect(m.liveMarkers()[1].lngLat).toEqual([77.65, 12.99]);

    // Anything else is still a fault worth seeing.
    const styleFault = new Error('layers.route-line: missing required property "source"');
    // This event names no source and no tile, and its error must reach the console as the same
    // object.
    act(() => m.map.handlers.error({ type: 'error', error: styleFault }));
    expect(consoleError).toHaveBeenCalledWith(styleFault);
  } finally {
    consoleError.mockRestore();
  }
});
