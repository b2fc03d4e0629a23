import { Asset } from 'expo-asset';

import type { AudioPlayer, AudioPlayerFactory } from './types';

/** The ring as a looping audio element; a bundled asset's module id resolves to its URL. */
export class WebAudioPlayerFactory implements AudioPlayerFactory {
  async createRingPlayer(source: number | string): Promise<AudioPlayer> {
    const uri = typeof source === 'string' ? source : Asset.fromModule(source).uri;
    const element = new Audio(uri);
    element.loop = true;
    element.preload = 'auto';
    return new WebRingPlayer(element);
  }
}

class WebRingPlayer implements AudioPlayer {
  constructor(private readonly element: HTMLAudioElement) {}

  /** Rejects when the browser blocks sound before the first user gesture. */
  play(): Promise<void> {
    return this.element.play();
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.element.currentTime = 0;
  }

  release(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}
