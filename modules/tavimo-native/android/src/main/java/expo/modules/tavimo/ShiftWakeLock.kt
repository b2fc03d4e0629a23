package expo.modules.tavimo

import android.os.PowerManager

/**
 * Keeps the CPU running while the rider is online. A foreground service keeps the process, not the
 * CPU: with the screen off and the phone still, the CPU suspends and JavaScript timers, frame
 * callbacks and Handler posts stop with it (React Native's HeadlessJsTaskService holds a partial
 * wake lock for the same reason). Held with a time-out, so a shift nobody ends cannot drain the
 * battery: each renewal (from the JavaScript side, while it runs the shift) moves the time-out on.
 */
class ShiftWakeLock(
  private val power: PowerManager,
  private val timeoutMs: Long = TIMEOUT_MS,
) {
  private var lock: PowerManager.WakeLock? = null

  val isHeld: Boolean
    get() = lock?.isHeld == true

  fun acquire() {
    val held = lock ?: power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG).also {
      // Not reference counted: acquiring again only moves the time-out on, one release ends it.
      it.setReferenceCounted(false)
      lock = it
    }
    held.acquire(timeoutMs)
  }

  /** Moves the time-out on; nothing when the shift has already let go. */
  fun renew() {
    if (lock != null) acquire()
  }

  fun release() {
    val held = lock ?: return
    lock = null
    if (held.isHeld) held.release()
  }

  companion object {
    const val TAG = "tavimo:shift"
    /** Ten minutes; the JavaScript side renews it every minute while it runs the shift. */
    const val TIMEOUT_MS = 10 * 60_000L
  }
}
