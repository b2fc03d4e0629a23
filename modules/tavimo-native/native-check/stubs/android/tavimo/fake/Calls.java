package tavimo.fake;

import java.util.ArrayList;
import java.util.List;

/** What the Android stubs were asked to do, in order, and the answers they give. */
public final class Calls {
  public static final List<String> log = new ArrayList<>();
  public static int focusAnswer = 1;
  public static boolean notificationsEnabled = true;
  public static boolean fullScreenAllowed = true;
  public static int permissionAnswer = 0;
  public static boolean refuseForegroundStart = false;
  /** What Resources.getIdentifier answers (0: no such resource). */
  public static int drawableId = 2131165184;
  /** Another app (a call) taking focus from the holder. */
  public static java.util.function.IntConsumer focusLoss = change -> {};
  /** What Handler.postDelayed queued, oldest first. */
  public static final List<Runnable> pending = new ArrayList<>();
  public static final java.util.Map<String, Object> services = new java.util.HashMap<>();

  public static void record(String call) {
    log.add(call);
  }

  public static void reset() {
    log.clear();
    focusAnswer = 1;
    notificationsEnabled = true;
    fullScreenAllowed = true;
    permissionAnswer = 0;
    refuseForegroundStart = false;
    drawableId = 2131165184;
    services.clear();
    pending.clear();
    focusLoss = change -> {};
  }

  /** Runs what is queued now (a runnable that posts itself again stays queued for the next call). */
  public static void runPending() {
    List<Runnable> due = new ArrayList<>(pending);
    pending.clear();
    for (Runnable r : due) r.run();
  }

  private Calls() {}
}
