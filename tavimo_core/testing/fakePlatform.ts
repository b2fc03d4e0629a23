// In-memory stand-ins for the phone's facilities. Each fake records what it was asked so tests
// can assert on it, and exposes knobs (plain fields) to script its answers.
import type {
  AlertSettings,
  AlertSettingsPage,
  AppLifecycle,
  AudioPlayer,
  AudioPlayerFactory,
  FilePicker,
  FormFilePart,
  GeoFix,
  HapticImpact,
  Haptics,
  ImagePicker,
  LanguageSettings,
  LifecycleState,
  LocationPermission,
  LocationService,
  OfferAlertContent,
  OfferAlertForm,
  OfferAlerts,
  OfferAnswer,
  PickedFile,
  PlatformServices,
  PushMessage,
  PushService,
  PushSettings,
  RandomSource,
  SecureStorage,
  ShiftService,
  ShiftEnd,
  ShiftStart,
  ShiftTexts,
  SystemUi,
  UrlLauncher,
  Script,
} from '../platform/types';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Key-value map. `pause()` holds every operation (in the order issued) until `resume()`;
 * `failReads` makes getItem throw, as an undecryptable store does.
 */
export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** "get key", "set key", "delete key", "clear" in the order they were carried out. */
  readonly calls: string[] = [];
  failReads: Error | null = null;
  failWrites: Error | null = null;
  private held: (() => void)[] | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  pause(): void {
    this.held ??= [];
  }

  /** Carries out the held operations in order and lets later ones run at once. */
  async resume(): Promise<void> {
    const held = this.held ?? [];
    this.held = null;
    for (const run of held) run();
    await Promise.resolve();
  }

  get pendingCount(): number {
    return this.held?.length ?? 0;
  }

  getItem(key: string): Promise<string | null> {
    return this.run(`get ${key}`, () => {
      if (this.failReads) throw this.failReads;
      return this.entries.get(key) ?? null;
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run(`set ${key}`, () => {
      if (this.failWrites) throw this.failWrites;
      this.entries.set(key, value);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.run(`delete ${key}`, () => {
      if (this.failWrites) throw this.failWrites;
      this.entries.delete(key);
    });
  }

  clear(keys: readonly string[]): Promise<void> {
    return this.run('clear', () => {
      for (const key of keys) this.entries.delete(key);
    });
  }

  private run<T>(call: string, operation: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const execute = () => {
        this.calls.push(call);
        try {
          resolve(operation());
        } catch (error) {
          reject(error);
        }
      };
      if (this.held) this.held.push(execute);
      else execute();
    });
  }
}

/** Serves the queued bytes first, then secure random bytes. */
export class FakeRandom implements RandomSource {
  readonly queue: number[];
  /** The count of every request. */
  readonly requests: number[] = [];

  constructor(bytes: number[] = []) {
    this.queue = [...bytes];
  }

  bytes(count: number): Uint8Array {
    this.requests.push(count);
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    for (let i = 0; i < count && this.queue.length > 0; i++) out[i] = this.queue.shift()!;
    return out;
  }
}

export class FakeHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];

  impact(kind: HapticImpact): void {
    this.impacts.push(kind);
  }

  count(kind: HapticImpact): number {
    return this.impacts.filter((impact) => impact === kind).length;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What open() answers. */
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeSystemUi implements SystemUi {
  /** "edgeToEdge", "barStyle dark", "lockPortrait" in call order. */
  readonly calls: string[] = [];

  async enableEdgeToEdge(): Promise<void> {
    this.calls.push('edgeToEdge');
  }

  setBarStyle(style: 'dark' | 'light'): void {
    this.calls.push(`barStyle ${style}`);
  }

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }
}

export class FakePush implements PushService {
  /** When set, initialize() rejects with it (the default, as on a build without push settings). */
  initError: Error | null;
  /** When set, requestPermission() rejects with it. */
  permissionError: Error | null = null;
  /** What getToken() answers; an Error makes it reject. */
  token: string | null | Error = 'fake-push-token';
  readonly initializeCalls: PushSettings[] = [];
  requestPermissionCalls = 0;
  getTokenCalls = 0;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  constructor(initError: Error | null = new Error('Push messaging is not available in tests')) {
    this.initError = initError;
  }

