package android.app;

import android.media.AudioAttributes;
import android.net.Uri;

public final class NotificationChannel {
  private final String id;
  private final int importance;
  private Uri sound;
  private AudioAttributes attributes;
  private boolean vibration;
  private int visibility;

  public NotificationChannel(String id, CharSequence name, int importance) {
    this.id = id;
    this.importance = importance;
  }

  public void setSound(Uri sound, AudioAttributes audioAttributes) {
    this.sound = sound;
    this.attributes = audioAttributes;
  }

  public void enableVibration(boolean vibration) {
    this.vibration = vibration;
  }

  public void setLockscreenVisibility(int lockscreenVisibility) {
    visibility = lockscreenVisibility;
  }

  @Override
  public String toString() {
    return "channel " + id + " importance=" + importance + " sound=" + sound + " " + attributes + " vibration=" + vibration + " visibility=" + visibility;
  }
}
