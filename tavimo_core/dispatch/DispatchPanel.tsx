/*
 * Stretches its children across one rounded, raised View. The caller's style comes last in the
 * array, so it can override single values such as the padding while the rest of the panel stays.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { raisedShadow } from '../theme/shadows';

/** The white raised panel that holds the Duty tab's bottom cards. */
export function DispatchPanel({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View testID={testID} style={[styles.panel, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderRadius: 24,
    padding: 18,
    alignItems: 'stretch',
    ...raisedShadow(8, 24, 0.22),
  },
});
