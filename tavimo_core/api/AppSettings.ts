import type { ApiClient } from './ApiClient';
import { isJsonObject, type JsonObject } from './json';

/** The server's client settings ("settings" of GET /config), kept whole. */
export type AppSettings = JsonObject;

export interface TileSettings {
  /** Raster tile URL template with {z}, {x} and {y}; an empty text draws no tiles. */
  tileUrl: string;
  /** Credit line shown over the tiles; may be empty. */
  attribution: string;
}

export const DEFAULT_TILE_SETTINGS: TileSettings = {
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
};

/** Loaded once per process on first use; a failed load stays failed and the map keeps the default tiles. */
export const appSettingsProvider = {
  queryKey: ['appSettings'] as const,
  queryFn: async (api: Pick<ApiClient, 'get'>): Promise<AppSettings> => {
    const response = await api.get('/config');
    return isJsonObject(response.settings) ? response.settings : {};
  },
  options: {
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    retryOnMount: false,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  },
} as const;

/**
 * While the settings are on their way the map draws no tiles, so a platform that publishes its
 * own source is never preceded by requests to the default one.
 */
export const PENDING_TILE_SETTINGS: TileSettings = { tileUrl: '', attribution: '' };

/** The tile source from the state of the settings query: only loaded settings count. */
export function tileSettingsFrom(state: { status: 'pending' | 'error' | 'success'; data?: AppSettings }): TileSettings {
  if (state.status === 'pending') return PENDING_TILE_SETTINGS;
  const settings = state.status === 'success' ? state.data : undefined;
  const maps = settings?.maps;
  if (!isJsonObject(maps) || typeof maps.tile_url !== 'string') return DEFAULT_TILE_SETTINGS;
  return { tileUrl: maps.tile_url, attribution: typeof maps.attribution === 'string' ? maps.attribution : '' };
}
