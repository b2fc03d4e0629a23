package expo.modules.tavimo

import android.location.Location
import android.location.LocationListener
import android.location.LocationManager
import android.os.Bundle
import android.os.HandlerThread

/**
 * The shift's own position updates, asked for by the service on its own looper: expo-location
 * removes its updates when the activity pauses, so with the screen off positions come from here.
 *
 * The framework's LocationManager (GPS and network providers, a fix every 10 s) rather than the
 * fused provider of Google Play services: it needs no new dependency (play-services-location is
 * not a dependency of this module, and its API cannot be checked here against declarations the
 * way the framework's is), and it works on phones without Play services.
 */
class ShiftLocation(
  private val manager: LocationManager,
  private val onFix: (Location) -> Unit,
) {
  private var thread: HandlerThread? = null
  private var last: Location? = null

  // All four methods: before Android 11 the last three are abstract in the framework, and a
  // listener without them crashes when the system calls one.
  private val listener = object : LocationListener {
    override fun onLocationChanged(location: Location) {
      if (isBetter(location)) {
        last = location
        onFix(location)
      }
    }

    override fun onProviderEnabled(provider: String) {}

    override fun onProviderDisabled(provider: String) {}

    @Deprecated("Deprecated in API 29; still called before Android 10")
    override fun onStatusChanged(provider: String, status: Int, extras: Bundle) {}
  }

  val isRunning: Boolean
    get() = thread != null

  /** False when no provider could be asked (no location grant, no GPS or network provider). */
  fun start(): Boolean {
    if (thread != null) return true
    val looperThread = HandlerThread(THREAD_NAME)
    looperThread.start()
    var requested = false
    val available = manager.allProviders
    for (provider in PROVIDERS) {
      if (!available.contains(provider)) continue
      try {
        manager.requestLocationUpdates(provider, INTERVAL_MS, 0f, listener, looperThread.looper)
        requested = true
      } catch (error: SecurityException) {
        // The grant was withdrawn: nothing to ask this provider for.
      } catch (error: IllegalArgumentException) {
        // No such provider on this phone after all.
      }
    }
    if (!requested) {
      looperThread.quitSafely()
      return false
    }
    thread = looperThread
    return true
  }

  fun stop() {
    val looperThread = thread ?: return
    thread = null
    manager.removeUpdates(listener)
    looperThread.quitSafely()
  }

  /** A newer fix wins unless it is much coarser than a recent one (network after GPS). */
  private fun isBetter(fix: Location): Boolean {
    val held = last ?: return true
    if (fix.time <= held.time) return false
    if (fix.time - held.time > 2 * INTERVAL_MS) return true
    if (!fix.hasAccuracy()) return !held.hasAccuracy()
    return !held.hasAccuracy() || fix.accuracy <= held.accuracy + COARSER_BY_M
  }

  companion object {
    const val INTERVAL_MS = 10_000L
    const val THREAD_NAME = "tavimo-shift-location"
    /** A fix this much coarser than the last recent one is skipped. */
    const val COARSER_BY_M = 50f
    val PROVIDERS = listOf(LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER)
  }
}
