// Web renderer: maplibre-gl, with the pins rendered by React into the library's HTML markers.
// Its stylesheet is added by loadMapRenderer, beside this chunk, not bundled into the page's <head>.
import {
  type ErrorEvent as MapErrorEvent,
  type GeoJSONSource,
  type LayerSpecification,
  Map,
  Marker,
  setWorkerUrl,
  type StyleSpecification,
} from 'maplibre-gl';
import { type ReactNode, type ReactPortal, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import {
  type CameraFit,
  centerOffset,
  clampPadding,
  FIT_MIN_ZOOM,
  initialCamera,
  type LngLat,
  type MapPoint,
  rasterTiles,
  routeLineCoordinates,
  toLngLat,
} from './mapGeometry';
import type { MapRendererProps, RouteLineLook } from './types';
import { useCameraFollow } from './useCameraFollow';

// react-dom comes without type declarations here; the portal is all this file needs of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element, key?: string): ReactPortal;
};

// Metro cannot bundle the worker through import.meta.url; the app serves a copy from public/.
setWorkerUrl('/maplibre-gl-worker.mjs');

const CAMERA_DURATION_MS = 600;
const TILE_SOURCE = 'tiles';
const ROUTE_SOURCE = 'route';
const ROUTE_LAYER = 'route-line';

const baseStyle = (background: string): StyleSpecification => ({
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': background } }],
});

const routeLayerSpec = (line: RouteLineLook): LayerSpecification => ({
  id: ROUTE_LAYER,
  type: 'line',
  source: ROUTE_SOURCE,
  layout: { 'line-join': 'round' },
  paint: {
    'line-color': line.color,
    'line-opacity': line.opacity,
    'line-width': line.width,
    'line-dasharray': line.dashArray,
  },
});

function isTileFailure(event: { sourceId?: string; tile?: unknown }): boolean {
  return event.sourceId === TILE_SOURCE || event.tile !== undefined;
}

interface Pin {
  element: HTMLDivElement;
  marker: Marker;
}

export function MapRenderer({ points, tileUrl, attribution, look, insets }: MapRendererProps) {
  const { Pin, Attribution } = look;
  // The look is fixed for the life of a map; the first one is kept.
  const [{ background, routeLine }] = useState(() => ({ background: look.background, routeLine: look.routeLine }));
  const host = useRef<View>(null);
  const map = useRef<Map | null>(null);
  const size = useRef({ width: 0, height: 0 });
  const [initial] = useState(() => initialCamera(points));

  const moveCamera = useCallback((fit: CameraFit) => {
    const m = map.current;
    if (!m) return;
    if (fit.kind === 'center') {
      // Padding given to easeTo would stay on the map and add to every later fit; an offset does not.
      const offset = centerOffset(clampPadding(fit.padding, size.current));
      m.easeTo({ center: toLngLat(fit.center), zoom: fit.zoom, offset, duration: CAMERA_DURATION_MS });
    } else if (fit.kind === 'fit') {
      m.fitBounds(fit.bounds, {
        padding: clampPadding(fit.padding, size.current),
        maxZoom: fit.maxZoom,
        duration: CAMERA_DURATION_MS,
      });
    }
  }, []);
  const onReady = useCameraFollow(points, moveCamera, insets);
  const { loaded, pinsRef } = useWebMap(map, host, background, initial, onReady);
  useTileLayer(map, loaded, tileUrl);
  useRouteLine(map, loaded, points, routeLine);
  const pins = useMarkers(map, pinsRef, points);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
    map.current?.resize();
  }, []);

  return (
    // A named region, so the pins and the credit (outside the library's own canvas region) sit in a landmark.
    <View style={styles.fill} testID="live-map" onLayout={onLayout} role="region" aria-label={look.label}>
      {/* maplibre-gl's stylesheet makes its container position: relative, so it fills by flex. */}
      <View ref={host} style={styles.fill} />
      {pins.slice(0, points.length).map((pin, i) => createPortal(<Pin kind={points[i].kind} />, pin.element, `pin-${i}`))}
      <Attribution text={attribution} />
    </View>
  );
}

type MapRef = RefObject<Map | null>;

