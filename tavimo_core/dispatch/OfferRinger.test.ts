/*
 * Drives `OfferRinger` with a fake player whose creation stays pending until the test resolves it,
 * so a stop or a disposal can land at an exact point of the asynchronous start. `setup` builds the
 * ringer with its fakes; a test calls `start`, may interrupt it, then calls `finishCreate` and
 * awaits `flush` before reading what the fakes recorded. `finishCreate` has an effect only after
 * `start`, which is what creates the pending promise.
 */
import type { AudioPlayer } from '../platform/types';
import { OfferRinger } from './OfferRinger';

function setup() {
  let finishCreate: (player: AudioPlayer) => void = () => {};
  const player: jest.Mocked<AudioPlayer> = { play: jest.fn(async () => {}), stop: jest.fn(async () => {}), release: jest.fn() };
  const audio = {
    createRingPlayer: jest.fn(() => new Promise<AudioPlayer>((resolve) => (finishCreate = resolve))),
  };
  const haptics = { impact: jest.fn() };
  const ringer = new OfferRinger(audio, 'ring_loop.wav', haptics);
  // The arrow reads the variable when called. `createRingPlayer` replaces the initial no-op during
  // `start`, so returning the variable's value here would hand out the no-op for good.
  return { ringer, player, audio, haptics, finishCreate: () => finishCreate(player) };
}

/**
 * Promise callbacks drain before a `setImmediate` callback runs, so one await carries the ringer
 * through its resolved steps.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('OfferRinger', () => {
  it('a stop that arrives while the player is being set up wins', async () => {
    const s = setup();
    s.ringer.start();
    s.ringer.stop();
    s.finishCreate();
    await flush();
    expect(s.player.play).not.toHaveBeenCalled();
    expect(s.ringer.isRinging).toBe(false);
    expect(s.haptics.impact).toHaveBeenCalledWith('heavy');
  });

  it('a stop that lands while play is still starting silences the player afterwards', async () => {
    const s = setup();
    let finishPlay: () => void = () => {};
    s.player.play.mockImplementation(() => new Promise<void>((resolve) => (finishPlay = resolve)));
    s.ringer.start();
    s.finishCreate();
    await flush();
    s.ringer.stop();
    finishPlay();
    await flush();
    // One call comes from `stop` itself, the second from the check the ringer makes once the
    // pending `play` resolves.
    expect(s.player.stop).toHaveBeenCalledTimes(2);
  });

  it('starting while ringing does nothing; the player is created once and reused', async () => {
    const s = setup();
    s.ringer.start();
    s.ringer.start();
    s.finishCreate();
    await flush();
    expect(s.player.play).toHaveBeenCalledTimes(1);
    expect(s.haptics.impact).toHaveBeenCalledTimes(1);
    s.ringer.stop();
    s.ringer.start();
    await flush();
    expect(s.audio.createRingPlayer).toHaveBeenCalledTimes(1);
    expect(s.player.play).toHaveBeenCalledTimes(2);
  });

  it('an audio failure keeps it ringing without new attempts until stopped once', async () => {
    const s = setup();
    s.player.play.mockRejectedValueOnce(new Error('audio focus denied'));
    s.ringer.start();
    s.finishCreate();
    await flush();
    s.ringer.start();
    await flush();
    expect(s.ringer.isRinging).toBe(true);
    expect(s.player.play).toHaveBeenCalledTimes(1);
    s.ringer.stop();
    s.ringer.start();
    await flush();
    expect(s.player.play).toHaveBeenCalledTimes(2);
  });

  it('disposal silences it for good and releases the player, also one still being created', async () => {
    const s = setup();
    s.ringer.start();
    s.ringer.dispose();
    s.finishCreate();
    await flush();
    expect(s.player.play).not.toHaveBeenCalled();
    // No player was stored yet at `dispose`, so the single release happens when creation resolves
    // and finds the ringer disposed.
    expect(s.player.release).toHaveBeenCalledTimes(1);
    s.ringer.start();
    expect(s.ringer.isRinging).toBe(false);
  });
});
