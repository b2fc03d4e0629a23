/*
 * Follows the lazily loaded map renderer from its placeholder through a failed download and a
 * retry to the drawn map. The loader is mocked and fake timers control the retry delay. The loaded
 * renderer outlives a single render, so the later cases build on the download made in the first
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { MapLoadError } from '../platform/map/loadMapRenderer';
import type { MapRendererProps } from '../platform/map/types';
import { LOAD_RETRY_MS } from '../lib/lazyWithRetry';
import { LazyMapRenderer } from './LazyMapRenderer';
import { mapLook } from './mapLook';

const mockLoad = jest.fn();
// Only the loader is replaced. MapLoadError stays the real class, because the component recognises
// a failed download with instanceof.
jest.mock('../platform/map/loadMapRenderer', () => ({
  ...jest.requireActual('../platform/map/loadMapRenderer'),
  // The arrow looks up mockLoad at call time; jest.mock is hoisted above the constant, so a direct
  // reference could run too early.
  loadMapRenderer: () => mockLoad(),
}));

/**
 * Prints its props as JSON so a test can compare them; the look is left out.
 */
function FakeRenderer({ look, ...props }: MapRendererProps) {
  if (props.tileUrl === 'broken') throw new TypeError('renderer fault');
  return <Text testID="renderer">{JSON.stringify(props)}</Text>;
}

const props: MapRendererProps = {
  points: [{ kind: 'rider', position: { latitude: 12.97, longitude: 77.59 } }],
  tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
  attribution: 'Tiles',
  userAgent: 'MapLibre (in.tavimo.partner)',
  look: mapLook,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// One renderer module per process: the cases run in order, from the first download on.
it('draws the map background until the renderer is in, and waits out a failed download', async () => {
  mockLoad.mockRejectedValueOnce(new MapLoadError(new Error('offline'))).mockResolvedValue(FakeRenderer);
  render(<LazyMapRenderer {...props} />);
  expect(StyleSheet.flatten(screen.getByTestId('live-map-loading').props.style)).toMatchObject({
    flex: 1,
    backgroundColor: mapLook.background,
  });

  // Lets the rejected promise settle, so the retry timer is running before the clock is moved.
  await act(async () => {});
  expect(screen.getByTestId('live-map-loading')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(LOAD_RETRY_MS - 1));
  expect(mockLoad).toHaveBeenCalledTimes(1);

  await act(async () => jest.advanceTimersByTime(1));
  const { look, ...rest } = props;
  expect(JSON.parse(String((await screen.findByTestId('renderer')).props.children))).toEqual(rest);
  expect(screen.queryByTestId('live-map-loading')).toBeNull();
  expect(mockLoad).toHaveBeenCalledTimes(2);
});

it('draws later maps at once, without another download', () => {
  render(<LazyMapRenderer {...props} />);
  expect(screen.getByTestId('renderer')).toBeTruthy();
  // The expected two are the failed and the successful download of the first case, so this case
  // cannot run alone.
  expect(mockLoad).toHaveBeenCalledTimes(2);
});

it('lets a fault of the renderer itself through', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<LazyMapRenderer {...props} tileUrl="broken" />)).toThrow('renderer fault');
});
