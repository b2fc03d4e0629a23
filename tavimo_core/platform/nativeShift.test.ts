import { AppRegistry } from 'react-native';

// The module as the Kotlin side answers; each test sets the answers it needs.
const mockNative = {
  ringStart: jest.fn(async () => true),
  ringStop: jest.fn(async () => {}),
  ringDispose: jest.fn(async () => {}),
  showOffer: jest.fn(async () => true),
  cancelOffer: jest.fn(async () => {}),
  alertSettings: jest.fn(async () => ({ notifications: true, fullScreen: true })),
  startShift: jest.fn(async (): Promise<string> => 'started'),
  stopShift: jest.fn(async () => {}),
  lastShiftFailure: jest.fn(async () => null),
};
jest.mock('tavimo-native', () => ({ TavimoNative: mockNative, SHIFT_TASK: 'TavimoShift' }));

// The built app has its scheme in the embedded config; under test there is none.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `tavimopartner://${path}` }));

const registered = jest.spyOn(AppRegistry, 'registerHeadlessTask');

// Loaded after the spy, so the task registration at import is seen.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeShiftService } = require('./ShiftService') as typeof import('./ShiftService');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeAudioPlayerFactory } = require('./AudioPlayer') as typeof import('./AudioPlayer');

const texts = { title: "You're online", text: 'Looking for orders near you' };

describe('the shift service from JavaScript', () => {
  it('holds the headless task open from the start until stop, which also stops the service', async () => {
    expect(registered).toHaveBeenCalledWith('TavimoShift', expect.any(Function));
    const provider = registered.mock.calls[0][1];
    const service = new NativeShiftService();
    await expect(service.start(texts)).resolves.toBe('started');
    expect(mockNative.startShift).toHaveBeenCalledWith(texts.title, texts.text, expect.stringMatching(/home$/));
    // The native side starts the task; it stays pending for the whole shift.
    let ended = false;
    void provider()({}).then(() => {
      ended = true;
    });
    await Promise.resolve();
    expect(ended).toBe(false);
    await service.stop();
    await Promise.resolve();
    expect(ended).toBe(true);
    expect(mockNative.stopShift).toHaveBeenCalledTimes(1);
  });

  it('reports a start that throws as refused rather than failing the go-online', async () => {
    mockNative.startShift.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));
    await expect(new NativeShiftService().start(texts)).resolves.toBe('refused');
  });
});

describe('the ring player from JavaScript', () => {
  it('rejects play when audio focus is refused, so the ringer stays silent and only vibrates', async () => {
    const player = await new NativeAudioPlayerFactory().createRingPlayer();
    await expect(player.play()).resolves.toBeUndefined();
    mockNative.ringStart.mockResolvedValueOnce(false);
    await expect(player.play()).rejects.toThrow('Audio focus refused');
    await player.stop();
    player.release();
    expect(mockNative.ringStop).toHaveBeenCalledTimes(1);
    expect(mockNative.ringDispose).toHaveBeenCalledTimes(1);
  });
});
