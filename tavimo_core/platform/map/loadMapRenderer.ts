import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { isChunkLoadError } from '../chunkLoad';
import type { MapRendererProps } from './types';

/** maplibre-gl's stylesheet, copied into the web app's public folder at install (beside its worker). */
export const MAP_STYLESHEET_URL = '/maplibre-gl.css';

/** The renderer's code or its stylesheet could not be downloaded; a later attempt may succeed. */
export class MapLoadError extends Error {
  constructor(cause: unknown) {
    super(`The map could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'MapLoadError';
  }
}

let stylesheet: Promise<void> | null = null;

/**
 * Adds the map library's stylesheet to the page once and settles when it has loaded, so the map
 * never lays out without it. A failed download is removed again, and the next call retries.
 */
export function loadStylesheet(href: string = MAP_STYLESHEET_URL): Promise<void> {
  stylesheet ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      stylesheet = null;
      reject(new Error(`${href} did not load`));
    };
    document.head.appendChild(link);
  });
  return stylesheet;
}

/**
 * The platform's map renderer. On the web its code (with maplibre-gl) is a chunk of its own and its
 * stylesheet a file of its own: both are fetched, side by side, only when a map is first shown.
 */
export async function loadMapRenderer(): Promise<ComponentType<MapRendererProps>> {
  const code = import('./MapRenderer').catch((error: unknown) => {
    // Only a failed download is worth another try; a fault in the module itself is not hidden.
    throw isChunkLoadError(error) ? new MapLoadError(error) : error;
  });
  const styles = Platform.OS === 'web' ? loadStylesheet().catch((error: unknown) => Promise.reject(new MapLoadError(error))) : undefined;
  const [module] = await Promise.all([code, styles]);
  return module.MapRenderer;
}
