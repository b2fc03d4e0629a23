package expo.modules.tavimo

import android.content.Context
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer

/**
 * The in-app offer ring: loops the bundled ring as a ringtone while it holds transient audio focus.
 * The speakerphone and the audio mode are left as they are, and the player takes no wake lock
 * of its own (the shift service holds the CPU, see ShiftWakeLock).
 *
 * The focus request is always given back on stop and dispose, also after a call took focus for a
 * while: a request left on the focus stack keeps maps' voice guidance and music ducked or paused.
 * When a call that interrupted the ring ends (focus comes back) and the offer still rings, the ring
 * resumes.
 */
class RingPlayer(
  private val context: Context,
  private val audioManager: AudioManager,
  private val newPlayer: () -> MediaPlayer = { MediaPlayer() },
) {
  private var player: MediaPlayer? = null
  private var focus: AudioFocusRequest? = null
  /** Between start and stop: the offer is still pending. */
  private var wanted = false
  /** Lost for a while (a call): focus may come back. */
  private var pausedByLoss = false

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
    wanted = true
    pausedByLoss = false
    val ring = player ?: prepared().also { player = it }
    ring.seekTo(0)
    ring.start()
    return true
  }

  /** Silences the ring and gives focus back; the player stays for the next start. */
  fun stop() {
    wanted = false
    pausedByLoss = false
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
    val ring = player
    when (change) {
      // A call (or another app taking focus) silences the ring rather than sounding over it.
      AudioManager.AUDIOFOCUS_LOSS_TRANSIENT, AudioManager.AUDIOFOCUS_LOSS -> {
        if (ring != null && ring.isPlaying) ring.pause()
        pausedByLoss = wanted && change == AudioManager.AUDIOFOCUS_LOSS_TRANSIENT
      }
      // The call ended: the offer still pending rings again.
      AudioManager.AUDIOFOCUS_GAIN -> {
        if (wanted && pausedByLoss && ring != null && !ring.isPlaying) ring.start()
        pausedByLoss = false
      }
    }
  }

  private fun abandonFocus() {
    val request = focus ?: return
    audioManager.abandonAudioFocusRequest(request)
  }
}
