import type { ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';

/** The white raised panel that holds the Duty tab's bottom cards. */
export function DispatchPanel({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View testID={testID} style={[styles.panel, style]}>
      {children}
    </View>
  );
}

export const raisedShadow = (elevation: number, blur: number, alpha: number): ViewStyle =>
  Platform.select<ViewStyle>({
    android: { elevation, shadowColor: '#000000' },
    default: { boxShadow: `0px ${Math.round(elevation / 2)}px ${blur}px rgba(0, 0, 0, ${alpha})` },
  });

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderRadius: 24,
    padding: 18,
    alignItems: 'stretch',
    ...raisedShadow(8, 24, 0.22),
  },
});
