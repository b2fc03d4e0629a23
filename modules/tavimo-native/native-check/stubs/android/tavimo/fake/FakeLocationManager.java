package tavimo.fake;

import android.location.LocationManager;

/** The system hands out LocationManager; tests make their own. */
public final class FakeLocationManager extends LocationManager {
  public FakeLocationManager() {}
}
