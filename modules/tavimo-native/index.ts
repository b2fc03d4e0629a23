import { requireOptionalNativeModule } from 'expo-modules-core';

// The names the Kotlin side uses too, from one file (Kotlin's SharedNames.kt is written from it).
import names from './names.json';

/** How a shift start went: running, or why Android would not run it. */
export type NativeShiftStart = 'started' | 'location' | 'refused';

/** The "Order offers" channel as the rider left it in the system settings. */
export type NativeOfferChannel = 'ok' | 'blocked' | 'quiet' | 'silent';

export interface NativeAlertSettings {
  notifications: boolean;
  offerChannel: NativeOfferChannel;
  fullScreen: boolean;
  /** Do Not Disturb holds the offer channel back. */
  doNotDisturb: boolean;
  /** The system may stop or delay the app in the background (battery optimisation on). */
  batteryOptimized: boolean;
}

/** A position from the shift service's own location updates. */
export interface NativeShiftFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: number;
}

/** Why the shift service ended without being asked to: refused by Android, or the app closed. */
export type NativeShiftEnd = 'refused' | 'closed';

/** The rider's answer on the offer notification. */
export type NativeOfferAnswer = 'accept' | 'decline';

/** The offer notification's action texts and what it says right after a tap, in the rider's language. */
export interface NativeAnswerTexts {
  accept: string;
  decline: string;
  accepting: string;
  declining: string;
  /** When no JavaScript side listens for the tap (the process was restarted). */
  openToAnswer: string;
}

/** What the offer notification turns into after an answer; `openToAnswer` is the native side's own. */
export type NativeOfferForm = 'answering' | 'accepted' | 'failed';

export interface TavimoNativeModule {
  /** False when audio focus was refused (a call in progress): nothing plays then. */
  ringStart(): Promise<boolean>;
  ringStop(): Promise<void>;
  ringDispose(): Promise<void>;
  /** False when nothing that rings could be posted (notifications or the offer channel off or silent). */
  showOffer(
    offerId: number,
    title: string,
    lines: string[],
    answers: NativeAnswerTexts,
    openUrl: string,
    timeoutMs: number,
  ): Promise<boolean>;
  /** The offer's notification as one form, without the Accept and Decline actions; `action` ('' for none) opens the app. */
  updateOffer(offerId: number, form: NativeOfferForm, title: string, text: string, action: string, openUrl: string): Promise<void>;
  cancelOffer(offerId: number): Promise<void>;
  alertSettings(): Promise<NativeAlertSettings>;
  startShift(title: string, text: string, openUrl: string, closedTitle: string, closedText: string): Promise<NativeShiftStart>;
  stopShift(): Promise<void>;
  /** Moves the shift's wake-lock time-out on; false when no shift service runs. */
  renewShift(): Promise<boolean>;
  shiftRunning(): Promise<boolean>;
  /**
   * SHIFT_TICK (no payload): once a second while the shift runs, for phones that stop JavaScript
   * timers off-screen; SHIFT_LOCATION (NativeShiftFix): each position of the service's own updates;
   * SHIFT_ENDED ({ reason: NativeShiftEnd }): the service ended without being asked to;
   * OFFER_ANSWER ({ offerId, answer: NativeOfferAnswer }): Accept or Decline tapped on the offer
   * notification, once per offer (while nobody listens, a tap asks the rider to open the app).
   */
  addListener<T>(event: string, listener: (payload: T) => void): { remove(): void };
}

export const SHIFT_TICK = names.shiftTick;
export const SHIFT_LOCATION = names.shiftLocation;
export const SHIFT_ENDED = names.shiftEnded;
export const OFFER_ANSWER = names.offerAnswer;

/** The "Order offers" notification channel's id (its settings page is opened by it). */
export const OFFER_CHANNEL = names.offerChannel;

/** The task name the shift service keeps active. */
export const SHIFT_TASK = names.shiftTask;

/** Null where the module is not built in (the web, Expo Go). */
export const TavimoNative = requireOptionalNativeModule<TavimoNativeModule>(names.module);
