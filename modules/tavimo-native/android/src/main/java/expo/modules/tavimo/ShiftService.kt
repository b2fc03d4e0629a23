package expo.modules.tavimo

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder

/**
 * Runs while the rider is online, so Android keeps the app's process and location access while the
 * screen is off or another app is in front. The JavaScript side keeps its timers running through a
 * headless task that lives as long as the shift (see TavimoNativeModule).
 */
class ShiftService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val title = intent?.getStringExtra(EXTRA_TITLE) ?: ""
    val text = intent?.getStringExtra(EXTRA_TEXT) ?: ""
    val url = intent?.getStringExtra(EXTRA_URL) ?: ""
    try {
      val notification = notification(this, title, text, url)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION)
      } else {
        startForeground(NOTIFICATION_ID, notification)
      }
      lastFailure = null
    } catch (error: RuntimeException) {
      // Android refuses the start (location permission withdrawn, started from the background).
      lastFailure = error.javaClass.simpleName
      stopSelf()
    }
    return START_NOT_STICKY
  }

  override fun onTaskRemoved(rootIntent: Intent?) {
    // The app was swiped away: the shift ends with it; the platform keeps the duty until it lapses.
    stopSelf()
  }

  companion object {
    const val CHANNEL_ID = "shift"
    const val CHANNEL_NAME = "Shift"
    const val NOTIFICATION_ID = 1017
    const val EXTRA_TITLE = "title"
    const val EXTRA_TEXT = "text"
    const val EXTRA_URL = "url"

    /** The last refused start, for the Duty tab's notice; null after a successful one. */
    @Volatile
    var lastFailure: String? = null

    fun intent(context: Context, title: String, text: String, url: String): Intent {
      val intent = Intent(context, ShiftService::class.java)
      intent.putExtra(EXTRA_TITLE, title)
      intent.putExtra(EXTRA_TEXT, text)
      intent.putExtra(EXTRA_URL, url)
      return intent
    }

    fun notification(context: Context, title: String, text: String, url: String): Notification {
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      // Low importance: always shown in the shade, never a sound or a heads-up.
      manager.createNotificationChannel(NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW))
      return Notification.Builder(context, CHANNEL_ID)
        .setSmallIcon(RingSound.notificationIcon(context))
        .setContentTitle(title)
        .setContentText(text)
        .setOngoing(true)
        .setCategory(Notification.CATEGORY_SERVICE)
        .setContentIntent(OfferNotifier.openIntent(context, url, NOTIFICATION_ID))
        .build()
    }
  }
}
