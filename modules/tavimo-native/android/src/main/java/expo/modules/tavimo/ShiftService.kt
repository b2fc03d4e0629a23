package expo.modules.tavimo

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.location.Location
import android.location.LocationManager
import android.os.Build
import android.os.IBinder
import android.os.PowerManager

/** The texts of the shift's notifications, in the rider's language (from the JavaScript side). */
class ShiftTexts(
  val title: String,
  val text: String,
  /** The app's own link to the Duty tab. */
  val url: String,
  val closedTitle: String,
  val closedText: String,
) {
  companion object {
    /** A restart without an intent still tells the rider, in English. */
    fun from(intent: Intent?) = ShiftTexts(
      intent?.getStringExtra(ShiftService.EXTRA_TITLE) ?: "",
      intent?.getStringExtra(ShiftService.EXTRA_TEXT) ?: "",
      intent?.getStringExtra(ShiftService.EXTRA_URL) ?: "",
      intent?.getStringExtra(ShiftService.EXTRA_CLOSED_TITLE) ?: ShiftService.CLOSED_TITLE,
      intent?.getStringExtra(ShiftService.EXTRA_CLOSED_TEXT) ?: ShiftService.CLOSED_TEXT,
    )
  }
}

/** What the service tells the module (the JavaScript side): each position, and its end. */
interface ShiftListener {
  fun onFix(location: Location)

  /** REASON_REFUSED (Android would not run it) or REASON_CLOSED (the app went away while online). */
  fun onEnded(reason: String)
}

/**
 * Runs while the rider is online, so Android keeps the app's process, the CPU and location access
 * while the screen is off or another app is in front. The JavaScript side keeps its timers running
 * through a headless task that lives as long as the shift (see TavimoNativeModule); positions come
 * from the service itself (ShiftLocation), since expo-location stops when the activity pauses.
 *
 * The shift cannot outlive the app's screen: the Duty tab owns the DispatchController, and
 * destroying the activity stops React's surface, which unmounts the tab. So when the app is swiped
 * away, or the system ends the process and restarts the service (START_REDELIVER_INTENT), the
 * service tells the rider at once with a high-importance notification that opens the Duty tab,
 * where the shift resumes, and stops.
 */
class ShiftService : Service() {
  @Volatile
  private var wake: ShiftWakeLock? = null
  private var location: ShiftLocation? = null
  private var texts: ShiftTexts? = null

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val texts = ShiftTexts.from(intent)
    if (intent == null || (flags and START_FLAG_REDELIVERY) != 0) {
      // Restarted after the system ended the process while the rider was online: nothing runs the
      // shift now, so say so and stop.
      postClosed(this, texts)
      end(REASON_CLOSED)
      return START_NOT_STICKY
    }
    try {
      val notification = notification(this, texts)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION)
      } else {
        startForeground(NOTIFICATION_ID, notification)
      }
    } catch (error: RuntimeException) {
      // Android refuses the start (location permission withdrawn, started from the background).
      end(REASON_REFUSED)
      return START_NOT_STICKY
    }
    this.texts = texts
    cancelClosed(this)
    val lock = wake ?: ShiftWakeLock(getSystemService(Context.POWER_SERVICE) as PowerManager).also { wake = it }
    lock.acquire()
    val positions = location ?: ShiftLocation(getSystemService(Context.LOCATION_SERVICE) as LocationManager) { fix ->
      listener?.onFix(fix)
    }.also { location = it }
    positions.start()
    running = this
    // Restarted with its intent if the system ends the process: see the class comment.
    return START_REDELIVER_INTENT
  }

  override fun onTaskRemoved(rootIntent: Intent?) {
    // The app was swiped away while the rider is online: the Duty tab is gone with it.
    if (running !== this) return
    postClosed(this, texts ?: ShiftTexts.from(null))
    end(REASON_CLOSED)
  }

  override fun onDestroy() {
    letGo()
  }

  /** Moves the wake lock's time-out on. */
  fun renew() {
    wake?.renew()
  }

  private fun end(reason: String) {
    letGo()
    listener?.onEnded(reason)
    stopSelf()
  }

  private fun letGo() {
    wake?.release()
    location?.stop()
    if (running === this) running = null
  }

  companion object {
    const val CHANNEL_ID = "shift"
    const val CHANNEL_NAME = "Shift"
    /** The "still online, but closed" notification: high importance, the default sound. */
    const val ALERT_CHANNEL_ID = "shift_alerts"
    const val ALERT_CHANNEL_NAME = "Shift alerts"
    const val NOTIFICATION_ID = 1017
    const val CLOSED_NOTIFICATION_ID = 1018
    const val EXTRA_TITLE = "title"
    const val EXTRA_TEXT = "text"
    const val EXTRA_URL = "url"
    const val EXTRA_CLOSED_TITLE = "closedTitle"
    const val EXTRA_CLOSED_TEXT = "closedText"
    const val CLOSED_TITLE = "Still online"
    const val CLOSED_TEXT = "You are still online, but Tavimo Partner was closed. Tap to keep receiving orders."
    const val REASON_REFUSED = "refused"
    const val REASON_CLOSED = "closed"

    /** The running service, while it runs. */
    @Volatile
    var running: ShiftService? = null
      private set

    @Volatile
    var listener: ShiftListener? = null

    fun intent(context: Context, texts: ShiftTexts): Intent {
      val intent = Intent(context, ShiftService::class.java)
      intent.putExtra(EXTRA_TITLE, texts.title)
      intent.putExtra(EXTRA_TEXT, texts.text)
      intent.putExtra(EXTRA_URL, texts.url)
      intent.putExtra(EXTRA_CLOSED_TITLE, texts.closedTitle)
      intent.putExtra(EXTRA_CLOSED_TEXT, texts.closedText)
      return intent
    }

    fun stopIntent(context: Context): Intent = Intent(context, ShiftService::class.java)

    fun notification(context: Context, texts: ShiftTexts): Notification {
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      // Low importance: always shown in the shade, never a sound or a heads-up.
      manager.createNotificationChannel(NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW))
      return Notification.Builder(context, CHANNEL_ID)
        .setSmallIcon(RingSound.notificationIcon(context))
        .setContentTitle(texts.title)
        .setContentText(texts.text)
        .setOngoing(true)
        .setCategory(Notification.CATEGORY_SERVICE)
        .setContentIntent(OfferNotifier.openIntent(context, texts.url, NOTIFICATION_ID))
        .build()
    }

    /** "You are still online, but Tavimo Partner was closed": a tap opens the Duty tab. */
    fun postClosed(context: Context, texts: ShiftTexts) {
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.createNotificationChannel(
        NotificationChannel(ALERT_CHANNEL_ID, ALERT_CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH),
      )
      val url = texts.url.ifEmpty { DUTY_URL }
      val notification = Notification.Builder(context, ALERT_CHANNEL_ID)
        .setSmallIcon(RingSound.notificationIcon(context))
        .setContentTitle(texts.closedTitle)
        .setContentText(texts.closedText)
        .setStyle(Notification.BigTextStyle().bigText(texts.closedText))
        .setCategory(Notification.CATEGORY_STATUS)
        .setContentIntent(OfferNotifier.openIntent(context, url, CLOSED_NOTIFICATION_ID))
        .setAutoCancel(true)
        .build()
      manager.notify(CLOSED_NOTIFICATION_ID, notification)
    }

    fun cancelClosed(context: Context) {
      (context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager).cancel(CLOSED_NOTIFICATION_ID)
    }

    /** The Duty tab when no text came with the restart (the app's scheme, see app.config.ts). */
    const val DUTY_URL = "tavimopartner:///home"
  }
}
