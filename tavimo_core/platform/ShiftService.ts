import * as Linking from 'expo-linking';
import { AppRegistry } from 'react-native';
import { type NativeShiftEnd, type NativeShiftFix, SHIFT_ENDED, SHIFT_LOCATION, SHIFT_TASK, SHIFT_TICK, TavimoNative } from 'tavimo-native';

import type { GeoFix, ShiftEnd, ShiftStart, ShiftService, ShiftTexts } from './types';

/** The Duty tab's address, opened by a tap on the shift or the offer notification. */
export const dutyTabUrl = (): string => Linking.createURL('/home');

/**
 * How often the running shift moves its wake lock's time-out on (ShiftWakeLock: ten minutes). Only
 * while the JavaScript side runs the shift: a shift nobody runs lets the CPU sleep again.
 */
export const WAKE_RENEW_MS = 60_000;

let endTask: (() => void) | null = null;

// The shift service starts this task and it stays pending for the whole shift: while a headless
// task is active React Native keeps firing JavaScript timers with the activity paused.
AppRegistry.registerHeadlessTask(
  SHIFT_TASK,
  () => () =>
    new Promise<void>((resolve) => {
      endTask?.();
      endTask = resolve;
    }),
);

/** The shift's foreground service (modules/tavimo-native ShiftService). */
export class NativeShiftService implements ShiftService {
  private renewedAt = 0;

  async start({ title, text, closedTitle, closedText }: ShiftTexts): Promise<ShiftStart> {
    if (!TavimoNative) return 'unsupported';
    this.renewedAt = Date.now();
    try {
      return await TavimoNative.startShift(title, text, dutyTabUrl(), closedTitle, closedText);
    } catch {
      return 'refused';
    }
  }

  async stop(): Promise<void> {
    endTask?.();
    endTask = null;
    await TavimoNative?.stopShift().catch(() => {});
  }

  onTick(listener: () => void): () => void {
    const subscription = TavimoNative?.addListener(SHIFT_TICK, () => {
      this.renewIfDue();
      listener();
    });
    return () => subscription?.remove();
  }

  onPosition(listener: (fix: GeoFix) => void): () => void {
    const subscription = TavimoNative?.addListener<NativeShiftFix>(SHIFT_LOCATION, (fix) => listener(fix));
    return () => subscription?.remove();
  }

  onEnded(listener: (reason: ShiftEnd) => void): () => void {
    const subscription = TavimoNative?.addListener<{ reason: NativeShiftEnd }>(SHIFT_ENDED, (end) => listener(end.reason));
    return () => subscription?.remove();
  }

  async isRunning(): Promise<boolean> {
    if (!TavimoNative) return false;
    return TavimoNative.shiftRunning().catch(() => false);
  }

  private renewIfDue(): void {
    const now = Date.now();
    if (now - this.renewedAt < WAKE_RENEW_MS) return;
    this.renewedAt = now;
    void TavimoNative?.renewShift().catch(() => false);
  }
}
