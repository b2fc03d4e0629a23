import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContainer } from '../context/AppContainerContext';
import { drawablePoints, type MapInsets, type MapPoint, userAgent } from '../platform/map/mapGeometry';
import { LazyMapRenderer } from './LazyMapRenderer';
import { MapCreditBottom } from './MapAttribution';
import { MapBoundary } from './MapBoundary';
import { mapLook } from './mapLook';
import { useTileSettings } from './useTileSettings';

export interface LiveMapProps {
  points: MapPoint[];
  /** Room kept free for the status card and the panel; the fixed insets when absent. */
  insets?: MapInsets;
  /** Height of what covers the bottom of the map (the Duty panel); the credit sits above it. */
  creditBottom?: number;
}

/** The Duty tab's map: the tile source from the remote settings, the points and the camera rules. */
export const LiveMap = memo(function LiveMap({ points, insets, creditBottom = 0 }: LiveMapProps) {
  const tiles = useTileSettings();
  const { applicationId } = useAppContainer().config;
  const drawable = useMemo(() => drawablePoints(points), [points]);
  const resetKey = JSON.stringify([tiles.tileUrl, drawable.map((p) => p.position)]);
  const { Attribution } = mapLook;
  return (
    <MapCreditBottom.Provider value={creditBottom}>
      <MapBoundary
        resetKey={resetKey}
        fallback={
          <View style={[styles.fill, { backgroundColor: mapLook.background }]} testID="live-map-unavailable">
            <Attribution text={tiles.attribution} />
          </View>
        }
      >
        <LazyMapRenderer
          points={drawable}
          tileUrl={tiles.tileUrl}
          attribution={tiles.attribution}
          userAgent={userAgent(applicationId)}
          look={mapLook}
          insets={insets}
        />
      </MapBoundary>
    </MapCreditBottom.Provider>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
