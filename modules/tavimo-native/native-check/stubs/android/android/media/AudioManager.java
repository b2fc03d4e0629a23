package android.media;

import tavimo.fake.Calls;

public class AudioManager {
  public static final int AUDIOFOCUS_GAIN = 1;
  public static final int AUDIOFOCUS_GAIN_TRANSIENT = 2;
  public static final int AUDIOFOCUS_LOSS = -1;
  public static final int AUDIOFOCUS_LOSS_TRANSIENT = -2;
  public static final int AUDIOFOCUS_REQUEST_GRANTED = 1;

  private AudioFocusRequest holder;

  protected AudioManager() {}

  public int requestAudioFocus(AudioFocusRequest focusRequest) {
    Calls.record("requestAudioFocus " + focusRequest);
    if (Calls.focusAnswer == AUDIOFOCUS_REQUEST_GRANTED) {
      holder = focusRequest;
      Calls.focusChange = focusRequest.listener::onAudioFocusChange;
    }
    return Calls.focusAnswer;
  }

  public int abandonAudioFocusRequest(AudioFocusRequest focusRequest) {
    Calls.record("abandonAudioFocusRequest " + focusRequest);
    if (holder == focusRequest) holder = null;
    return AUDIOFOCUS_REQUEST_GRANTED;
  }

  public interface OnAudioFocusChangeListener {
    void onAudioFocusChange(int focusChange);
  }
}
