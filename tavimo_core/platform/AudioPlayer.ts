import { TavimoNative } from 'tavimo-native';

import type { AudioPlayer, AudioPlayerFactory } from './types';

/**
 * The offer ring from the app's own module (modules/tavimo-native): the bundled ring in res/raw,
 * looping with ringtone usage and sonification content under transient audio focus. The ring
 * volume and silent mode apply: in silent or vibrate mode only the vibration and the card alert.
 */
export class NativeAudioPlayerFactory implements AudioPlayerFactory {
  // The native side rings its own copy of the asset (res/raw/offer_ring), so the source is not sent.
  async createRingPlayer(): Promise<AudioPlayer> {
    const native = TavimoNative;
    if (!native) throw new Error('The ring module is not built in');
    return {
      async play() {
        // Refused focus means a call is in progress: no ring over it.
        if (!(await native.ringStart())) throw new Error('Audio focus refused');
      },
      stop: () => native.ringStop(),
      release: () => void native.ringDispose().catch(() => {}),
    };
  }
}
