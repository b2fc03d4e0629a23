package android.app;

import tavimo.fake.Calls;

public class NotificationManager {
  public static final int IMPORTANCE_HIGH = 4;
  public static final int IMPORTANCE_LOW = 2;

  protected NotificationManager() {}

  public void createNotificationChannel(NotificationChannel channel) {
    Calls.record("createNotificationChannel " + channel);
  }

  public void notify(String tag, int id, Notification notification) {
    Calls.record("notify " + tag + " " + id + " " + notification);
  }

  public void cancel(String tag, int id) {
    Calls.record("cancel " + tag + " " + id);
  }

  public boolean areNotificationsEnabled() {
    return Calls.notificationsEnabled;
  }

  public boolean canUseFullScreenIntent() {
    return Calls.fullScreenAllowed;
  }
}
