/*
 * Runs the hook with a mocked moveCamera, so every camera move shows up as a call on the mock. A
 * rerender plays the parent passing new points or insets, and calling the hook's result plays the
 * map reporting ready. Tests that count later refits report ready first and then clear the mock,
 * so the first fit is not counted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { insetsAbovePanel, MAP_INSETS, type MapInsets, type MapPoint } from './mapGeometry';
import { useCameraFollow } from './useCameraFollow';

const rider = (latitude: number): MapPoint => ({ kind: 'rider', position: { latitude, longitude: 77.59 } });
const shop: MapPoint = { kind: 'restaurant', position: { latitude: 12.95, longitude: 77.62 } };

function setup(initial: MapPoint[], insets: MapInsets = MAP_INSETS) {
  const moveCamera = jest.fn();
  // A rerender replaces all props, so one that leaves out the insets passes undefined and the hook
  // falls back to MAP_INSETS.
  const hook = renderHook(
    ({ points, insets: current }: { points: MapPoint[]; insets?: MapInsets }) => useCameraFollow(points, moveCamera, current),
    {
      initialProps: { points: initial, insets },
    },
  );
  return { moveCamera, hook };
}

it('leaves the camera alone until the map is ready, then fits the current points once', () => {
  const { moveCamera, hook } = setup([rider(12.97)]);
  // Going from one point to two tells the lists apart: the first would give a 'center' move, so
  // the 'fit' expected below proves that the current points were used.
  hook.rerender({ points: [rider(12.98), shop] });
  expect(moveCamera).not.toHaveBeenCalled();

  act(() => hook.result.current());
  // A second ready report must not move the camera again.
  act(() => hook.result.current());
  expect(moveCamera).toHaveBeenCalledTimes(1);
  expect(moveCamera).toHaveBeenCalledWith(expect.objectContaining({ kind: 'fit' }));
});

// Every row passes a new array, so the hook's effect runs each time; only a changed coordinate or
// list length leads to a refit. The pin kind is not compared: the drop row refits because its
// position differs from the shop's.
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
  expect(moveCamera).toHaveBeenLastCalledWith({
    kind: 'center',
    center: { latitude: 12.97, longitude: 77.59 },
    zoom: 16,
    padding: MAP_INSETS,
  });
});

describe('when the panel changes height', () => {
  it('fits the first time with the insets of the moment', () => {
    const { moveCamera, hook } = setup([rider(12.97), shop]);
    // The panel grows before the map is ready, which moves nothing yet; the first fit then uses
    // 560 + 24 = 584.
    hook.rerender({ points: [rider(12.97), shop], insets: insetsAbovePanel(560) });
    act(() => hook.result.current());
    expect(moveCamera).toHaveBeenLastCalledWith(expect.objectContaining({ padding: expect.objectContaining({ bottom: 584 }) }));
  });

  // A panel of 560 raises the bottom inset to 584 and refits once. One of 300 would need only 324,
  // so the inset stays at 440 and equals the one already shown.
  it.each<[string, MapInsets, number]>([
    ['a taller panel refits above it', insetsAbovePanel(560), 1],
    ['the same insets in a new object do not', { ...MAP_INSETS }, 0],
    ['a panel still under the fixed inset does not', insetsAbovePanel(300), 0],
  ])('%s', (_name, next, fits) => {
    const { moveCamera, hook } = setup([rider(12.97), shop]);
    act(() => hook.result.current());
    moveCamera.mockClear();
    hook.rerender({ points: [rider(12.97), shop], insets: next });
    expect(moveCamera).toHaveBeenCalledTimes(fits);
    if (fits) expect(moveCamera).toHaveBeenCalledWith(expect.objectContaining({ kind: 'fit', padding: next }));
  });
});
