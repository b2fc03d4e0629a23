import { requireOptionalNativeModule } from 'expo-modules-core';

/** How a shift start went: running, or why Android would not run it. */
export type NativeShiftStart = 'started' | 'location' | 'refused' | 'unsupported';

export interface TavimoNativeModule {
  /** False when audio focus was refused (a call in progress): nothing plays then. */
  ringStart(): Promise<boolean>;
  ringStop(): Promise<void>;
  ringDispose(): Promise<void>;
  /** False when nothing could be posted (notifications off). */
  showOffer(offerId: number, title: string, lines: string[], openUrl: string): Promise<boolean>;
  cancelOffer(offerId: number): Promise<void>;
  alertSettings(): Promise<{ notifications: boolean; fullScreen: boolean }>;
  startShift(title: string, text: string, openUrl: string): Promise<NativeShiftStart>;
  stopShift(): Promise<void>;
  lastShiftFailure(): Promise<string | null>;
  /** Once a second while the shift runs, for phones that stop JavaScript timers off-screen. */
  addListener(event: typeof SHIFT_TICK, listener: () => void): { remove(): void };
}

export const SHIFT_TICK = 'onShiftTick';

/** The task name the shift service keeps active (TavimoNativeModule.SHIFT_TASK). */
export const SHIFT_TASK = 'TavimoShift';

/** Null where the module is not built in (the web, Expo Go). */
export const TavimoNative = requireOptionalNativeModule<TavimoNativeModule>('TavimoNative');
