package expo.modules.tavimo

import android.Manifest
import android.app.NotificationManager
import android.content.Context
import android.content.pm.PackageManager
import android.media.AudioManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The JavaScript face of the ring, the offer notification and the shift service. */
class TavimoNativeModule : Module() {
  private var ring: RingPlayer? = null
  // Read and written on the UI thread only, where HeadlessJsTaskContext wants its calls.
  private var shiftTaskId: Int? = null
  private val ticks = Handler(Looper.getMainLooper())
  private var ticking = false
  private val tick: Runnable = object : Runnable {
    override fun run() {
      if (!ticking) return
      sendEvent(SHIFT_TICK)
      ticks.postDelayed(this, TICK_MS)
    }
  }

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "The React context is gone" }

  override fun definition() = ModuleDefinition {
    Name("TavimoNative")

    Events(SHIFT_TICK)

    AsyncFunction("ringStart") { ->
      ringPlayer().start()
    }

    AsyncFunction("ringStop") { ->
      ring?.stop()
    }

    AsyncFunction("ringDispose") { ->
      ring?.dispose()
      ring = null
    }

    AsyncFunction("showOffer") { offerId: Int, title: String, lines: List<String>, openUrl: String ->
      notifier().show(OfferTexts(offerId, title, lines, openUrl))
    }

    AsyncFunction("cancelOffer") { offerId: Int ->
      notifier().cancel(offerId)
    }

    AsyncFunction("alertSettings") { ->
      val notifications = notificationManager().areNotificationsEnabled()
      mapOf(
        "notifications" to notifications,
        "fullScreen" to notifier().canUseFullScreenIntent(),
      )
    }

    AsyncFunction("startShift") { title: String, text: String, openUrl: String ->
      startShift(title, text, openUrl)
    }

    AsyncFunction("stopShift") { ->
      stopShift()
    }

    AsyncFunction("lastShiftFailure") { ->
      ShiftService.lastFailure
    }

    OnDestroy {
      ring?.dispose()
      ring = null
      stopTicks()
    }
  }

  /** "started", or why Android would not run the service: "location", "unsupported" or "refused". */
  private fun startShift(title: String, text: String, openUrl: String): String {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return "unsupported"
    val context = context
    val fine = context.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION)
    val coarse = context.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION)
    // A location service without a location grant is refused from Android 14 on.
    if (fine != PackageManager.PERMISSION_GRANTED && coarse != PackageManager.PERMISSION_GRANTED) return "location"
    try {
      context.startForegroundService(ShiftService.intent(context, title, text, openUrl))
    } catch (error: RuntimeException) {
      return "refused"
    }
    keepTimersRunning(context)
    startTicks()
    return "started"
  }

  private fun stopShift() {
    stopTicks()
    val context = appContext.reactContext ?: return
    context.stopService(ShiftService.intent(context, "", "", ""))
    val reactContext = context as? ReactContext ?: return
    // Posted behind the start's own post, so a stop right after a start still finds its task.
    UiThreadUtil.runOnUiThread {
      val taskId = shiftTaskId ?: return@runOnUiThread
      shiftTaskId = null
      val tasks = HeadlessJsTaskContext.getInstance(reactContext)
      if (tasks.isTaskRunning(taskId)) tasks.finishTask(taskId)
    }
  }

  /**
   * React Native pauses JavaScript timers when the activity pauses unless a headless task is
   * active: one task held open for the shift keeps the refresh, the reports and the ring on time.
   */
  private fun keepTimersRunning(context: Context) {
    val reactContext = context as? ReactContext ?: return
    UiThreadUtil.runOnUiThread {
      if (shiftTaskId == null) {
        val config = HeadlessJsTaskConfig(SHIFT_TASK, Arguments.createMap(), 0L, true)
        shiftTaskId = HeadlessJsTaskContext.getInstance(reactContext).startTask(config)
      }
    }
  }

  /**
   * Timers fire from Choreographer frames, and some phones (Samsung's One UI) stop those for a
   * background app even while a headless task runs: a plain Handler tick lets the JavaScript side
   * run whatever is overdue.
   */
  private fun startTicks() {
    ticks.postDelayed({
      if (!ticking) {
        ticking = true
        ticks.postDelayed(tick, TICK_MS)
      }
    }, 0L)
  }

  private fun stopTicks() {
    ticks.postDelayed({
      ticking = false
      ticks.removeCallbacks(tick)
    }, 0L)
  }

  private fun ringPlayer(): RingPlayer =
    ring ?: RingPlayer(context, context.getSystemService(Context.AUDIO_SERVICE) as AudioManager).also { ring = it }

  private fun notificationManager(): NotificationManager =
    context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  private fun notifier(): OfferNotifier = OfferNotifier(context, notificationManager())

  companion object {
    /** Registered with AppRegistry.registerHeadlessTask on the JavaScript side. */
    const val SHIFT_TASK = "TavimoShift"
    const val SHIFT_TICK = "onShiftTick"
    const val TICK_MS = 1_000L
  }
}
