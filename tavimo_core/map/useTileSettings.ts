/*
 * Reads the app settings through React Query and derives the tile source from them, so callers
 * under one query client share a cache entry.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type AppSettings, appSettingsProvider, type TileSettings, tileSettingsFrom } from '../api/AppSettings';
import { useAppContainer } from '../context/AppContainerContext';

export function useAppSettings(): UseQueryResult<AppSettings> {
  const { apiClient } = useAppContainer();
  return useQuery({
    queryKey: appSettingsProvider.queryKey,
    queryFn: () => appSettingsProvider.queryFn(apiClient),
    ...appSettingsProvider.options,
  });
}

/** tileSettingsProvider: derived from appSettingsProvider, recomputed whenever that query changes. */
export function useTileSettings(): TileSettings {
  const { status, data } = useAppSettings();
  // Memoised on both inputs, so a re-render with the same status and data returns the same object.
  return useMemo(() => tileSettingsFrom({ status, data }), [status, data]);
}
