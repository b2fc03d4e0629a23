import { memo } from 'react';

import { useAppContainer } from '../context/AppContainerContext';
import { type MapInsets, type MapPoint, userAgent } from '../platform/map/mapGeometry';
import { LazyMapRenderer } from './LazyMapRenderer';
import { MapCreditBottom } from './MapAttribution';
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
  return (
    <MapCreditBottom.Provider value={creditBottom}>
      <LazyMapRenderer
        points={points}
        tileUrl={tiles.tileUrl}
        attribution={tiles.attribution}
        userAgent={userAgent(applicationId)}
        look={mapLook}
        insets={insets}
      />
    </MapCreditBottom.Provider>
  );
});
