/*
 * Checks what LiveMap passes to its renderer while the settings are pending, loaded or failed, and
 * what it shows when the renderer throws. The API client is mocked, and the renderer is replaced
 * by a text holding its props as JSON, which the tests parse back. That leaves the tile settings,
 * the point filter and the error boundary as the real parts under test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiError } from '../api/ApiError';
import type { MapRendererProps } from '../platform/map/types';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { LiveMap } from './LiveMap';
import type { MapPoint } from '../platform/map/mapGeometry';

// The renderer is covered on its own; here it only shows what LiveMap hands it. Like MapLibre,
// it throws on a latitude off the globe; `mockRendererFailure` makes it fail on anything.
let mockRendererFailure: Error | null = null;
// Modules needed inside the factory are required there, since the hoisted mock cannot rely on the
// imports of the file.
jest.mock('./LazyMapRenderer', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LazyMapRenderer: ({ look, ...props }: MapRendererProps) => {
      if (mockRendererFailure) throw mockRendererFailure;
      if (props.points.some((p) => Math.abs(p.position.latitude) > 90)) throw new Error('Invalid LngLat latitude value');
      // The look is kept out of the JSON; its background goes into the hint, so a missing look
      // would fail the render.
      return (
        <Text testID="renderer" accessibilityHint={look.background}>
          {JSON.stringify(props)}
        </Text>
      );
    },
  };
});
afterEach(() => {
  // The failure is module state shared by all cases; left set, it would make the next map throw
  // too.
  mockRendererFailure = null;
});

const points: MapPoint[] = [{ kind: 'rider', position: { latitude: 12.97, longitude: 77.59 } }];
/**
 * JSON drops undefined values, so insets that were not given do not appear in the comparison.
 */
const rendered = (): Omit<MapRendererProps, 'look'> => JSON.parse(String(screen.getByTestId('renderer').props.children));
const OSM_CONFIG = { settings: {} };
const OSM = { tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', attribution: '© OpenStreetMap contributors' };

function renderLiveMap(config: () => Promise<Record<string, unknown>>, shown: MapPoint[] = points) {
  const container = createTestContainer();
  const get = jest.spyOn(container.apiClient, 'get').mockImplementation(config);
  renderWithApp(<LiveMap points={shown} />, { container });
  // The status is read from the query cache, because a failed query and a pending one may not be
  // told apart by what is drawn at that moment.
  return { get, settingsStatus: () => container.queryClient.getQueryState(['appSettings'])?.status };
}

it('draws no tiles until the settings have settled, then the configured source', async () => {
  // Replaced by the promise's own resolve once the request is made, which lets the test hold the
  // settings back as long as it likes.
  let answer: (body: Record<string, unknown>) => void = () => {};
  const { get } = renderLiveMap(() => new Promise((resolve) => (answer = resolve)));

  // No request to the default tile server can go out before the platform has named its own.
  expect(rendered()).toEqual({ points, tileUrl: '', attribution: '', userAgent: 'MapLibre (in.tavimo.partner)' });
  // Proves the request is already under way, so the empty tile URL above belongs to a pending
  // query and not to one that never started.
  expect(get).toHaveBeenCalledWith('/config');

  answer({ settings: { maps: { tile_url: 'http://127.0.0.1:4010/sandbox/tiles/{z}/{x}/{y}.png', attribution: 'Sandbox' } } });
  await waitFor(() => expect(rendered()).toMatchObject({ tileUrl: 'http://127.0.0.1:4010/sandbox/tiles/{z}/{x}/{y}.png' }));
});

it('settings without a tile source: the default tiles once they have arrived', async () => {
  let answer: (body: Record<string, unknown>) => void = () => {};
  renderLiveMap(() => new Promise((resolve) => (answer = resolve)));
  expect(rendered()).toMatchObject({ tileUrl: '' });
  // A valid answer without a maps entry must lead to the default source, just as a failed request
  // does.
  answer({ settings: { currency: 'INR' } });
  await waitFor(() => expect(rendered()).toMatchObject(OSM));
});

it('keeps the default tiles when the settings cannot be loaded', async () => {
  const { settingsStatus } = renderLiveMap(() => Promise.reject(new ApiError('Network down')));
  // Waiting for the error first makes sure the default tiles come from the failure and not from
  // some earlier state.
  await waitFor(() => expect(settingsStatus()).toBe('error'));
  // The map draws again once the failed query has been told to it, which may be a tick later.
  await waitFor(() => expect(rendered()).toMatchObject(OSM));
});

describe('impossible coordinates and a failing map', () => {
  const place = (latitude: number, longitude: number): MapPoint => ({ kind: 'restaurant', position: { latitude, longitude } });
  const noSettings = () => Promise.resolve({});

  it('hands the renderer only the points on the globe', () => {
    // Latitude 91 is past the pole, 1e20 and -Infinity are no longitudes, while -90 and 180 lie
    // exactly on the limits and must stay.
    renderLiveMap(noSettings, [points[0], place(91, 77.2), place(12.9, 1e20), place(-12.9, -Infinity), place(-90, 180)]);
    expect(rendered().points).toEqual([points[0], place(-90, 180)]);
  });

  it('a renderer that throws leaves the plain background with the credit, and other points try it again', async () => {
    // Both React and the boundary write to console.error here; silencing it keeps the output
    // readable and lets the report be checked.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      mockRendererFailure = new Error('Failed to initialize WebGL');
      let setShown!: (next: MapPoint[]) => void;
      function Switchable() {
        const [shown, set] = useState(points);
        // Hands the state setter out of the component, so the test can change the points of a map
        // that stays mounted.
        setShown = set;
        return <LiveMap points={shown} />;
      }
      const container = createTestContainer();
      jest.spyOn(container.apiClient, 'get').mockImplementation(() => Promise.resolve(OSM_CONFIG));
      renderWithApp(<Switchable />, { container });
      // The credit appears once the settings are in. The new tile URL changes the reset key, so
      // the boundary tries the renderer again, and it fails again.
      await waitFor(() => expect(screen.getByText(OSM.attribution)).toBeTruthy());
      expect(screen.getByTestId('live-map-unavailable')).toBeTruthy();
      expect(screen.queryByTestId('renderer')).toBeNull();
      expect(consoleError).toHaveBeenCalledWith('Map failed:', mockRendererFailure, expect.anything());

      // Clearing the fault alone changes nothing on screen: the boundary stays failed until its
      // reset key changes.
      mockRendererFailure = null;
      // A new position changes the reset key, which clears the failed state and draws the renderer
      // again.
      act(() => setShown([place(12.98, 77.6)]));
      expect(rendered().points).toEqual([place(12.98, 77.6)]);
    } finally {
      consoleError.mockRestore();
    }
  });
});
