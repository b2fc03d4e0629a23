import type { QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useAppContainer } from '../context/AppContainerContext';
import type { RiderApi } from '../api/RiderApi';
import type { RiderProfile } from '../api/RiderProfile';

/** The profile query's key; it carries the signed-in-and-named boolean the load watches. */
export function riderProfileKey(signedInAndNamed: boolean) {
  return ['riderProfile', signedInAndNamed] as const;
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
  ) {}

  /**
   * Awaits the request, then sets the profile state to its answer. A failure reaches the caller
   * and leaves the state untouched; the state never passes through loading, and when two updates
   * overlap the one completing last wins.
   */
  async applyUpdate(request: ProfileRequest): Promise<RiderProfile> {
    const profile = await request(this.riderApi);
    this.queryClient.setQueryData(riderProfileKey(true), profile);
    return profile;
  }
}

export function useRiderProfileController(): RiderProfileController {
  const { queryClient, riderApi } = useAppContainer();
  return useMemo(() => new RiderProfileController(queryClient, riderApi), [queryClient, riderApi]);
}
