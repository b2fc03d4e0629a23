package android.os;

import tavimo.fake.Calls;

/** Posts into Calls.pending; a test runs them with Calls.runPending(). */
public class Handler {
  public Handler(Looper looper) {}

  public final boolean postDelayed(Runnable r, long delayMillis) {
    Calls.record("postDelayed " + delayMillis);
    Calls.pending.add(r);
    return true;
  }

  public final void removeCallbacks(Runnable r) {
    Calls.record("removeCallbacks");
    Calls.pending.remove(r);
  }
}
