import type { CurrentUser } from '../api/CurrentUser';

// The record is read in api/ with the account calls; the features know it from here.
export type { CurrentUser };

export function hasName(user: CurrentUser | null | undefined): boolean {
  return !!user?.name && user.name.trim().length > 0;
}
