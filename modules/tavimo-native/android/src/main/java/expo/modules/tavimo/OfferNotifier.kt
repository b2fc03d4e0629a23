package expo.modules.tavimo

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build

/** What the offer card shows, as the notification's texts. */
class OfferTexts(
  val offerId: Int,
  val title: String,
  val lines: List<String>,
  /** The app's own link to the Duty tab. */
  val openUrl: String,
)

/**
 * The offer notification while the app is not in front: the system plays the ring on the
 * "Order offers" channel and repeats it (insistent) until the rider acts, and it shows over the lock
 * screen where full-screen intents are allowed. One notification per offer id.
 */
class OfferNotifier(
  private val context: Context,
  private val manager: NotificationManager,
  private val sdkInt: Int = Build.VERSION.SDK_INT,
) {
  fun ensureChannel() {
    if (sdkInt < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH)
    channel.setSound(RingSound.uri(context), RingSound.attributes())
    channel.enableVibration(true)
    channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC)
    manager.createNotificationChannel(channel)
  }

  /** False when nothing could be posted (notifications off, or a phone too old for channels). */
  fun show(offer: OfferTexts): Boolean {
    if (sdkInt < Build.VERSION_CODES.O || !manager.areNotificationsEnabled()) return false
    ensureChannel()
    val open = openIntent(context, offer.openUrl, offer.offerId)
    val builder = Notification.Builder(context, CHANNEL_ID)
      .setSmallIcon(RingSound.notificationIcon(context))
      .setContentTitle(offer.title)
      .setContentText(offer.lines.joinToString(" · "))
      .setStyle(Notification.BigTextStyle().bigText(offer.lines.joinToString("\n")))
      .setCategory(Notification.CATEGORY_CALL)
      .setVisibility(Notification.VISIBILITY_PUBLIC)
      .setContentIntent(open)
      .setAutoCancel(true)
    if (canUseFullScreenIntent()) builder.setFullScreenIntent(open, true)
    val notification = builder.build()
    notification.flags = notification.flags or Notification.FLAG_INSISTENT
    manager.notify(TAG, offer.offerId, notification)
    return true
  }

  fun cancel(offerId: Int) {
    manager.cancel(TAG, offerId)
  }

  /** From Android 14 the rider may withdraw full-screen alerts; before, the manifest grant holds. */
  fun canUseFullScreenIntent(): Boolean =
    sdkInt < Build.VERSION_CODES.UPSIDE_DOWN_CAKE || manager.canUseFullScreenIntent()

  companion object {
    const val CHANNEL_ID = "order_offers"
    const val CHANNEL_NAME = "Order offers"
    const val TAG = "offer"

    fun openIntent(context: Context, url: String, requestCode: Int): PendingIntent {
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url))
      intent.setPackage(context.packageName)
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
      return PendingIntent.getActivity(
        context,
        requestCode,
        intent,
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )
    }
  }
}
