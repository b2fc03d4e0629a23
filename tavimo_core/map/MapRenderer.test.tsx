/*
 * Checks the native map renderer through the props and camera calls it gives to MapLibre. The
 * library is replaced by plain views that keep their props, and the camera by an object with mock
 * functions. A test renders the map, fires the loaded event when it wants the camera to move, then
 * changes the points and counts the calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { MapPoint } from '../platform/map/mapGeometry';
import { mapLook } from './mapLook';
import { MapRenderer } from '../platform/map/MapRenderer';

// The native map is a set of plain views here; what matters is the props and camera calls it gets.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Makes a view that carries the props it was given, so a test can read them back by its test id.
  const stub = (name: string) => {
    const Stub = (props: Record<string, unknown>) => <View testID={`mock-${name}`} {...props} />;
    Stub.displayName = name;
    return Stub;
  };
  // One camera object serves every render, which is why its calls have to be cleared before each
  // case.
  const camera = { easeTo: jest.fn(), fitBounds: jest.fn() };
  return {
    mockCamera: camera,
    Map: stub('map'),
    RasterSource: stub('raster-source'),
    GeoJSONSource: stub('geojson-source'),
    Layer: stub('layer'),
    Marker: stub('marker'),
    // Passes the shared camera out through the ref, so calls the renderer makes on its camera ref
    // land in the mocks.
    Camera: ({ ref, ...props }: { ref?: React.Ref<unknown> }) => {
      useImperativeHandle(ref, () => camera);
      return <View testID="mock-camera" {...props} />;
    },
    TransformRequestManager: { addHeader: jest.fn(), removeHeader: jest.fn() },
  };
});

// The icon font loads asynchronously; a plain stand-in keeps the pins synchronous and inspectable.
jest.mock('../ui/Icon', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Icon: ({ name, color }: { name: string; color: string }) => <Text testID={`icon-${name}`} style={{ color }} /> };
});

/**
 * Fetches the same mocked module the renderer imports, including the extra mockCamera entry that
 * the real package does not have.
 */
const { mockCamera, TransformRequestManager: mockTransform } = jest.requireMock<{
  mockCamera: { easeTo: jest.Mock; fitBounds: jest.Mock };
  TransformRequestManager: { addHeader: jest.Mock; removeHeader: jest.Mock };
}>('@maplibre/maplibre-react-native');

const rider: MapPoint = { kind: 'rider', position: { latitude: 12.97, longitude: 77.59 } };
const shop: MapPoint = { kind: 'restaurant', position: { latitude: 12.95, longitude: 77.62 } };
const home: MapPoint = { kind: 'drop', position: { latitude: 12.99, longitude: 77.65 } };
const TILE_URL = 'https://tiles.example.test/{z}/{x}/{y}.png';
/**
 * The fixed insets the renderer is expected to use when none are passed.
 */
const INSETS = { left: 60, top: 140, right: 60, bottom: 440 };

const props = (id: string) => screen.getByTestId(id).props;
/**
 * Uses the query form, which gives an empty list instead of throwing when no layer is drawn; the
 * order is that of the tree.
 */
const layers = () => screen.queryAllByTestId('mock-layer').map((l) => l.props);

function renderMap(points: MapPoint[], tileUrl = TILE_URL, attribution = '© Tiles') {
  const view = render(
    <MapRenderer points={points} tileUrl={tileUrl} attribution={attribution} userAgent="MapLibre (in.tavimo.test)" look={mapLook} />,
  );
  return {
    ...view,
    update: (next: MapPoint[]) =>
      view.rerender(
        <MapRenderer points={next} tileUrl={tileUrl} attribution={attribution} userAgent="MapLibre (in.tavimo.test)" look={mapLook} />,
      ),
    // The stubbed map never finishes loading by itself, so a test decides when the camera may
    // start to move.
    ready: () => fireEvent(screen.getByTestId('mock-map'), 'didFinishLoadingMap'),
  };
}

beforeEach(() => jest.clearAllMocks());

it('builds a north-up map on the plain background without the built-in ornaments', () => {
  renderMap([]);
  // toMatchObject looks only at the listed props, so others may be added without breaking this
  // case.
  expect(props('mock-map')).toMatchObject({
    touchRotate: false,
    attribution: false,
    logo: false,
    mapStyle: { layers: [{ type: 'background', paint: { 'background-color': '#EDEAE4' } }] },
  });
  // With no points there is nothing to fit, so the map opens on the default centre; coordinates
  // are longitude first.
  expect(props('mock-camera')).toMatchObject({
    initialViewState: { center: [77.209, 28.6139], zoom: 15, bearing: 0 },
    maxZoom: 17,
    minZoom: 0,
  });
  expect(mockTransform.addHeader).toHaveBeenCalledWith(expect.objectContaining({ name: 'User-Agent', value: 'MapLibre (in.tavimo.test)' }));
});

