import { useCallback, useEffect, useRef } from 'react';

import type { GeoPoint } from './GeoPoint';
import { type CameraFit, cameraFit, type MapPoint, positionsOf, samePositions } from './mapGeometry';

/**
 * The camera rule both renderers share: fit once when the map reports ready, then again
 * whenever the list of positions changes. Returns the callback to call when the map is ready.
 */
export function useCameraFollow(points: readonly MapPoint[], moveCamera: (fit: CameraFit) => void): () => void {
  const ready = useRef(false);
  const shown = useRef<GeoPoint[]>(positionsOf(points));
  const latest = useRef({ points, moveCamera });

  useEffect(() => {
    latest.current = { points, moveCamera };
  });

  useEffect(() => {
    const next = positionsOf(points);
    if (samePositions(shown.current, next)) return;
    shown.current = next;
    if (ready.current) latest.current.moveCamera(cameraFit(points));
  }, [points]);

  return useCallback(() => {
    if (ready.current) return;
    ready.current = true;
    const { points: current, moveCamera: move } = latest.current;
    shown.current = positionsOf(current);
    move(cameraFit(current));
  }, []);
}
