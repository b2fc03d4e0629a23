import type { GeoPoint } from '../platform/map/GeoPoint';
import type { MapPoint } from '../platform/map/mapGeometry';

/**
 * The points of the Duty tab, in drawing order: the rider, then the place they head to next
 * (the current order's restaurant or, once picked up, its drop; without an order, the offer's restaurant).
 */
export function buildMapPoints(
  lastPosition: GeoPoint | null,
  current: { position: GeoPoint | null; isPickedUp: boolean } | null,
  offerRestaurant: GeoPoint | null,
): MapPoint[] {
  const points: MapPoint[] = [];
  if (lastPosition) points.push({ kind: 'rider', position: lastPosition });
  if (current) {
    if (current.position) points.push({ kind: current.isPickedUp ? 'drop' : 'restaurant', position: current.position });
  } else if (offerRestaurant) {
    points.push({ kind: 'restaurant', position: offerRestaurant });
  }
  return points;
}
