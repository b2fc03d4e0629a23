import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import type { NotificationList } from '../api/Notifications';
import type { RiderApi } from '../api/RiderApi';
import { useAppContainer } from '../context/AppContainerContext';

export const notificationsKey = ['notifications'] as const;

/**
 * notificationsProvider: the inbox response. gcTime 0 drops it as soon as no page watches it,
 * so every opening of the inbox loads afresh.
 */
export function notificationsProvider(riderApi: RiderApi) {
  return queryOptions<NotificationList>({
    queryKey: notificationsKey,
    queryFn: () => riderApi.fetchNotifications(),
    gcTime: 0,
    retry: false,
  });
}

/** The provider bound to the container's API and variant. */
export function useNotificationsProvider() {
  const { riderApi } = useAppContainer();
  return notificationsProvider(riderApi);
}

/** Reads (and keeps alive while shown) the inbox. */
export function useNotifications() {
  return useQuery(useNotificationsProvider());
}

/** Discards the loaded inbox: an open inbox reloads at once, a later opening fetches afresh. */
export function invalidateNotifications(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: notificationsKey });
}
