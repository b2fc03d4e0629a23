import { screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import type { MapRendererProps } from '../platform/map/types';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { LiveMap } from './LiveMap';
import type { MapPoint } from '../platform/map/mapGeometry';

// The renderer is covered on its own; here it only shows what LiveMap hands it.
jest.mock('./LazyMapRenderer', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LazyMapRenderer: ({ look, ...props }: MapRendererProps) => (
      <Text testID="renderer" accessibilityHint={look.background}>
        {JSON.stringify(props)}
      </Text>
    ),
  };
});

const points: MapPoint[] = [{ kind: 'rider', position: { latitude: 12.97, longitude: 77.59 } }];
const rendered = (): Omit<MapRendererProps, 'look'> => JSON.parse(String(screen.getByTestId('renderer').props.children));
const OSM = { tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', attribution: '© OpenStreetMap contributors' };

function renderLiveMap(config: () => Promise<Record<string, unknown>>) {
  const container = createTestContainer();
  const get = jest.spyOn(container.apiClient, 'get').mockImplementation(config);
  renderWithApp(<LiveMap points={points} />, { container });
  return { get, settingsStatus: () => container.queryClient.getQueryState(['appSettings'])?.status };
}

it('draws no tiles until the settings have settled, then the configured source', async () => {
  let answer: (body: Record<string, unknown>) => void = () => {};
  const { get } = renderLiveMap(() => new Promise((resolve) => (answer = resolve)));

  // No request to the default tile server can go out before the platform has named its own.
  expect(rendered()).toEqual({ points, tileUrl: '', attribution: '', userAgent: 'MapLibre (in.tavimo.partner)' });
  expect(get).toHaveBeenCalledWith('/config');

  answer({ settings: { maps: { tile_url: 'http://127.0.0.1:4010/sandbox/tiles/{z}/{x}/{y}.png', attribution: 'Sandbox' } } });
  await waitFor(() => expect(rendered()).toMatchObject({ tileUrl: 'http://127.0.0.1:4010/sandbox/tiles/{z}/{x}/{y}.png' }));
});

it('settings without a tile source: the default tiles once they have arrived', async () => {
  let answer: (body: Record<string, unknown>) => void = () => {};
  renderLiveMap(() => new Promise((resolve) => (answer = resolve)));
  expect(rendered()).toMatchObject({ tileUrl: '' });
  answer({ settings: { currency: 'INR' } });
  await waitFor(() => expect(rendered()).toMatchObject(OSM));
});

it('keeps the default tiles when the settings cannot be loaded', async () => {
  const { settingsStatus } = renderLiveMap(() => Promise.reject(new ApiError('Network down')));
  await waitFor(() => expect(settingsStatus()).toBe('error'));
  // The map draws again once the failed query has been told to it, which may be a tick later.
  await waitFor(() => expect(rendered()).toMatchObject(OSM));
});
