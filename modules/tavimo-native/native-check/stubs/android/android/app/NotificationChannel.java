package android.app;

import android.media.AudioAttributes;
import android.net.Uri;
import tavimo.fake.Calls;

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

  public String getId() {
    return id;
  }

  public int getImportance() {
    return importance;
  }

  public Uri getSound() {
    return sound;
  }

  public boolean canBypassDnd() {
    return Calls.channelBypassesDnd;
  }

  NotificationChannel asRiderLeftIt() {
    NotificationChannel copy = new NotificationChannel(id, id, Calls.channelImportance != null ? Calls.channelImportance : importance);
    copy.sound = Calls.channelSoundOff ? null : sound;
    copy.attributes = attributes;
    return copy;
  }

  @Override
  public String toString() {
    return "channel " + id + " importance=" + importance + " sound=" + sound + " " + attributes + " vibration=" + vibration + " visibility=" + visibility;
  }
}
