package android.media;

import android.content.Context;
import android.net.Uri;
import tavimo.fake.Calls;

public class MediaPlayer {
  private boolean playing;
  private boolean looping;

  public MediaPlayer() {
    Calls.record("MediaPlayer()");
  }

  public void setAudioAttributes(AudioAttributes attributes) {
    Calls.record("setAudioAttributes " + attributes);
  }

  public void setDataSource(Context context, Uri uri) {
    Calls.record("setDataSource " + uri);
  }

  public void setLooping(boolean looping) {
    this.looping = looping;
    Calls.record("setLooping " + looping);
  }

  public boolean isLooping() {
    return looping;
  }

  public void prepare() {
    Calls.record("prepare");
  }

  public void seekTo(int msec) {
    Calls.record("seekTo " + msec);
  }

  public void start() {
    playing = true;
    Calls.record("start");
  }

  public void pause() {
    playing = false;
    Calls.record("pause");
  }

  public boolean isPlaying() {
    return playing;
  }

  public void release() {
    playing = false;
    Calls.record("release");
  }
}
