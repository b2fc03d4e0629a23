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

it('starts on the default tiles and switches when the configured source arrives', async () => {
  let answer: (body: Record<string, unknown>) => void = () => {};
  const { get } = renderLiveMap(() => new Promise((resolve) => (answer = resolve)));

  expect(rendered()).toEqual({ points, ...OSM, userAgent: 'MapLibre (in.tavimo.partner)' });
  expect(get).toHaveBeenCalledWith('/config');

  answer({ settings: { maps: { tile_url: '', attribution: 'Plain' } } });
  await waitFor(() => expect(rendered()).toMatchObject({ tileUrl: '', attribution: 'Plain' }));
});

it('keeps the default tiles when the settings cannot be loaded', async () => {
  const { settingsStatus } = renderLiveMap(() => Promise.reject(new ApiError('Network down')));
  await waitFor(() => expect(settingsStatus()).toBe('error'));
  expect(rendered()).toMatchObject(OSM);
});
