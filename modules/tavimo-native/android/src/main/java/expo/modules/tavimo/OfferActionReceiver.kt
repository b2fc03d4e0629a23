package expo.modules.tavimo

import android.app.NotificationManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/** A tap on Accept or Decline, as the action's PendingIntent carries it. */
class OfferAnswer(
  val offerId: Int,
  /** OfferNotifier.ANSWER_ACCEPT or ANSWER_DECLINE. */
  val answer: String,
  val title: String,
  /** "Accepting…" or "Declining…", in the rider's language. */
  val progress: String,
  val openToAnswer: String,
  val url: String,
) {
  companion object {
    fun from(intent: Intent): OfferAnswer? {
      val answer = when (intent.action) {
        OfferNotifier.ACTION_ACCEPT -> OfferNotifier.ANSWER_ACCEPT
        OfferNotifier.ACTION_DECLINE -> OfferNotifier.ANSWER_DECLINE
        else -> return null
      }
      val offerId = intent.getIntExtra(OfferActionReceiver.EXTRA_OFFER_ID, -1)
      if (offerId < 0) return null
      return OfferAnswer(
        offerId,
        answer,
        intent.getStringExtra(OfferActionReceiver.EXTRA_TITLE) ?: "",
        intent.getStringExtra(OfferActionReceiver.EXTRA_PROGRESS) ?: "",
        intent.getStringExtra(OfferActionReceiver.EXTRA_OPEN_TO_ANSWER) ?: "",
        intent.getStringExtra(OfferActionReceiver.EXTRA_URL) ?: "",
      )
    }
  }
}

/**
 * Hands each offer's answer to the JavaScript side once. The request itself is JavaScript's (the
 * token never leaves it): without a JavaScript side listening, as after the process was restarted,
 * nothing is sent and the notification asks the rider to open the app.
 */
object OfferAnswers {
  /** The module while the Duty tab listens for answers. */
  @Volatile
  var sink: ((offerId: Int, answer: String) -> Unit)? = null

  private val answered = LinkedHashSet<Int>()

  /** What became of the tap: SENT to JavaScript, AGAIN (already answered), or OPEN (nobody to send it to). */
  fun receive(answer: OfferAnswer, notifier: OfferNotifier): String {
    synchronized(answered) {
      if (!answered.add(answer.offerId)) return AGAIN
      // Offers live a minute: the oldest ids kept are long gone.
      if (answered.size > KEPT) answered.remove(answered.first())
    }
    val sink = sink
    if (sink == null) {
      // Android 12+ lets no receiver open an activity from a notification tap (a "trampoline"):
      // the notification itself becomes the way in.
      notifier.showForm(answer.offerId, OfferForm(OfferNotifier.FORM_OPEN_TO_ANSWER, answer.title, answer.openToAnswer, answer.url))
      return OPEN
    }
    // The actions go and the ring stops before JavaScript has even seen the tap.
    notifier.showForm(answer.offerId, OfferForm(OfferNotifier.FORM_ANSWERING, answer.title, answer.progress, answer.url))
    sink(answer.offerId, answer.answer)
    return SENT
  }

  fun release(owner: (offerId: Int, answer: String) -> Unit) {
    if (sink === owner) sink = null
  }

  /** For tests: a fresh process. */
  fun reset() {
    sink = null
    synchronized(answered) { answered.clear() }
  }

  const val SENT = "sent"
  const val AGAIN = "again"
  const val OPEN = "open"
  private const val KEPT = 64
}

/** Declared not exported (app.plugin.js): only the notification's own PendingIntents reach it. */
class OfferActionReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val answer = OfferAnswer.from(intent) ?: return
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    OfferAnswers.receive(answer, OfferNotifier(context, manager))
  }

  companion object {
    const val EXTRA_OFFER_ID = "offerId"
    const val EXTRA_TITLE = "title"
    const val EXTRA_PROGRESS = "progress"
    const val EXTRA_OPEN_TO_ANSWER = "openToAnswer"
    const val EXTRA_URL = "url"
  }
}
