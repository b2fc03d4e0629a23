package tavimo.fake;

import android.location.Location;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;

/** What the Android stubs were asked to do, in order, and the answers they give. */
public final class Calls {
  public static final List<String> log = new ArrayList<>();

  /** A PendingIntent as made: what a tap would deliver, and how. */
  public static final class MadeIntent {
    public final String kind;
    public final int requestCode;
    public final android.content.Intent intent;
    public final int flags;

    public MadeIntent(String kind, int requestCode, android.content.Intent intent, int flags) {
      this.kind = kind;
      this.requestCode = requestCode;
      this.intent = intent;
      this.flags = flags;
    }
  }

  public static final List<MadeIntent> pendingIntents = new ArrayList<>();
  public static int focusAnswer = 1;
  public static boolean notificationsEnabled = true;
  public static boolean fullScreenAllowed = true;
  public static int permissionAnswer = 0;
  public static boolean refuseForegroundStart = false;
  /** What startForegroundService answers: false stands for null (no such service). */
  public static boolean serviceFound = true;
  /** What Resources.getIdentifier answers (0: no such resource). */
  public static int drawableId = 2131165184;
  /** Another app (a call) taking focus from the holder, and giving it back. */
  public static java.util.function.IntConsumer focusChange = change -> {};
  /** What Handler.postDelayed queued, oldest first. */
  public static final List<Runnable> pending = new ArrayList<>();
  public static final java.util.Map<String, Object> services = new java.util.HashMap<>();
  /** The partial wake lock, as the system sees it. */
  public static boolean wakeLockHeld = false;
  public static boolean ignoringBatteryOptimizations = false;
  public static final List<String> locationProviders = new ArrayList<>(List.of("gps", "network", "passive"));
  public static final List<Consumer<Location>> locationListeners = new ArrayList<>();
  /** What the rider did to a channel in the system settings: null keeps what the app created. */
  public static Integer channelImportance = null;
  public static boolean channelSoundOff = false;
  public static boolean channelDeleted = false;
  public static boolean channelBypassesDnd = false;
  public static int interruptionFilter = 1;

  /** The SDK the stubs run as: Build.VERSION.SDK_INT reads it once (tavimo.sdk, 34 by default). */
  public static int sdkInt() {
    return Integer.getInteger("tavimo.sdk", 34);
  }

  public static void record(String call) {
    log.add(call);
  }

  /** A provider handing over a fix on the listeners' looper. */
  public static void deliverFix(Location fix) {
    for (Consumer<Location> listener : new ArrayList<>(locationListeners)) listener.accept(fix);
  }

  public static void reset() {
    log.clear();
    pendingIntents.clear();
    focusAnswer = 1;
    notificationsEnabled = true;
    fullScreenAllowed = true;
    permissionAnswer = 0;
    refuseForegroundStart = false;
    serviceFound = true;
    drawableId = 2131165184;
    services.clear();
    pending.clear();
    focusChange = change -> {};
    wakeLockHeld = false;
    ignoringBatteryOptimizations = false;
    locationProviders.clear();
    locationProviders.addAll(List.of("gps", "network", "passive"));
    locationListeners.clear();
    channelImportance = null;
    channelSoundOff = false;
    channelDeleted = false;
    channelBypassesDnd = false;
    interruptionFilter = 1;
  }

  /** Runs what is queued now (a runnable that posts itself again stays queued for the next call). */
  public static void runPending() {
    List<Runnable> due = new ArrayList<>(pending);
    pending.clear();
    for (Runnable r : due) r.run();
  }

  private Calls() {}
}
