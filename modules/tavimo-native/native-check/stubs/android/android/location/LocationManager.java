package android.location;

import android.os.Looper;
import java.util.ArrayList;
import java.util.List;
import tavimo.fake.Calls;

/** Records update requests; Calls.deliverFix hands a fix to every registered listener. */
public class LocationManager {
  public static final String GPS_PROVIDER = "gps";
  public static final String NETWORK_PROVIDER = "network";

  protected LocationManager() {}

  public List<String> getAllProviders() {
    return new ArrayList<>(Calls.locationProviders);
  }

  public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) {
    if (Calls.permissionAnswer != 0) throw new SecurityException("no location grant");
    Calls.record("requestLocationUpdates " + provider + " " + minTimeMs + " " + minDistanceM + " " + looper);
    Calls.locationListeners.add(listener::onLocationChanged);
  }

  public void removeUpdates(LocationListener listener) {
    Calls.record("removeUpdates");
    Calls.locationListeners.clear();
  }
}
