package android.os;

import tavimo.fake.Calls;

/** Records wake locks and answers the battery-optimisation question from Calls. */
public class PowerManager {
  public static final int PARTIAL_WAKE_LOCK = 1;

  protected PowerManager() {}

  public WakeLock newWakeLock(int levelAndFlags, String tag) {
    Calls.record("newWakeLock " + levelAndFlags + " " + tag);
    return new WakeLock();
  }

  public boolean isIgnoringBatteryOptimizations(String packageName) {
    return Calls.ignoringBatteryOptimizations;
  }

  public final class WakeLock {
    private boolean referenceCounted = true;

    WakeLock() {}

    public void setReferenceCounted(boolean value) {
      referenceCounted = value;
      Calls.record("setReferenceCounted " + value);
    }

    public void acquire(long timeout) {
      if (referenceCounted) throw new IllegalStateException("the shift's wake lock must not be reference counted");
      Calls.wakeLockHeld = true;
      Calls.record("acquire " + timeout);
    }

    public void release() {
      if (!Calls.wakeLockHeld) throw new RuntimeException("WakeLock under-locked");
      Calls.wakeLockHeld = false;
      Calls.record("release wake lock");
    }

    public boolean isHeld() {
      return Calls.wakeLockHeld;
    }
  }
}
