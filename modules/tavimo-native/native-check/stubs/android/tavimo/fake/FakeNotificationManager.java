package tavimo.fake;

import android.app.NotificationManager;

/** The system hands out NotificationManager; tests make their own. */
public final class FakeNotificationManager extends NotificationManager {
  public FakeNotificationManager() {}
}
