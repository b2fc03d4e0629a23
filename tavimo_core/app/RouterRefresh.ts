import type { QueryClient } from '@tanstack/react-query';

import { hasName } from '../auth/CurrentUser';
import { type SessionController, type SessionState, userOf } from '../auth/SessionController';
import { readProfileSnapshot } from '../onboarding/riderProfileProvider';

/** The five values of the session state the routes depend on. */
export function sessionRouteKey(state: SessionState): string {
  const user = userOf(state);
  return JSON.stringify([state.kind === 'loading', state.kind === 'failed', user?.id ?? null, user?.status ?? null, hasName(user)]);
}

/**
 * Tells the router to re-run its guard: on a change of the session's route key, and on a change
 * of the profile's status or loading flag. Other changes (a new name spelling, a refetched
 * profile with the same status) stay quiet.
 */
export class RouterRefresh {
  private readonly listeners = new Set<() => void>();
  private sessionKey: string | null = null;
  private profileKey: string | null = null;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    private readonly session: Pick<SessionController, 'getState' | 'subscribe'>,
    private readonly queryClient: QueryClient,
  ) {
    this.sessionKey = sessionRouteKey(session.getState());
    this.profileKey = this.currentProfileKey();
    this.unsubscribers.push(session.subscribe(() => this.onSessionChange()));
    this.unsubscribers.push(queryClient.getQueryCache().subscribe(() => this.onProfileChange()));
  }

  private currentProfileKey(): string {
    const snapshot = readProfileSnapshot(this.queryClient, this.session.getState());
    return JSON.stringify([snapshot.profile?.status ?? null, snapshot.isLoading]);
  }

  private onSessionChange(): void {
    const next = sessionRouteKey(this.session.getState());
    if (next === this.sessionKey) return;
    this.sessionKey = next;
    this.profileKey = this.currentProfileKey();
    this.notify();
  }

  private onProfileChange(): void {
    const next = this.currentProfileKey();
    if (next === this.profileKey) return;
    this.profileKey = next;
    this.notify();
  }

  private version = 0;

  /** Grows with every notification (a snapshot for useSyncExternalStore). */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.listeners.clear();
  }
}
