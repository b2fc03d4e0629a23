package tavimo.fake;

import android.os.PowerManager;

/** The system hands out PowerManager; tests make their own. */
public final class FakePowerManager extends PowerManager {
  public FakePowerManager() {}
}
