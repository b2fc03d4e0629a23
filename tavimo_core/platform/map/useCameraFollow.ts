import { useCallback, useEffect, useRef } from 'react';

import type { GeoPoint } from './GeoPoint';
import {
  type CameraFit,
  cameraFit,
  MAP_INSETS,
  type MapInsets,
  type MapPoint,
  positionsOf,
  sameInsets,
  samePositions,
} from './mapGeometry';

/**
 * The camera rule both renderers share: fit once when the map reports ready, then again
 * whenever the list of positions or the insets change (the panel grew or shrank). Returns the
 * callback to call when the map is ready.
 */
export function useCameraFollow(
  points: readonly MapPoint[],
  moveCamera: (fit: CameraFit) => void,
  insets: MapInsets = MAP_INSETS,
): () => void {
  const ready = useRef(false);
  const shown = useRef<{ positions: GeoPoint[]; insets: MapInsets }>({ positions: positionsOf(points), insets });
  const latest = useRef({ points, moveCamera, insets });

  useEffect(() => {
    latest.current = { points, moveCamera, insets };
  });

  const { left, top, right, bottom } = insets;
  useEffect(() => {
    const next = { positions: positionsOf(points), insets: { left, top, right, bottom } };
    if (samePositions(shown.current.positions, next.positions) && sameInsets(shown.current.insets, next.insets)) return;
    shown.current = next;
    if (ready.current) latest.current.moveCamera(cameraFit(points, next.insets));
  }, [points, left, top, right, bottom]);

  return useCallback(() => {
    if (ready.current) return;
    ready.current = true;
    const { points: current, moveCamera: move, insets: currentInsets } = latest.current;
    shown.current = { positions: positionsOf(current), insets: currentInsets };
    move(cameraFit(current, currentInsets));
  }, []);
}
