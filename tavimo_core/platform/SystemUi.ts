import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import type { SystemUi } from './types';

/**
 * Android draws edge to edge (Android 15 enforces it), so the requests here only make sure both
 * bars are transparent. The navigation bar's contrast scrim is switched off in the app config
 * (expo-navigation-bar's enforceContrast), which is the only place Android reads it.
 */
export class NativeSystemUi implements SystemUi {
  async enableEdgeToEdge(): Promise<void> {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  }

  /** 'dark' means dark icons on a light background. */
  setBarStyle(style: 'dark' | 'light'): void {
    setStatusBarStyle(style);
    NavigationBar.setStyle(style);
  }

  lockPortrait(): Promise<void> {
    return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }
}
