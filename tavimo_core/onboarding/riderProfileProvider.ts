import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { useAppContainer } from '../context/AppContainerContext';
import { hasName } from '../auth/CurrentUser';
import { type SessionState, userOf } from '../auth/SessionController';
import { useSessionState } from '../auth/useSession';
import type { RiderApi } from '../api/RiderApi';
import { fetchProfile, riderProfileKey } from './RiderProfileController';
import type { RiderProfile } from '../api/RiderProfile';

export { riderProfileKey };

/** The one thing the profile load watches: a user is signed in and has a name. */
export function isSignedInAndNamed(state: SessionState): boolean {
  return hasName(userOf(state));
}

/**
 * riderProfileProvider. The key carries the watched boolean, so the profile reloads exactly when
 * it changes; while it is false nothing is requested and the value is none. gcTime 0 drops the
 * signed-in entry at sign-out, so the next sign-in starts from an empty state.
 */
export function riderProfileProvider(riderApi: RiderApi, signedInAndNamed: boolean) {
  return queryOptions<RiderProfile | null>({
    queryKey: riderProfileKey(signedInAndNamed),
    queryFn: signedInAndNamed ? () => fetchProfile(riderApi) : () => null,
    enabled: signedInAndNamed,
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
  });
}

/** The rider-profile state as the guard and the splash screen read it. */
export interface ProfileSnapshot {
  /** The profile held, kept while it reloads and after a failed reload. */
  readonly profile: RiderProfile | null;
  readonly isLoading: boolean;
  readonly error: unknown;
}

export function readProfileSnapshot(queryClient: QueryClient, session: SessionState): ProfileSnapshot {
  const state = queryClient.getQueryState<RiderProfile | null>(riderProfileKey(isSignedInAndNamed(session)));
  return {
    profile: state?.data ?? null,
    isLoading: state?.fetchStatus === 'fetching',
    error: state?.status === 'error' ? state.error : null,
  };
}

/** Reads (and keeps alive) the current rider profile. */
export function useRiderProfile() {
  const { riderApi } = useAppContainer();
  const signedInAndNamed = isSignedInAndNamed(useSessionState());
  return useQuery(riderProfileProvider(riderApi, signedInAndNamed));
}

/** Discards the profile state so it loads again (the splash screen's retry). */
export function invalidateRiderProfile(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['riderProfile'] });
}
