import { act, renderHook } from '@testing-library/react-native';

import type { MapPoint } from './mapGeometry';
import { useCameraFollow } from './useCameraFollow';

const rider = (latitude: number): MapPoint => ({ kind: 'rider', position: { latitude, longitude: 77.59 } });
const shop: MapPoint = { kind: 'restaurant', position: { latitude: 12.95, longitude: 77.62 } };

function setup(initial: MapPoint[]) {
  const moveCamera = jest.fn();
  const hook = renderHook(({ points }: { points: MapPoint[] }) => useCameraFollow(points, moveCamera), {
    initialProps: { points: initial },
  });
  return { moveCamera, hook };
}

it('leaves the camera alone until the map is ready, then fits the current points once', () => {
  const { moveCamera, hook } = setup([rider(12.97)]);
  hook.rerender({ points: [rider(12.98), shop] });
  expect(moveCamera).not.toHaveBeenCalled();

  act(() => hook.result.current());
  act(() => hook.result.current());
  expect(moveCamera).toHaveBeenCalledTimes(1);
  expect(moveCamera).toHaveBeenCalledWith(expect.objectContaining({ kind: 'fit' }));
});

it.each<[string, boolean, MapPoint[]]>([
  ['same positions in a new list', false, [{ ...rider(12.97) }, { ...shop }]],
  ['the rider moved', true, [rider(12.971), shop]],
  ['the target changed from restaurant to drop', true, [rider(12.97), { kind: 'drop', position: { latitude: 12.99, longitude: 77.65 } }]],
  ['the order ended', true, [rider(12.97)]],
])('once ready: %s → refit: %s', (_name, refits, next) => {
  const { moveCamera, hook } = setup([rider(12.97), shop]);
  act(() => hook.result.current());
  moveCamera.mockClear();

  hook.rerender({ points: next });
  expect(moveCamera).toHaveBeenCalledTimes(refits ? 1 : 0);
});

it('moves a single remaining point to zoom 16', () => {
  const { moveCamera, hook } = setup([rider(12.97), shop]);
  act(() => hook.result.current());
  hook.rerender({ points: [rider(12.97)] });
  expect(moveCamera).toHaveBeenLastCalledWith({ kind: 'center', center: { latitude: 12.97, longitude: 77.59 }, zoom: 16 });
});
