import type { AudioPlayer, AudioPlayerFactory, Haptics } from '../platform/types';

/**
 * The looping ring of a pending offer. The player is created on the first start and reused
 * until disposal. Audio failures are silent; the haptic impact always happens.
 */
export class OfferRinger {
  private ringing = false;
  private disposed = false;
  private player: AudioPlayer | null = null;
  private creating: Promise<AudioPlayer> | null = null;

  constructor(
    private readonly audio: AudioPlayerFactory,
    private readonly source: number | string,
    private readonly haptics: Haptics,
  ) {}

  get isRinging(): boolean {
    return this.ringing;
  }

  /** Begins ringing unless already ringing. */
  start(): void {
    if (this.ringing || this.disposed) return;
    this.ringing = true;
    this.haptics.impact('heavy');
    void this.play();
  }

  /** Ends ringing; the player is kept for the next offer. */
  stop(): void {
    if (!this.ringing) return;
    this.ringing = false;
    this.player?.stop().catch(() => {});
  }

  /** Marks the ringer silent for good and releases the player. */
  dispose(): void {
    this.disposed = true;
    this.stop();
    this.player?.release();
    this.player = null;
  }

  private async play(): Promise<void> {
    try {
      const player = await this.obtainPlayer();
      // A stop (or disposal) that came in while the player was being set up wins.
      if (!this.ringing || this.disposed) return;
      await player.play();
      // The player's own setup awaits too; a stop that landed meanwhile must still silence it.
      if (!this.ringing) await player.stop();
    } catch {
      // Ringing stays true, so no new attempt is made until the ringer has been stopped once.
    }
  }

  private obtainPlayer(): Promise<AudioPlayer> {
    if (this.player) return Promise.resolve(this.player);
    if (!this.creating) {
      this.creating = this.audio
        .createRingPlayer(this.source)
        .then((player) => {
          if (this.disposed) {
            player.release();
            throw new Error('Ringer disposed');
          }
          this.player = player;
          return player;
        })
        .finally(() => {
          this.creating = null;
        });
    }
    return this.creating;
  }
}