it('draws tiles, the dashed route, one pin per point and the attribution', () => {
  renderMap([rider, shop]);

  expect(props('mock-raster-source')).toMatchObject({ tiles: [TILE_URL], tileSize: 256 });
  // GeoJSON wants longitude before latitude, the reverse of how the points are written above.
  expect(props('mock-geojson-source').data).toEqual(
    expect.objectContaining({
      geometry: {
        type: 'LineString',
        coordinates: [
          [77.59, 12.97],
          [77.62, 12.95],
        ],
      },
    }),
  );
  // The raster layer has to come first, or the tiles would cover the route.
  expect(layers().map((l) => l.type)).toEqual(['raster', 'line']);
  expect(layers()[1].paint).toEqual({ 'line-color': '#16161A', 'line-opacity': 0.55, 'line-width': 4, 'line-dasharray': [2.5, 2] });

  const markers = screen.getAllByTestId('mock-marker').map((m) => m.props);
  // The bottom anchor puts the foot of the pin's stem on the coordinate; a centred one would show
  // the place half a pin too low.
  expect(markers.map((m) => [m.lngLat, m.anchor])).toEqual([
    [[77.59, 12.97], 'bottom'],
    [[77.62, 12.95], 'bottom'],
  ]);
  expect(screen.getByLabelText('Your position')).toContainElement(screen.getByTestId('icon-delivery-dining'));
  expect(screen.getByLabelText('Restaurant')).toContainElement(screen.getByTestId('icon-storefront'));
  expect(screen.getByTestId('icon-delivery-dining')).toHaveStyle({ color: '#FFD321' });
  expect(screen.getByTestId('map-attribution')).toHaveTextContent('© Tiles');
});

it('draws no tiles for an empty template and no route for a single point, but keeps the empty attribution box', () => {
  renderMap([rider], '', '');
  // An empty template must leave out the whole source, not create one with an empty address.
  expect(screen.queryByTestId('mock-raster-source')).toBeNull();
  expect(screen.queryByTestId('mock-geojson-source')).toBeNull();
  expect(screen.getByTestId('map-pin-rider')).toBeTruthy();
  expect(screen.getByTestId('map-attribution')).toBeTruthy();
});

it('fits once the map is ready and again only when positions change', () => {
  const map = renderMap([rider, shop]);
  // Points are there from the first render, but the camera must wait for the map to finish
  // loading.
  expect(mockCamera.fitBounds).not.toHaveBeenCalled();

  map.ready();
  // The box is west, south, east, north, so it mixes both points: 77.59 and 12.97 from the rider,
  // 12.95 and 77.62 from the restaurant.
  expect(mockCamera.fitBounds).toHaveBeenLastCalledWith([77.59, 12.95, 77.62, 12.97], expect.objectContaining({ padding: INSETS }));

  // New objects with equal coordinates must not move the camera, or each refresh of the data would
  // undo the rider's own panning.
  map.update([{ ...rider }, { ...shop }]);
  expect(mockCamera.fitBounds).toHaveBeenCalledTimes(1);

  map.update([rider, home]);
  expect(mockCamera.fitBounds).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('Customer')).toBeTruthy();
  expect(screen.queryByLabelText('Restaurant')).toBeNull();

  // A single point has no extent to fit, so the camera eases to it at a fixed zoom.
  map.update([rider]);
  expect(mockCamera.easeTo).toHaveBeenCalledWith(expect.objectContaining({ center: [77.59, 12.97], zoom: 16 }));
});

it('shrinks the insets when the view is too small for them', () => {
  const map = renderMap([rider, shop]);
  // The insets need 140 + 440 = 580 of a height of only 322. They are expected at half size, 70 +
  // 220 = 290, which leaves 32 for the points. Across, 60 + 60 fits in 390 and stays as it is.
  fireEvent(screen.getByTestId('live-map'), 'layout', { nativeEvent: { layout: { width: 390, height: 322 } } });
  map.ready();
  expect(mockCamera.fitBounds).toHaveBeenCalledWith(
    expect.any(Array),
    expect.objectContaining({ padding: { left: 60, top: 70, right: 60, bottom: 220 } }),
  );
});
