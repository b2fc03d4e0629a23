package expo.modules.tavimo

import android.Manifest
import android.app.NotificationManager
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.media.AudioManager
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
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
  /** The texts of the running shift, for the "still online, but closed" notification. */
  @Volatile
  private var shiftTexts: ShiftTexts? = null
  /** The activity was destroyed (swiped away): a stop from the unmounted Duty tab is not the rider's. */
  @Volatile
  private var hostDestroyed = false
  private val tick: Runnable = object : Runnable {
    override fun run() {
      if (!ticking) return
      sendEvent(SharedNames.SHIFT_TICK)
      ticks.postDelayed(this, TICK_MS)
    }
  }
  private val shiftListener = object : ShiftListener {
    override fun onFix(location: Location) {
      sendEvent(
        SharedNames.SHIFT_LOCATION,
        mapOf(
          "latitude" to location.latitude,
          "longitude" to location.longitude,
          "accuracy" to if (location.hasAccuracy()) location.accuracy.toDouble() else null,
          "timestamp" to location.time.toDouble(),
        ),
      )
    }

    override fun onEnded(reason: String) {
      endShiftHere()
      sendEvent(SharedNames.SHIFT_ENDED, mapOf("reason" to reason))
    }
  }

  /** A tap on the offer notification's Accept or Decline, for the Duty tab (OfferAnswers). */
  private val answerSink: (Int, String) -> Unit = { offerId, answer ->
    sendEvent(SharedNames.OFFER_ANSWER, mapOf("offerId" to offerId, "answer" to answer))
  }

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "The React context is gone" }

  override fun definition() = ModuleDefinition {
    Name(SharedNames.MODULE)

    Events(SharedNames.SHIFT_TICK, SharedNames.SHIFT_LOCATION, SharedNames.SHIFT_ENDED, SharedNames.OFFER_ANSWER)

    // Someone in JavaScript answers offers only while the Duty tab listens; otherwise a tap opens the app.
    OnStartObserving(SharedNames.OFFER_ANSWER) {
      OfferAnswers.sink = answerSink
    }

    OnStopObserving(SharedNames.OFFER_ANSWER) {
      OfferAnswers.release(answerSink)
    }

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

    AsyncFunction("showOffer") { offerId: Int, title: String, lines: List<String>, answers: Map<String, String>, openUrl: String, timeoutMs: Int ->
      notifier().show(OfferTexts(offerId, title, lines, openUrl, timeoutMs.toLong(), AnswerTexts.from(answers)))
    }

    AsyncFunction("updateOffer") { offerId: Int, form: String, title: String, text: String, actionLabel: String, openUrl: String ->
      notifier().showForm(offerId, OfferForm(form, title, text, openUrl, actionLabel.ifEmpty { null }))
    }

    AsyncFunction("cancelOffer") { offerId: Int ->
      notifier().cancel(offerId)
    }

    AsyncFunction("alertSettings") { ->
      alertSettings()
    }

    AsyncFunction("startShift") { title: String, text: String, openUrl: String, closedTitle: String, closedText: String ->
      startShift(ShiftTexts(title, text, openUrl, closedTitle, closedText))
    }

    AsyncFunction("stopShift") { ->
      stopShift()
    }

    AsyncFunction("renewShift") { ->
      val service = ShiftService.running
      service?.renew()
      service != null
    }

    AsyncFunction("shiftRunning") { ->
      ShiftService.running != null
    }

    OnActivityEntersForeground {
      hostDestroyed = false
    }

    OnActivityDestroys {
      hostDestroyed = true
    }

    OnDestroy {
      OfferAnswers.release(answerSink)
      ring?.dispose()
      ring = null
      stopTicks()
      if (ShiftService.listener === shiftListener) ShiftService.listener = null
    }
  }

  private fun alertSettings(): Map<String, Any> {
    val manager = notificationManager()
    val notifier = notifier()
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    return mapOf(
      "notifications" to manager.areNotificationsEnabled(),
      "offerChannel" to notifier.channelState(),
      "fullScreen" to notifier.fullScreenAllowed(),
      "doNotDisturb" to notifier.doNotDisturb(),
      "batteryOptimized" to !power.isIgnoringBatteryOptimizations(context.packageName),
    )
  }

  /** "started", or why Android would not run the service: "location" or "refused". */
  private fun startShift(texts: ShiftTexts): String {
    val context = context
    val fine = context.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION)
    val coarse = context.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION)
    // A location service without a location grant is refused from Android 14 on.
    if (fine != PackageManager.PERMISSION_GRANTED && coarse != PackageManager.PERMISSION_GRANTED) return "location"
    ShiftService.listener = shiftListener
    try {
      // Null: no such service in the app (the manifest lost it); nothing runs.
      context.startForegroundService(ShiftService.intent(context, texts)) ?: return "refused"
    } catch (error: RuntimeException) {
      // ForegroundServiceStartNotAllowedException (Android 12+, from the background), SecurityException.
      return "refused"
    }
    shiftTexts = texts
    keepTimersRunning(context)
    startTicks()
    return "started"
  }

  private fun stopShift() {
    val context = appContext.reactContext
    val texts = shiftTexts
    // The activity went away with the rider online (the Duty tab unmounts with it, and its
    // controller stops the shift): the rider is told, as when the service sees the swipe.
    if (context != null && texts != null && hostDestroyed && ShiftService.running != null) ShiftService.postClosed(context, texts)
    endShiftHere()
    context?.stopService(ShiftService.stopIntent(context))
  }

  /** The module's side of a shift: the tick and the headless task. */
  private fun endShiftHere() {
    shiftTexts = null
    stopTicks()
    val reactContext = appContext.reactContext as? ReactContext ?: return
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
   * No time-out: the task lasts as long as the shift.
   */
  private fun keepTimersRunning(context: Context) {
    val reactContext = context as? ReactContext ?: return
    UiThreadUtil.runOnUiThread {
      if (shiftTaskId == null) {
        val config = HeadlessJsTaskConfig(SharedNames.SHIFT_TASK, Arguments.createMap(), 0L, true)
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
    const val TICK_MS = 1_000L
  }
}
