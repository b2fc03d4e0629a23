/** A position in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A position that exists on the globe: finite, latitude within -90 to 90 and longitude within
 * -180 to 180. Anything else (a latitude of 91, a longitude of 1e20) is no position at all: map
 * libraries throw on some of them and spin for minutes on others.
 */
export function isGeoPoint(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
