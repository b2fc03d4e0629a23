// Android renderer: MapLibre Native.
import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  RasterSource,
  type StyleSpecification,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import {
  type CameraFit,
  clampPadding,
  FIT_MAX_ZOOM,
  FIT_MIN_ZOOM,
  initialCamera,
  rasterTiles,
  routeLineCoordinates,
  toLngLat,
} from './mapGeometry';
import type { MapRendererProps } from './types';
import { useCameraFollow } from './useCameraFollow';

const CAMERA_DURATION_MS = 600;
/**
 * A fixed id lets the cleanup remove exactly the header that the effect added.
 */
const USER_AGENT_HEADER_ID = 'tavimo-user-agent';

// Only a background: the tile and route layers are added as components so they follow the props.
const baseStyle = (background: string): StyleSpecification => ({
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': background } }],
});

/**
 * Draws the map from props: points feed the pins, the route line and the camera. Pins and line
 * follow each render declaratively, while camera moves are issued through a ref, so a re-render
 * alone does not reset the view.
 */
export function MapRenderer({ points, tileUrl, attribution, userAgent, look, insets }: MapRendererProps) {
  const { Pin, Attribution, routeLine } = look;
  // Memoised so the map gets a new style object only when the background colour changes, not on
  // each render.
  const mapStyle = useMemo(() => baseStyle(look.background), [look.background]);
  const camera = useRef<CameraRef>(null);
  // Kept in a ref because only moveCamera reads it: a layout change needs no re-render, and the
  // callback sees the latest size without being recreated.
  const size = useRef({ width: 0, height: 0 });
  // Used only when the map is created; later moves go through the camera ref.
  const [initial] = useState(() => initialCamera(points));

  // When userAgent changes, React runs the cleanup first, so the old header is gone before the new
  // value is added under the same id.
  useEffect(() => {
    TransformRequestManager.addHeader({ id: USER_AGENT_HEADER_ID, name: 'User-Agent', value: userAgent });
    return () => TransformRequestManager.removeHeader(USER_AGENT_HEADER_ID);
  }, [userAgent]);

  // The empty dependency list is sound because everything that varies is read from refs at call
  // time. useCameraFollow therefore receives the same function on every render.
  const moveCamera = useCallback((fit: CameraFit) => {
    const cam = camera.current;
    // The ref is null until the Camera has mounted and again after it unmounts; a move requested
    // then is dropped.
    if (!cam) return;
    // Only 'center' and 'fit' move the camera; any other kind leaves the view as it is.
    if (fit.kind === 'center') {
      cam.easeTo({
        center: toLngLat(fit.center),
        zoom: fit.zoom,
        padding: clampPadding(fit.padding, size.current),
        duration: CAMERA_DURATION_MS,
      });
    } else if (fit.kind === 'fit') {
      // fitBounds takes no maximum zoom of its own; the Camera's maxZoom caps it.
      cam.fitBounds(fit.bounds, {
        padding: clampPadding(fit.padding, size.current),
        duration: CAMERA_DURATION_MS,
        easing: 'ease',
      });
    }
  }, []);
  // The returned callback goes to onDidFinishLoadingMap, which is how the follow logic learns that
  // the map has loaded.
  const onReady = useCameraFollow(points, moveCamera, insets);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // Until the first layout event the size is 0 × 0, and that is what clampPadding is given.
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  }, []);

  const tiles = rasterTiles(tileUrl);
  // A null route renders no source at all, so a line drawn earlier disappears together with its
  // layer.
  const route = routeLineCoordinates(points);
  const routeData: GeoJSON.Feature | null = route
    ? { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: route } }
    : null;

  return (
    <View style={styles.fill} testID="live-map" onLayout={onLayout}>
      <Map
        style={styles.fill}
        mapStyle={mapStyle}
        touchRotate={false}
        touchPitch={false}
        compass={false}
        attribution={false}
        logo={false}
        onDidFinishLoadingMap={onReady}
      >
        <Camera
          ref={camera}
          initialViewState={{ center: toLngLat(initial.center), zoom: initial.zoom, bearing: initial.bearing }}
          minZoom={FIT_MIN_ZOOM}
          maxZoom={FIT_MAX_ZOOM}
        />
        {tiles ? (
          // Remounted when the template changes so the new source replaces the old one.
          <RasterSource key={tileUrl} id="tiles" tiles={tiles.tiles} tileSize={tiles.tileSize}>
            <Layer id="tiles" type="raster" afterId="background" />
          </RasterSource>
        ) : null}
        {routeData ? (
          <GeoJSONSource id="route" data={routeData}>
            <Layer
              id="route-line"
              type="line"
              layout={{ 'line-join': 'round' }}
              paint={{
                'line-color': routeLine.color,
                'line-opacity': routeLine.opacity,
                'line-width': routeLine.width,
                'line-dasharray': routeLine.dashArray,
              }}
            />
          </GeoJSONSource>
        ) : null}
        {points.map((point, index) => (
          <Marker key={`${index}-${point.kind}`} id={`pin-${index}-${point.kind}`} lngLat={toLngLat(point.position)} anchor="bottom">
            <Pin kind={point.kind} />
          </Marker>
        ))}
      </Map>
      <Attribution text={attribution} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
