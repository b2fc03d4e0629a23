import { useNavigationContainerRef, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { readProfileSnapshot, useRiderProfile } from '../onboarding/riderProfileProvider';
import { useAppContainer } from '../context/AppContainerContext';
import { redirect } from './guard';

/** Redirects in a row for one navigation before the guard gives up (a loop would be a bug). */
export const MAX_REDIRECTS = 5;

/** Whether the root navigator has mounted; navigating earlier throws. */
function useNavigatorReady(): boolean {
  const navigation = useNavigationContainerRef();
  const subscribe = useCallback(
    (onChange: () => void) => (navigation.addListener as (event: string, callback: () => void) => () => void)('ready', onChange),
    [navigation],
  );
  const isReady = useCallback(() => navigation.isReady(), [navigation]);
  return useSyncExternalStore(subscribe, isReady, isReady);
}

/**
 * The app's one redirect point: runs the guard on every change of location and whenever
 * RouterRefresh notifies, and replaces the location when the guard names another one.
 */
export function RouteGuard() {
  const container = useAppContainer();
  const router = useRouter();
  const pathname = usePathname();
  const ready = useNavigatorReady();
  const refresh = container.routerRefresh;
  const version = useSyncExternalStore(refresh.subscribe, refresh.getVersion, refresh.getVersion);
  // The redirects made since the guard last let a location stand, and the latest one.
  const redirectsInRow = useRef(0);
  const lastRedirect = useRef<{ from: string; to: string } | null>(null);
  // Keeps the profile query observed, so it loads as soon as a named rider is signed in.
  useRiderProfile();

  useEffect(() => {
    if (!ready) return;
    const session = container.session.getState();
    const target = redirect(pathname, session, readProfileSnapshot(container.queryClient, session));
    const last = lastRedirect.current;
    if (target === null) {
      redirectsInRow.current = 0;
      lastRedirect.current = null;
      return;
    }
    // Already on its way there: the location has not changed since the last replace.
    if (last && last.from === pathname && last.to === target) return;
    // Arriving where the last redirect pointed continues the same navigation; anything else starts a new one.
    if (!last || (pathname !== last.to && pathname !== last.from)) redirectsInRow.current = 0;
    if (redirectsInRow.current >= MAX_REDIRECTS) return;
    redirectsInRow.current += 1;
    lastRedirect.current = { from: pathname, to: target };
    router.replace(target as never);
  }, [container, pathname, ready, router, version]);

  return null;
}
