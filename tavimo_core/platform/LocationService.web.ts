/*
 * Turns the browser's callback-based geolocation into the promises and plain fixes of
 * LocationService. Single fixes and permission requests both go through getPosition, while the
 * stream registers its own watcher and filters by distance. Permission answers combine the error
 * code of a position request with the state the Permissions API reports, which may be unavailable.
 */
import { distanceMeters } from '../lib/distanceMeters';
import { permissionFromBrowserState } from './locationPermission';
import { withTimeLimit } from '../lib/timeLimit';
import type { GeoFix, LocationPermission, LocationService } from './types';

function toFix(position: GeolocationPosition): GeoFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/**
 * Null means the state is unknown: the Permissions API is absent or refused the query. Callers
 * must handle it apart from the real states.
 */
async function browserPermissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

function getPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

/** The browser's geolocation; the system settings pages do not exist here. */
export class WebLocationService implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    // Tells only that the API exists, not that the device's location is switched on. The typeof
    // check covers running without a browser.
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFromBrowserState(await browserPermissionState());
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers have no separate prompt: asking for a position is what asks for permission.
    try {
      // Any cached position will do, because the result is thrown away. No timeout is passed, so
      // the rider can take their time over the prompt.
      await getPosition({ enableHighAccuracy: true, maximumAge: Infinity });
      return 'granted';
    } catch (error) {
      // Code 1 is PERMISSION_DENIED; the other codes mean that no position was found or that it
      // took too long.
      const denied = (error as GeolocationPositionError | null)?.code === 1;
      const state = await browserPermissionState();
      // The failure was not a refusal, so an unknown state counts as granted.
      if (!denied) return state === null ? 'granted' : permissionFromBrowserState(state);
      // A dismissed prompt can be shown again; only a recorded refusal is permanent.
      return state === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  async currentPosition(timeoutMs: number): Promise<GeoFix> {
    // The browser's own timeout does not count the time a permission prompt is open; the outer
    // limit does, and it also ends a request that is never answered.
    const position = await withTimeLimit(
      getPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs }),
      timeoutMs,
      'No location fix in time',
    );
    return toFix(position);
  }

  async watchPosition(
    options: { distanceFilterMeters: number },
    onFix: (fix: GeoFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<() => void> {
    // The browser has no distance filter of its own.
    let lastReported: GeoFix | null = null;
    const id = navigator.geolocation.watchPosition(
      (position) => {
        const fix = toFix(position);
        // With a 15 m filter, a fix 11 m from the last reported one is dropped and leaves
        // lastReported alone, so slow movement adds up until it passes. The first fix has nothing
        // to compare with and goes through.
        if (lastReported && distanceMeters(lastReported, fix) < options.distanceFilterMeters) return;
        lastReported = fix;
        onFix(fix);
      },
      (error) => onError?.(error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  }

  async openAppSettings(): Promise<void> {}

  async openLocationSettings(): Promise<void> {}
}
