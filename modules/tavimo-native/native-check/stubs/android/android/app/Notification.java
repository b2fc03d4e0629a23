package android.app;

import android.content.Context;
import android.graphics.drawable.Icon;

public class Notification {
  public static final String CATEGORY_CALL = "call";
  public static final String CATEGORY_SERVICE = "service";
  public static final String CATEGORY_STATUS = "status";
  public static final int FLAG_INSISTENT = 4;
  public static final int FLAG_ONGOING_EVENT = 2;
  public static final int VISIBILITY_PUBLIC = 1;

  public int flags;
  private final String description;

  Notification(String description, int flags) {
    this.description = description;
    this.flags = flags;
  }

  @Override
  public String toString() {
    return "[" + description + " flags=" + flags + "]";
  }

  public static class Action {
    private final String description;

    Action(String description) {
      this.description = description;
    }

    @Override
    public String toString() {
      return description;
    }

    public static final class Builder {
      private final String description;

      public Builder(Icon icon, CharSequence title, PendingIntent intent) {
        description = "{" + title + " " + intent + "}";
      }

      public Action build() {
        return new Action(description);
      }
    }
  }

  public abstract static class Style {
    String text = "";

    public Style() {}
  }

  public static class BigTextStyle extends Style {
    public BigTextStyle() {}

    public BigTextStyle bigText(CharSequence cs) {
      text = String.valueOf(cs);
      return this;
    }
  }

  public static class Builder {
    private final StringBuilder parts = new StringBuilder();
    private int flags;

    public Builder(Context context, String channelId) {
      parts.append("channel=").append(channelId);
    }

    private Builder add(String name, Object value) {
      parts.append(' ').append(name).append('=').append(value);
      return this;
    }

    public Builder setSmallIcon(int icon) {
      return add("icon", icon);
    }

    public Builder setContentTitle(CharSequence title) {
      return add("title", title);
    }

    public Builder setContentText(CharSequence text) {
      return add("text", text);
    }

    public Builder setStyle(Style style) {
      return add("bigText", style.text.replace("\n", "|"));
    }

    public Builder setCategory(String category) {
      return add("category", category);
    }

    public Builder setVisibility(int visibility) {
      return add("visibility", visibility);
    }

    public Builder setContentIntent(PendingIntent intent) {
      return add("contentIntent", intent);
    }

    public Builder setFullScreenIntent(PendingIntent intent, boolean highPriority) {
      return add("fullScreenIntent", intent);
    }

    public Builder setAutoCancel(boolean autoCancel) {
      return add("autoCancel", autoCancel);
    }

    public Builder setTimeoutAfter(long durationMs) {
      return add("timeoutAfter", durationMs);
    }

    public Builder addAction(Action action) {
      return add("action", action);
    }

    public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
      return add("onlyAlertOnce", onlyAlertOnce);
    }

    public Builder setOngoing(boolean ongoing) {
      if (ongoing) flags |= FLAG_ONGOING_EVENT;
      return add("ongoing", ongoing);
    }

    public Notification build() {
      return new Notification(parts.toString(), flags);
    }
  }
}
