package expo.modules.tavimo

import android.content.Context
import android.media.AudioAttributes
import android.net.Uri

/** The bundled ring (res/raw/offer_ring) and the one audio setting every use of it shares. */
object RingSound {
  const val RAW_NAME = "offer_ring"

  /** Ring volume and silent mode apply; the system treats it like an incoming call's ring. */
  fun attributes(): AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_NOTIFICATION_RINGTONE)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

  fun uri(context: Context): Uri = Uri.parse("android.resource://" + context.packageName + "/raw/" + RAW_NAME)

  /**
   * The status-bar icon (res/drawable/tavimo_notification, white on transparent): the launcher
   * icon is a full-colour picture, which the status bar would draw as a plain square.
   */
  fun notificationIcon(context: Context): Int {
    val id = context.resources.getIdentifier(ICON_NAME, "drawable", context.packageName)
    return if (id != 0) id else context.applicationInfo.icon
  }

  const val ICON_NAME = "tavimo_notification"
}
