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
  /** The offer's remaining lifetime: the notification goes with it, even when JavaScript stalls. */
  val timeoutMs: Long,
)

/** Whether the "Order offers" channel can ring: what the rider may have changed on it. */
object ChannelState {
  const val OK = "ok"
  /** Turned off by the rider. */
  const val BLOCKED = "blocked"
  /** Below high importance: no heads-up, and at low importance no sound. */
  const val QUIET = "quiet"
  /** Sound set to none. */
  const val SILENT = "silent"
}

/**
 * The offer notification while the app is not in front: the system plays the ring on the
 * "Order offers" channel and repeats it (insistent) until the rider acts, and it shows over the lock
 * screen where full-screen intents are allowed. One notification per offer id.
 *
 * A channel's sound, audio attributes and importance are fixed once it exists on a phone, and the
 * rider may silence or block it on its own: the channel is read before the notification is relied
 * on, and its id changes with its sound or settings (see CHANNEL_ID).
 */
class OfferNotifier(
  private val context: Context,
  private val manager: NotificationManager,
  private val sdkInt: Int = Build.VERSION.SDK_INT,
) {
  fun ensureChannel() {
    for (old in RETIRED_CHANNEL_IDS) manager.deleteNotificationChannel(old)
    val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH)
    channel.setSound(RingSound.uri(context), RingSound.attributes())
    channel.enableVibration(true)
    channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC)
    manager.createNotificationChannel(channel)
  }

  /** The channel as the rider left it (created first if it does not exist yet). */
  fun channelState(): String {
    ensureChannel()
    val channel = manager.getNotificationChannel(CHANNEL_ID) ?: return ChannelState.BLOCKED
    return when {
      channel.importance == NotificationManager.IMPORTANCE_NONE -> ChannelState.BLOCKED
      channel.importance < NotificationManager.IMPORTANCE_HIGH -> ChannelState.QUIET
      channel.sound == null -> ChannelState.SILENT
      else -> ChannelState.OK
    }
  }

  /** Do Not Disturb holds back the offer's sound unless the rider let the channel through. */
  fun doNotDisturb(): Boolean {
    val filter = manager.currentInterruptionFilter
    if (filter == NotificationManager.INTERRUPTION_FILTER_ALL || filter == NotificationManager.INTERRUPTION_FILTER_UNKNOWN) return false
    return manager.getNotificationChannel(CHANNEL_ID)?.canBypassDnd() != true
  }

  /** False when nothing that rings could be posted (notifications off, the channel off or silent). */
  fun show(offer: OfferTexts): Boolean {
    if (!manager.areNotificationsEnabled() || channelState() != ChannelState.OK) return false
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
      .setTimeoutAfter(offer.timeoutMs.coerceIn(MIN_TIMEOUT_MS, MAX_TIMEOUT_MS))
    if (fullScreenAllowed()) builder.setFullScreenIntent(open, true)
    val notification = builder.build()
    notification.flags = notification.flags or Notification.FLAG_INSISTENT
    manager.notify(TAG, offer.offerId, notification)
    return true
  }

  fun cancel(offerId: Int) {
    manager.cancel(TAG, offerId)
  }

  /** From Android 14 the rider may withdraw full-screen alerts; before, the manifest grant holds. */
  fun fullScreenAllowed(): Boolean =
    sdkInt < Build.VERSION_CODES.UPSIDE_DOWN_CAKE || manager.canUseFullScreenIntent()

  companion object {
    /**
     * The channel's id (names.json, shared with the settings page the app opens). A change of the
     * channel's sound (res/raw/offer_ring), audio attributes or importance needs a new id and the
     * old one in RETIRED_CHANNEL_IDS: `make native` keeps their fingerprint (native-check/offerChannel.json).
     */
    const val CHANNEL_ID = SharedNames.OFFER_CHANNEL
    /** Earlier versions' ids, deleted so the rider sees one "Order offers" channel. */
    val RETIRED_CHANNEL_IDS = emptyList<String>()
    const val CHANNEL_NAME = "Order offers"
    const val TAG = "offer"
    const val MIN_TIMEOUT_MS = 1_000L
    const val MAX_TIMEOUT_MS = 10 * 60_000L

    /** Explicit (this package) and immutable: Android 12+ refuses a mutable one without a reason. */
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
