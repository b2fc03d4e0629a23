import type { ApiClient } from './ApiClient';
import { isJsonObject, type JsonObject } from './json';
import { isRawRecord, type RawRecord, stringOrNull } from './rawRecord';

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

/**
 * The tile source from the state of the settings query: only loaded settings count, and they are
 * read leniently (a member of another type keeps the default) because the map must draw anyway.
 */
export function tileSettingsFrom(state: { status: 'pending' | 'error' | 'success'; data?: AppSettings }): TileSettings {
  if (state.status === 'pending') return PENDING_TILE_SETTINGS;
  const settings = state.status === 'success' ? state.data : undefined;
  const maps: RawRecord = isRawRecord(settings?.maps) ? settings.maps : {};
  const tileUrl = stringOrNull(maps.tile_url);
  if (tileUrl === null) return DEFAULT_TILE_SETTINGS;
  return { tileUrl, attribution: stringOrNull(maps.attribution) ?? '' };
}
