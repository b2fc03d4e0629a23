package tavimo.fake;

import android.media.AudioManager;

/** The system hands out AudioManager; tests make their own. */
public final class FakeAudioManager extends AudioManager {
  public FakeAudioManager() {}
}
