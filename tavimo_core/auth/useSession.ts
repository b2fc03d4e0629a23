import { useSyncExternalStore } from 'react';

import { useAppContainer } from '../context/AppContainerContext';
import type { SessionController, SessionState } from './SessionController';

/** The session controller itself, for its operations. */
export function useSession(): SessionController {
  return useAppContainer().session;
}

/** The session state; re-renders on every change. */
export function useSessionState(): SessionState {
  const session = useSession();
  return useSyncExternalStore(session.subscribe, session.getState, session.getState);
}
