import type { ComponentType } from 'react';

import type { MapInsets, MapPoint, PinKind } from './mapGeometry';

export interface RouteLineLook {
  color: string;
  opacity: number;
  width: number;
  /** Dash and gap lengths in line widths. */
  dashArray: [number, number];
}

/** How the map looks: the renderer draws what it is given and knows no theme. */
export interface MapLook {
  background: string;
  routeLine: RouteLineLook;
  Pin: ComponentType<{ kind: PinKind }>;
  Attribution: ComponentType<{ text: string }>;
  /** The map region's name for assistive technology, in the rider's language. */
  label?: string;
}

/** What LiveMap hands to the platform's map renderer. */
export interface MapRendererProps {
  points: readonly MapPoint[];
  /** Raster tile URL template with {z}, {x} and {y}; empty draws no tiles. */
  tileUrl: string;
  attribution: string;
  /** Sent as the User-Agent of tile requests where the renderer can set it. */
  userAgent: string;
  look: MapLook;
  /** Room kept free over the map's edges (the status card, the panel); the fixed insets when absent. */
  insets?: MapInsets;
}
