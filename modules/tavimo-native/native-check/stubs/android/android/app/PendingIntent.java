package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
  public static final int FLAG_IMMUTABLE = 67108864;
  public static final int FLAG_UPDATE_CURRENT = 134217728;

  private final String description;

  private PendingIntent(String description) {
    this.description = description;
  }

  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
    return new PendingIntent("activity(" + requestCode + ", " + intent + ", flags=" + flags + ")");
  }

  @Override
  public String toString() {
    return description;
  }
}
