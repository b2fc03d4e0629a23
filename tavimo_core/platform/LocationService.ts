import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';

import { permissionFromResponse } from './locationPermission';
import { withTimeLimit } from '../lib/timeLimit';
import type { GeoFix, LocationPermission, LocationService } from './types';

function toFix(location: Location.LocationObject): GeoFix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
    timestamp: location.timestamp,
  };
}

/** Foreground location only; nothing is requested for the background. */
export class ExpoLocationService implements LocationService {
  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFromResponse(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionFromResponse(await Location.requestForegroundPermissionsAsync());
  }

  async currentPosition(timeoutMs: number): Promise<GeoFix> {
    // Some phones never answer a fix request; the limit keeps the caller from waiting forever.
    // Highest is the best accuracy (on Android the same high-accuracy priority as High).
    const location = await withTimeLimit(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
      timeoutMs,
      'No location fix in time',
    );
    return toFix(location);
  }

  async watchPosition(
    options: { distanceFilterMeters: number },
    onFix: (fix: GeoFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<() => void> {
    const subscription = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: options.distanceFilterMeters },
      (location) => onFix(toFix(location)),
      (reason) => onError?.(new Error(reason)),
    );
    return () => subscription.remove();
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }

  async openLocationSettings(): Promise<void> {
    // The launcher's promise only settles when the rider comes back; the page is open by then
    // already, so do not hold the caller until it is closed.
    IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS).catch(() => {});
  }
}
