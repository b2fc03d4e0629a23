package android.app;

import android.content.Context;
import android.content.Intent;
import tavimo.fake.Calls;

/** Records every PendingIntent made (Calls.pendingIntents): what a tap would deliver, and its flags. */
public final class PendingIntent {
  public static final int FLAG_IMMUTABLE = 67108864;
  public static final int FLAG_MUTABLE = 33554432;
  public static final int FLAG_UPDATE_CURRENT = 134217728;

  private final String description;

  private PendingIntent(String kind, int requestCode, Intent intent, int flags) {
    this.description = kind + "(" + requestCode + ", " + intent + ", flags=" + flags + ")";
    Calls.pendingIntents.add(new Calls.MadeIntent(kind, requestCode, intent, flags));
  }

  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
    return new PendingIntent("activity", requestCode, intent, flags);
  }

  public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
    return new PendingIntent("broadcast", requestCode, intent, flags);
  }

  @Override
  public String toString() {
    return description;
  }
}
