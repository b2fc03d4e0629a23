import type { MapPoint } from '../../dispatch/mapPoints';

/** What LiveMap hands to the platform's map renderer. */
export interface MapRendererProps {
  points: readonly MapPoint[];
  /** Raster tile URL template with {z}, {x} and {y}; empty draws no tiles. */
  tileUrl: string;
  attribution: string;
  /** Sent as the User-Agent of tile requests where the renderer can set it. */
  userAgent: string;
}
