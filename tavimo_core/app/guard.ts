import { hasName } from '../auth/CurrentUser';
import type { SessionState } from '../auth/SessionController';

/** What the guard needs of the rider-profile state: the profile held, if any (also while reloading or after a failed reload). */
export interface GuardProfile {
  readonly profile: { readonly status: string } | null | undefined;
}

/** Where a profile status sends a named rider. */
export function statusTarget(status: string): '/onboarding' | '/review' | '/home' {
  switch (status) {
    case 'draft':
    case 'rejected':
      return '/onboarding';
    case 'submitted':
    case 'suspended':
      return '/review';
    default:
      return '/home';
  }
}

function pathOnly(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut >= 0 ? location.slice(0, cut) : location;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function isUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

/**
 * The route guard: null lets the navigation go ahead, a path sends the rider there instead.
 * Reads only the two states it is given; the first step that decides wins.
 */
export function redirect(location: string, session: SessionState, profile: GuardProfile): string | null {
  const path = pathOnly(location);
  const to = (target: string) => (path === target ? null : target);

  // The login page stays while the session is read: on the web it arrives pre-rendered and takes
  // the number at once, and a detour through splash would draw it again without what was typed.
  if (session.kind === 'loading') return path === '/login' ? null : to('/splash');
  if (session.kind !== 'signedIn') return isUnder(path, '/login') ? null : '/login';
  if (!hasName(session.user)) return to('/name');

  const held = profile.profile;
  if (held) {
    const target = statusTarget(held.status);
    // Onboarding's step screens and the pages opened above the home shell sit under their root.
    if ((target === '/onboarding' || target === '/home') && isUnder(path, target)) return null;
    return to(target);
  }
  return to('/splash');
}
