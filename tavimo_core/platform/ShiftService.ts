import * as Linking from 'expo-linking';
import { AppRegistry } from 'react-native';
import { SHIFT_TASK, SHIFT_TICK, TavimoNative } from 'tavimo-native';

import type { ShiftStart, ShiftService, ShiftTexts } from './types';

/** The Duty tab's address, opened by a tap on the shift or the offer notification. */
export const dutyTabUrl = (): string => Linking.createURL('/home');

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
  async start({ title, text }: ShiftTexts): Promise<ShiftStart> {
    if (!TavimoNative) return 'unsupported';
    try {
      return await TavimoNative.startShift(title, text, dutyTabUrl());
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
    const subscription = TavimoNative?.addListener(SHIFT_TICK, listener);
    return () => subscription?.remove();
  }
}
