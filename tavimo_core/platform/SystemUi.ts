import { setStatusBarStyle } from 'expo-status-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import type { SystemUi } from './types';

/**
 * Android draws edge to edge (the app config turns it on, and Android 15 enforces it), so the
 * requests here only make sure the status bar is transparent. React Native itself makes the
 * navigation bar transparent with dark icons (the app is always light), but keeps the system's
 * contrast scrim behind it, which shows with three-button navigation; neither has a runtime call
 * without an extra native module.
 */
export class NativeSystemUi implements SystemUi {
  async enableEdgeToEdge(): Promise<void> {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  }

  /** 'dark' means dark icons on a light background. */
  setBarStyle(style: 'dark' | 'light'): void {
    setStatusBarStyle(style);
  }

  lockPortrait(): Promise<void> {
    return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }
}
