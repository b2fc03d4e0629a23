// What the app needs from the phone. Only files in this folder import native modules;
// everything else depends on these interfaces, so tests can swap in the fakes.

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Removes every entry this app wrote (used when the store cannot be read or decrypted). */
  clear(keys: readonly string[]): Promise<void>;
}

export interface RandomSource {
  /** Cryptographically secure random bytes. */
  bytes(count: number): Uint8Array;
}

export type HapticImpact = 'light' | 'medium' | 'heavy';
export interface Haptics {
  impact(kind: HapticImpact): void;
}

export interface UrlLauncher {
  /**
   * Opens the address in an external application (browser, dialer, maps). Only http(s) and tel:
   * addresses are opened; any other resolves false, as does one nothing could open.
   */
  open(url: string): Promise<boolean>;
}

export type LifecycleState = 'resumed' | 'paused';
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface SystemUi {
  /** Content drawn behind transparent system bars. */
  enableEdgeToEdge(): Promise<void>;
  setBarStyle(style: 'dark' | 'light'): void;
  lockPortrait(): Promise<void>;
}

export interface PushSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface PushService {
  /** Initialises the default push app; rejects when push is unavailable (always on the web). */
  initialize(settings: PushSettings): Promise<void>;
  /** Asks to show notifications (alert, badge, sound); resolves once answered, whatever the answer. */
  requestPermission(): Promise<void>;
  /** This installation's push token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  /** Calls the listener with every new token; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Calls the listener once per message received while the app is in the foreground; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

export interface GeoFix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  timestamp: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy; rejects after timeoutMs so a silent GPS cannot hang the caller. */
  currentPosition(timeoutMs: number): Promise<GeoFix>;
  /** Position stream at high accuracy, reporting after moving at least distanceFilterMeters. */
  watchPosition(
    options: { distanceFilterMeters: number },
    onFix: (fix: GeoFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<() => void>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

export interface AudioPlayer {
  /**
   * Starts the looping ring from the app's asset. Rejects when nothing sounds: on Android when
   * audio focus is refused (a call in progress), on the web before the first user gesture.
   */
  play(): Promise<void>;
  stop(): Promise<void>;
  release(): void;
}

export interface AudioPlayerFactory {
  /** A player looping the given bundled asset (the offer ring). */
  createRingPlayer(source: number | string): Promise<AudioPlayer>;
}

/** How a shift start went: running, or why the phone would not run it. */
export type ShiftStart = 'started' | 'location' | 'refused' | 'unsupported';

/** The shift's notifications' texts, in the rider's language. */
export interface ShiftTexts {
  /** The ongoing notification while online. */
  title: string;
  text: string;
  /** The alert when the app is closed (swiped away, ended by the system) while the rider is online. */
  closedTitle: string;
  closedText: string;
}

/** Why the shift's service ended without being asked to: Android refused it, or the app was closed. */
export type ShiftEnd = 'refused' | 'closed';

/**
 * Keeps the shift going with the screen off or another app in front: on Android a location
 * foreground service with its ongoing notification and a partial wake lock, during which
 * JavaScript timers keep firing and the service reports positions itself.
 */
export interface ShiftService {
  /** Call from the rider's tap, while the app is visible: Android 12+ refuses a start from the background. */
  start(texts: ShiftTexts): Promise<ShiftStart>;
  stop(): Promise<void>;
  /**
   * Calls the listener about once a second while the service runs: some phones stop JavaScript
   * timers off-screen even then, and the tick lets overdue work run. Returns the unsubscribe.
   */
  onTick(listener: () => void): () => void;
  /** Every position of the service's own location updates (also with the screen off). */
  onPosition(listener: (fix: GeoFix) => void): () => void;
  /** The service ended without a stop (refused by Android, or the app closed). */
  onEnded(listener: (reason: ShiftEnd) => void): () => void;
  isRunning(): Promise<boolean>;
}

/** The offer as the notification shows it. */
export interface OfferAlertContent {
  offerId: number;
  title: string;
  lines: readonly string[];
  /** The offer's remaining lifetime: the notification goes with it even when JavaScript stalls. */
  timeoutMs: number;
  /** The Accept and Decline actions' texts, and what the notification says right after a tap. */
  answers: OfferAnswerTexts;
}

/** The rider's answer on the offer notification. */
export type OfferAnswer = 'accept' | 'decline';

export interface OfferAnswerTexts {
  accept: string;
  decline: string;
  accepting: string;
  declining: string;
  /** A tap with nobody to answer it (the app's process was restarted): the rider opens the app. */
  openToAnswer: string;
}

/**
 * What the offer's notification says once it was answered on it, without its actions or ring:
 * the answer in progress, an accepted order (a tap opens the Duty tab), or the platform's refusal
 * with `open`, the label of the action that opens the app.
 */
export type OfferAlertForm =
  | { kind: 'answering'; title: string; text: string }
  | { kind: 'accepted'; title: string; text: string }
  | { kind: 'failed'; title: string; text: string; open: string };

/**
 * The "Order offers" channel as the rider left it: 'off' (blocked), 'quiet' (below high importance
 * or without sound), 'ok'. Only 'ok' rings.
 */
export type OfferChannelState = 'ok' | 'off' | 'quiet';

/** What the rider allows; each false one costs an alert. */
export interface AlertSettings {
  notifications: boolean;
  offerChannel: OfferChannelState;
  /** Offers over the lock screen (Android 14+ lets the rider withdraw it). */
  fullScreen: boolean;
  preciseLocation: boolean;
  /** Do Not Disturb holds the offer's ring back. */
  doNotDisturb: boolean;
  /** The system may stop the app in the background (battery optimisation on). */
  batteryOptimized: boolean;
}

/**
 * The app's page in the system settings for each: 'app' is its app info (permissions, battery),
 * 'offerChannel' the "Order offers" channel's page (sound, pop-up, Do Not Disturb override),
 * 'battery' the battery-optimisation list.
 */
export type AlertSettingsPage = 'notifications' | 'offerChannel' | 'fullScreen' | 'battery' | 'app';

/** The offer notification shown while the app is not in front (web: while the page is hidden). */
export interface OfferAlerts {
  /** Whether openSettings can show a page (the browser has none to open). */
  readonly canOpenSettings: boolean;
  /** Posts the ringing notification for this offer; false when nothing that rings could be shown. */
  show(content: OfferAlertContent): Promise<boolean>;
  /** Replaces the offer's notification with a form without actions (also stopping its ring). */
  update(offerId: number, form: OfferAlertForm): Promise<void>;
  cancel(offerId: number): Promise<void>;
  /**
   * Calls the listener when the rider taps Accept or Decline on an offer's notification, once per
   * offer (where the notification has no actions, never). Returns the unsubscribe.
   */
  onAnswer(listener: (offerId: number, answer: OfferAnswer) => void): () => void;
  /**
   * Calls the listener when a click on an offer's notification (its body or an answer) brought
   * the app to the front, for the Duty tab to be shown (on Android: the Duty tab's address
   * opened in a running app). Returns the unsubscribe.
   */
  onOpened(listener: () => void): () => void;
  settings(): Promise<AlertSettings>;
  /** Asks to post notifications, at most once per app run; resolves whatever the answer. */
  requestPermissionOnce(): Promise<void>;
  openSettings(page: AlertSettingsPage): Promise<void>;
}

export interface PickedFile {
  /** file:// URI on the phone, blob: URI on the web. */
  uri: string;
  /** The file's own name; the upload carries it, and its extension decides the content type. */
  name: string;
  /** In bytes. */
  size: number;
}

export interface ImagePicker {
  /** A camera photo, front camera preferred, scaled down to at most maxWidth pixels wide; null when cancelled. */
  takePhoto(options: { maxWidth: number }): Promise<PickedFile | null>;
}

export interface FilePicker {
  /** One file with one of these extensions ("pdf", "png", …); null when nothing was picked. */
  pick(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
}

/** A script beyond Latin that the app's texts are written in; each has its own faces on the web. */
export type Script = 'devanagari' | 'kannada' | 'tamil' | 'telugu' | 'bengali';

/** The phone's language settings and the rider's own choice of language for this app. */
export interface LanguageSettings {
  /** The phone's languages, most preferred first, as BCP 47 tags ("hi-IN", "en-GB"). */
  preferredLanguages(): readonly string[];
  /** The language the rider picked in the app, or null. Its entry is not one of the session's, so sign-out keeps it. */
  savedLanguage(): string | null;
  saveLanguage(code: string): void;
  /** Makes the text faces for a script ready to draw with (the web page declares a script's faces only once asked). */
  loadScriptFaces(script: Script): void;
  /** Tells the system which language the texts are in (the web page's lang, read by screen readers). */
  setTextLanguage(code: string): void;
}

export interface PlatformServices {
  secureStorage: SecureStorage;
  language: LanguageSettings;
  random: RandomSource;
  haptics: Haptics;
  urlLauncher: UrlLauncher;
  lifecycle: AppLifecycle;
  systemUi: SystemUi;
  push: PushService;
  location: LocationService;
  audio: AudioPlayerFactory;
  shift: ShiftService;
  offerAlerts: OfferAlerts;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  /** Platform-specific HTTP upload body for a picked file (native URIs vs web blobs), of that content type. */
  fileToFormPart(uri: string, name: string, contentType?: string): Promise<FormFilePart>;
}

/**
 * A multipart file part: a Blob on the web; on the phone React Native's { uri, name } part,
 * with bytes() because Expo's fetch (the global fetch on native) encodes parts from their bytes.
 */
export type FormFilePart = Blob | { uri: string; name: string; type?: string; bytes?: () => Promise<Uint8Array> };
