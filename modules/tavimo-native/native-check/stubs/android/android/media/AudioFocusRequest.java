package android.media;

public final class AudioFocusRequest {
  private final int gain;
  private final AudioAttributes attributes;
  final AudioManager.OnAudioFocusChangeListener listener;

  private AudioFocusRequest(int gain, AudioAttributes attributes, AudioManager.OnAudioFocusChangeListener listener) {
    this.gain = gain;
    this.attributes = attributes;
    this.listener = listener;
  }

  public int getFocusGain() {
    return gain;
  }

  public AudioAttributes getAudioAttributes() {
    return attributes;
  }

  @Override
  public String toString() {
    return "focus(gain=" + gain + ", " + attributes + ")";
  }

  public static final class Builder {
    private final int gain;
    private AudioAttributes attributes;
    private AudioManager.OnAudioFocusChangeListener listener;

    public Builder(int focusGain) {
      gain = focusGain;
    }

    public Builder setAudioAttributes(AudioAttributes attributes) {
      this.attributes = attributes;
      return this;
    }

    public Builder setOnAudioFocusChangeListener(AudioManager.OnAudioFocusChangeListener listener) {
      this.listener = listener;
      return this;
    }

    public AudioFocusRequest build() {
      return new AudioFocusRequest(gain, attributes, listener);
    }
  }
}
