import { queryOptions, useQuery } from '@tanstack/react-query';

import type { PayoutSummary } from '../api/Payouts';
import type { RiderApi } from '../api/RiderApi';
import { useRiderApi } from '../context/AppContainerContext';

export const payoutsKey = ['payouts'] as const;

/** payoutsProvider: held only while the page is open (gcTime 0), so every opening loads afresh. */
export function payoutsProvider(riderApi: RiderApi) {
  return queryOptions<PayoutSummary>({
    queryKey: payoutsKey,
    queryFn: () => riderApi.fetchPayouts(),
    gcTime: 0,
    retry: false,
  });
}

export function usePayouts() {
  return useQuery(payoutsProvider(useRiderApi()));
}
