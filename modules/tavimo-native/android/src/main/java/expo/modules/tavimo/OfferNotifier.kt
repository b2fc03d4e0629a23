package expo.modules.tavimo

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.graphics.drawable.Icon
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
  /** The Accept and Decline actions' texts; none, no actions. */
  val answers: AnswerTexts? = null,
)

/** The texts of the offer's actions and of what the notification says after a tap, in the rider's language. */
class AnswerTexts(
  val accept: String,
  val decline: String,
  val accepting: String,
  val declining: String,
  /** Shown instead when a tap finds no JavaScript side to answer it (the process was restarted). */
  val openToAnswer: String,
) {
  companion object {
    /** From the JavaScript side's object; null when a text is missing, so no half-labelled actions. */
    fun from(map: Map<String, String>?): AnswerTexts? {
      if (map == null) return null
      val texts = listOf("accept", "decline", "accepting", "declining", "openToAnswer").map { map[it]?.ifEmpty { null } ?: return null }
      return AnswerTexts(texts[0], texts[1], texts[2], texts[3], texts[4])
    }
  }
}

/** What the offer's notification turns into once the rider answered it: no actions, no ring. */
class OfferForm(
  /** FORM_ANSWERING, FORM_ACCEPTED, FORM_FAILED or FORM_OPEN_TO_ANSWER. */
  val kind: String,
  val title: String,
  val text: String,
  /** The Duty tab, opened by a tap on it (and by its one action, when it has a label). */
  val url: String,
  val actionLabel: String? = null,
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
    val answers = offer.answers
    if (answers != null) {
      val icon = Icon.createWithResource(context, RingSound.notificationIcon(context))
      builder.addAction(Notification.Action.Builder(icon, answers.accept, answerIntent(context, offer, ANSWER_ACCEPT)).build())
      builder.addAction(Notification.Action.Builder(icon, answers.decline, answerIntent(context, offer, ANSWER_DECLINE)).build())
    }
    val notification = builder.build()
    notification.flags = notification.flags or Notification.FLAG_INSISTENT
    manager.notify(TAG, offer.offerId, notification)
    return true
  }

  /**
   * Replaces the offer's notification (same tag and id) with a form without its actions: a second
   * tap has nothing to press. Not insistent and alerting only once, so the ring stops with the
   * update and the form makes no sound of its own.
   */
  fun showForm(offerId: Int, form: OfferForm) {
    val open = openIntent(context, form.url.ifEmpty { ShiftService.DUTY_URL }, offerId)
    val builder = Notification.Builder(context, CHANNEL_ID)
      .setSmallIcon(RingSound.notificationIcon(context))
      .setContentTitle(form.title)
      .setContentText(form.text)
      .setStyle(Notification.BigTextStyle().bigText(form.text))
      .setCategory(Notification.CATEGORY_STATUS)
      .setVisibility(Notification.VISIBILITY_PUBLIC)
      .setContentIntent(open)
      .setOnlyAlertOnce(true)
    if (form.kind == FORM_ANSWERING) {
      // The request's own time-out ends it well before; a stalled JavaScript side must not leave it.
      builder.setOngoing(true).setTimeoutAfter(ANSWERING_TIMEOUT_MS)
    } else {
      builder.setAutoCancel(true)
    }
    val label = form.actionLabel
    if (!label.isNullOrEmpty()) {
      val icon = Icon.createWithResource(context, RingSound.notificationIcon(context))
      builder.addAction(Notification.Action.Builder(icon, label, open).build())
    }
    manager.notify(TAG, offerId, builder.build())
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
    const val ANSWERING_TIMEOUT_MS = 60_000L

    const val ANSWER_ACCEPT = "accept"
    const val ANSWER_DECLINE = "decline"
    const val FORM_ANSWERING = "answering"
    const val FORM_ACCEPTED = "accepted"
    const val FORM_FAILED = "failed"
    const val FORM_OPEN_TO_ANSWER = "openToAnswer"

    /**
     * One action's tap: explicit (our own receiver, not exported) and immutable, carrying the offer
     * id and the texts the receiver needs before any JavaScript runs. The action is in the intent's
     * action, so Accept and Decline of one offer are two PendingIntents, not one updated.
     */
    fun answerIntent(context: Context, offer: OfferTexts, answer: String): PendingIntent {
      val answers = requireNotNull(offer.answers)
      val intent = Intent(context, OfferActionReceiver::class.java)
      intent.setAction(if (answer == ANSWER_ACCEPT) ACTION_ACCEPT else ACTION_DECLINE)
      intent.putExtra(OfferActionReceiver.EXTRA_OFFER_ID, offer.offerId)
      intent.putExtra(OfferActionReceiver.EXTRA_TITLE, offer.title)
      intent.putExtra(OfferActionReceiver.EXTRA_PROGRESS, if (answer == ANSWER_ACCEPT) answers.accepting else answers.declining)
      intent.putExtra(OfferActionReceiver.EXTRA_OPEN_TO_ANSWER, answers.openToAnswer)
      intent.putExtra(OfferActionReceiver.EXTRA_URL, offer.openUrl)
      return PendingIntent.getBroadcast(
        context,
        offer.offerId,
        intent,
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )
    }

    const val ACTION_ACCEPT = "expo.modules.tavimo.ACCEPT_OFFER"
    const val ACTION_DECLINE = "expo.modules.tavimo.DECLINE_OFFER"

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
