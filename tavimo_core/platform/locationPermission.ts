import type { LocationPermission } from './types';

/** expo-location's answer: not granted and not askable again means only the settings page can help. */
export function permissionFromResponse(response: { granted: boolean; canAskAgain: boolean }): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * The browser's Permissions API state. "prompt" counts as denied so the app asks; only a
 * state the browser reports as denied is permanent (the page cannot ask again).
 */
export function permissionFromBrowserState(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}
