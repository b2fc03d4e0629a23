import { queryOptions, useQuery } from '@tanstack/react-query';

import type { EarningsSummary } from '../api/Earnings';
import type { RiderApi } from '../api/RiderApi';
import { useRiderApi } from '../context/AppContainerContext';

export const earningsKey = ['earnings'] as const;

/**
 * earningsProvider. The home shell watches it from its first build, so the summary loads once
 * and then stays: never stale, so nothing but a pull-down (refetch) loads it again; dropped as
 * soon as no screen watches it (the shell closing at sign-out).
 */
export function earningsProvider(riderApi: RiderApi) {
  return queryOptions<EarningsSummary>({
    queryKey: earningsKey,
    queryFn: () => riderApi.fetchEarnings(),
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
  });
}

export function useEarnings() {
  return useQuery(earningsProvider(useRiderApi()));
}
