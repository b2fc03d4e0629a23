import type { QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useAppContainer } from '../context/AppContainerContext';
import { hasName } from '../auth/CurrentUser';
import { type SessionState, userOf } from '../auth/SessionController';
import type { RiderApi } from '../api/RiderApi';
import type { RiderProfile } from '../api/RiderProfile';

/**
 * Whose profile the app may hold: the signed-in account once it has a name, otherwise none.
 * The profile is kept per account, so one rider's profile is never served to the next.
 */
export function profileAccountOf(state: SessionState): number | null {
  const user = userOf(state);
  return hasName(user) ? user!.id : null;
}

/** The profile query's key: the account it belongs to (null while no named rider is signed in). */
export function riderProfileKey(account: number | null) {
  return ['riderProfile', account] as const;
}

/** The profile requests, as RiderApi operations. */
export const fetchProfile: ProfileRequest = (api) => api.fetchProfile();
export const submitForReview: ProfileRequest = (api) => api.submitForReview();

export type ProfileRequest = (api: RiderApi) => Promise<RiderProfile>;

/** Replaces the current profile with what a profile request answers. */
export class RiderProfileController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly riderApi: RiderApi,
    private readonly session: { getState(): SessionState },
  ) {}

  /**
   * Awaits the request, then sets the profile state to its answer. A failure reaches the caller
   * and leaves the state untouched; the state never passes through loading, and when two updates
   * overlap the one completing last wins. The answer is kept only for the account that asked,
   * and only while it is still signed in: an update that lands after sign-out is dropped.
   */
  async applyUpdate(request: ProfileRequest): Promise<RiderProfile> {
    const account = profileAccountOf(this.session.getState());
    const profile = await request(this.riderApi);
    if (account !== null && profileAccountOf(this.session.getState()) === account) {
      this.queryClient.setQueryData(riderProfileKey(account), profile);
    }
    return profile;
  }
}

export function useRiderProfileController(): RiderProfileController {
  const { queryClient, riderApi, session } = useAppContainer();
  return useMemo(() => new RiderProfileController(queryClient, riderApi, session), [queryClient, riderApi, session]);
}
