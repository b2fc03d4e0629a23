import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { useAppContainer } from '../context/AppContainerContext';
import type { SessionState } from '../auth/SessionController';
import { useSessionState } from '../auth/useSession';
import type { RiderApi } from '../api/RiderApi';
import { fetchProfile, profileAccountOf, riderProfileKey } from './RiderProfileController';
import type { RiderProfile } from '../api/RiderProfile';

export { profileAccountOf, riderProfileKey };

/**
 * riderProfileProvider. The key carries the account the load watches (a named, signed-in
 * rider), so the profile reloads exactly when it changes: on sign-in, when the name is first
 * saved, on sign-out and when another rider signs in. While there is none nothing is requested
 * and the value is none. gcTime 0 drops an account's entry once nobody reads it (sign-out).
 */
export function riderProfileProvider(riderApi: RiderApi, account: number | null) {
  return queryOptions<RiderProfile | null>({
    queryKey: riderProfileKey(account),
    queryFn: account !== null ? () => fetchProfile(riderApi) : () => null,
    enabled: account !== null,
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
  const state = queryClient.getQueryState<RiderProfile | null>(riderProfileKey(profileAccountOf(session)));
  return {
    profile: state?.data ?? null,
    isLoading: state?.fetchStatus === 'fetching',
    error: state?.status === 'error' ? state.error : null,
  };
}

/** Reads (and keeps alive) the current rider profile. */
export function useRiderProfile() {
  const { riderApi } = useAppContainer();
  const account = profileAccountOf(useSessionState());
  return useQuery(riderProfileProvider(riderApi, account));
}

/** Discards the profile state so it loads again (the splash screen's retry). */
export function invalidateRiderProfile(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['riderProfile'] });
}
