// Where the live map's points sit and where its camera goes, kept free of any map library (and
// of any look) so the Android and web renderers behave alike and the rules can be tested as tables.
import { type GeoPoint, isGeoPoint } from './GeoPoint';

export type PinKind = 'restaurant' | 'drop' | 'rider';
export const PIN_KINDS: readonly PinKind[] = ['restaurant', 'drop', 'rider'];

export interface MapPoint {
  readonly kind: PinKind;
  readonly position: GeoPoint;
}

export interface MapInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Room kept free for the status card above and the panel below the map. */
export const MAP_INSETS: MapInsets = { left: 60, top: 140, right: 60, bottom: 440 };

/** Smallest stretch of the view kept free when the insets would not fit in it. */
const MIN_FREE_SPAN = 32;

/** Space kept between the lowest point and the top of the panel. */
export const PANEL_MARGIN = 24;

/**
 * The insets for a panel that covers `coveredBottom` points of the map from its bottom edge:
 * the panel grows with its content (a delivery card with queued rows is taller than 440), and
 * the points must stay above it. Never less than the fixed insets.
 */
export function insetsAbovePanel(coveredBottom: number): MapInsets {
  const covered = Number.isFinite(coveredBottom) ? Math.ceil(coveredBottom) : 0;
  return { ...MAP_INSETS, bottom: Math.max(MAP_INSETS.bottom, covered + PANEL_MARGIN) };
}

/** Space kept between what covers the top of the map and the top of the highest pin. */
const COVER_MARGIN = 8;

/**
 * The insets for a map covered `covered.top` points from its top edge (the status card and its
 * notice) and `covered.bottom` from its bottom edge (the panel), in a view `viewHeight` tall: a
 * pin stands `pinHeight` above its point, so the top inset leaves it room under the card. Where
 * the view is too short for both, the bottom inset gives way (the fixed 440 first, then the
 * panel's), so a pin may go behind the panel but never under the notice.
 */
export function insetsClearOf(covered: { top: number; bottom: number }, viewHeight: number, pinHeight: number): MapInsets {
  const coveredTop = Number.isFinite(covered.top) ? Math.ceil(covered.top) : 0;
  const top = Math.max(MAP_INSETS.top, coveredTop + pinHeight + COVER_MARGIN);
  const { bottom } = insetsAbovePanel(covered.bottom);
  if (!(viewHeight > 0)) return { ...MAP_INSETS, top, bottom };
  return { ...MAP_INSETS, top, bottom: Math.max(0, Math.min(bottom, viewHeight - MIN_FREE_SPAN - top)) };
}

export function sameInsets(a: MapInsets, b: MapInsets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export const DEFAULT_CENTER: GeoPoint = { latitude: 28.6139, longitude: 77.209 };
export const INITIAL_ZOOM = 15;
export const SINGLE_POINT_ZOOM = 16;
export const FIT_MAX_ZOOM = 17;
export const FIT_MIN_ZOOM = 0;
export const RASTER_TILE_SIZE = 256;

/** Map libraries take [longitude, latitude]. */
export type LngLat = [number, number];
/** [west, south, east, north], as both renderers take bounds. */
export type LngLatBounds = [number, number, number, number];

export const toLngLat = (p: GeoPoint): LngLat => [p.longitude, p.latitude];

export interface InitialCamera {
  center: GeoPoint;
  zoom: number;
  bearing: 0;
}

/** Where a newly created map looks before it is ready to be fitted. */
export function initialCamera(points: readonly MapPoint[]): InitialCamera {
  return { center: points[0]?.position ?? DEFAULT_CENTER, zoom: INITIAL_ZOOM, bearing: 0 };
}

export type CameraFit =
  | { kind: 'none' }
  /** The point goes to the middle of the view shrunk by the padding. */
  | { kind: 'center'; center: GeoPoint; zoom: number; padding: MapInsets }
  | { kind: 'fit'; bounds: LngLatBounds; padding: MapInsets; maxZoom: number; minZoom: number };

export function cameraFit(points: readonly MapPoint[], insets: MapInsets = MAP_INSETS): CameraFit {
  if (points.length === 0) return { kind: 'none' };
  if (points.length === 1) return { kind: 'center', center: points[0].position, zoom: SINGLE_POINT_ZOOM, padding: insets };
  return { kind: 'fit', bounds: boundsOf(points), padding: insets, maxZoom: FIT_MAX_ZOOM, minZoom: FIT_MIN_ZOOM };
}

/**
 * Where a centred point sits relative to the view's centre so that it lands in the middle of
 * the free area (for renderers whose padding would otherwise stay on the map).
 */
export function centerOffset(padding: MapInsets): [number, number] {
  return [(padding.left - padding.right) / 2, (padding.top - padding.bottom) / 2];
}

function boundsOf(points: readonly MapPoint[]): LngLatBounds {
  const lngs = points.map((p) => p.position.longitude);
  const lats = points.map((p) => p.position.latitude);
  return [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)];
}

/** Same length and the same coordinates in the same order. */
export function samePositions(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.latitude === b[i].latitude && p.longitude === b[i].longitude);
}

export const positionsOf = (points: readonly MapPoint[]): GeoPoint[] => points.map((p) => p.position);

/** The points a map can draw: one off the globe is left out, as a place without a position is. */
export function drawablePoints(points: readonly MapPoint[]): readonly MapPoint[] {
  const drawable = points.filter((p) => isGeoPoint(p.position.latitude, p.position.longitude));
  return drawable.length === points.length ? points : drawable;
}

/** The dashed route through every point in list order; none for fewer than two points. */
export function routeLineCoordinates(points: readonly MapPoint[]): LngLat[] | null {
  return points.length >= 2 ? points.map((p) => toLngLat(p.position)) : null;
}

/** Raster tiles for a URL template; an empty template draws no imagery at all. */
export function rasterTiles(tileUrl: string): { tiles: [string]; tileSize: number } | null {
  return tileUrl === '' ? null : { tiles: [tileUrl], tileSize: RASTER_TILE_SIZE };
}

/** The header tile requests carry where the renderer lets us set it. */
export function userAgent(applicationId: string, renderer = 'MapLibre'): string {
  return `${renderer} (${applicationId})`;
}

function clampPair(a: number, b: number, span: number): [number, number] {
  const allowed = Math.max(0, span - MIN_FREE_SPAN);
  const sum = a + b;
  if (sum <= allowed) return [a, b];
  const scale = sum === 0 ? 0 : allowed / sum;
  return [a * scale, b * scale];
}

/**
 * Insets shrunk to fit a small view: map libraries refuse to fit bounds when the padding
 * is larger than the view. An unmeasured view (0 wide or tall) keeps them as they are.
 */
export function clampPadding(padding: MapInsets, size: { width: number; height: number }): MapInsets {
  const [left, right] = size.width > 0 ? clampPair(padding.left, padding.right, size.width) : [padding.left, padding.right];
  const [top, bottom] = size.height > 0 ? clampPair(padding.top, padding.bottom, size.height) : [padding.top, padding.bottom];
  return { left, top, right, bottom };
}
