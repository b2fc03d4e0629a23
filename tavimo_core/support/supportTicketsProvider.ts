import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import type { RiderApi } from '../api/RiderApi';
import type { SupportTicketList } from '../api/SupportTicketList';
import { useAppContainer } from '../context/AppContainerContext';

export const supportTicketsKey = ['supportTickets'] as const;

/**
 * supportTicketsProvider: the rider's requests and the topics. gcTime 0 drops the data as soon as
 * no page shows the list, so every opening loads afresh.
 */
export function supportTicketsProvider(riderApi: RiderApi) {
  return queryOptions<SupportTicketList>({
    queryKey: supportTicketsKey,
    queryFn: () => riderApi.fetchSupportTickets(),
    gcTime: 0,
    retry: false,
  });
}

export function useSupportTickets() {
  return useQuery(supportTicketsProvider(useAppContainer().riderApi));
}

export function invalidateSupportTickets(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: supportTicketsKey });
}
