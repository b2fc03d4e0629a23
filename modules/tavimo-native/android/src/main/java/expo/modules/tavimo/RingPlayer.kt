package expo.modules.tavimo

import android.content.Context
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer

/**
 * The in-app offer ring: loops the bundled ring as a ringtone while it holds transient audio focus.
 * The speakerphone and the audio mode are left as they are, and no wake lock is taken.
 */
class RingPlayer(
  private val context: Context,
  private val audioManager: AudioManager,
  private val newPlayer: () -> MediaPlayer = { MediaPlayer() },
) {
  private var player: MediaPlayer? = null
  private var focus: AudioFocusRequest? = null
  private var holdsFocus = false

  val isPlaying: Boolean
    get() = player?.isPlaying == true

  /** False when focus is refused (a call in progress): nothing sounds then. */
  fun start(): Boolean {
    val request = focus ?: AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
      .setAudioAttributes(RingSound.attributes())
      .setOnAudioFocusChangeListener { change -> onFocusChange(change) }
      .build()
      .also { focus = it }
    if (audioManager.requestAudioFocus(request) != AudioManager.AUDIOFOCUS_REQUEST_GRANTED) return false
    holdsFocus = true
    val ring = player ?: prepared().also { player = it }
    ring.seekTo(0)
    ring.start()
    return true
  }

  /** Silences the ring and gives focus back; the player stays for the next start. */
  fun stop() {
    val ring = player
    if (ring != null && ring.isPlaying) ring.pause()
    abandonFocus()
  }

  fun dispose() {
    stop()
    player?.release()
    player = null
    focus = null
  }

  private fun prepared(): MediaPlayer {
    val ring = newPlayer()
    // The attributes only count when set before prepare.
    ring.setAudioAttributes(RingSound.attributes())
    ring.setDataSource(context, RingSound.uri(context))
    ring.isLooping = true
    ring.prepare()
    return ring
  }

  private fun onFocusChange(change: Int) {
    // A call (or another app taking focus for good) silences the ring rather than sounding over it.
    if (change == AudioManager.AUDIOFOCUS_LOSS || change == AudioManager.AUDIOFOCUS_LOSS_TRANSIENT) {
      val ring = player
      if (ring != null && ring.isPlaying) ring.pause()
      holdsFocus = false
    }
  }

  private fun abandonFocus() {
    val request = focus
    if (holdsFocus && request != null) audioManager.abandonAudioFocusRequest(request)
    holdsFocus = false
  }
}
