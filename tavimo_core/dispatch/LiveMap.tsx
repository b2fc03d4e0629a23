import { useTileSettings } from '../api/AppSettings';
import { useAppContainer } from '../app/AppContainerContext';
import { MapRenderer } from '../platform/map/MapRenderer';
import { type MapPoint, userAgent } from './mapPoints';

export interface LiveMapProps {
  points: MapPoint[];
}

/** The Duty tab's map: the tile source from the remote settings, the points and the camera rules. */
export function LiveMap({ points }: LiveMapProps) {
  const tiles = useTileSettings();
  const { applicationId } = useAppContainer().config;
  return <MapRenderer points={points} tileUrl={tiles.tileUrl} attribution={tiles.attribution} userAgent={userAgent(applicationId)} />;
}
