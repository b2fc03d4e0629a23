import { type AudioPlayer as ExpoAudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlayer, AudioPlayerFactory } from './types';

/**
 * The offer ring: loops, sounds in silent mode, never opens the microphone, pauses other apps'
 * audio while it plays and keeps going while the app is in the background (Android may still
 * stop it after a few minutes there; the ring is meant for the foreground).
 *
 * expo-audio cannot set the Android audio attributes a ringtone would have (usage
 * USAGE_NOTIFICATION_RINGTONE, content type CONTENT_TYPE_SONIFICATION): it plays as media, so
 * the media volume applies rather than the ring volume.
 */
export class ExpoAudioPlayerFactory implements AudioPlayerFactory {
  private audioMode: Promise<void> | null = null;

  async createRingPlayer(source: number | string): Promise<AudioPlayer> {
    await this.prepareAudioMode();
    const player = createAudioPlayer(source);
    player.loop = true;
    return new ExpoRingPlayer(player);
  }

  private async prepareAudioMode(): Promise<void> {
    this.audioMode ??= setAudioModeAsync({
      playsInSilentMode: true,
      allowsRecording: false,
      shouldPlayInBackground: true,
      // Closest to transient audio focus: other apps pause while the ring sounds, then resume.
      interruptionMode: 'doNotMix',
    });
    try {
      await this.audioMode;
    } catch {
      // Ringing with the default mode beats not ringing; try the mode again next time.
      this.audioMode = null;
    }
  }
}

class ExpoRingPlayer implements AudioPlayer {
  constructor(private readonly player: ExpoAudioPlayer) {}

  async play(): Promise<void> {
    this.player.play();
  }

  async stop(): Promise<void> {
    this.player.pause();
    // The next ring starts from the beginning.
    await this.player.seekTo(0);
  }

  release(): void {
    this.player.remove();
  }
}
