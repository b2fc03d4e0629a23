import { Platform, type ViewStyle } from 'react-native';

import { colors } from './colors';

/** A drop shadow that reads the same on Android (elevation) and the web (box-shadow). */
export const raisedShadow = (elevation: number, blur: number, alpha: number): ViewStyle =>
  Platform.select<ViewStyle>({
    android: { elevation, shadowColor: colors.black },
    default: { boxShadow: `0px ${Math.round(elevation / 2)}px ${blur}px rgba(0, 0, 0, ${alpha})` },
  });

/** The map pins' shadow (drawn as HTML on the web, as a view on Android). */
export const pinShadow = '0px 2px 4px rgba(0, 0, 0, 0.3)';
