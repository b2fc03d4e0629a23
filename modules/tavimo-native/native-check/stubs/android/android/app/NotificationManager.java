package android.app;

import java.util.HashMap;
import java.util.Map;
import tavimo.fake.Calls;

/** Keeps the channels created; Calls says what the rider changed on them since. */
public class NotificationManager {
  public static final int IMPORTANCE_HIGH = 4;
  public static final int IMPORTANCE_LOW = 2;
  public static final int IMPORTANCE_NONE = 0;
  public static final int INTERRUPTION_FILTER_ALL = 1;
  public static final int INTERRUPTION_FILTER_UNKNOWN = 0;

  private final Map<String, NotificationChannel> channels = new HashMap<>();

  protected NotificationManager() {}

  public void createNotificationChannel(NotificationChannel channel) {
    Calls.record("createNotificationChannel " + channel);
    // As on a phone: an existing channel keeps its importance, sound and attributes.
    channels.putIfAbsent(channel.getId(), channel);
  }

  public void deleteNotificationChannel(String channelId) {
    Calls.record("deleteNotificationChannel " + channelId);
    channels.remove(channelId);
  }

  public NotificationChannel getNotificationChannel(String channelId) {
    NotificationChannel channel = channels.get(channelId);
    if (channel == null || Calls.channelDeleted) return null;
    return channel.asRiderLeftIt();
  }

  public void notify(String tag, int id, Notification notification) {
    Calls.record("notify " + tag + " " + id + " " + notification);
  }

  public void notify(int id, Notification notification) {
    Calls.record("notify " + id + " " + notification);
  }

  public void cancel(String tag, int id) {
    Calls.record("cancel " + tag + " " + id);
  }

  public void cancel(int id) {
    Calls.record("cancel " + id);
  }

  public boolean areNotificationsEnabled() {
    return Calls.notificationsEnabled;
  }

  public boolean canUseFullScreenIntent() {
    return Calls.fullScreenAllowed;
  }

  public final int getCurrentInterruptionFilter() {
    return Calls.interruptionFilter;
  }
}