  async initialize(settings: PushSettings): Promise<void> {
    this.initializeCalls.push(settings);
    if (this.initError) throw this.initError;
  }

  async requestPermission(): Promise<void> {
    this.requestPermissionCalls += 1;
    if (this.permissionError) throw this.permissionError;
  }

  async getToken(): Promise<string | null> {
    this.getTokenCalls += 1;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  emitToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  emitMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  get listenerCounts(): { token: number; message: number } {
    return { token: this.tokenListeners.size, message: this.messageListeners.size };
  }
}

/**
 * Scripted location. `requestAnswers` are handed out one per requestPermission (each becomes
 * the new permission); with none left the current permission is answered. `fix` = 'never'
 * makes currentPosition run into its time limit.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  requestAnswers: LocationPermission[] = [];
  fix: GeoFix | Error | 'never' = { latitude: 28.6139, longitude: 77.209, accuracy: 5, timestamp: 0 };
  /** Every call by name, in order: "isServiceEnabled", "checkPermission", "requestPermission",
   * "currentPosition 10000", "watchPosition 15", "unwatch", "openAppSettings", "openLocationSettings". */
  readonly calls: string[] = [];
  private readonly watchers = new Set<{ onFix: (fix: GeoFix) => void; onError?: (error: unknown) => void }>();

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    const answer = this.requestAnswers.shift();
    if (answer) this.permission = answer;
    return this.permission;
  }

  currentPosition(timeoutMs: number): Promise<GeoFix> {
    this.calls.push(`currentPosition ${timeoutMs}`);
    const fix = this.fix;
    if (fix === 'never') {
      return new Promise((_, reject) => setTimeout(() => reject(new Error('No location fix in time')), timeoutMs));
    }
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
  }

  async watchPosition(
    options: { distanceFilterMeters: number },
    onFix: (fix: GeoFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<() => void> {
    this.calls.push(`watchPosition ${options.distanceFilterMeters}`);
    const watcher = { onFix, onError };
    this.watchers.add(watcher);
    return () => {
      if (this.watchers.delete(watcher)) this.calls.push('unwatch');
    };
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
  }

  /** Delivers a fix to every open position stream. */
  emitFix(fix: Partial<GeoFix> & { latitude: number; longitude: number }): void {
    for (const watcher of [...this.watchers]) watcher.onFix({ timestamp: Date.now(), ...fix });
  }

  emitError(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError?.(error);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }
}

/**
 * One ring player. With `holdPlay` set, play() stays pending until finishPlay(), so tests can
 * stop the ring while it is still starting.
 */
export class FakeAudioPlayer implements AudioPlayer {
  /** "play", "started", "stop", "release" in order ("started" when play() resolved). */
  readonly events: string[] = [];
  playing = false;
  released = false;
  holdPlay = false;
  playError: Error | null = null;
  private pendingPlays: Deferred[] = [];

  constructor(readonly source: number | string) {}

  async play(): Promise<void> {
    this.events.push('play');
    if (this.playError) throw this.playError;
    if (this.holdPlay) {
      const pending = deferred();
      this.pendingPlays.push(pending);
      await pending.promise;
    }
    this.playing = true;
    this.events.push('started');
  }

  /** Lets every held play() finish. */
  finishPlay(): void {
    const pending = this.pendingPlays;
    this.pendingPlays = [];
    for (const play of pending) play.resolve();
  }

  async stop(): Promise<void> {
    this.events.push('stop');
    this.playing = false;
  }

  release(): void {
    this.events.push('release');
    this.playing = false;
    this.released = true;
  }
}

/** Creates FakeAudioPlayers; with `holdCreate` set, creation waits for finishCreate(). */
export class FakeAudio implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  holdCreate = false;
  createError: Error | null = null;
  private pendingCreates: Deferred[] = [];

  async createRingPlayer(source: number | string): Promise<FakeAudioPlayer> {
    if (this.holdCreate) {
      const pending = deferred();
      this.pendingCreates.push(pending);
      await pending.promise;
    }
    if (this.createError) throw this.createError;
    const player = new FakeAudioPlayer(source);
    this.players.push(player);
    return player;
  }

  finishCreate(): void {
    const pending = this.pendingCreates;
    this.pendingCreates = [];
    for (const create of pending) create.resolve();
  }

  /** The most recently created player. */
  get player(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}

/** The camera; `next` is what the next takePhoto() answers (null = the rider cancelled). */
export class FakeImagePicker implements ImagePicker {
  next: PickedFile | null = { uri: 'file:///cache/ImagePicker/photo_1.jpg', name: 'photo_1.jpg', size: 180_000 };
  readonly calls: { maxWidth: number }[] = [];

  async takePhoto(options: { maxWidth: number }): Promise<PickedFile | null> {
    this.calls.push({ ...options });
    return this.next;
  }
}

/** The document chooser; `next` is what the next pick() answers (null = nothing picked). */
export class FakeFilePicker implements FilePicker {
  next: PickedFile | null = { uri: 'file:///cache/DocumentPicker/licence.pdf', name: 'licence.pdf', size: 240_000 };
  readonly calls: { extensions: readonly string[] }[] = [];

  async pick(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    this.calls.push({ extensions: [...options.extensions] });
    return this.next;
  }
}

/** Local files as upload parts: a Blob of the registered contents (empty when unknown), typed as asked. */
export class FakeFiles {
  readonly contents = new Map<string, string | Uint8Array>();
  readonly requested: { uri: string; name: string; contentType?: string }[] = [];

  readonly fileToFormPart = async (uri: string, name: string, contentType?: string): Promise<FormFilePart> => {
    this.requested.push(contentType === undefined ? { uri, name } : { uri, name, contentType });
    const content = this.contents.get(uri) ?? '';
    return new Blob([typeof content === 'string' ? content : new Uint8Array(content)], { type: contentType ?? '' });
  };
}

/** The shift service: "start" / "stop" in order; `startAnswer` is what the next starts resolve. */
export class FakeShiftService implements ShiftService {
  readonly calls: string[] = [];
  startAnswer: ShiftStart = 'started';
  running = false;
  /** The notification texts of the last start. */
  texts: ShiftTexts | null = null;

  async start(texts: ShiftTexts): Promise<ShiftStart> {
    this.calls.push('start');
    this.texts = texts;
    this.running = this.startAnswer === 'started';
    return this.startAnswer;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  private readonly tickListeners = new Set<() => void>();
  private readonly positionListeners = new Set<(fix: GeoFix) => void>();
  private readonly endListeners = new Set<(reason: ShiftEnd) => void>();

  onTick(listener: () => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  onPosition(listener: (fix: GeoFix) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onEnded(listener: (reason: ShiftEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** The native tick, which comes only while the service runs. */
  tick(): void {
    if (this.running) for (const listener of [...this.tickListeners]) listener();
  }

  /** A position from the service's own location updates (only while it runs). */
  emitPosition(fix: Partial<GeoFix> & { latitude: number; longitude: number }): void {
    if (!this.running) return;
    for (const listener of [...this.positionListeners]) listener({ timestamp: Date.now(), ...fix });
  }

  /** The service ends by itself (refused by Android, or the app closed). */
  end(reason: ShiftEnd): void {
    this.running = false;
    for (const listener of [...this.endListeners]) listener(reason);
  }

  get positionListenerCount(): number {
    return this.positionListeners.size;
  }
}

/** Offer notifications as a list of what is showing now, plus every call made. */
export class FakeOfferAlerts implements OfferAlerts {
  canOpenSettings = true;
  readonly calls: string[] = [];
  readonly showing = new Map<number, OfferAlertContent>();
  allowed: AlertSettings = {
    notifications: true,
    offerChannel: 'ok',
    fullScreen: true,
    preciseLocation: true,
    doNotDisturb: false,
    batteryOptimized: false,
  };
  /** What requestPermissionOnce turns `allowed.notifications` into (the rider's answer). */
  permissionAnswer = true;
  private asked = false;

  async show(content: OfferAlertContent): Promise<boolean> {
    this.calls.push(`show ${content.offerId}`);
    if (!this.allowed.notifications || this.allowed.offerChannel !== 'ok') return false;
    this.showing.set(content.offerId, content);
    return true;
  }

  /** The form each answered notification shows now (the ringing ones are in `showing`). */
  readonly forms = new Map<number, OfferAlertForm>();
  private readonly answerListeners = new Set<(offerId: number, answer: OfferAnswer) => void>();

  async update(offerId: number, form: OfferAlertForm): Promise<void> {
    this.calls.push(`${form.kind} ${offerId}`);
    this.showing.delete(offerId);
    this.forms.set(offerId, form);
  }

  async cancel(offerId: number): Promise<void> {
    this.calls.push(`cancel ${offerId}`);
    this.showing.delete(offerId);
    this.forms.delete(offerId);
  }

  onAnswer(listener: (offerId: number, answer: OfferAnswer) => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  /** The rider taps Accept or Decline on the notification; false when nobody listens (no JavaScript side). */
  tap(offerId: number, answer: OfferAnswer): boolean {
    for (const listener of [...this.answerListeners]) listener(offerId, answer);
    return this.answerListeners.size > 0;
  }

  private readonly openListeners = new Set<() => void>();

  onOpened(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** A click on the notification brought the app to the front. */
  clickNotification(): void {
    for (const listener of [...this.openListeners]) listener();
  }

  async settings(): Promise<AlertSettings> {
    return { ...this.allowed };
  }

  async requestPermissionOnce(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    this.calls.push('request');
    this.allowed = { ...this.allowed, notifications: this.permissionAnswer };
  }

  async openSettings(page: AlertSettingsPage): Promise<void> {
    this.calls.push(`settings ${page}`);
  }
}

/** The phone's languages and the saved choice, as plain fields; `faces` records the scripts asked for. */
export class FakeLanguageSettings implements LanguageSettings {
  languages: string[];
  saved: string | null;
  readonly faces: string[] = [];

  constructor(languages: string[] = ['en-IN'], saved: string | null = null) {
    this.languages = languages;
    this.saved = saved;
  }

  preferredLanguages(): readonly string[] {
    return this.languages;
  }

  savedLanguage(): string | null {
    return this.saved;
  }

  saveLanguage(code: string): void {
    this.saved = code;
  }

  loadScriptFaces(script: Script): void {
    this.faces.push(script);
  }

  textLanguage: string | null = null;

  setTextLanguage(code: string): void {
    this.textLanguage = code;
  }
}

export interface FakePlatform extends PlatformServices {
  language: FakeLanguageSettings;
  secureStorage: FakeSecureStorage;
  random: FakeRandom;
  haptics: FakeHaptics;
  urlLauncher: FakeUrlLauncher;
  lifecycle: FakeLifecycle;
  systemUi: FakeSystemUi;
  push: FakePush;
  location: FakeLocation;
  audio: FakeAudio;
  shift: FakeShiftService;
  offerAlerts: FakeOfferAlerts;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  files: FakeFiles;
}

export interface FakePlatformOptions {
  /** Initial secure-storage entries, e.g. { 'tavimo.token': 'abc' }. */
  storage?: Record<string, string>;
  /** Bytes served by the random source before it falls back to secure random bytes. */
  randomBytes?: number[];
  /** null makes push initialisation succeed; by default it fails as on a build without push. */
  pushInitError?: Error | null;
  /** The phone's languages, most preferred first (English by default). */
  languages?: string[];
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const files = new FakeFiles();
  return {
    language: new FakeLanguageSettings(options.languages),
    secureStorage: new FakeSecureStorage(options.storage),
    random: new FakeRandom(options.randomBytes),
    haptics: new FakeHaptics(),
    urlLauncher: new FakeUrlLauncher(),
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    push: new FakePush(options.pushInitError),
    location: new FakeLocation(),
    audio: new FakeAudio(),
    shift: new FakeShiftService(),
    offerAlerts: new FakeOfferAlerts(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    files,
    fileToFormPart: files.fileToFormPart,
  };
}
