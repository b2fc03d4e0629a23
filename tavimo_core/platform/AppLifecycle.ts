/*
 * Reports React Native's app state changes to a listener as resumed or paused.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './types';

function toLifecycle(status: AppStateStatus): LifecycleState | null {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return null;
}

export class NativeAppLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    // Starting from the current state means that active, inactive, active reports nothing, because
    // the last value is still 'resumed' when active returns.
    let last = toLifecycle(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const state = toLifecycle(status);
      // Only real transitions count: "inactive" and repeated states are not reported.
      if (state === null || state === last) return;
      last = state;
      listener(state);
    });
    return () => subscription.remove();
  }
}
