import { useAppContainer } from '../context/AppContainerContext';
import { type MapPoint, userAgent } from '../platform/map/mapGeometry';
import { LazyMapRenderer } from './LazyMapRenderer';
import { mapLook } from './mapLook';
import { useTileSettings } from './useTileSettings';

export interface LiveMapProps {
  points: MapPoint[];
}

/** The Duty tab's map: the tile source from the remote settings, the points and the camera rules. */
export function LiveMap({ points }: LiveMapProps) {
  const tiles = useTileSettings();
  const { applicationId } = useAppContainer().config;
  return (
    <LazyMapRenderer points={points} tileUrl={tiles.tileUrl} attribution={tiles.attribution} userAgent={userAgent(applicationId)} look={mapLook} />
  );
}