/** The map, created once in the host view; later changes go through its methods. */
function useWebMap(
  mapRef: MapRef,
  hostRef: RefObject<View | null>,
  background: string,
  initial: ReturnType<typeof initialCamera>,
  onReady: () => void,
) {
  const pinsRef = useRef<Pin[]>([]);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const m = new Map({
      container: hostRef.current as unknown as HTMLElement,
      style: baseStyle(background),
      center: toLngLat(initial.center),
      zoom: initial.zoom,
      bearing: initial.bearing,
      minZoom: FIT_MIN_ZOOM,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
      maplibreLogo: false,
      // Browsers do not let scripts set User-Agent (the page's own one is sent), so the app id
      // cannot travel with web tile requests; the hook stays for any other header a source needs.
      transformRequest: (url) => ({ url }),
    });
    m.touchZoomRotate.disableRotation();
    m.keyboard.disableRotation();
    m.on('load', () => {
      setLoaded(true);
      onReady();
    });
    // With a listener the library no longer logs every failure itself. A tile that cannot be
    // fetched (offline, tile server down) only leaves a gap, and the map keeps working; other
    // failures still reach the console.
    m.on('error', (event: MapErrorEvent & { sourceId?: string; tile?: unknown }) => {
      if (isTileFailure(event)) return;
      console.error(event.error);
    });
    mapRef.current = m;
    return () => {
      pinsRef.current = [];
      mapRef.current = null;
      m.remove();
    };
  }, [mapRef, hostRef, initial, onReady, background]);
  return { loaded, pinsRef };
}

/** The raster tiles, below the route line whenever they change. */
function useTileLayer(mapRef: MapRef, loaded: boolean, tileUrl: string) {
  useEffect(() => {
    const m = mapRef.current;
    if (!m || !loaded) return;
    if (m.getLayer(TILE_SOURCE)) m.removeLayer(TILE_SOURCE);
    if (m.getSource(TILE_SOURCE)) m.removeSource(TILE_SOURCE);
    const tiles = rasterTiles(tileUrl);
    if (!tiles) return;
    m.addSource(TILE_SOURCE, { type: 'raster', tiles: tiles.tiles, tileSize: tiles.tileSize });
    m.addLayer({ id: TILE_SOURCE, type: 'raster', source: TILE_SOURCE }, m.getLayer(ROUTE_LAYER) ? ROUTE_LAYER : undefined);
  }, [mapRef, loaded, tileUrl]);
}

/** The dashed line between the points, redrawn only when its coordinates change. */
function useRouteLine(mapRef: MapRef, loaded: boolean, points: readonly MapPoint[], routeLine: RouteLineLook) {
  const route = routeLineCoordinates(points);
  const routeKey = route ? JSON.stringify(route) : '';
  useEffect(() => {
    const m = mapRef.current;
    if (!m || !loaded) return;
    const coordinates: LngLat[] | null = routeKey ? JSON.parse(routeKey) : null;
    const source = m.getSource<GeoJSONSource>(ROUTE_SOURCE);
    if (!coordinates) {
      if (m.getLayer(ROUTE_LAYER)) m.removeLayer(ROUTE_LAYER);
      if (source) m.removeSource(ROUTE_SOURCE);
      return;
    }
    const data: GeoJSON.Feature = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } };
    if (source) {
      void source.setData(data);
    } else {
      m.addSource(ROUTE_SOURCE, { type: 'geojson', data });
      m.addLayer(routeLayerSpec(routeLine));
    }
  }, [mapRef, loaded, routeKey, routeLine]);
}

/** One HTML marker per point; React draws the pin into each marker's element. */
function useMarkers(mapRef: MapRef, pinsRef: RefObject<Pin[]>, points: readonly MapPoint[]): readonly Pin[] {
  const [pins, setPins] = useState<readonly Pin[]>([]);
  useEffect(() => {
    const m = mapRef.current;
    if (!m) return;
    const current = pinsRef.current;
    const next = current.slice(0, points.length);
    current.slice(points.length).forEach((pin) => pin.marker.remove());
    for (let i = next.length; i < points.length; i += 1) {
      const element = document.createElement('div');
      next.push({ element, marker: new Marker({ element, anchor: 'bottom' }).setLngLat(toLngLat(points[i].position)).addTo(m) });
    }
    next.forEach((pin, i) => pin.marker.setLngLat(toLngLat(points[i].position)));
    if (next.length !== current.length) {
      pinsRef.current = next;
      setPins(next);
    }
  }, [mapRef, pinsRef, points]);
  return pins;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
