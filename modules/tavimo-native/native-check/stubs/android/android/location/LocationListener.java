package android.location;

import android.os.Bundle;

/**
 * As of API 26, the minimum SDK: the provider callbacks only became default methods in API 30, so
 * a listener must implement all of them.
 */
public interface LocationListener {
  void onLocationChanged(Location location);

  void onProviderEnabled(String provider);

  void onProviderDisabled(String provider);

  @Deprecated
  void onStatusChanged(String provider, int status, Bundle extras);
}
