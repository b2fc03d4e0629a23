import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';

import type { RiderApi } from '../api/RiderApi';
import { useAppContainer } from '../context/AppContainerContext';
import type { PushService } from '../platform/types';
import { invalidateNotifications } from './notificationsProvider';

export interface PushRegistrationDeps {
  /** Whether the push service came up at start-up; nothing happens without it. */
  pushReady: boolean;
  push: PushService;
  riderApi: RiderApi;
  queryClient: QueryClient;
}

/**
 * pushRegistrationProvider, built once per signed-in account id: registers the phone's push
 * token, registers every refreshed token, and lets a foreground message discard the inbox.
 * Returns the disposal step, which cancels both subscriptions; run it before every rebuild.
 */
export function pushRegistrationProvider(deps: PushRegistrationDeps, accountId: number | null): () => void {
  if (!deps.pushReady || accountId === null) return () => {};
  const { push, riderApi, queryClient } = deps;
  let disposed = false;

  // Not awaited: the subscriptions below are made at once, whatever this task does.
  void (async () => {
    try {
      // The answer does not matter: a refusal still lets the token be fetched.
      await push.requestPermission();
      const token = await push.getToken();
      // A token fetched for an account that has since gone is not posted under the next one's session.
      if (token && !disposed) await riderApi.registerDevice(token);
    } catch {
      // A failed prompt or token ends this attempt quietly; the next sign-in or start tries again.
    }
  })();

  const stopRefresh = push.onTokenRefresh((token) => void riderApi.registerDevice(token));
  const stopMessages = push.onForegroundMessage(() => void invalidateNotifications(queryClient));
  return () => {
    disposed = true;
    stopRefresh();
    stopMessages();
  };
}

/** Keeps push registration alive for the signed-in account; the root application watches it. */
export function usePushRegistration(): void {
  const container = useAppContainer();
  const { session } = container;
  // Only the account id matters: a renamed rider is the same registration.
  const accountId = useSyncExternalStore(
    session.subscribe,
    () => session.user?.id ?? null,
    () => session.user?.id ?? null,
  );
  useEffect(
    () =>
      pushRegistrationProvider(
        {
          pushReady: container.pushReady,
          push: container.platform.push,
          riderApi: container.riderApi,
          queryClient: container.queryClient,
        },
        accountId,
      ),
    [container, accountId],
  );
}
